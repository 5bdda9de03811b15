import { memo, useMemo } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { LocalDate, Ym } from '../../../dates';
import { contrastText, visibleMarker, type Feed } from '../../../items';
import type { Palette } from '../../../theme';
import { backgroundStyle, sizeStyle, textColorStyle } from './colorStyles';
import { dayCellLabel } from './dayCellParts';
import { dayConflictTextOf } from './monthGridData';
import { chipBox, weekRowMinHeight, type Segment, type WeekLayout } from './weekLanes';
import { chipTitle } from './chipNames';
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
  chip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 4,
    pointerEvents: 'none',
  },
  chipText: { fontSize: 11, fontWeight: '600' },
});
