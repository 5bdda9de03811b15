/*
 * Offers a list's refresh as a button aligned to the right. The caller owns the refreshing flag:
 * while it is true the button is disabled and busy, so a second press cannot start another
 * refresh, and it stays that way until the caller sets the flag back to false.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { t } from '../../translations';
import { Icon } from './Icon';

type Props = { colors: Palette; refreshing: boolean; onRefresh: () => void };

/** The refresh of a list that cannot be pulled down (the web), as a button. */
export function RefreshBar({ colors, refreshing, onRefresh }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        role="button"
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        style={styles.button}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.icon} />
        ) : (
          <Icon name="refresh" size={18} color={colors.primary} style={styles.icon} />
        )}
        <Text style={[styles.text, { color: colors.primary }]}>{t('refresh')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Spinner and glyph share the 18 by 18 icon box, so the label does not shift when one replaces the
 * other.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
  },
  icon: { width: 18, height: 18 },
  text: { fontSize: 14, fontWeight: '600' },
});
