/*
 * Draws one day of the month grid as a pressable cell, in two memoised layers. The outer one turns
 * the day's items into a preview, from which the spoken label, the dots and the titles are all
 * made, and draws the frame. The inner one gets only the finished values and draws the number, the
 * conflict mark and the titles or dots.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { rovingGridFocus } from '../../../platform/gridKeyboard';
import {
  type DayCellProps,
  dayBackground,
  dayCellLabel,
  dayNumberColor,
  dayOfMonth,
  LONG_PRESS_MS,
} from './dayCellParts';
import { backgroundStyle, frameStyle, textColorStyle } from './colorStyles';
import { dayCellStyles as styles } from './dayCellStyles';
import { dayConflictTextOf, dayPreviewOf, previewDotsOf, previewTitlesOf } from './monthGridData';

/**
 * The handlers are called with the day, so a grid can pass the same two functions to all its
 * cells.
 */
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
}: DayCellProps) {
  const preview = dayPreviewOf(items);
  // Left undefined in a narrow cell, which is what makes the face draw dots. A wide cell without
  // items still takes the titles branch if it gets an empty array.
  const titles = wide ? previewTitlesOf(preview, colors.card) : undefined;
  const dots = previewDotsOf(preview, colors.bg);
  const conflictText = conflict ? dayConflictTextOf(items) : '';
  const numberColor = dayNumberColor(info, isToday, selected, colors);

  // With rovingGridFocus on, the tab stop gets tabIndex 0 and the other cells -1, so Tab does not
  // walk through every day; with it off, no tabIndex is set.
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
  /**
   * The memo compares by identity: a new array with equal dots still redraws the face, and the
   * same holds for titles.
   */
  dots: readonly { key: string; color: string }[];
  /** The first titles of the day, drawn instead of dots where the cell is wide enough. */
  titles?: readonly { key: string; title: string; color: string }[];
  /**
   * Colours the titles only; the number has numberColor.
   */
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

/**
 * A cell is skipped only while its props are identical, so callers should keep the handlers, items
 * and colours the same objects between redraws.
 */
export const DayCell = memo(DayCellView);
