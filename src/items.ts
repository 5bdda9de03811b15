import type { LocalDate, Ym } from './dates';

type CalSource = 'event' | 'note_due' | 'task_due' | 'holiday' | 'birthday' | 'nameday_contact';

export type CalRecurrence = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly';

type CalLabel = { name?: string | null; color?: string | null };

export type OutboxStatus = 'pending' | 'syncing' | 'failed';

export type OutboxOp = 'save' | 'delete';

// Server records arrive as JSON where a missing field and null mean the same, so every optional
// field also admits null.
export type CalItem = {
  uid: string;
  source: CalSource;
  title?: string | null;
  color?: string | null;
  day_key?: LocalDate | null;
  starts_at?: string | null;
  ends_at?: string | null;
  all_day?: boolean | number | string | null;
  event_id?: number | string | null;
  occurrence_date?: LocalDate | null;
  user_id?: number | null;
  can_edit?: boolean | null;
  description?: string | null;
  location?: string | null;
  label_id?: number | null;
  label_name?: string | null;
  label_color?: string | null;
  share_label_name?: string | null;
  labels?: CalLabel[] | null;
  reminder_at?: string | null;
  reminder2_at?: string | null;
  reminder_delivery?: string | null;
  recurrence?: CalRecurrence | null;
  recurrence_interval?: number | null;
  recurrence_byday?: string | null;
  recurrence_until?: LocalDate | null;
  recurrence_count?: number | null;
  /** Fields an occurrence changed on its own holds itself, as the server lists them. */
  own_fields?: string[] | null;
  note_id?: number | string | null;
  task_id?: number | string | null;
  tm_slot?: 1 | 2 | null;
  tm_web_url?: string | null;
  edit_starts_at?: string | null;
  edit_ends_at?: string | null;
  edit_reminder_at?: string | null;
  edit_reminder2_at?: string | null;
  pending_sync?: boolean | null;
  outbox_client_id?: string | null;
  outbox_status?: OutboxStatus | null;
  outbox_op?: OutboxOp | null;
};

export type FeedDay = {
  is_weekend?: boolean;
  is_holiday?: boolean;
  holiday_name?: string;
  nameday?: string;
};

type FeedMeta = {
  grid_start?: LocalDate;
  grid_end?: LocalDate;
  ym?: Ym;
};

export type Feed = {
  by_date?: Record<LocalDate, CalItem[]>;
  items?: CalItem[];
  meta?: FeedMeta;
  ym?: Ym;
  days?: Record<LocalDate, FeedDay>;
  selected_day?: LocalDate;
  error?: string;
};

export const DEFAULT_EVENT_COLOR = '#2563eb';

export function feedItems(feed: Feed | null | undefined): CalItem[] {
  if (!feed) return [];
  if (Array.isArray(feed.items) && feed.items.length > 0) return feed.items;
  const out: CalItem[] = [];
  for (const list of Object.values(feed.by_date ?? {})) {
    if (Array.isArray(list)) out.push(...list);
  }
  return out;
}

const ownEntry = <T>(table: Record<string, T> | undefined, key: string): T | undefined =>
  table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * The items a feed lists under a day. The day may come from a link, so only the feed's own
 * days count: "constructor" would otherwise find a function every object inherits.
 */
export function feedDayItems(feed: Feed | null | undefined, day: string): CalItem[] | undefined {
  const list = ownEntry(feed?.by_date, day);
  return Array.isArray(list) ? list : undefined;
}

/** The day record of a feed, looked up as feedDayItems does. */
export function feedDayInfo(feed: Feed | null | undefined, day: string): FeedDay | undefined {
  const info = ownEntry(feed?.days, day);
  return info && typeof info === 'object' ? info : undefined;
}

export function itemDayKey(item: CalItem): LocalDate {
  return item.day_key || String(item.starts_at ?? '').slice(0, 10);
}

export function isAllDay(item: CalItem): boolean {
  const v = item.all_day;
  return v === true || v === 1 || v === '1';
}

