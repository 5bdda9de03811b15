// Exact alarms for event reminders: single alarms when an event is saved or deleted, and
// (in alarmPlanning) the re-plan of the coming 60 days from the month feeds. Every
// operation returns at once when the phone has no native alarm service.
import {
  DEFAULT_ALARM_TITLE,
  SNOOZE_MARK,
  alarmDayKey,
  alarmIdFor,
  alarmIdPrefix,
  inHorizon,
  normalizeReminderDelivery,
  parseAlarmId,
  parseReminderLocalMs,
  type AlarmInfo,
  type AlarmSlot,
} from './ids';
import {
  __resetForTests as resetPlanning,
  endAlarmResyncs,
  notePlannedOnItsOwn,
} from './planning';
import { __resetForTests as resetPrompts } from './prompts';
import { isLocalDate } from '../dates';
import { AlarmNative } from '../native/AlarmNative';
import { errorText } from '../errorText';

type ScheduleResult = 'skip' | 'past' | 'denied' | 'ok' | 'error';
type EditScopeName = 'this' | 'this_and_future' | 'all';

function logFailure(what: string, e: unknown): void {
  console.warn(`[alarms] ${what}: ${errorText(e)}`);
}

async function cancelQuietly(id: string): Promise<void> {
  try {
    await AlarmNative.cancelAlarm(id);
  } catch (e) {
    logFailure(`cancel ${id} failed`, e);
  }
}

/** One reminder slot of a saved event. A reminder that no longer applies cancels its alarm. */
export async function scheduleEventAlarm(
  eventId: number | string | null | undefined,
  slot: AlarmSlot,
  reminderAt: string | null | undefined,
  title: string | null | undefined,
  body?: string | null,
  day?: string | null,
  occurrenceDate?: string | null,
  delivery?: string | null,
  info?: Partial<AlarmInfo> | null,
): Promise<ScheduleResult> {
  const id = Number(eventId ?? 0);
  if (!AlarmNative.available || normalizeReminderDelivery(delivery) !== 'alarm') return 'skip';
  if (!Number.isInteger(id) || id <= 0) return 'skip';
  const occurrence = String(occurrenceDate ?? '').slice(0, 10) || alarmDayKey(day, reminderAt);
  if (!isLocalDate(occurrence)) return 'skip';
  const alarmId = alarmIdFor(id, slot, occurrence);
  const at = parseReminderLocalMs(reminderAt);
  const now = Date.now();
  try {
    if (at === null) {
      await cancelQuietly(alarmId);
      return 'skip';
    }
    if (at <= now) {
      await cancelQuietly(alarmId);
      return 'past';
    }
    if (!inHorizon(at, now)) {
      await cancelQuietly(alarmId);
      return 'skip';
    }
    if (!(await AlarmNative.canScheduleExactAlarms())) return 'denied';
    await AlarmNative.scheduleAlarm({
      id: alarmId,
      triggerAtMs: at,
      eventId: id,
      slot,
      title: title || DEFAULT_ALARM_TITLE,
      body: body || '',
      dayKey: alarmDayKey(day || occurrence, reminderAt),
      startsAt: info?.startsAt ?? null,
      endsAt: info?.endsAt ?? null,
      allDay: info?.allDay ?? false,
      location: info?.location ?? null,
      labelName: info?.labelName ?? null,
    });
    notePlannedOnItsOwn(alarmId);
    return 'ok';
  } catch (e) {
    logFailure(`schedule ${alarmId} failed`, e);
    return 'error';
  }
}

/** Every alarm of the event, snoozed ones included. */
export async function cancelEventAlarms(eventId: number | string): Promise<void> {
  if (!AlarmNative.available) return;
  const bare = `evt-${eventId}`;
  const prefix = alarmIdPrefix(eventId);
  try {
    for (const alarm of await AlarmNative.listAlarms()) {
      if (alarm.id === bare || alarm.id.startsWith(prefix)) await cancelQuietly(alarm.id);
    }
  } catch (e) {
    logFailure('listing alarms failed', e);
  }
  await cancelQuietly(`${bare}-r1`);
  await cancelQuietly(`${bare}-r2`);
}

