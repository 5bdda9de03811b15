// Month feeds and search answers come from a server and, later, from the phone's own store.
// Every screen, the widget and the alarm planning read their items as records with a text
// `uid` and `source`, so entries of another shape are dropped here, once, before anything
// caches or merges them: a `null` among the items would otherwise make a month unviewable,
// and the cached copy would keep it so without asking the server again.
import type { CalItem, Feed, FeedDay } from './items';

type Json = Record<string, unknown>;

// fields drawn as text; a list or an object there would fail the screen that draws it
const TEXT_FIELDS = [
  'title',
  'color',
  'day_key',
  'starts_at',
  'ends_at',
  'occurrence_date',
  'description',
  'location',
  'label_name',
  'label_color',
  'share_label_name',
  'reminder_at',
  'reminder2_at',
  'reminder_delivery',
  'recurrence',
  'recurrence_byday',
  'recurrence_until',
  'tm_web_url',
  'edit_starts_at',
  'edit_ends_at',
  'edit_reminder_at',
  'edit_reminder2_at',
] as const;

const DAY_TEXT_FIELDS = ['holiday_name', 'nameday'] as const;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextOrNothing(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

const TEXT_FIELD_SET: ReadonlySet<string> = new Set(TEXT_FIELDS);

/** The item, the same object when its shape is right, a copy without the wrong fields, or null. */
function cleanItem(value: unknown): CalItem | null {
  if (!isRecord(value)) return null;
  if (typeof value.uid !== 'string' || !value.uid) return null;
  if (typeof value.source !== 'string' || !value.source) return null;
  let out: Json | null = null;
  for (const field of Object.keys(value)) {
    const v = value[field];
    if (field === 'labels') continue;
    // the fields a changed occurrence holds itself: kept, or a cached month read after a
    // restart would let a queued change of the series show over them
    if (field === 'own_fields' && Array.isArray(v) && v.every((f) => typeof f === 'string')) {
      continue;
    }
    const nested = typeof v === 'object' && v !== null;
    const wrongText = TEXT_FIELD_SET.has(field) && !isTextOrNothing(v);
    if (!nested && !wrongText) continue;
    out ??= { ...value };
    // a number is still readable as text; a list or an object in any field (an id, a flag) is
    // left out, as Number() or String() of it may even throw
    if (!nested && typeof v === 'number' && Number.isFinite(v)) out[field] = String(v);
    else delete out[field];
  }
  if (value.labels !== undefined && value.labels !== null && !Array.isArray(value.labels)) {
    out ??= { ...value };
    delete out.labels;
  } else if (Array.isArray(value.labels) && !value.labels.every(isLabel)) {
    out ??= { ...value };
    out.labels = value.labels.filter(isLabel);
  }
  return (out ?? value) as CalItem;
}

function isLabel(value: unknown): boolean {
  return isRecord(value) && isTextOrNothing(value.name) && isTextOrNothing(value.color);
}

/** The well-formed items of a list, the same array when all are; an empty list for anything else. */
export function cleanCalItems(value: unknown): CalItem[] {
  if (!Array.isArray(value)) return [];
  let out: CalItem[] | null = null;
  value.forEach((entry, i) => {
    const item = cleanItem(entry);
    if (item !== null && item === entry && out === null) return;
    out ??= value.slice(0, i) as CalItem[];
    if (item) out.push(item);
  });
  return out ?? (value as CalItem[]);
}

function cleanDay(value: unknown): FeedDay | null {
  if (!isRecord(value)) return null;
  if (DAY_TEXT_FIELDS.every((f) => isTextOrNothing(value[f]))) return value as FeedDay;
  const out: Json = { ...value };
  for (const f of DAY_TEXT_FIELDS) if (!isTextOrNothing(out[f])) delete out[f];
  return out as FeedDay;
}

// Rebuilds a map of days with `clean` applied to every value; the same object when nothing changed.
function cleanDayMap<T>(value: unknown, clean: (entry: unknown) => T | null): Record<string, T> {
  if (!isRecord(value)) return {};
  let out: Record<string, T> | null = null;
  const entries = Object.entries(value);
  entries.forEach(([day, entry], i) => {
    const cleaned = clean(entry);
    if (cleaned !== null && cleaned === entry && out === null) return;
    if (out === null) out = Object.fromEntries(entries.slice(0, i)) as Record<string, T>;
    if (cleaned !== null) out[day] = cleaned;
  });
  return out ?? (value as Record<string, T>);
}

function cleanMeta(value: unknown): Feed['meta'] | undefined {
  if (!isRecord(value)) return undefined;
  const fields = ['grid_start', 'grid_end', 'ym'] as const;
  if (fields.every((f) => isTextOrNothing(value[f]))) return value as Feed['meta'];
  const out: Json = { ...value };
  for (const f of fields) if (!isTextOrNothing(out[f])) delete out[f];
  return out as Feed['meta'];
}

function cleanDayList(value: unknown): CalItem[] | null {
  return Array.isArray(value) ? cleanCalItems(value) : null;
}

/**
 * The feed with every entry of the wrong shape dropped: the same object when there was none,
 * so that a feed fresh from the server keeps the text it arrived as. Null for a feed that is
 * no object at all.
 */
export function cleanFeed<T extends Feed>(value: T | null | undefined): T | null {
  if (!isRecord(value)) return null;
  const feed = value as T;
  const changes: Partial<Feed> = {};
  let changed = false;
  const replace = <K extends keyof Feed>(key: K, next: Feed[K] | undefined) => {
    if (next === feed[key]) return;
    changes[key] = next;
    changed = true;
  };
  if (feed.by_date !== undefined) replace('by_date', cleanDayMap(feed.by_date, cleanDayList));
  if (feed.items !== undefined) replace('items', cleanCalItems(feed.items));
  if (feed.days !== undefined) replace('days', cleanDayMap(feed.days, cleanDay));
  if (feed.meta !== undefined) replace('meta', cleanMeta(feed.meta));
  for (const key of ['ym', 'selected_day'] as const) {
    if (!isTextOrNothing(feed[key])) replace(key, undefined);
  }
  if (!changed) return feed;
  const out = { ...feed, ...changes };
  for (const key of ['meta', 'ym', 'selected_day'] as const) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}
