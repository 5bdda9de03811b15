import { memo, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { LocalDate, Ym } from '../../../dates';
import { contrastText, visibleMarker, type Feed, type FeedDay } from '../../../items';
import { rovingGridFocus } from '../../../platform/gridKeyboard';
import type { Palette } from '../../../theme';
import { backgroundStyle, frameStyle, sizeStyle, textColorStyle } from './colorStyles';
import { dayBackground, dayCellLabel, dayOfMonth, LONG_PRESS_MS } from './dayCellParts';
import { dayConflictTextOf } from './monthGridData';
import {
  chipBox,
  DAY_NUMBER_ROW_HEIGHT,
  LANE_PITCH,
  weekRowMinHeight,
  type Segment,
  type WeekLayout,
} from './weekLanes';
import { chipTitle } from './chipNames';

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

type ChipColors = { background: ViewStyle; text: TextStyle };

const chipColorsKept = new Map<string, ChipColors>();

// a marker colour made visible on the screen's background, with the text colour readable on it
function chipColors(color: string, screen: string): ChipColors {
  const key = `${color} ${screen}`;
  let kept = chipColorsKept.get(key);
  if (!kept) {
    const background = visibleMarker(color, screen);
    kept = {
      background: backgroundStyle(background),
      text: textColorStyle(contrastText(background)),
    };
    if (chipColorsKept.size < 512) chipColorsKept.set(key, kept);
  }
  return kept;
}

const Chip = memo(function Chip({
  seg,
  colWidth,
  screen,
}: {
  seg: Segment;
  colWidth: number;
  screen: string;
}) {
  const box = chipBox(seg, colWidth);
  const tint = chipColors(seg.color, screen);
  return (
    <View
      style={[
        styles.chip,
        sizeStyle({ ...box, borderRadius: seg.multi ? box.height / 2 : 4 }),
        tint.background,
      ]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, tint.text]}>
        {chipTitle(seg.item, seg.title)}
      </Text>
    </View>
  );
});

type DayProps = {
  day: LocalDate;
  info: FeedDay | undefined;
  inMonth: boolean;
  selected: boolean;
  isToday: boolean;
  conflict: boolean;
  label: string;
  more: string;
  lanesUsed: number;
  colors: Palette;
  hint: string;
  onSelectDay: (day: LocalDate) => void;
  onLongPressDay: (day: LocalDate) => void;
  tabStop: boolean;
};

// One day of the row; the chips over it belong to the row.
const WeekDay = memo(function WeekDay({
  day,
  info,
  inMonth,
  selected,
  isToday,
  conflict,
  label,
  more,
  lanesUsed,
  colors,
  hint,
  onSelectDay,
  onLongPressDay,
  tabStop,
}: DayProps) {
  let numberColor = colors.text;
  if (info?.is_holiday && !isToday) numberColor = colors.holidayText;
  if (!inMonth) numberColor = colors.muted;
  if (isToday) numberColor = colors.todayText;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ selected }}
      tabIndex={rovingGridFocus ? (tabStop ? 0 : -1) : undefined}
      onPress={() => onSelectDay(day)}
      onLongPress={() => onLongPressDay(day)}
      delayLongPress={LONG_PRESS_MS}
      style={[
        styles.cell,
        sizeStyle({ minHeight: weekRowMinHeight(lanesUsed) }),
        frameStyle(
          dayBackground(info, isToday, colors),
          selected ? colors.primary : colors.borderSoft,
        ),
        inMonth ? null : styles.outside,
      ]}
    >
      <View style={styles.numberRow}>
        <Text
          style={[styles.number, textColorStyle(numberColor), isToday ? styles.todayNumber : null]}
        >
          {dayOfMonth(day)}
        </Text>
        {conflict ? <View style={[styles.conflictDot, backgroundStyle(colors.danger)]} /> : null}
      </View>
      <View style={sizeStyle({ height: LANE_PITCH * lanesUsed + 2 })} />
      {more ? (
        <Text numberOfLines={1} style={[styles.more, textColorStyle(colors.muted)]}>
          {more}
        </Text>
      ) : null}
    </Pressable>
  );
});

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
  const colWidth = Math.max(1, weekWidth / week.length);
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

export const WeekRow = memo(WeekRowView);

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
