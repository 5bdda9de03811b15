import { getOutboxSync } from '../eventOutbox';
import { dialogs } from '../platform/dialogs';
import { t } from '../translations';

/** Signing out drops unsent changes, so ask first while any are queued. */
export function confirmLogout(onLogout: () => Promise<void>): void {
  if (getOutboxSync().length > 0) {
    dialogs.alert(t('logout'), t('outbox_logout_warn'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('outbox_logout_anyway'), style: 'destructive', onPress: () => void onLogout() },
    ]);
    return;
  }
  void onLogout();
}
