/*
 * Finds timed events that overlap and builds the texts that name the first of them. Item texts are
 * parsed to a span, the span is clipped to a window on its start day, and windows are compared as
 * half-open ranges. A single span goes through overlappingEvents against a pool, while a whole
 * list goes through scanDay, which conflictLabels and conflictDays call with a callback. Both
 * routes share the identity key, the same-occurrence test and the order by starts_at, so a change
 * to one has to be matched in the other. Nothing is kept between calls.
 */
import type { LocalDate } from './dates';
import { addLocalDays, formatLocalDate, isLocalDate, parseLocalDateTime } from './dates';
import type { CalItem, Feed } from './items';
import { isAllDay, itemEventId } from './items';
import { fill, t } from './translations';

/**
 * Twelve hours. Windows this long or longer are dropped, and scanDay also uses the value to decide
 * how far back it must look, so the limit in conflictWindow and the search have to share it.
 */
export const CONFLICT_MAX_WINDOW_MS = 43_200_000;
/**
 * An event without an end is compared as if it lasted one minute. Two such events at 10:00
 * therefore overlap, yet one at 10:00 does not meet an event that ends at 10:00.
 */
export const CONFLICT_NO_END_MS = 60_000;
export const SPAN_DAYS_MAX = 400;

export type TimedSpan = { start: number; end: number | null };

/** A start and optional end as epoch milliseconds or date values. */
export type SpanInput = { start: Date | number; end?: Date | number | null };

/** The occurrence being looked at, which must not conflict with itself. */
export type Occurrence = {
  uid?: string | null;
  clientId?: string | null;
  eventId?: number | string | null;
  day?: LocalDate | null;
};

type ConflictWindow = { start: number; end: number };

function toMs(value: Date | number): number {
  return typeof value === 'number' ? value : value.getTime();
}

function parseMs(text: string | null | undefined): number | null {
  return parseLocalDateTime(text, { ignoreSeconds: true })?.getTime() ?? null;
}

function leadingDay(text: string | null | undefined): LocalDate | null {
  const day = String(text ?? '').slice(0, 10);
  return isLocalDate(day) ? day : null;
}

function itemDay(item: CalItem): LocalDate | null {
  return leadingDay(item.day_key) ?? leadingDay(item.occurrence_date) ?? leadingDay(item.starts_at);
}

/** The key under which two copies of an event count as one. */
export function conflictIdentity(item: CalItem): string {
  return identityOf(item, itemDay(item));
}

/**
 * The uid wins; an empty one falls through to the event id plus day, as in e:5:2025-03-05, which
 * keeps occurrences on different days apart. With neither, start text and title must both match.
 */
function identityOf(item: CalItem, day: LocalDate | null): string {
  if (item.uid) return item.uid;
  const eventId = itemEventId(item);
  if (eventId > 0) return `e:${eventId}:${day ?? ''}`;
  return `t:${item.starts_at ?? ''}:${item.title ?? ''}`;
}

export function timedEventSpan(item: CalItem): TimedSpan | null {
  if (item.source !== 'event' || isAllDay(item)) return null;
  const start = parseMs(item.starts_at);
  if (start === null) return null;
  const end = parseMs(item.ends_at);
  // An end at or before the start is treated as missing, so the event still takes part with the
  // one-minute length.
  return { start, end: end !== null && end > start ? end : null };
}

// The part of an event that lies on `day`, which must be its start day. Clipping uses the next
// local midnight rather than a fixed 24 hours, so days of 23 or 25 hours are clipped correctly.
function conflictWindow(start: number, end: number | null, day: LocalDate): ConflictWindow | null {
  const d = new Date(start);
  if (formatLocalDate(d) !== day) return null;
  let effectiveEnd = end !== null && end >= start ? end : start;
  if (effectiveEnd === start) effectiveEnd = start + CONFLICT_NO_END_MS;
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const nextMidnight = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  const w = { start: Math.max(start, midnight), end: Math.min(effectiveEnd, nextMidnight) };
  // The length is tested after clipping: 20:00 to 11:00 the next day is 15 hours, but its window
  // of four hours up to midnight passes.
  if (w.end <= w.start || w.end - w.start >= CONFLICT_MAX_WINDOW_MS) return null;
  return w;
}

