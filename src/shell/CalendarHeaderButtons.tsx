/*
 * Draws the buttons at the right of the calendar's header and keeps no state of its own: the count
 * and the actions come in as props. Search, settings and the outbox call their prop directly,
 * while logout hands onLogout to confirmLogout instead of calling it.
 */
import { StyleSheet, View } from 'react-native';

import { HeaderIconButton } from '../screens/components';
import { OutboxHeaderButton } from '../screens/outbox';
import { useAppTheme } from '../theme';
import { t } from '../translations';
import { confirmLogout } from './confirmLogout';

type Props = {
  /**
   * Changes waiting in the outbox; at 0 its button is not drawn and the row holds three buttons
   * instead of four.
   */
  outboxCount: number;
  onOpenOutbox: () => void;
  onSearch: () => void;
  onSettings: () => void;
  onLogout: () => Promise<void>;
};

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
