import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { readableOn, type CalItem } from '../../items';
import type { Palette } from '../../theme';
import { CalItemMeta } from './CalItemMeta';
import { itemTimeText } from './itemPresentation';
import { ItemRightMark } from './ItemRightMark';

type Props = {
  item: CalItem;
  colors: Palette;
  /** The "Zároveň s …" line of an overlapping event. */
  conflict?: string;
  /** A background that picks the row out: the event a link opened, a contact in focus. */
  highlight?: ColorValue | null;
  /** A hairline above the row, between it and what comes before. */
  separated: boolean;
  /** The day panel's rows are a little tighter than the day detail's. */
  compact?: boolean;
  onPress: (item: CalItem) => void;
};

/** One item of a day's list: its time, title, conflict line, meta line and right mark. */
function DayItemRowView({ item, colors, conflict, highlight, separated, compact, onPress }: Props) {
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

export const DayItemRow = memo(DayItemRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  compact: { paddingVertical: 8 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  time: { width: 64, fontSize: 13, fontWeight: '600', paddingTop: 1 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  conflict: { fontSize: 12 },
});

/**
 * How a list of a day's rows is drawn: a day can hold thousands of items, so the list draws a
 * screenful first (its own `initialNumToRender`) and the rest in batches as the user scrolls
 * towards them. A uid can be listed twice in a day, so the key also holds the position.
 */
export const DAY_ROWS_LIST = {
  keyExtractor: (item: CalItem, i: number) => `${i}:${item.uid}`,
  maxToRenderPerBatch: 24,
  windowSize: 5,
} as const;
