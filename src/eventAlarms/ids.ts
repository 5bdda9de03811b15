// Alarm ids, reminder times and the facts about an item that the alarm planning reads.
// Nothing here reaches the native side.
import { isLocalDate, type LocalDate } from '../dates';
import { itemEventId, isAllDay, type CalItem } from '../items';

export const ALARM_HORIZON_DAYS = 60;
/**
 * Days count as fixed 24 hours, so a clock change moves the local hour at which the horizon ends.
 */
export const ALARM_HORIZON_MS = ALARM_HORIZON_DAYS * 86_400_000;
export const DEFAULT_ALARM_TITLE = 'Připomínka';
export const SNOOZE_MARK = '-snooze-';

type ReminderDelivery = 'alarm' | 'push';
export type AlarmSlot = 1 | 2;

export type AlarmInfo = {
  startsAt: string | null;
  endsAt: string | null;
  allDay: boolean;
  location: string | null;
  labelName: string | null;
};

type ParsedAlarmId = {
  eventId: number;
  slot: AlarmSlot;
  /** Absent in the older form without a date. */
  occurrence: LocalDate | null;
};

/**
 * The date part is checked for shape only, so a month of 99 would match.
 */
const ALARM_ID_RE = /^evt-(\d+)-r([12])(?:-(\d{4}-\d{2}-\d{2}))?$/;
/**
 * Not anchored at the end: fractions or a zone suffix are ignored, and 2025-03-10T08:30:00Z is
 * read as 08:30 local time.
 */
const REMINDER_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

export function normalizeReminderDelivery(value: unknown): ReminderDelivery {
  // Case is ignored but spaces are not; anything other than the exact word falls back to push.
  return String(value ?? '').toLowerCase() === 'alarm' ? 'alarm' : 'push';
}

export function alarmIdFor(eventId: number | string, slot: AlarmSlot, date: string): string {
  // Cutting to ten characters drops a time part: event 42, slot 1 and 2025-03-10T08:00 give
  // evt-42-r1-2025-03-10. The date is not validated here.
  return `evt-${eventId}-r${slot}-${String(date).slice(0, 10)}`;
}

export function alarmIdPrefix(eventId: number | string): string {
  // The closing hyphen matters: without it the prefix for event 4 would also match the ids of
  // event 42.
  return `evt-${eventId}-`;
}

/** Event, slot and occurrence of a planned alarm's id; null for every other id. */
export function parseAlarmId(id: string): ParsedAlarmId | null {
  const m = ALARM_ID_RE.exec(id);
  if (!m) return null;
  const eventId = Number(m[1]);
  // A longer run of digits would be rounded by Number and could point to a different event.
  if (!Number.isSafeInteger(eventId)) return null;
  return { eventId, slot: m[2] === '2' ? 2 : 1, occurrence: m[3] ?? null };
}

/** A reminder's local wall-clock time as epoch milliseconds, or null. */
export function parseReminderLocalMs(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = REMINDER_TIME_RE.exec(String(text).trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  // Months count from zero in Date. Values out of range roll over instead of failing, so 30
  // February 2025 becomes 2 March.
  const ms = new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0).getTime();
  return Number.isFinite(ms) ? ms : null;
}

function reminderTimes(item: CalItem): number[] {
  const out: number[] = [];
  for (const value of [item.reminder_at, item.reminder2_at]) {
    if (!String(value ?? '').trim()) continue;
    const ms = parseReminderLocalMs(value);
    // Unreadable text is dropped just like a blank one, so an empty list means no usable reminder.
    if (ms !== null) out.push(ms);
  }
  return out;
}

export function isReminderPassed(item: CalItem, now: number = Date.now()): boolean {
  const times = reminderTimes(item);
  // The length check is needed because every returns true for an empty list; an item without
  // reminders has not passed.
  return times.length > 0 && times.every((ms) => ms <= now);
}

export function reminderPassAtMs(item: CalItem): number | null {
  const times = reminderTimes(item);
  // The latest reminder decides, matching isReminderPassed, which turns true at exactly this
  // millisecond. Math.max without arguments would give minus infinity, hence the null.
  return times.length > 0 ? Math.max(...times) : null;
}

export function alarmInfoFromItem(item: CalItem): AlarmInfo {
  return {
    startsAt: item.starts_at ?? null,
    endsAt: item.ends_at ?? null,
    allDay: isAllDay(item),
    location: item.location ?? null,
    labelName: item.share_label_name ?? null,
  };
}

export function occurrenceDateOf(item: CalItem): LocalDate | null {
  // An explicit occurrence date wins over the start, which for a repeating item may name another
  // day; day_key is the last resort.
  if (isLocalDate(item.occurrence_date)) return item.occurrence_date;
  const start = String(item.starts_at ?? '').slice(0, 10);
  if (isLocalDate(start)) return start;
  if (isLocalDate(item.day_key)) return item.day_key;
  return null;
}

/** The day handed to the native alarm screen: the given day, else the reminder's own date. */
export function alarmDayKey(
  day: string | null | undefined,
  reminder: string | null | undefined,
): string {
  if (isLocalDate(day)) return day;
  const fromReminder = String(reminder ?? '')
    .trim()
    .slice(0, 10);
  return isLocalDate(fromReminder) ? fromReminder : '';
}

export function inHorizon(ms: number, now: number): boolean {
  // A reminder due exactly now is out, one exactly at the end of the horizon is in.
  return ms > now && ms <= now + ALARM_HORIZON_MS;
}

export function isEventItem(item: CalItem): boolean {
  // An item with no source counts as an event.
  return !item.source || item.source === 'event';
}

/** The item rings an exact alarm within the horizon. */
export function hasUpcomingAlarm(item: CalItem, now: number): boolean {
  if (!isEventItem(item) || !itemEventId(item)) return false;
  if (normalizeReminderDelivery(item.reminder_delivery) !== 'alarm') return false;
  if (!occurrenceDateOf(item)) return false;
  // One reminder in range is enough: a first one already past does not hide a second one due
  // tomorrow.
  return [item.reminder_at, item.reminder2_at].some((value) => {
    const ms = parseReminderLocalMs(value);
    return ms !== null && inHorizon(ms, now);
  });
}
