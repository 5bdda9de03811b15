// An item of the grids with its range, kind rank and the parts of its grid key, worked out once
// from the item's fields; the key text itself is built only where a caller shows or returns it
// (./gridKeySlots compares keys by their parts).
import type { LocalDate } from '../../../dates';
import type { CalItem } from '../../../items';

/** How a key is compared: by numeric id for events, notes and tasks, by uid, or by its text. */
type KeyKind = 'event' | 'note' | 'task' | 'uid' | 'text';

/** The first and last day an item covers (both inclusive). */
type ItemRange = { start: LocalDate; end: LocalDate };

/** An item with its range, kind rank and the parts of its grid key, worked out once. */
export type GridEntry = {
  item: CalItem;
  /** The range's days as numbers (20250310), or -1 when they are no dates. */
  from: number;
  to: number;
  rank: number;
  kind: KeyKind;
  /** The event, note or task id. */
  id: number;
  /** The task slot. */
  slot: number;
  /** The key's slot in a set that a caller keeps for many lists (a month's), or -1. */
  keyId: number;
};

function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

// Ids below this are compared as numbers, together with their kind (./gridKeySlots).
const PLAIN_ID_LIMIT = 2 ** 48;

// An id whose text is that of a whole number below PLAIN_ID_LIMIT, as that number; else -1.
function plainId(value: unknown): number {
  if (typeof value === 'number')
    return Number.isInteger(value) && value >= 0 && value < PLAIN_ID_LIMIT ? value : -1;
  if (typeof value !== 'string' || value.length === 0 || value.length > 16) return -1;
  if (value.length > 1 && value.charCodeAt(0) === 48) return -1;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
  }
  const n = Number(value);
  return n < PLAIN_ID_LIMIT ? n : -1;
}

/** YYYY-MM-DD by character codes: this runs for every item of a month. */
function isDayText(s: string): boolean {
  return s.length === 10 && dayCode(s) >= 0;
}

/** A LocalDate as the number its range days are compared by, or -1 for any other text. */
export function dayNumber(day: unknown): number {
  return typeof day === 'string' && day.length === 10 ? dayCode(day) : -1;
}

// The date at the start of a text as a number that orders as the text does, or -1. Written
// out, as it runs for every date of a month.
function dayCode(s: string): number {
  if (s.length < 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return -1;
  const y1 = s.charCodeAt(0) - 48;
  const y2 = s.charCodeAt(1) - 48;
  const y3 = s.charCodeAt(2) - 48;
  const y4 = s.charCodeAt(3) - 48;
  const m1 = s.charCodeAt(5) - 48;
  const m2 = s.charCodeAt(6) - 48;
  const d1 = s.charCodeAt(8) - 48;
  const d2 = s.charCodeAt(9) - 48;
  // a character below "0" wraps to a large number here
  if (y1 >>> 0 > 9 || y2 >>> 0 > 9 || y3 >>> 0 > 9 || y4 >>> 0 > 9) return -1;
  if (m1 >>> 0 > 9 || m2 >>> 0 > 9 || d1 >>> 0 > 9 || d2 >>> 0 > 9) return -1;
  return ((((y1 * 10 + y2) * 10 + y3) * 10 + y4) * 10 + m1) * 1000 + m2 * 100 + d1 * 10 + d2;
}

function looksBuilt(uid: string): boolean {
  return uid.startsWith('event-') || uid.startsWith('note-') || uid.startsWith('task-');
}

const GRID_RANK: Readonly<Record<string, number>> = {
  event: 0,
  task_due: 1,
  note_due: 2,
  birthday: 3,
  nameday_contact: 4,
};
const OTHER_RANK = 5;

export function gridItemRank(item: CalItem): number {
  return GRID_RANK[item.source] ?? OTHER_RANK;
}

// the rank of the five ranked kinds without a keyed lookup; anything else as gridItemRank says
function rankOf(item: CalItem, source: string): number {
  switch (source) {
    case 'event':
      return 0;
    case 'task_due':
      return 1;
    case 'note_due':
      return 2;
    case 'birthday':
      return 3;
    case 'nameday_contact':
      return 4;
    default:
      return gridItemRank(item);
  }
}

/** `itemRange` of the item: its first and last covered day. */
export function itemRange(item: CalItem): ItemRange {
  const start = String(item.starts_at || item.day_key || '').slice(0, 10);
  if (!isDayText(start)) {
    const day = String(item.day_key ?? '');
    return { start: day, end: day };
  }
  const rawEnd = item.ends_at ? String(item.ends_at).slice(0, 10) : start;
  return { start, end: isDayText(rawEnd) && rawEnd >= start ? rawEnd : start };
}

export function gridEntry(item: CalItem): GridEntry {
  // each field is read once: a month's items come in many shapes, which makes reads slow
  const { source } = item;
  const entry: GridEntry = {
    item,
    from: -1,
    to: -1,
    rank: rankOf(item, source),
    kind: 'text',
    id: 0,
    slot: 0,
    keyId: -1,
  };
  // the same rule as itemRange, on numbers: dates in this form order as their texts do
  const head = item.starts_at || item.day_key || '';
  const from = dayCode(typeof head === 'string' ? head : String(head));
  if (from >= 0) {
    const endsAt = item.ends_at;
    const to = endsAt ? dayCode(typeof endsAt === 'string' ? endsAt : String(endsAt)) : from;
    entry.from = from;
    entry.to = to >= from ? to : from;
  } else {
    const { start } = itemRange(item);
    if (isDayText(start)) entry.from = entry.to = dayCode(start);
  }
  if (source === 'event') {
    const id = item.event_id;
    if (hasId(id)) {
      entry.id = plainId(id);
      if (entry.id >= 0 && entry.from >= 0) entry.kind = 'event';
      return entry;
    }
  } else if (source === 'note_due') {
    const id = item.note_id;
    if (hasId(id)) {
      entry.id = plainId(id);
      if (entry.id >= 0) entry.kind = 'note';
      return entry;
    }
  } else if (source === 'task_due') {
    const id = item.task_id;
    if (hasId(id)) {
      entry.id = plainId(id);
      entry.slot = plainId(item.tm_slot || 1);
      if (entry.id >= 0 && entry.slot >= 0) entry.kind = 'task';
      return entry;
    }
  }
  const { uid } = item;
  if (typeof uid === 'string' && !looksBuilt(uid)) entry.kind = 'uid';
  return entry;
}

/** The entry's range as texts. */
export function entryRange(entry: GridEntry): ItemRange {
  return itemRange(entry.item);
}

export function keyText(item: CalItem, start: LocalDate, end: LocalDate): string {
  if (item.source === 'event' && hasId(item.event_id)) {
    return `event-${item.event_id}-${start}-${end}`;
  }
  if (item.source === 'note_due' && hasId(item.note_id)) return `note-${item.note_id}`;
  if (item.source === 'task_due' && hasId(item.task_id)) {
    return `task-${item.tm_slot || 1}-${item.task_id}`;
  }
  return item.uid;
}

/** The entry's grid key as `dedupeKey` gives it. */
export function keyValue(entry: GridEntry): string {
  const { start, end } = itemRange(entry.item);
  return keyText(entry.item, start, end);
}
