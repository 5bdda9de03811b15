import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDate } from '../../../dates';
import { itemMarkHex, visibleMarker, type CalItem, type FeedDay } from '../../../items';
import { rovingGridFocus } from '../../../platform/gridKeyboard';
import type { Palette } from '../../../theme';
import { dayBackground, dayCellLabel, dayOfMonth, LONG_PRESS_MS } from './dayCellParts';
import { backgroundStyle, frameStyle, textColorStyle } from './colorStyles';
import { dayConflictTextOf, dayPreviewOf, previewDotsOf } from './monthGridData';

type Props = {
  day: LocalDate;
  info: FeedDay | undefined;
  items: CalItem[] | undefined;
  inMonth: boolean;
  selected: boolean;
  isToday: boolean;
  conflict: boolean;
  colors: Palette;
  hint: string;
  onSelect: (day: LocalDate) => void;
  onLongPress: (day: LocalDate) => void;
  /** A wide cell (the desktop layout) names its first items instead of showing dots. */
  wide?: boolean;
  /** The grid's one Tab stop, where the grid takes the keyboard's focus as a whole. */
  tabStop?: boolean;
};

const WIDE_TITLES = 2;

function DayCellView({
  day,
  info,
  items,
  inMonth,
  selected,
  isToday,
  conflict,
  colors,
  hint,
  onSelect,
  onLongPress,
  wide = false,
  tabStop = false,
}: Props) {
  const preview = dayPreviewOf(items);
  const titles = useMemo(
    () =>
      wide
        ? preview.slice(0, WIDE_TITLES).map((item, i) => ({
            key: item.uid || String(i),
            title: item.title ?? '',
            color: visibleMarker(itemMarkHex(item), colors.card),
          }))
        : undefined,
    [wide, preview, colors.card],
  );
  const dots = previewDotsOf(preview, colors.bg);
  const conflictText = conflict ? dayConflictTextOf(items) : '';

  let numberColor = colors.text;
  if (info?.is_holiday) numberColor = colors.holidayText;
  if (isToday) numberColor = colors.todayText;
  else if (selected) numberColor = colors.primary;

  return (
    <Pressable
      role="button"
      accessibilityLabel={dayCellLabel(day, [...preview.map((i) => i.title ?? ''), conflictText], {
        isToday,
        selected,
        info,
      })}
      accessibilityHint={hint}
      accessibilityState={{ selected }}
      tabIndex={rovingGridFocus ? (tabStop ? 0 : -1) : undefined}
      onPress={() => onSelect(day)}
      onLongPress={() => onLongPress(day)}
      delayLongPress={LONG_PRESS_MS}
      style={[
        styles.cell,
        frameStyle(dayBackground(info, isToday, colors), selected ? colors.primary : 'transparent'),
        inMonth ? null : styles.outside,
      ]}
    >
      <DayCellFace
        dayNumber={dayOfMonth(day)}
        numberColor={numberColor}
        isToday={isToday}
        conflictColor={conflict ? colors.danger : null}
        dots={dots}
        titles={titles}
        textColor={isToday ? colors.todayText : colors.text}
      />
    </Pressable>
  );
}

type FaceProps = {
  dayNumber: number;
  numberColor: string;
  isToday: boolean;
  /** The conflict mark's colour, none without a conflict. */
  conflictColor: string | null;
  dots: readonly { key: string; color: string }[];
  /** The first titles of the day, drawn instead of dots where the cell is wide enough. */
  titles?: readonly { key: string; title: string; color: string }[];
  textColor?: string;
};

// What the cell draws inside its frame; a new frame or opacity alone (selection, another
// displayed month) leaves it as it is.
const DayCellFace = memo(function DayCellFace({
  dayNumber,
  numberColor,
  isToday,
  conflictColor,
  dots,
  titles,
  textColor,
}: FaceProps) {
  return (
    <>
      <View style={styles.numberRow}>
        <Text
          style={[styles.number, textColorStyle(numberColor), isToday ? styles.todayNumber : null]}
        >
          {dayNumber}
        </Text>
        {conflictColor ? (
          <View style={[styles.conflictDot, backgroundStyle(conflictColor)]} />
        ) : null}
      </View>
      {titles ? (
        <View style={styles.titles}>
          {titles.map((line) => (
            <View key={line.key} style={styles.titleLine}>
              <View style={[styles.dot, backgroundStyle(line.color)]} />
              <Text numberOfLines={1} style={[styles.titleText, textColorStyle(textColor ?? '')]}>
                {line.title}
              </Text>
            </View>
          ))}
        </View>
      ) : dots.length > 0 ? (
        <View style={styles.dots}>
          {dots.map((dot, i) => (
            <View key={i} style={[styles.dot, backgroundStyle(dot.color)]} />
          ))}
        </View>
      ) : null}
    </>
  );
});

export const DayCell = memo(DayCellView);

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    minHeight: 48,
    margin: 1,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    paddingTop: 4,
    gap: 4,
  },
  outside: { opacity: 0.35 },
  numberRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 2 },
  number: { fontSize: 15, fontWeight: '500' },
  todayNumber: { fontWeight: '800' },
  conflictDot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  titles: { alignSelf: 'stretch', paddingHorizontal: 4, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  titleText: { fontSize: 12, flexShrink: 1 },
});
