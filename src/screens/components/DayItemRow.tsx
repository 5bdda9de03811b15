/*
 * Lays out one pressable row of a day's list: the time on the left, the texts in the middle and
 * the mark on the right. The whole row is one button that hands its own item to onPress, so a list
 * can share one callback among its rows.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { readableOn } from '../../items';
import { CalItemMeta } from './CalItemMeta';
import { dayItemRowStyles as styles, type DayItemRowProps } from './dayItemRowParts';
import { itemTimeText } from './itemPresentation';
import { ItemRightMark } from './ItemRightMark';

/** One item of a day's list: its time, title, conflict line, meta line and right mark. */
function DayItemRowView({
  item,
  colors,
  conflict,
  highlight,
  separated,
  compact,
  onPress,
}: DayItemRowProps) {
  // Later styles win, so the highlight stays last to override an earlier background.
  return (
    <Pressable
      role="button"
      onPress={() => onPress(item)}
      style={[
        styles.row,
        compact ? styles.compact : null,
        separated ? styles.separated : null,
        { borderColor: colors.borderSoft },
        highlight ? { backgroundColor: highlight } : null,
      ]}
    >
      <Text
        style={[
          styles.time,
          { color: item.color ? readableOn(item.color, colors.card) : colors.text },
        ]}
      >
        {itemTimeText(item)}
      </Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: colors.text }]}>{item.title}</Text>
        {conflict ? (
          <Text style={[styles.conflict, { color: colors.danger }]}>{conflict}</Text>
        ) : null}
        <CalItemMeta item={item} colors={colors} />
      </View>
      <ItemRightMark item={item} colors={colors} />
    </Pressable>
  );
}

/**
 * memo compares props shallowly: a row skips its redraw only while item, colors and onPress keep
 * the same references.
 */
export const DayItemRow = memo(DayItemRowView);
