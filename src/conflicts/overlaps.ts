// Overlapping timed events: the spans and windows that are compared, the events that overlap
// a span, and the texts that warn about them. Whole day lists are scanned in ./conflictScan.
import { type LocalDate, addLocalDays, formatLocalDate, parseLocalDateTime } from '../dates';
import {
  byStartsAt,
  CONFLICT_MAX_WINDOW_MS,
  CONFLICT_NO_END_MS,
  identityOf,
  itemDay,
  leadingDay,
  sameOccurrence,
  type Occurrence,
  type TimedSpan,
} from './rules';
import { conflictText, SAME_TIME_KEYS } from './texts';
import { type CalItem, isAllDay, itemEventId } from '../items';

const SPAN_DAYS_MAX = 400;

/** A start and optional end as epoch milliseconds or date values. */
type SpanInput = { start: Date | number; end?: Date | number | null };

type ConflictWindow = { start: number; end: number };

function toMs(value: Date | number): number {
  return typeof value === 'number' ? value : value.getTime();
}

function parseMs(text: string | null | undefined): number | null {
  return parseLocalDateTime(text, { ignoreSeconds: true })?.getTime() ?? null;
}

/** The key under which two copies of an event count as one. */
export function conflictIdentity(item: CalItem): string {
  return identityOf(item, itemDay(item));
}

export function timedEventSpan(item: CalItem): TimedSpan | null {
  if (item.source !== 'event' || isAllDay(item)) return null;
  const start = parseMs(item.starts_at);
  if (start === null) return null;
  const end = parseMs(item.ends_at);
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
  if (w.end <= w.start || w.end - w.start >= CONFLICT_MAX_WINDOW_MS) return null;
  return w;
}

export function isSameOccurrence(item: CalItem, occurrence: Occurrence): boolean {
  return sameOccurrence(item, itemEventId(item), itemDay(item), occurrence);
}

export function dedupeEvents(items: readonly CalItem[]): CalItem[] {
  const byIdentity = new Map<string, CalItem>();
  for (const item of items) {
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

export function conflictWarning(
  events: readonly CalItem[],
  reference: Date | number | string,
): string {
  if (events.length === 0) return '';
  const refDay =
    typeof reference === 'string'
      ? leadingDay(reference)
      : formatLocalDate(new Date(toMs(reference)));
  return conflictText(events[0].title, timedEventSpan(events[0]), events.length - 1, refDay, {
    one: 'conflict_with',
    more: 'conflict_with_more',
  });
}

export function conflictSameTimeLabel(
  events: readonly CalItem[],
  referenceDay?: LocalDate | null,
): string {
  if (events.length === 0) return '';
  const first = events[0];
  const refDay = referenceDay || itemDay(first);
  return conflictText(
    first.title,
    timedEventSpan(first),
    events.length - 1,
    refDay,
    SAME_TIME_KEYS,
  );
}
