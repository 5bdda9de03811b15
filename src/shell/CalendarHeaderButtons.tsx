import { StyleSheet, View } from 'react-native';

import { getOutboxSync } from '../eventOutbox';
import { dialogs } from '../platform/dialogs';
import { HeaderIconButton } from '../screens/components';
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
      <HeaderIconButton
        label={t('search')}
        icon="search"
        color={colors.headerIcon}
        onPress={onSearch}
      />
      <HeaderIconButton
        label={t('settings')}
        icon="settings-outline"
        color={colors.headerIcon}
        onPress={onSettings}
      />
      <HeaderIconButton
        label={t('logout')}
        icon="log-out-outline"
        size={23}
        color={colors.danger}
        onPress={() => confirmLogout(onLogout)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
