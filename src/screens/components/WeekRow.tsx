/*
 * Draws one week of a month grid as a row of pressable day cells with item chips laid over them.
 * The layout comes in ready made, with the segments to draw, the number of lanes in use and each
 * day's count of items that found no room. Every cell leaves a blank space as tall as the lanes,
 * and the chips are placed over it from the row's own corner, so cells and chips must agree on
 * lane pitch and column width. The row keeps no state: selection comes in and presses go out
 * through the props.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { LocalDate, Ym } from '../../dates';
import { contrastText, visibleMarker, type Feed } from '../../items';
import type { Palette } from '../../theme';
import { dayBackground, dayCellLabel, dayOfMonth, LONG_PRESS_MS } from './dayCellParts';
import { HOLIDAY_TEXT_COLOR } from './itemPresentation';
import { dayConflictTextOf } from './monthGridData';
import {
  chipBox,
  chipTitle,
  DAY_NUMBER_ROW_HEIGHT,
  LANE_PITCH,
  weekRowMinHeight,
  type Segment,
  type WeekLayout,
} from './weekLanes';

type Props = {
  layout: WeekLayout;
  index: number;
  /**
   * While this is zero the cells are drawn without chips, since there is no column width yet to
   * place them by.
   */
  weekWidth: number;
  month: Ym;
  feed: Feed | null;
  /** Only when it lies in this week, so a new selection redraws at most two rows. */
  selectedDay: LocalDate | null;
  today: LocalDate;
  colors: Palette;
  conflictDays: ReadonlySet<LocalDate>;
  hint: string;
  onSelectDay: (day: LocalDate) => void;
  onLongPressDay: (day: LocalDate) => void;
  moreLabel: (count: number) => string;
  onWidth?: (width: number) => void;
};

function Chip({ seg, colWidth, colors }: { seg: Segment; colWidth: number; colors: Palette }) {
  const box = chipBox(seg, colWidth);
  // The text colour is picked against this adjusted background, not against the segment's own
  // colour, so the adjustment has to come first.
  const background = visibleMarker(seg.color, colors.bg);
  return (
    <View
      style={[
        styles.chip,
        box,
        { backgroundColor: background, borderRadius: seg.multi ? box.height / 2 : 4 },
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.chipText, { color: contrastText(background) }]}
      >
        {chipTitle(seg.item, seg.title)}
      </Text>
    </View>
  );
}

function WeekRowView({
  layout,
  weekWidth,
  month,
  feed,
  selectedDay,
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
  const minHeight = weekRowMinHeight(lanesUsed);
  // A width of 350 over seven days gives columns of 50; the floor of 1 keeps the width positive
  // before the row is measured.
  const colWidth = Math.max(1, weekWidth / week.length);
  // Runs parallel to the week, with an empty string for a day without a conflict, so a cell finds
  // its text by column. A change of selection alone reuses the texts; a changed conflict set must
  // arrive as a new set, because one altered in place would not be noticed.
  const conflictTexts = useMemo(
    () => week.map((day) => (conflictDays.has(day) ? dayConflictTextOf(feed?.by_date?.[day]) : '')),
    [week, feed, conflictDays],
  );
  const handleLayout = onWidth
    ? (e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width)
    : undefined;

  // The chips come after the cells in the row, so they are painted on top of them.
  return (
    <View style={[styles.row, { minHeight }]} onLayout={handleLayout}>
      {week.map((day, col) => {
        const info = feed?.days?.[day];
        const isToday = day === today;
        // The dash closes the month, so 2025-01-06 belongs to 2025-01 while a neighbouring month's
        // day in the same week does not.
        const inMonth = day.startsWith(`${month}-`);
        const selected = day === selectedDay;
        // The later assignment wins: today's colour beats the muted one of a day outside the
        // month, which beats the holiday colour. A holiday in the neighbouring month is therefore
        // muted.
        let numberColor = colors.text;
        if (info?.is_holiday && !isToday) numberColor = HOLIDAY_TEXT_COLOR;
        if (!inMonth) numberColor = colors.muted;
        if (isToday) numberColor = colors.todayText;
        // An empty string means everything fitted: it drops the line under the lanes and leaves
        // the spoken label no count.
        const more = overflow[col] > 0 ? moreLabel(overflow[col]) : '';
        return (
          <Pressable
            key={day}
            role="button"
            accessibilityLabel={dayCellLabel(day, [more, conflictTexts[col]])}
            accessibilityHint={hint}
            accessibilityState={{ selected }}
            onPress={() => onSelectDay(day)}
            onLongPress={() => onLongPressDay(day)}
            delayLongPress={LONG_PRESS_MS}
            style={[
              styles.cell,
              {
                minHeight,
                backgroundColor: dayBackground(info, isToday, colors),
                borderColor: selected ? colors.primary : colors.borderSoft,
              },
              inMonth ? null : styles.outside,
            ]}
          >
            <View style={styles.numberRow}>
              <Text
                style={[styles.number, { color: numberColor }, isToday ? styles.todayNumber : null]}
              >
                {dayOfMonth(day)}
              </Text>
              {conflictDays.has(day) ? (
                <View style={[styles.conflictDot, { backgroundColor: colors.danger }]} />
              ) : null}
            </View>
            <View style={{ height: LANE_PITCH * lanesUsed + 2 }} />
            {more ? (
              <Text numberOfLines={1} style={[styles.more, { color: colors.muted }]}>
                {more}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
      {weekWidth > 0
        ? segs.map((seg) => (
            <Chip
              key={`${seg.key}:${seg.startCol}`}
              seg={seg}
              colWidth={colWidth}
              colors={colors}
            />
          ))
        : null}
    </View>
  );
}

/**
 * The props are compared shallowly, so the handlers, palette and layout need stable identities
 * between renders, or every row is drawn again.
 */
export const WeekRow = memo(WeekRowView);

/**
 * Chips are taken out of the flow and add nothing to the row's height, which is why the cells
 * reserve it. They also ignore touches, so a tap or long press on a chip reaches the day beneath.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, borderWidth: 1, overflow: 'hidden' },
  outside: { opacity: 0.45 },
  numberRow: {
    height: DAY_NUMBER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  number: { fontSize: 13, fontWeight: '500' },
  todayNumber: { fontWeight: '800' },
  conflictDot: { width: 5, height: 5, borderRadius: 2.5 },
  more: { fontSize: 11, textAlign: 'center', paddingBottom: 2 },
  chip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 4,
    pointerEvents: 'none',
  },
  chipText: { fontSize: 11, fontWeight: '600' },
});
