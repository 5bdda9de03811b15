import { discardOutboxItem } from '../../eventOutbox';
import { dialogs } from '../../platform/dialogs';
import { t } from '../../translations';

/**
 * Asks before throwing away a new event that was never sent, then discards it and closes the
 * screen. A change already on its way cannot be taken back; the user is told so instead.
 */
export function confirmDiscardQueued(clientId: string, close: () => void): void {
  dialogs.alert(t('delete_event'), t('outbox_discard_confirm'), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('outbox_discard'),
      style: 'destructive',
      onPress: () => {
        discardOutboxItem(clientId).then(
          (gone) => {
            if (gone) close();
            else dialogs.alert(t('outbox_title'), t('outbox_discard_syncing'));
          },
          () => undefined,
        );
      },
    },
  ]);
}
