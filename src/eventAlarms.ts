/*
 * Reads an item's reminder texts as local times and tells whether they have passed. Both questions
 * go through one list of the readable times, so blank and malformed reminders count for neither.
 * Re-planning and the permission prompt do nothing here.
 */
import type { Ym } from './dates';
import type { CalItem, Feed } from './items';

export type AlarmResyncOptions = {
  force?: boolean;
  seedYm?: Ym;
  seedFeed?: Feed;
  seedIsFresh?: boolean;
};

const REMINDER_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A reminder's local wall-clock time as epoch milliseconds, or null. */
export function parseReminderLocalMs(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = REMINDER_TIME_RE.exec(String(text).trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const ms = new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0).getTime();
  return Number.isFinite(ms) ? ms : null;
}

function reminderTimes(item: CalItem): number[] {
  const out: number[] = [];
  for (const value of [item.reminder_at, item.reminder2_at]) {
    if (!String(value ?? '').trim()) continue;
    const ms = parseReminderLocalMs(value);
    if (ms !== null) out.push(ms);
  }
  return out;
}

/**
 * False for an item without a readable reminder: `every` alone would be true for an empty list.
 */
export function isReminderPassed(item: CalItem, now: number = Date.now()): boolean {
  const times = reminderTimes(item);
  return times.length > 0 && times.every((ms) => ms <= now);
}

/**
 * The moment `isReminderPassed` turns true is that of the later reminder: with 09:00 and 10:00 it
 * is 10:00.
 */
export function reminderPassAtMs(item: CalItem): number | null {
  const times = reminderTimes(item);
  return times.length > 0 ? Math.max(...times) : null;
}

// Exact alarms are planned later; until then a re-plan is skipped and never asks for
// permission.
export async function resyncAlarmsForCurrentUser(_options?: AlarmResyncOptions): Promise<boolean> {
  return false;
}

export function promptIfSharedAlarmNeedsPermission(_needsPermission: boolean): void {}
