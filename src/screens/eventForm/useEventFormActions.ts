/*
 * Turns the event form's buttons into outbox work and guards the choice of delivery mode. Saving
 * and deleting follow the same path: a stored PIN is required, the change is queued, the widget is
 * refreshed from the cached month, a flush is started without waiting for it, and the form closes.
 * An event that repeated when the form opened first needs a scope from the user. The event id is
 * looked up at each action, since a queued event can gain a server id meanwhile.
 */
import { useRef, useState } from 'react';

import { getStoredPin } from '../../config';
import { failureText } from '../../failureText';
import { ensureExactAlarmPermission } from '../../eventAlarms';
import {
  enqueueDeleteEvent,
  enqueueSaveEvent,
  flushOutbox,
  savedEventIdOf,
} from '../../eventOutbox';
import { AlarmNative } from '../../native/AlarmNative';
import { dialogs } from '../../platform/dialogs';
import {
  buildEventPayload,
  fmtDate,
  fmtDateTimeInput,
  promptRecurrenceScope,
  type EditScope,
  DeliveryMode,
} from '../../recurrence';
import { t } from '../../translations';
import { WidgetService } from '../../WidgetService';
import { confirmDiscardQueued } from '../components';
import { formProblem } from './formChecks';
import type { FormContext, FormValues } from './formState';
import type { FormLabel } from './formSummaries';

type Deps = {
  ctx: FormContext;
  values: FormValues;
  labels: readonly FormLabel[];
  update: (change: (prev: FormValues) => Partial<FormValues>) => void;
  close: () => void;
};

/**
 * Callers do not wait for this: the change is already queued, so a failed flush is only logged and
 * the form closes regardless.
 */
function startFlush(): void {
  flushOutbox().catch((e: unknown) => console.warn('[outbox] flush failed:', e));
}

export function useEventFormActions({ ctx, values, labels, update, close }: Deps) {
  const [saving, setSaving] = useState(false);
  // both save buttons and a quick second tap must not queue the same new event twice
  const busy = useRef(false);
  // a new event sent while the form was open is the server's event from then on
  const currentEventId = () => ctx.eventId || savedEventIdOf(ctx.clientId);

  const save = async () => {
    if (busy.current) return;
    // nothing is queued that the form does not show or the server would refuse
    const problem = formProblem(values);
    if (problem) {
      dialogs.alert(t('error'), problem);
      return;
    }
    // Set before the first await. The saving state changes only after the scope prompt, too late
    // to stop a second tap.
    busy.current = true;
    try {
      if (!(await getStoredPin())) return;
      const eventId = currentEventId();
      let editScope: EditScope | undefined;
      // The rule at opening decides, not the one now in the form: a single event just being made
      // recurring is saved without a scope question.
      if (eventId > 0 && ctx.ruleAtOpening !== 'none') {
        const scope = await promptRecurrenceScope('save');
        // Without a scope nothing is queued and the form stays open; the outer finally still
        // releases the busy flag.
        if (!scope) return;
        editScope = scope;
      }
      setSaving(true);
      try {
        const payload = buildEventPayload({
          ...values,
          eventId,
          editScope,
          occurrenceDate: ctx.occurrenceDate,
        });
        const label = labels.find((l) => l.id === values.labelId);
        await enqueueSaveEvent(payload, {
          clientId: ctx.clientId ?? undefined,
          eventId,
          occurrenceDate: ctx.occurrenceDate,
          labelName: label?.name,
          labelColor: label?.color,
        });
        // The first seven characters are the month, so 2025-03-14 gives 2025-03; the day the form
        // belongs to stands in when the payload has no start.
        await WidgetService.updateFromCachedMonth(String(payload.starts_at || ctx.day).slice(0, 7));
        startFlush();
        close();
      } catch (e) {
        dialogs.alert(t('error'), failureText(e, t('save_failed')));
      }
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const deleteQueued = async (editScope: EditScope | null) => {
    if (!(await getStoredPin())) return;
    const stamp = (d: Date) => (values.allDay ? fmtDate(d) : fmtDateTimeInput(d));
    // The scope and the occurrence it applies to go together: ctx.occurrenceDate is passed only
    // when a scope was chosen.
    await enqueueDeleteEvent(currentEventId(), {
      title: values.title.trim(),
      starts_at: stamp(values.starts),
      ends_at: values.hasEnds && values.ends ? stamp(values.ends) : '',
      all_day: values.allDay,
      location: values.location.trim(),
      description: values.description,
      edit_scope: editScope ?? undefined,
      occurrence_date: editScope ? ctx.occurrenceDate : '',
    });
    await WidgetService.updateFromCachedMonth(ctx.day.slice(0, 7));
    startFlush();
    close();
  };

  // Dialog buttons do not await their handlers, so a rejected delete has to be caught and shown
  // here.
  const runDelete = (scope: EditScope | null) => {
    deleteQueued(scope).catch((e: unknown) =>
      dialogs.alert(t('error'), failureText(e, t('save_failed'))),
    );
  };

  const remove = async () => {
    const { clientId } = ctx;
    const eventId = currentEventId();
    // A client id without a server id means the event exists only in the queue, so it is discarded
    // there instead of queueing a delete.
    if (clientId && eventId === 0) {
      confirmDiscardQueued(clientId, close);
      return;
    }
    if (eventId === 0) return;
    if (ctx.ruleAtOpening === 'none') {
      dialogs.alert(t('delete_event'), t('delete_single_confirm'), [
        { text: t('cancel'), style: 'cancel' },
        { text: t('delete'), style: 'destructive', onPress: () => runDelete(null) },
      ]);
      return;
    }
    const scope = await promptRecurrenceScope('delete');
    if (scope) runDelete(scope);
  };

  const chooseDelivery = async (mode: DeliveryMode) => {
    if (mode === 'alarm') {
      if (!AlarmNative.available) {
        dialogs.alert(t('push_diag_title'), t('alarm_android_only'));
        return;
      }
      if (!(await ensureExactAlarmPermission())) {
        dialogs.alert(t('push_diag_title'), t('alarm_exact_permission_needed'));
        return;
      }
    }
    // Reached for alarm mode only once the permission is granted; a refusal leaves the previous
    // mode in the form.
    update(() => ({ deliveryMode: mode }));
  };

  return { saving, save, remove, chooseDelivery };
}
