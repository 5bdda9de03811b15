// Alarms of queued saves, so that a reminder rings while its change still waits for the
// server. They carry the change's client id ("evt-local-…") and never the event's own ids,
// which the re-plan owns.
import { addLocalDays, localToday, parseLocalDateTime } from '../dates';
import { ALARM_HORIZON_DAYS } from '../eventAlarms';
import type { CalItem } from '../items';
import { AlarmNative } from '../native/AlarmNative';
import { occurrencesBetween } from './occurrences';
import {
  calItemFromOutbox,
  eventIdOfOutbox,
  payloadDayKey,
  payloadText,
  type OutboxItem,
} from './records';

const DEFAULT_ALARM_TITLE = 'Připomínka';

function outboxAlarmPrefix(clientId: string): string {
  return `evt-local-${clientId}-`;
}

/**
 * The occurrences a queued save rings on: its own; for a new series, which has no server id
 * the re-plan could plan it under yet, every occurrence within the alarm horizon.
 */
function ringingOccurrences(change: OutboxItem): CalItem[] {
  const own = calItemFromOutbox(change);
  if (eventIdOfOutbox(change) > 0 || !own.recurrence || own.recurrence === 'none') return [own];
  const today = localToday();
  return occurrencesBetween(change, today, addLocalDays(today, ALARM_HORIZON_DAYS));
}

export async function scheduleOutboxAlarms(change: OutboxItem): Promise<void> {
  try {
    const p = change.payload;
    if (!AlarmNative.available || payloadText(p, 'reminder_delivery') !== 'alarm') return;
    if (!(await AlarmNative.canScheduleExactAlarms())) return;
    for (const item of ringingOccurrences(change)) {
      const day = item.day_key || payloadDayKey(p);
      const slots: [1 | 2, string][] = [
        [1, item.reminder_at ?? ''],
        [2, item.reminder2_at ?? ''],
      ];
      for (const [slot, text] of slots) {
        const at = parseLocalDateTime(text)?.getTime() ?? null;
        if (at === null || at <= Date.now()) continue;
        try {
          await AlarmNative.scheduleAlarm({
            id: `${outboxAlarmPrefix(change.clientId)}r${slot}-${day}`,
            triggerAtMs: at,
            eventId: eventIdOfOutbox(change),
            slot,
            title: item.title || DEFAULT_ALARM_TITLE,
            body: '',
            dayKey: day,
            startsAt: item.starts_at || null,
            endsAt: item.ends_at || null,
            allDay: item.all_day === true,
            location: item.location || null,
            labelName: change.labelName || null,
          });
        } catch {
          // the other slot may still be scheduled
        }
      }
    }
  } catch {
    // a change waits in the queue whether or not its reminder could be set
  }
}

export async function cancelOutboxAlarms(clientId: string): Promise<void> {
  try {
    const prefix = outboxAlarmPrefix(clientId);
    for (const alarm of await AlarmNative.listAlarms()) {
      if (alarm.id.startsWith(prefix)) await AlarmNative.cancelAlarm(alarm.id).catch(() => {});
    }
  } catch {
    // the queue does not depend on its alarms
  }
}
