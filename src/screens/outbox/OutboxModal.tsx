import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { flushOutbox, type OutboxItem } from '../../eventOutbox';
import { dialogs } from '../../platform/dialogs';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { Icon, useLanguageTick } from '../components';
import { OutboxRow } from './OutboxRow';

type Props = {
  visible: boolean;
  items: readonly OutboxItem[];
  onClose: () => void;
  /** Given the change itself; the host opens the event of its CalItem. */
  onOpenItem: (item: OutboxItem) => void;
};

/** The sheet of unsent changes: send now, discard one, or open its event. */
export function OutboxModal({ visible, items, onClose, onOpenItem }: Props) {
  useLanguageTick();
  const { colors } = useAppTheme();
  const open = (entry: OutboxItem) => {
    onOpenItem(entry);
    onClose();
  };
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View
          role="dialog"
          aria-label={t('outbox_title')}
          style={[styles.sheet, { backgroundColor: colors.card }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <View style={styles.titleRow}>
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {t('outbox_title')}
            </Text>
            <Pressable role="button" accessibilityLabel={t('cancel')} onPress={onClose} hitSlop={8}>
              <Icon name="close" size={24} color={colors.subText} />
            </Pressable>
          </View>
          <Text style={[styles.hint, { color: colors.subText }]}>{t('outbox_hint')}</Text>
          {items.length > 0 ? (
            <Pressable
              role="button"
              accessibilityLabel={t('outbox_retry')}
              onPress={() => {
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
                <OutboxRow key={entry.clientId} entry={entry} colors={colors} onOpen={open} />
              ))
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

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
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  hint: { fontSize: 13, marginTop: 6 },
  retry: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', marginTop: 14 },
  retryText: { fontSize: 15, fontWeight: '700' },
  list: { maxHeight: 420, marginTop: 10 },
  empty: { fontSize: 14, paddingVertical: 18, textAlign: 'center' },
});
