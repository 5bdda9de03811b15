// Conflicts within whole day lists, for the month grid's marks and a day's labels. A month has
// thousands of listed items, so each list is walked once: every date is read a single time, an
// event is compared only with the events whose windows can reach it, and labels that repeat
// are written once.
import type { LocalDate } from '../dates';
import { CONFLICT_MAX_WINDOW_MS, CONFLICT_NO_END_MS, identityOf, itemDay } from './rules';
import { createLabelWriter, SAME_TIME_KEYS, whenText, writeLabel } from './texts';
import { type CalItem, type Feed, isAllDay, itemEventId } from '../items';
import {
  createLocalClock,
  localDayFrame,
  readLocalMs,
  type DayFrame,
  type LocalClock,
} from './localClock';

// A timed event of a day list whose start day holds a window of it.
type DayEntry = {
  item: CalItem;
  order: number;
  day: LocalDate | null;
  // the fields that name the occurrence and order it, read once
  uid: string;
  clientId: string | null | undefined;
  eventId: number;
  startsAt: string | null | undefined;
  start: number;
  end: number | null;
  startFrame: DayFrame | null;
  endFrame: DayFrame | null;
  // the window on the start's own day, which the entry is compared with
  from: number;
  to: number;
  // whether that window lies on the item's day too: only then do others meet it
  onDay: boolean;
};

const byWindowStart = (a: DayEntry, b: DayEntry): number => a.from - b.from;

// The event's timed span and its window on its start day, or none when it has no window there.
function timedEntry(item: CalItem, clock: LocalClock): DayEntry | null {
  if (isAllDay(item)) return null;
  const startsAt = item.starts_at;
  const start = readLocalMs(clock, startsAt);
  if (start === null) return null;
  const startFrame = clock.frame;
  const endMs = readLocalMs(clock, item.ends_at);
  const endFrame = clock.frame;
  const end = endMs !== null && endMs > start ? endMs : null;
  const frame = localDayFrame(clock, start, startFrame);
  let effectiveEnd = end !== null && end >= start ? end : start;
  if (effectiveEnd === start) effectiveEnd = start + CONFLICT_NO_END_MS;
  // clipped at the next local midnight, so days of 23 or 25 hours are clipped correctly
  const from = Math.max(start, frame.start);
  const to = Math.min(effectiveEnd, frame.end);
  if (to <= from || to - from >= CONFLICT_MAX_WINDOW_MS) return null;
  const day = itemDay(item);
  return {
    item,
    order: 0,
    day,
    uid: item.uid,
    clientId: item.outbox_client_id,
    eventId: itemEventId(item),
    startsAt,
    start,
    end,
    startFrame,
    endFrame,
    from,
    to,
    onDay: frame.day === day,
  };
}

function firstStartAfter(sorted: readonly DayEntry[], ms: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].from <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Earlier by `starts_at` compared as text, then by place in the pool.
function isEarlier(a: DayEntry, b: DayEntry): boolean {
  const x = a.startsAt ?? '';
  const y = b.startsAt ?? '';
  const order = x < y ? -1 : x > y ? 1 : 0;
  return order < 0 || (order === 0 && a.order < b.order);
}

// `sameOccurrence` of another entry and the occurrence of `own` (its uid, client id, event id
// and day), on the fields read once; `localUid` is "local:" + the client id.
function isOwnCopy(other: DayEntry, own: DayEntry, localUid: string | null): boolean {
  if (other.uid === own.uid) return true;
  if (own.clientId && (other.clientId === own.clientId || other.uid === localUid)) return true;
  return other.eventId > 0 && other.eventId === own.eventId && !!own.day && other.day === own.day;
}

