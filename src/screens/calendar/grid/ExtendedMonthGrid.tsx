/*
 * Draws a month as week rows whose layouts are worked out from the weeks and the feed. The first
 * row reports its measured width, which is kept here and handed to all rows, so they share one
 * width.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localToday, type LocalDate, type Ym } from '../../../dates';
import type { Feed } from '../../../items';
import type { Palette } from '../../../theme';
import { t } from '../../../translations';
import { conflictDaysOfFeed, weekLayoutsOf } from './monthGridData';
import { WeekRow } from './WeekRow';

type Props = {
  weeks: LocalDate[][];
  month: Ym;
  feed: Feed | null;
  selectedDay: LocalDate | null;
  colors: Palette;
  conflictDays?: ReadonlySet<LocalDate>;
  onSelectDay: (day: LocalDate) => void;
  onLongPressDay: (day: LocalDate) => void;
  moreLabel: (count: number) => string;
  /** Changes with the language, so the cells' spoken hint follows it. */
  languageTick?: number;
  /** The day the keyboard's Tab stops at. */
  tabStopDay?: LocalDate | null;
};

/**
 * One shared set, so falling back to it does not give the rows a new object on each redraw.
 */
const EMPTY_DAYS: ReadonlySet<LocalDate> = new Set();

function ExtendedMonthGridView({
  weeks,
  month,
  feed,
  selectedDay,
  colors,
  conflictDays,
  onSelectDay,
  onLongPressDay,
  moreLabel,
  tabStopDay = null,
}: Props) {
  // Stays 0 until the first row has reported a width.
  const [weekWidth, setWeekWidth] = useState(0);
  const layouts = useMemo(() => weekLayoutsOf(weeks, feed), [weeks, feed]);
  // Worked out only when the caller passes no conflictDays.
  const ownConflicts = useMemo(
    () => (conflictDays ? null : conflictDaysOfFeed(feed)),
    [conflictDays, feed],
  );
  const conflicts = conflictDays ?? ownConflicts ?? EMPTY_DAYS;
  // reports within a unit of the kept width are ignored, so layout passes cannot loop
  const onWidth = useCallback((width: number) => {
    // From 0, a report of 350 is kept, 350.6 is ignored and 352 is kept; a width of 0 never
    // replaces a measured one.
    setWeekWidth((kept) => (width > 0 && Math.abs(width - kept) > 1 ? width : kept));
  }, []);
  const today = localToday();
  const hint = t('add_event_longpress');

  // Selection and tab stop reach only the row whose week holds them: moving the selection from the
  // 3rd to the 20th changes that prop in two rows.
  return (
    <View style={styles.grid}>
      {/* rows are keyed by their place, so another month updates them instead of new ones */}
      {layouts.map((layout, index) => (
        <WeekRow
          key={index}
          layout={layout}
          index={index}
          weekWidth={weekWidth}
          month={month}
          feed={feed}
          selectedDay={selectedDay && layout.week.includes(selectedDay) ? selectedDay : null}
          tabStopDay={tabStopDay && layout.week.includes(tabStopDay) ? tabStopDay : null}
          today={today}
          colors={colors}
          conflictDays={conflicts}
          hint={hint}
          onSelectDay={onSelectDay}
          onLongPressDay={onLongPressDay}
          moreLabel={moreLabel}
          onWidth={index === 0 ? onWidth : undefined}
        />
      ))}
    </View>
  );
}

/**
 * The body does not read languageTick; a new value gets past this comparison, so the hint is
 * translated again.
 */
export const ExtendedMonthGrid = memo(ExtendedMonthGridView);

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 2 },
});