/**
 * The alarms of the occurrences a change touches. Alarms whose id carries no date
 * (snoozed ones, the older form) are left to ring.
 */
export async function cancelEventAlarmsForScope(
  eventId: number | string,
  scope: EditScopeName | string | null | undefined,
  occurrenceDate: string | null | undefined,
): Promise<void> {
  if (!AlarmNative.available) return;
  const date = String(occurrenceDate ?? '').slice(0, 10);
  if ((scope !== 'this' && scope !== 'this_and_future') || !isLocalDate(date)) {
    await cancelEventAlarms(eventId);
    return;
  }
  const id = Number(eventId);
  try {
    for (const alarm of await AlarmNative.listAlarms()) {
      const parsed = parseAlarmId(alarm.id);
      if (!parsed || parsed.eventId !== id || !parsed.occurrence) continue;
      const hit = scope === 'this' ? parsed.occurrence === date : parsed.occurrence >= date;
      if (hit) await cancelQuietly(alarm.id);
    }
  } catch (e) {
    logFailure('listing alarms failed', e);
  }
}

/**
 * A series split on the server: the alarms of its occurrences from `fromDay` on belong to the
 * new series, under that one's id, so that its later changes and deletes find them.
 */
export async function moveEventAlarms(
  fromId: number,
  toId: number,
  fromDay: string,
): Promise<void> {
  if (!AlarmNative.available || !isLocalDate(fromDay) || fromId === toId) return;
  try {
    for (const alarm of await AlarmNative.listAlarms()) {
      const parsed = parseAlarmId(alarm.id);
      if (!parsed || parsed.eventId !== fromId || !parsed.occurrence) continue;
      if (parsed.occurrence < fromDay || alarm.triggerAtMs === null) continue;
      await AlarmNative.scheduleAlarm({
        id: alarmIdFor(toId, parsed.slot, parsed.occurrence),
        triggerAtMs: alarm.triggerAtMs,
        eventId: toId,
        slot: parsed.slot,
        title: alarm.title,
        body: alarm.body,
        dayKey: alarm.dayKey,
        quiet: alarm.quiet,
      });
      notePlannedOnItsOwn(alarmIdFor(toId, parsed.slot, parsed.occurrence));
      await cancelQuietly(alarm.id);
    }
  } catch (e) {
    logFailure('moving alarms failed', e);
  }
}

/** Re-schedules the event's pending alarms so that they ring, or only notify. */
export async function setEventAlarmsQuiet(eventId: number | string, quiet: boolean): Promise<void> {
  if (!AlarmNative.available) return;
  const bare = `evt-${eventId}`;
  const prefix = alarmIdPrefix(eventId);
  const now = Date.now();
  try {
    for (const alarm of await AlarmNative.listAlarms()) {
      if (alarm.id !== bare && !alarm.id.startsWith(prefix)) continue;
      if (alarm.id.includes(SNOOZE_MARK)) continue;
      if (alarm.triggerAtMs === null || alarm.triggerAtMs <= now || alarm.quiet === quiet) continue;
      await AlarmNative.scheduleAlarm({
        id: alarm.id,
        triggerAtMs: alarm.triggerAtMs,
        eventId: alarm.eventId,
        slot: alarm.slot === 2 ? 2 : 1,
        title: alarm.title,
        body: alarm.body,
        dayKey: alarm.dayKey,
        quiet,
      }).catch((e: unknown) => logFailure(`re-quiet ${alarm.id} failed`, e));
    }
  } catch (e) {
    logFailure('listing alarms failed', e);
  }
}

/** Sign-out: no alarm of the leaving user may ring. */
export async function clearAllEventAlarms(): Promise<void> {
  endAlarmResyncs();
  if (!AlarmNative.available) return;
  await AlarmNative.cancelAllAlarms();
}

export function __resetForTests(): void {
  resetPlanning();
  resetPrompts();
}