function positiveId(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * One matching criterion is enough, and a field missing from occ matches nothing. An event id
 * counts only together with the day, because occurrences on different days can share it.
 */
function sameOccurrence(
  item: CalItem,
  eventId: number,
  day: LocalDate | null,
  occ: Occurrence,
): boolean {
  if (occ.uid && item.uid === occ.uid) return true;
  if (occ.clientId) {
    if (item.outbox_client_id === occ.clientId || item.uid === `local:${occ.clientId}`) return true;
  }
  const otherId = positiveId(occ.eventId);
  return eventId > 0 && eventId === otherId && !!occ.day && day === occ.day;
}

export function isSameOccurrence(item: CalItem, occurrence: Occurrence): boolean {
  return sameOccurrence(item, itemEventId(item), itemDay(item), occurrence);
}

export function dedupeEvents(items: readonly CalItem[]): CalItem[] {
  const byIdentity = new Map<string, CalItem>();
  for (const item of items) {
    // Setting an existing key replaces the value but keeps its place, so the result has the later
    // copy at the position of the first.
    if (item.source === 'event') byIdentity.set(conflictIdentity(item), item);
  }
  return [...byIdentity.values()];
}

export function spanDays(start: Date | number, end?: Date | number | null): Set<LocalDate> {
  const startMs = toMs(start);
  const first = formatLocalDate(new Date(startMs));
  let last = first;
  if (end !== null && end !== undefined && toMs(end) > startMs) {
    // an event that ends at midnight does not reach into the next day
    const beforeEnd = formatLocalDate(new Date(toMs(end) - 1));
    if (beforeEnd > first) last = beforeEnd;
  }
  const days = new Set<LocalDate>();
  for (let day = first; day <= last && days.size < SPAN_DAYS_MAX; day = addLocalDays(day, 1)) {
    days.add(day);
  }
  return days;
}

function itemWindow(item: CalItem): ConflictWindow | null {
  const span = timedEventSpan(item);
  const day = itemDay(item);
  return span && day ? conflictWindow(span.start, span.end, day) : null;
}

/**
 * Compares the raw text, not the parsed time. On one day a text with a blank before the time sorts
 * ahead of one with T, so 09:30 can precede 09:00.
 */
const byStartsAt = (a: CalItem, b: CalItem): number => {
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The span's own window lies on its start day; without one the result is empty. When the pool
 * holds several copies of an identity, the first that overlaps is kept, so callers who want the
 * later copy run dedupeEvents first.
 */
export function overlappingEvents(
  span: SpanInput,
  pool: readonly CalItem[],
  exclude?: Occurrence | null,
  days?: ReadonlySet<LocalDate> | null,
): CalItem[] {
  const start = toMs(span.start);
  const end = span.end === null || span.end === undefined ? null : toMs(span.end);
  const own = conflictWindow(start, end, formatLocalDate(new Date(start)));
  if (!own) return [];
  const restrict = days && days.size > 0 ? days : null;
  const found = new Map<string, CalItem>();
  for (const item of pool) {
    if (item.source !== 'event') continue;
    const day = itemDay(item);
    if (restrict && (!day || !restrict.has(day))) continue;
    if (exclude && sameOccurrence(item, itemEventId(item), day, exclude)) continue;
    const w = itemWindow(item);
    if (!w || w.start >= own.end || own.start >= w.end) continue;
    const id = identityOf(item, day);
    if (!found.has(id)) found.set(id, item);
  }
  return [...found.values()].sort(byStartsAt);
}

function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function shortDay(d: Date): string {
  return `${d.getDate()}. ${d.getMonth() + 1}.`;
}

/**
 * The date is left out only when the start and the end, if there is one, fall on refDay. A null
 * refDay equals no day, so the date is then printed.
 */
function whenText(startMs: number, endMs: number | null, refDay: LocalDate | null): string {
  const start = new Date(startMs);
  const startDay = formatLocalDate(start);
  if (endMs === null) {
    return startDay === refDay ? hhmm(start) : `${shortDay(start)} ${hhmm(start)}`;
  }
  const end = new Date(endMs);
  const endDay = formatLocalDate(end);
  if (startDay !== endDay) {
    return `${shortDay(start)} ${hhmm(start)}–${shortDay(end)} ${hhmm(end)}`;
  }
  const times = `${hhmm(start)}–${hhmm(end)}`;
  return startDay === refDay ? times : `${shortDay(start)} ${times}`;
}

function conflictText(
  first: CalItem,
  span: TimedSpan | null,
  others: number,
  refDay: LocalDate | null,
  keys: { one: string; more: string },
): string {
  const title = String(first.title ?? '').trim() || t('event');
  const when = span ? whenText(span.start, span.end, refDay) : '';
  return others > 0
    ? fill(t(keys.more), { title, when, n: others })
    : fill(t(keys.one), { title, when });
}

/**
 * Takes the first element as the event to name, without sorting. A string reference gives only its
 * leading day; if that is unreadable, the text carries the date.
 */
export function conflictWarning(
  events: readonly CalItem[],
  reference: Date | number | string,
): string {
  if (events.length === 0) return '';
  const refDay =
    typeof reference === 'string'
      ? leadingDay(reference)
      : formatLocalDate(new Date(toMs(reference)));
  return conflictText(events[0], timedEventSpan(events[0]), events.length - 1, refDay, {
    one: 'conflict_with',
    more: 'conflict_with_more',
  });
}

const SAME_TIME_KEYS = { one: 'conflict_same_with', more: 'conflict_same_with_more' };

export function conflictSameTimeLabel(
  events: readonly CalItem[],
  referenceDay?: LocalDate | null,
): string {
  if (events.length === 0) return '';
  const first = events[0];
  const refDay = referenceDay || itemDay(first);
  return conflictText(first, timedEventSpan(first), events.length - 1, refDay, SAME_TIME_KEYS);
}

/**
 * order is the place in the de-duplicated pool and breaks ties in isEarlier. A copy replaced by a
 * later one keeps 0, which has no effect since it is never a candidate.
 */
type DayEntry = {
  item: CalItem;
  order: number;
  span: TimedSpan | null;
  day: LocalDate | null;
  eventId: number;
  win: ConflictWindow | null;
};

type PlacedEntry = DayEntry & { win: ConflictWindow };

const byWindowStart = (a: PlacedEntry, b: PlacedEntry): number => a.win.start - b.win.start;

// Walks a day's events once: every date is parsed a single time, and each event is compared only
// with the pool events whose windows can reach it (sorted by window start; windows are shorter
// than CONFLICT_MAX_WINDOW_MS). `onConflict` returns true to stop early.
function scanDay(
  items: readonly CalItem[],
  onConflict: (entry: DayEntry, first: DayEntry, others: number) => boolean,
): void {
  const entries: DayEntry[] = [];
  const pool = new Map<string, DayEntry>();
  for (const item of items) {
    if (item.source !== 'event') continue;
    const span = timedEventSpan(item);
    const day = itemDay(item);
    const win = span && day ? conflictWindow(span.start, span.end, day) : null;
    const entry: DayEntry = { item, order: 0, span, day, eventId: itemEventId(item), win };
    // Each copy is scanned for its own conflicts, but the pool it is compared with holds only the
    // last copy of an identity.
    entries.push(entry);
    pool.set(identityOf(item, day), entry);
  }
  const groups = new Map<string, PlacedEntry[]>();
  const placed: PlacedEntry[] = [];
  let order = 0;
  for (const entry of pool.values()) {
    entry.order = order++;
    const { win } = entry;
    if (!win) continue;
    const p: PlacedEntry = Object.assign(entry, { win });
    placed.push(p);
    const key = entry.day ?? '';
    const group = groups.get(key);
    if (group) group.push(p);
    else groups.set(key, [p]);
  }
  for (const group of groups.values()) group.sort(byWindowStart);
  placed.sort(byWindowStart);

  for (const entry of entries) {
    const { item, span } = entry;
    // Without a uid there is no key for a label; the item stays in the pool and can still be named
    // by others.
    if (!span || !item.uid) continue;
    const own = conflictWindow(span.start, span.end, formatLocalDate(new Date(span.start)));
    if (!own) continue;
    const candidates = entry.day ? (groups.get(entry.day) ?? []) : placed;
    const exclude: Occurrence = {
      uid: item.uid,
      eventId: entry.eventId,
      day: entry.day,
      clientId: item.outbox_client_id,
    };
    let first: DayEntry | null = null;
    let count = 0;
    // A window that starts at or before own.start minus 12 hours has ended by own.start. For an
    // event at 14:00 the search skips starts up to 02:00.
    for (let i = firstStartAfter(candidates, own.start - CONFLICT_MAX_WINDOW_MS); ; i++) {
      const other = candidates[i];
      if (!other || other.win.start >= own.end) break;
      if (other.win.end <= own.start) continue;
      if (sameOccurrence(other.item, other.eventId, other.day, exclude)) continue;
      count++;
      // Candidates are sorted by window start, while the event to name is the first by starts_at
      // text, so the whole range has to be checked.
      if (!first || isEarlier(other, first)) first = other;
    }
    if (first && onConflict(entry, first, count - 1)) return;
  }
}

/**
 * Binary search for the index of the first start after ms, or the length when there is none. Needs
 * the list sorted by window start.
 */
function firstStartAfter(sorted: readonly PlacedEntry[], ms: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].win.start <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function isEarlier(a: DayEntry, b: DayEntry): boolean {
  const order = byStartsAt(a.item, b.item);
  return order < 0 || (order === 0 && a.order < b.order);
}

export function conflictLabels(items: readonly CalItem[]): Record<string, string> {
  const labels: Record<string, string> = {};
  scanDay(items, (entry, first, others) => {
    const refDay = entry.day ?? first.day;
    const label = conflictText(first.item, first.span, others, refDay, SAME_TIME_KEYS);
    // When a uid occurs twice, the label of the later entry overwrites the earlier one.
    if (label) labels[entry.item.uid] = label;
    return false;
  });
  return labels;
}

export function conflictDays(feed: Feed | null | undefined): Set<LocalDate> {
  const days = new Set<LocalDate>();
  for (const [day, items] of Object.entries(feed?.by_date ?? {})) {
    if (!Array.isArray(items)) continue;
    scanDay(items, () => {
      days.add(day);
      return true;
    });
  }
  return days;
}
