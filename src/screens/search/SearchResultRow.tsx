/*
 * Draws one found calendar item as a pressable row: a coloured dot, the title, a details line that
 * starts with its date, and a mark on the right. It keeps no state, and a press hands the same
 * item back through `onOpen`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { itemMarkHex, visibleMarker, type CalItem } from '../../items';
import type { Palette } from '../../theme';
import { CalItemMeta, formatWhen, ItemRightMark } from '../components';

type Props = { item: CalItem; colors: Palette; onOpen: (item: CalItem) => void };

function SearchResultRowView({ item, colors, onOpen }: Props) {
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(item)}
      style={[styles.row, { backgroundColor: colors.card, borderColor: colors.borderSoft }]}
    >
      <View
        style={[styles.dot, { backgroundColor: visibleMarker(itemMarkHex(item), colors.card) }]}
      />
      <View style={styles.body}>
        <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
          {item.title}
        </Text>
        <CalItemMeta item={item} colors={colors} prefix={formatWhen(item)} />
      </View>
      <ItemRightMark item={item} colors={colors} />
    </Pressable>
  );
}

/**
 * `memo` compares the props by identity, so typing in the search field redraws no row whose item,
 * palette and `onOpen` are unchanged. A callback created anew on each render would undo this.
 */
export const SearchResultRow = memo(SearchResultRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
});
