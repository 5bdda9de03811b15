/*
 * Draws one day of a week row as a pressable cell: the day number with an optional conflict dot,
 * an empty spacer as tall as the lanes in use, and the "more" text below it. The row lays its
 * chips over that spacer, so the cell only reserves their room. It keeps no state of its own, and
 * memo skips a redraw while the props stay equal, which needs the parent to pass stable callbacks.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { rovingGridFocus } from '../../../platform/gridKeyboard';
import { backgroundStyle, frameStyle, sizeStyle, textColorStyle } from './colorStyles';
import {
  dayBackground,
  dayOfMonth,
  LONG_PRESS_MS,
  weekDayNumberColor,
  type WeekDayProps,
} from './dayCellParts';
import { weekDayStyles as styles } from './weekDayStyles';
import { LANE_PITCH, weekRowMinHeight } from './weekLanes';

// One day of the row; the chips over it belong to the row.
export const WeekDay = memo(function WeekDay({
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
}: WeekDayProps) {
  // The number's colour does not depend on the selection, which shows only in the border colour
  // and the accessibility state.
  const numberColor = weekDayNumberColor(info, inMonth, isToday, colors);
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
