// Alarms of queued saves, so that a reminder rings while its change still waits for the
// server. They carry the change's client id ("evt-local-…") and never the event's own ids,
// which the re-plan owns.
import { parseLocalDateTime } from '../dates';
import { AlarmNative } from '../native/AlarmNative';
import {
  eventIdOfOutbox,
  isTrueFlag,
  payloadDayKey,
  payloadText,
  type OutboxItem,
} from './records';

const DEFAULT_ALARM_TITLE = 'Připomínka';

function outboxAlarmPrefix(clientId: string): string {
  return `evt-local-${clientId}-`;
}

export async function scheduleOutboxAlarms(change: OutboxItem): Promise<void> {
  try {
    const p = change.payload;
    if (!AlarmNative.available || payloadText(p, 'reminder_delivery') !== 'alarm') return;
    if (!(await AlarmNative.canScheduleExactAlarms())) return;
    const day = payloadDayKey(p);
    const slots: [1 | 2, string][] = [
      [1, payloadText(p, 'reminder_at')],
      [2, payloadText(p, 'reminder2_at')],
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
          title: payloadText(p, 'title') || DEFAULT_ALARM_TITLE,
          body: '',
          dayKey: day,
          startsAt: payloadText(p, 'starts_at') || null,
          endsAt: payloadText(p, 'ends_at') || null,
          allDay: isTrueFlag(p.all_day),
          location: payloadText(p, 'location') || null,
          labelName: change.labelName || null,
        });
      } catch {
        // the other slot may still be scheduled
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
