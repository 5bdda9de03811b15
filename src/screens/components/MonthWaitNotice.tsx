/*
 * Fills the place of a month that cannot be drawn yet with one of two lines. Without a failure it
 * shows a spinner as a polite status; with one it shows the reason as an alert beside a retry
 * button. It holds no state, so the caller must clear the failure for the spinner to return after
 * a retry.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { t } from '../../translations';

/** Why the latest load of a month could not put it on display. */
export type MonthFailure = { ym: string; offline: boolean; text: string };

type Props = { colors: Palette; failure: MonthFailure | null; onRetry: () => void };

/** Above a month whose feed is not on display yet: its load under way, or why it failed. */
export function MonthWaitNotice({ colors, failure, onRetry }: Props) {
  if (!failure) {
    return (
      <View style={styles.line} role="status" testID="month-loading">
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.text, { color: colors.subText }]}>{t('loading_data')}</Text>
      </View>
    );
  }
  // Being offline outranks the failure's own text: with offline true, text is ignored. The
  // failure's ym is not compared with anything here, so the caller has to pass the failure of the
  // month on screen.
  return (
    <View style={styles.line} role="alert" testID="month-unavailable">
      <Text style={[styles.text, { color: colors.text }]}>
        {failure.offline ? t('month_offline') : failure.text}
      </Text>
      <Pressable
        role="button"
        onPress={onRetry}
        style={[styles.retry, { borderColor: colors.primary }]}
      >
        <Text style={[styles.retryText, { color: colors.primary }]}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The retry button's radius of 22 is half its minimum height of 44, which gives it round ends.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 44,
  },
  text: { fontSize: 14, flexShrink: 1, textAlign: 'center' },
  retry: {
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, fontWeight: '600' },
});
