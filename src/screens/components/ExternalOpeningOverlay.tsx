/*
 * Blocks the app with a dimmed modal and a spinner while an external opening is under way. It
 * takes no props: the subscription to companionApps drives its one boolean state, so it has to be
 * mounted before an opening starts to hear of it.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { subscribeExternalOpening } from '../../companionApps';
import { t } from '../../translations';

const SPINNER_COLOR = '#0d9488';

/** Covers the app while a sign-on link is fetched; it goes away only when the attempt ends. */
export function ExternalOpeningOverlay() {
  const [opening, setOpening] = useState(false);
  // The function returned by subscribing serves as the effect's cleanup, and the empty list keeps
  // one subscription per mount.
  useEffect(() => subscribeExternalOpening(setOpening), []);
  // The empty onRequestClose keeps Android's back button from closing the modal.
  return (
    <Modal visible={opening} transparent animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="alert" aria-busy>
          <ActivityIndicator size="large" color={SPINNER_COLOR} />
          <Text style={styles.text}>{t('opening_external')}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
  },
  card: {
    minWidth: 180,
    alignItems: 'center',
    gap: 14,
    paddingVertical: 24,
    paddingHorizontal: 28,
    borderRadius: 16,
    backgroundColor: '#ffffff',
  },
  text: { fontSize: 16, fontWeight: '600', color: '#134e4a' },
});
