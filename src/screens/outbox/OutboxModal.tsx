/*
 * Lists the queued calendar changes in a bottom sheet, where each can be opened or discarded and
 * the whole queue can be sent. The rows come straight from the `items` prop; the only state kept
 * here belongs to the undo. A row reports a finished discard through `onDiscarded`, which stores
 * the entry with its position and shows an undo bar for `UNDO_DISCARD_MS`. Pressing undo hands
 * both to `restoreOutboxItem`, and the row with that `clientId` takes the focus once it is back.
 * Sending leaves the sheet open, while opening a row closes it.
 */
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useEffect, useRef, useState } from 'react';

import { flushOutbox, restoreOutboxItem, type OutboxItem } from '../../eventOutbox';
import { dialogs } from '../../platform/dialogs';
import { focusHeadingIfLost, focusIfLost } from '../../platform/screenFocus';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { Icon, SheetBackdrop, TOUCH_TARGET, useLanguageTick } from '../components';
import { OutboxRow } from './OutboxRow';

/**
 * Nothing here removes a row after a discard or adds one after an undo: the list changes only when
 * the host passes new `items`.
 */
type Props = {
  visible: boolean;
  items: readonly OutboxItem[];
  onClose: () => void;
  /** Given the change itself; the host opens the event of its CalItem. */
  onOpenItem: (item: OutboxItem) => void;
};

/** The sheet of unsent changes: send now, discard one, or open its event. */
/** How long a discarded change can still be brought back. */
export const UNDO_DISCARD_MS = 6000;

export function OutboxModal({ visible, items, onClose, onOpenItem }: Props) {
  useLanguageTick();
  const { colors } = useAppTheme();
  // There is one slot, so a second discard replaces the first, which can then no longer be undone
  // from this sheet. Null means that no undo bar is shown.
  const [discarded, setDiscarded] = useState<{ entry: OutboxItem; index: number } | null>(null);
  // Every discard stores a new object, which clears the running timer and starts a full wait
  // again: with a second discard 4 s after the first, the bar stays until 10 s. The cleanup also
  // stops the timer on undo and on unmount.
  useEffect(() => {
    if (!discarded) return;
    const timer = setTimeout(() => setDiscarded(null), UNDO_DISCARD_MS);
    return () => clearTimeout(timer);
  }, [discarded]);
  // the discarded row took the focus with it: the undo offered in its place takes it over
  const undoButton = useRef<View>(null);
  // Effects run after the commit, so the ref already points at the button that this same state
  // change has put on the screen.
  useEffect(() => (discarded ? focusIfLost(undoButton.current) : undefined), [discarded]);
  // The `clientId` of the change last undone. It is set before the restore starts, so the flag is
  // already true when the row mounts again and its focus effect runs.
  const [restored, setRestored] = useState<string | null>(null);
  const onDiscarded = (entry: OutboxItem) => {
    setRestored(null);
    // The row's press handler keeps the `items` of the render in which it was pressed, so the
    // entry is still found there even if the list has shrunk by the time the discard finishes.
    // With [a, b], discarding b stores 1. The lookup is by identity, and an entry not found would
    // be put at the top.
    setDiscarded({ entry, index: Math.max(0, items.indexOf(entry)) });
  };
  const undo = () => {
    if (!discarded) return;
    // Hiding the bar first also cancels its timer through the effect's cleanup. `discarded` is a
    // constant of this render, so the lines below can still read the entry.
    setDiscarded(null);
    setRestored(discarded.entry.clientId);
    // The restore runs after the bar has gone. If it fails, that is only logged and the undo is
    // not offered again.
    restoreOutboxItem(discarded.entry, discarded.index).catch((e: unknown) =>
      console.warn('[outbox] discard not undone:', e),
    );
  };
  const open = (entry: OutboxItem) => {
    onOpenItem(entry);
    onClose();
  };
  return (
    <Modal
      transparent
      // the web Modal answers Escape and moves the focus in only once its slide has ended: a
      // key pressed meanwhile was lost or reached the calendar behind, so there it just appears
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      visible={visible}
      onRequestClose={onClose}
      // the outbox button that opened the sheet is gone while its last change is discarded
      onDismiss={focusHeadingIfLost}
    >
      <View style={styles.backdrop}>
        <SheetBackdrop onPress={onClose} />
        <View
          role="dialog"
          accessibilityViewIsModal
          aria-label={t('outbox_title')}
          style={[styles.sheet, { backgroundColor: colors.card }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <View style={styles.titleRow}>
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {t('outbox_title')}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel={t('cancel')}
              onPress={onClose}
              style={styles.close}
            >
              <Icon name="close" size={24} color={colors.subText} />
            </Pressable>
          </View>
          {/* the promise to send later holds only for changes still waiting, not for refused ones */}
          {items.some((entry) => entry.status !== 'failed') ? (
            <Text style={[styles.hint, { color: colors.subText }]}>{t('outbox_hint')}</Text>
          ) : null}
          {items.length > 0 ? (
            <Pressable
              role="button"
              accessibilityLabel={t('outbox_retry')}
              onPress={() => {
                // Only an offline answer raises an alert; a refused change shows its error in its
                // own row instead. A rejected flush is logged and the sheet stays as it is.
                flushOutbox().then(
                  (result) => {
                    if (result.offline) dialogs.alert(t('error'), t('outbox_offline'));
                  },
                  (e: unknown) => console.warn('[outbox] flush failed:', e),
                );
              }}
              style={[styles.retry, { backgroundColor: colors.primary }]}
            >
              <Text style={[styles.retryText, { color: colors.onPrimary }]}>
                {t('outbox_retry')}
              </Text>
            </Pressable>
          ) : null}
          <ScrollView style={styles.list}>
            {items.length === 0 ? (
              <Text style={[styles.empty, { color: colors.muted }]}>{t('outbox_empty')}</Text>
            ) : (
              items.map((entry) => (
                <OutboxRow
                  key={entry.clientId}
                  entry={entry}
                  colors={colors}
                  onOpen={open}
                  onDiscarded={onDiscarded}
                  takesFocus={entry.clientId === restored}
                />
              ))
            )}
          </ScrollView>
          {discarded ? (
            <View role="status" style={[styles.undoBar, { backgroundColor: colors.text }]}>
              <Text style={[styles.undoText, { color: colors.card }]}>{t('outbox_discarded')}</Text>
              <Pressable ref={undoButton} role="button" onPress={undo} style={styles.undoButton}>
                <Text style={[styles.undoAction, { color: colors.card }]}>{t('undo')}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop holds the sheet at the bottom edge. Only the list scrolls, at most
 * 420 high, so the title, the send button and the undo bar stay in view however many changes wait.
 * The undo bar swaps the theme's text and card colours to stand out from the sheet.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15,23,42,0.45)' },
  sheet: {
    maxHeight: '78%',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 18,
    paddingTop: 8,
    paddingBottom: 28,
  },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderRadius: 10,
    paddingLeft: 14,
    marginTop: 10,
  },
  undoText: { fontSize: 14, flexShrink: 1 },
  undoButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, justifyContent: 'center' },
  undoAction: { fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  hint: { fontSize: 13, marginTop: 6 },
  retry: {
    borderRadius: 12,
    paddingVertical: 12,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  retryText: { fontSize: 15, fontWeight: '700' },
  list: { maxHeight: 420, marginTop: 10 },
  empty: { fontSize: 14, paddingVertical: 18, textAlign: 'center' },
});
