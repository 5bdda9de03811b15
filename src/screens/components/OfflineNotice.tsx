/*
 * Shows or hides a one-line notice according to useOnline, which redraws it when the connection
 * state changes. It is announced politely, so a screen reader finishes what it is saying first.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { t } from '../../translations';
import { useOnline } from './useOnline';
import { Icon } from './Icon';

/** A quiet line under the header while there is no connection; nothing while online. */
export function OfflineNotice({ colors }: { colors: Palette }) {
  const online = useOnline();
  if (online) return null;
  return (
    <View
      role="status"
      aria-live="polite"
      testID="offline-notice"
      style={[styles.line, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Icon name="cloud-offline-outline" size={16} color={colors.subText} />
      <Text style={[styles.text, { color: colors.subText }]}>{t('offline_notice')}</Text>
    </View>
  );
}

/**
 * flexShrink lets a long translation wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 13, flexShrink: 1 },
});
