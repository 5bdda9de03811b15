/*
 * Draws the header button with a badge counting the outbox entries, and nothing when the count is
 * zero or less.
 */
import { StyleSheet, Text, View } from 'react-native';

import { HeaderIconButton } from '../components';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';

type Props = { count: number; onPress: () => void };

function outboxBadgeText(count: number): string {
  // Keeps the badge to two characters: 9 shows as 9, while 10 and 250 both show as 9+.
  return count >= 10 ? '9+' : String(count);
}

export function OutboxHeaderButton({ count, onPress }: Props) {
  const { colors } = useAppTheme();
  // Comes after the theme hook, since hooks must run in every render whatever the count.
  if (count <= 0) return null;
  return (
    <HeaderIconButton
      label={t('outbox_badge')}
      icon="cloud-upload-outline"
      size={23}
      color={colors.headerIcon}
      onPress={onPress}
    >
      <View style={[styles.badge, { backgroundColor: colors.danger }]}>
        <Text style={styles.badgeText}>{outboxBadgeText(count)}</Text>
      </View>
    </HeaderIconButton>
  );
}

/**
 * The minimum width equals the height and the radius is half of it, so one digit sits in a circle
 * and wider text stretches it.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
});
