/*
 * Draws a centred heading, the caller's message and one button that hands control back through
 * `onRetry`. It keeps no state and does no reading itself, so whoever renders it must run the
 * retry and replace it once that succeeds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../translations';
import { getColors } from '../theme';
import { colorScheme } from '../platform/colorScheme';

/**
 * `message` is shown just as passed, without a translation, unlike the heading and the button.
 */
type Props = { message: string; onRetry: () => void };

/** Shown when the stored configuration cannot be read at start-up. */
export function StartupErrorScreen({ message, onRetry }: Props) {
  // The scheme is read anew at each render, which is why the colours are given inline below.
  const colors = getColors(colorScheme.get() === 'dark');
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {t('load_failed')}
      </Text>
      <Text style={[styles.message, { color: colors.subText }]}>{message}</Text>
      <Pressable
        role="button"
        accessibilityLabel={t('alarm_test_retry')}
        onPress={onRetry}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.buttonText, { color: colors.onPrimary }]}>
          {t('alarm_test_retry')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Built once when the module loads, so it holds only what does not depend on the colour scheme.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, textAlign: 'center', marginBottom: 20 },
  // a finger's size, as every control of the app
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { fontWeight: '600', fontSize: 16 },
});