/** The item's event id as a positive whole number, else 0. */
export function itemEventId(item: CalItem): number {
  const n = Number(item.event_id ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

type Rgb = [number, number, number];

function expandHex(text: string): string {
  let s = text.trim();
  if (s.startsWith('#')) s = s.slice(1);
  if (/^[0-9a-f]{3}$/i.test(s)) s = s.replace(/./g, (c) => c + c);
  else if (!/^[0-9a-f]{6}$/i.test(s)) return '';
  return `#${s.toLowerCase()}`;
}

export function normalizeHex(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return expandHex(String(value));
}

export function itemLabelHex(item: CalItem): string {
  if (
    item.source === 'birthday' ||
    item.source === 'nameday_contact' ||
    item.source === 'holiday'
  ) {
    return '';
  }
  if (item.source === 'task_due' && Array.isArray(item.labels)) {
    for (const label of item.labels) {
      const hex = normalizeHex(label?.color);
      if (hex) return hex;
    }
  }
  return normalizeHex(item.label_color);
}

export function itemMarkHex(item: CalItem): string {
  return itemLabelHex(item) || normalizeHex(item.color) || DEFAULT_EVENT_COLOR;
}

function toRgb(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function luminanceOf(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const MIN_MARKER_CONTRAST = 2;
const MARKER_STEP = 0.22;
const MARKER_MAX_STEPS = 5;

// Markers are asked for every preview dot and chip of a month, in a handful of colours on one
// or two backgrounds; each answer is worked out once (a few powers and conversions each).
const MARKERS_KEPT = 512;
const markers = new Map<string, Map<string, string>>();

export function visibleMarker(
  color: string | null | undefined,
  background: string | null | undefined,
): string {
  const bgKey = background ?? '';
  const colorKey = color ?? '';
  let onBackground = markers.get(bgKey);
  const kept = onBackground?.get(colorKey);
  if (kept !== undefined) return kept;
  const marker = workOutMarker(color, background);
  if (!onBackground || onBackground.size >= MARKERS_KEPT) {
    if (markers.size >= MARKERS_KEPT) markers.clear();
    markers.set(bgKey, (onBackground = new Map()));
  }
  onBackground.set(colorKey, marker);
  return marker;
}

function workOutMarker(
  color: string | null | undefined,
  background: string | null | undefined,
): string {
  let current = toRgb(normalizeHex(color) || DEFAULT_EVENT_COLOR);
  const bgLum = luminanceOf(toRgb(normalizeHex(background) || '#ffffff'));
  const target = bgLum > 0.5 ? 0 : 255;
  for (let step = 0; step < MARKER_MAX_STEPS; step++) {
    if (contrastRatio(luminanceOf(current), bgLum) >= MIN_MARKER_CONTRAST) break;
    current = current.map((c) => Math.round(c * (1 - MARKER_STEP) + target * MARKER_STEP)) as Rgb;
  }
  return toHex(current);
}

/** The contrast ratio of two colours (1 to 21); an unreadable colour counts as white. */
export function contrastRatioOf(a: string, b: string): number {
  const lum = (c: string) => luminanceOf(toRgb(normalizeHex(c) || '#ffffff'));
  return contrastRatio(lum(a), lum(b));
}

const READABLE_TEXT_CONTRAST = 4.5;
const READABLE_STEP = 0.12;
const READABLE_MAX_STEPS = 12;

/**
 * `color` as text on `background`: itself when it reads at 4.5:1, else moved towards black or
 * white, whichever the background needs, until it does. An event's own colour stays its hue.
 */
export function readableOn(color: string | null | undefined, background: string): string {
  let current = toRgb(normalizeHex(color) || DEFAULT_EVENT_COLOR);
  const bgLum = luminanceOf(toRgb(normalizeHex(background) || '#ffffff'));
  const target = bgLum > 0.18 ? 0 : 255;
  for (let step = 0; step < READABLE_MAX_STEPS; step++) {
    if (contrastRatio(luminanceOf(current), bgLum) >= READABLE_TEXT_CONTRAST) break;
    current = current.map((c) =>
      Math.round(c * (1 - READABLE_STEP) + target * READABLE_STEP),
    ) as Rgb;
  }
  return toHex(current);
}

export function contrastText(background: string | null | undefined): string {
  const hex = normalizeHex(background);
  if (!hex) return '#ffffff';
  const [r, g, b] = toRgb(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.65 ? '#1e293b' : '#ffffff';
}
