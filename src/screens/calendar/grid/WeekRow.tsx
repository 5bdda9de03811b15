/*
 * Draws one week of the month grid: a cell for each day and, over the cells, the chips of the
 * items laid out in lanes. The layout arrives ready made; the row turns it into per-day props and
 * spoken labels. Chips need a known width, so a row given onWidth reports its own, and no chip is
 * drawn until weekWidth comes back above zero.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { LocalDate, Ym } from '../../../dates';
import type { Feed } from '../../../items';
import type { Palette } from '../../../theme';
import { sizeStyle } from './colorStyles';
import { dayCellLabel } from './dayCellParts';
import { dayConflictTextOf } from './monthGridData';
import { weekRowMinHeight, type WeekLayout } from './weekLanes';
import { Chip } from './Chip';
import { WeekDay } from './WeekDay';

type Props = {
  layout: WeekLayout;
  index: number;
  weekWidth: number;
  month: Ym;
  feed: Feed | null;
  /** Only when it lies in this week, so a new selection redraws at most two rows. */
  selectedDay: LocalDate | null;
  /** The grid's one Tab stop, likewise only when in this week. */
  tabStopDay: LocalDate | null;
  today: LocalDate;
  colors: Palette;
  conflictDays: ReadonlySet<LocalDate>;
  hint: string;
  onSelectDay: (day: LocalDate) => void;
  onLongPressDay: (day: LocalDate) => void;
  moreLabel: (count: number) => string;
  onWidth?: (width: number) => void;
};

function WeekRowView({
  layout,
  weekWidth,
  month,
  feed,
  selectedDay,
  tabStopDay,
  today,
  colors,
  conflictDays,
  hint,
  onSelectDay,
  onLongPressDay,
  moreLabel,
  onWidth,
}: Props) {
  const { week, segs, lanesUsed, overflow } = layout;
  // Each day gets an equal share, 350 / 7 = 50 for a full week; the floor of 1 keeps it positive
  // while weekWidth is still 0.
  const colWidth = Math.max(1, weekWidth / week.length);
  // Kept across selection changes, which touch none of the dependencies. A day without a conflict
  // gets an empty text, which the label leaves out.
  const conflictTexts = useMemo(
    () => week.map((day) => (conflictDays.has(day) ? dayConflictTextOf(feed?.by_date?.[day]) : '')),
    [week, feed, conflictDays],
  );
  const handleLayout = onWidth
    ? (e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width)
    : undefined;

  // days and chips are keyed by their place, so another month updates them in place
  return (
    <View
      style={[styles.row, sizeStyle({ minHeight: weekRowMinHeight(lanesUsed) })]}
      onLayout={handleLayout}
    >
      {week.map((day, col) => {
        // overflow runs parallel to week, one count per column; at zero the empty text keeps both
        // the cell and its label free of a "more" part.
        const more = overflow[col] > 0 ? moreLabel(overflow[col]) : '';
        return (
          <WeekDay
            key={col}
            day={day}
            info={feed?.days?.[day]}
            inMonth={day.startsWith(`${month}-`)}
            selected={day === selectedDay}
            isToday={day === today}
            conflict={conflictDays.has(day)}
            label={dayCellLabel(day, [more, conflictTexts[col]], {
              isToday: day === today,
              selected: day === selectedDay,
              info: feed?.days?.[day],
            })}
            more={more}
            lanesUsed={lanesUsed}
            colors={colors}
            hint={hint}
            onSelectDay={onSelectDay}
            onLongPressDay={onLongPressDay}
            tabStop={day === tabStopDay}
          />
        );
      })}
      {weekWidth > 0
        ? segs.map((seg, i) => <Chip key={i} seg={seg} colWidth={colWidth} screen={colors.bg} />)
        : null}
    </View>
  );
}

/**
 * Props are compared by identity, so the layout, feed, conflict set and callbacks must stay the
 * same objects for an untouched row to skip its redraw.
 */
export const WeekRow = memo(WeekRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
