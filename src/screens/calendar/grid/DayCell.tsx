import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDate } from '../../../dates';
import type { CalItem, FeedDay } from '../../../items';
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
};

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
}: Props) {
  const preview = dayPreviewOf(items);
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
};

// What the cell draws inside its frame; a new frame or opacity alone (selection, another
// displayed month) leaves it as it is.
const DayCellFace = memo(function DayCellFace({
  dayNumber,
  numberColor,
  isToday,
  conflictColor,
  dots,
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
      {dots.length > 0 ? (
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
});
