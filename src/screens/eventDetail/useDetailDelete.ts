/*
 * Decides what the detail's delete button does and carries it out. A change that still waits is
 * offered for discarding, a repeating event asks for the scope first, and a single event asks for
 * confirmation. The last two end in the same queued delete, after which the screen closes.
 */
import { getStoredPin } from '../../config';
import type { LocalDate } from '../../dates';
import { clientIdFromItem, enqueueDeleteEvent, flushOutbox } from '../../eventOutbox';
import { type CalItem, isAllDay } from '../../items';
import { dialogs } from '../../platform/dialogs';
import { promptRecurrenceScope, type EditScope } from '../../recurrence';
import { t } from '../../translations';
import { WidgetService } from '../../WidgetService';
import { confirmDiscardQueued } from '../components';
import { type DetailFlags, hasRule } from './detailRules';
import { failureText } from '../../failureText';

type Deps = { day: LocalDate; eventId: number; close: () => void };

/** The detail's delete button: discard what only waits to be sent, else queue a delete. */
export function useDetailDelete({ day, eventId, close }: Deps) {
  // Without a stored PIN nothing is queued and the screen stays open.
  const queueDelete = async (item: CalItem, scope: EditScope | null) => {
    if (!(await getStoredPin())) return;
    // A null scope marks a single event: edit_scope is then left undefined and occurrence_date is
    // empty.
    await enqueueDeleteEvent(eventId, {
      title: item.title ?? '',
      starts_at: item.starts_at ?? '',
      ends_at: item.ends_at ?? '',
      color: item.color ?? '',
      description: item.description ?? '',
      location: item.location ?? '',
      all_day: isAllDay(item),
      edit_scope: scope ?? undefined,
      occurrence_date: scope ? item.occurrence_date || day : '',
    });
    await WidgetService.updateFromCachedMonth(day.slice(0, 7));
    // Not awaited: the delete is already queued, so the screen closes without waiting for the
    // sending.
    flushOutbox().catch((e: unknown) => console.warn('[outbox] flush failed:', e));
    close();
  };

  // Callers do not wait for the result, so a rejection is turned into an alert here.
  const run = (item: CalItem, scope: EditScope | null) => {
    queueDelete(item, scope).catch((e: unknown) =>
      dialogs.alert(t('error'), failureText(e, t('save_failed'))),
    );
  };

  return async (item: CalItem, flags: DetailFlags) => {
    const clientId = clientIdFromItem(item);
    // Must come before the check of eventId below, since a waiting new event can have id 0 and
    // would stop there.
    if ((flags.pendingCreate || flags.pendingDelete) && clientId) {
      confirmDiscardQueued(clientId, close);
      return;
    }
    if (!flags.editable || eventId === 0) return;
    if (hasRule(item)) {
      const scope = await promptRecurrenceScope('delete');
      // Without a chosen scope nothing is deleted.
      if (scope) run(item, scope);
      return;
    }
    dialogs.alert(t('delete_event'), t('delete_single_confirm'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('delete'), style: 'destructive', onPress: () => run(item, null) },
    ]);
  };
}
