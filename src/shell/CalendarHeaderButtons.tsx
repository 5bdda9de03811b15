import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { getOutboxSync } from '../eventOutbox';
import { dialogs } from '../platform/dialogs';
import { OutboxHeaderButton } from '../screens/outbox';
import { useAppTheme } from '../theme';
import { t } from '../translations';

type Props = {
  outboxCount: number;
  onOpenOutbox: () => void;
  onSearch: () => void;
  onSettings: () => void;
  onLogout: () => Promise<void>;
};

/** Signing out drops unsent changes, so ask first while any are queued. */
function confirmLogout(onLogout: () => Promise<void>): void {
  if (getOutboxSync().length > 0) {
    dialogs.alert(t('logout'), t('outbox_logout_warn'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('outbox_logout_anyway'), style: 'destructive', onPress: () => void onLogout() },
    ]);
    return;
  }
  void onLogout();
}

export function CalendarHeaderButtons({
  outboxCount,
  onOpenOutbox,
  onSearch,
  onSettings,
  onLogout,
}: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      {outboxCount > 0 ? <OutboxHeaderButton count={outboxCount} onPress={onOpenOutbox} /> : null}
      <Pressable
        role="button"
        accessibilityLabel={t('search')}
        onPress={onSearch}
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="search" size={22} color={colors.headerIcon} />
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={t('settings')}
        onPress={onSettings}
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="settings-outline" size={22} color={colors.headerIcon} />
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={t('logout')}
        onPress={() => confirmLogout(onLogout)}
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="log-out-outline" size={23} color={colors.danger} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  button: { paddingHorizontal: 6, paddingVertical: 4 },
});