// For each event with a `uid` that overlaps others of its day: the first of them in `starts_at`
// order and how many more there are. The pool is the list's events one per identity, the later
// copy winning at the place of the first; `onConflict` returns true to stop early.
function scanDay(
  items: readonly CalItem[],
  clock: LocalClock,
  onConflict: (
    entry: DayEntry,
    first: DayEntry,
    others: number,
    entries: readonly DayEntry[],
  ) => boolean,
): void {
  // the list's events, each with its timed entry or none
  const events: CalItem[] = [];
  const timed: (DayEntry | null)[] = [];
  const entries: DayEntry[] = [];
  let onDay = 0;
  for (const item of items) {
    if (item.source !== 'event') continue;
    const entry = timedEntry(item, clock);
    events.push(item);
    timed.push(entry);
    if (!entry) continue;
    entries.push(entry);
    if (entry.onDay) onDay++;
  }
  // no window on its own day: no event can be named, so none conflicts
  if (onDay === 0) return;

  // events without a window take part only by replacing a copy of the same identity
  const pool = new Map<string, DayEntry | null>();
  events.forEach((item, i) => {
    const entry = timed[i];
    const id = entry ? identityOf(item, entry.day) : item.uid || identityOf(item, itemDay(item));
    pool.set(id, entry && entry.onDay ? entry : null);
  });
  const groups = new Map<LocalDate, DayEntry[]>();
  const placed: DayEntry[] = [];
  for (const entry of pool.values()) {
    if (!entry) continue;
    entry.order = placed.length;
    placed.push(entry);
    const day = entry.day as LocalDate;
    const group = groups.get(day);
    if (group) group.push(entry);
    else groups.set(day, [entry]);
  }
  for (const group of groups.values()) group.sort(byWindowStart);
  placed.sort(byWindowStart);

  for (const entry of entries) {
    if (!entry.uid) continue;
    const candidates = entry.day ? groups.get(entry.day) : placed;
    if (!candidates) continue;
    const localUid = entry.clientId ? `local:${entry.clientId}` : null;
    let first: DayEntry | null = null;
    let count = 0;
    // windows are shorter than CONFLICT_MAX_WINDOW_MS, so none starting earlier reaches this one
    for (let i = firstStartAfter(candidates, entry.from - CONFLICT_MAX_WINDOW_MS); ; i++) {
      const other = candidates[i];
      if (!other || other.from >= entry.to) break;
      if (other.to <= entry.from || isOwnCopy(other, entry, localUid)) continue;
      count++;
      if (!first || isEarlier(other, first)) first = other;
    }
    if (first && onConflict(entry, first, count - 1, entries)) return;
  }
}

export function conflictLabels(items: readonly CalItem[]): Record<string, string> {
  const labels: Record<string, string> = {};
  const writer = createLabelWriter(SAME_TIME_KEYS);
  // the event named first is mostly the same for the others that overlap it
  const written = new Map<DayEntry, Map<string, string>>();
  scanDay(items, createLocalClock(), (entry, first, others) => {
    const refDay = entry.day ?? first.day;
    let byRef = written.get(first);
    if (!byRef) written.set(first, (byRef = new Map()));
    const memo = `${others}:${refDay ?? ''}`;
    let label = byRef.get(memo);
    if (label === undefined) {
      const when = whenText(first.start, first.end, refDay, first.startFrame, first.endFrame);
      label = writeLabel(writer, first.item.title, when, others);
      byRef.set(memo, label);
    }
    if (label) labels[entry.uid] = label;
    return false;
  });
  return labels;
}

/** The label `conflictLabels` gives first: what a day says of its conflicts in one line. */
export function firstConflictLabel(items: readonly CalItem[] | null | undefined): string {
  if (!items?.length) return '';
  for (const text of Object.values(conflictLabels(items))) {
    if (text) return text;
  }
  return '';
}

// A uid that an object lists before its other keys, whatever the order they were set in.
function isIndexKey(uid: string): boolean {
  const c = uid.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  const n = Number(uid);
  return n < 4294967295 && String(n >>> 0) === uid;
}

// The first label of a day whose scan stopped at its first conflict. That conflict is the
// first label `conflictLabels` sets; it is the one read first unless a later uid lists before
// it or its own uid is labelled again, and then the day's labels are all written.
function firstLabelAt(
  items: readonly CalItem[],
  entry: DayEntry,
  first: DayEntry,
  others: number,
  entries: readonly DayEntry[],
): () => string {
  let plain = !isIndexKey(entry.uid);
  for (const e of entries) {
    if (!plain) break;
    if (e !== entry && e.uid && (e.uid === entry.uid || isIndexKey(e.uid))) plain = false;
  }
  if (!plain) return () => firstConflictLabel(items);
  return () => {
    const when = whenText(
      first.start,
      first.end,
      entry.day ?? first.day,
      first.startFrame,
      first.endFrame,
    );
    const label = writeLabel(createLabelWriter(SAME_TIME_KEYS), first.item.title, when, others);
    return label || firstConflictLabel(items);
  };
}

/**
 * The days of the feed with overlapping events. `onDay` is told each such day's list and how
 * to write its first label (`firstConflictLabel`) without scanning the day again.
 */
export function conflictDays(
  feed: Feed | null | undefined,
  onDay?: (items: readonly CalItem[], firstLabel: () => string) => void,
): Set<LocalDate> {
  const days = new Set<LocalDate>();
  const clock = createLocalClock();
  for (const [day, items] of Object.entries(feed?.by_date ?? {})) {
    if (!Array.isArray(items)) continue;
    scanDay(items, clock, (entry, first, others, entries) => {
      days.add(day);
      onDay?.(items, firstLabelAt(items, entry, first, others, entries));
      return true;
    });
  }
  return days;
}
