/*
 * Draws one queued change as two buttons side by side: a wide one that opens it and a small one
 * that discards it. Title and time come from the calendar item built from the entry, while the
 * strike-through, the status colour and the lock on discarding follow the entry's `op` and
 * `status`. A discard goes to the outbox first, and the parent hears of it only once the removal
 * is confirmed. The row never hides itself; it goes when the parent stops rendering it.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  calItemFromOutbox,
  discardOutboxItem,
  outboxStatusLabel,
  type OutboxItem,
} from '../../eventOutbox';
import { focusSoon } from '../../platform/screenFocus';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { formatWhen } from '../components';

type Props = {
  /**
   * Handed back to both callbacks as the same object, which the sheet relies on to find its
   * position in the list.
   */
  entry: OutboxItem;
  colors: Palette;
  onOpen: (entry: OutboxItem) => void;
  /** After the change has been discarded, so that the sheet can offer to undo it. */
  onDiscarded?: (entry: OutboxItem) => void;
  /** Brought back by an undo, whose button went away: its discard takes the focus again. */
  takesFocus?: boolean;
};

/** One waiting change: what and when, its status, and a discard that can be undone. */
export function OutboxRow({ entry, colors, onOpen, onDiscarded, takesFocus = false }: Props) {
  const item = calItemFromOutbox(entry);
  const syncing = entry.status === 'syncing';
  const discardButton = useRef<View>(null);
  // Runs on mount as well as when the flag turns true, which covers a restored row that mounts
  // with the flag already set.
  useEffect(() => (takesFocus ? focusSoon(discardButton.current) : undefined), [takesFocus]);
  return (
    <View style={[styles.row, { borderColor: colors.borderSoft }]}>
      <Pressable role="button" onPress={() => onOpen(entry)} style={styles.main}>
        <Text
          numberOfLines={2}
          style={[
            styles.title,
            { color: colors.text },
            entry.op === 'delete' ? styles.struck : null,
          ]}
        >
          {item.title || t('event')}
        </Text>
        <Text style={[styles.when, { color: colors.subText }]}>{formatWhen(item)}</Text>
        <Text
          numberOfLines={2}
          style={[
            styles.status,
            { color: entry.status === 'failed' ? colors.danger : colors.muted },
          ]}
        >
          {outboxStatusLabel(entry)}
        </Text>
      </Pressable>
      <Pressable
        ref={discardButton}
        role="button"
        accessibilityLabel={t('outbox_discard')}
        aria-disabled={syncing}
        disabled={syncing}
        onPress={() => {
          // A rejected discard ends silently: the row stays and no undo is offered.
          discardOutboxItem(entry.clientId).then(
            (gone) => {
              // The button is disabled only by the status last rendered, so sending may have begun
              // since then. False means the change was not removed, and there is nothing to undo.
              if (gone) onDiscarded?.(entry);
            },
            () => undefined,
          );
        }}
        hitSlop={6}
        style={styles.discard}
      >
        <Text style={[styles.discardText, { color: syncing ? colors.muted : colors.danger }]}>
          {t('outbox_discard')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  main: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  when: { fontSize: 13 },
  status: { fontSize: 12 },
  discard: { paddingHorizontal: 8, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  discardText: { fontSize: 14, fontWeight: '700' },
});
