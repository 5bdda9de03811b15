// The home-screen widget's items: which calendar items it shows for the coming 30 days,
// how each one reads there, and how a month's fresh items join the list already written.
import { normalizeReminderDelivery } from '../eventAlarms';
import type { Language } from '../config';
import { addLocalDays, isLocalDate, type LocalDate } from '../dates';
import { feedItems, isAllDay, itemDayKey, itemLabelHex, type CalItem, type Feed } from '../items';
import { stripNameTitles } from '../nameFold';
import { translations } from '../translations';

const WIDGET_WINDOW_DAYS = 30;
export const WIDGET_MAX_ITEMS = 150;
const WIDGET_DEFAULT_ITEM_COLOR = '#2563eb';

export type WidgetItem = {
  uid: string;
  title: string;
  color: string;
  label_color: string | null;
  day_key: LocalDate;
  starts_at: string;
  ends_at: string | null;
  all_day: boolean;
  source: string;
  time_label: string;
  has_reminder: boolean;
  reminder_at: string | null;
  reminder2_at: string | null;
  is_alarm: boolean;
  label_id: number | null;
  note_id: number | string | null;
  task_id: number | string | null;
  tm_slot: number | null;
  tm_web_url: string | null;
  event_id: number | string | null;
};

/** Which kinds of item the user has switched on; the widget never shows the others. */
export type WidgetSwitches = {
  showNotes: boolean;
  showTasks: boolean;
  birthdays: boolean;
  namedays: boolean;
};

const WEEKDAY_LOCALES: Record<string, string> = { de: 'de-DE', en: 'en-US' };
const TIME_RE = /(\d{2}):(\d{2})/;
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();
// formatting is the dearest step of a label and a window holds only 30 days
const weekdayNames = new Map<string, string>();
const MAX_WEEKDAY_NAMES = 400;

function textOf(lang: Language | string | null | undefined, key: keyof typeof translations.cs) {
  const table = lang === 'en' || lang === 'de' ? translations[lang] : translations.cs;
  return table[key] || translations.cs[key];
}

export function widgetWindow(today: LocalDate): { start: LocalDate; end: LocalDate } {
  return { start: today, end: addLocalDays(today, WIDGET_WINDOW_DAYS - 1) };
}

export function inWidgetWindow(day: string, window: { start: LocalDate; end: LocalDate }): boolean {
  return day >= window.start && day <= window.end;
}

function shortWeekdayName(day: string, lang: Language | string | null | undefined): string {
  if (!isLocalDate(day)) return '';
  const locale = WEEKDAY_LOCALES[String(lang)] ?? 'cs-CZ';
  const key = `${locale}|${day}`;
  const known = weekdayNames.get(key);
  if (known !== undefined) return known;
  let format = weekdayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
    weekdayFormats.set(locale, format);
  }
  // noon keeps the date stable across daylight-saving changes
  const date = new Date(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10), 12);
  const raw = format.format(date).replace(/\.$/, '').trim();
  const name = raw ? raw[0].toLocaleUpperCase(locale) + raw.slice(1) : '';
  if (weekdayNames.size >= MAX_WEEKDAY_NAMES) weekdayNames.clear();
  weekdayNames.set(key, name);
  return name;
}

export function widgetTimeLabel(
  item: CalItem,
  today: LocalDate,
  lang: Language | string | null | undefined,
): string {
  const match = TIME_RE.exec(String(item.starts_at ?? ''));
  const time = isAllDay(item) ? textOf(lang, 'all_day') : match ? match[0] : '';
  const day = itemDayKey(item);
  if (day === today) return time;
  const dayNum = Number(day.slice(8, 10));
  const monthNum = Number(day.slice(5, 7));
  const date = dayNum && monthNum ? `${dayNum}. ${monthNum}.` : '';
  const weekday = shortWeekdayName(day, lang);
  const head = [weekday, date].filter(Boolean).join(' ');
  return time ? (head ? `${head} · ${time}` : time) : head;
}

export function ageInWords(age: number, lang: Language | string | null | undefined): string {
  if (lang === 'de') return `${age} ${age === 1 ? 'Jahr' : 'Jahre'}`;
  if (lang === 'en' || (lang && lang !== 'cs')) return `${age} ${age === 1 ? 'year' : 'years'}`;
  if (age === 1) return '1 rok';
  return `${age} ${age >= 2 && age <= 4 ? 'roky' : 'let'}`;
}

export function widgetTitle(item: CalItem, lang: Language | string | null | undefined): string {
  const name = stripNameTitles(item.title) || String(item.title ?? '').trim();
  if (item.source === 'birthday') {
    const label = textOf(lang, 'source_birthday');
    if (!name) return label;
    const age = /\d+/.exec(String(item.label_name ?? ''));
    return age ? `${label} ${name} - ${ageInWords(Number(age[0]), lang)}` : `${label} ${name}`;
  }
  if (item.source === 'nameday_contact') {
    const label = textOf(lang, 'nameday_reminder_title');
    return name ? `${label} ${name}` : label;
  }
  return name;
}

function isEventSource(source: string | null | undefined): boolean {
  return !source || source === 'event';
}

function positiveId(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function hasText(value: string | null | undefined): boolean {
  return String(value ?? '').trim() !== '';
}

export function toWidgetItem(item: CalItem, today: LocalDate, lang: Language | string): WidgetItem {
  const labelId = positiveId(item.label_id);
  return {
    uid: item.uid || `${item.source}-${item.day_key ?? ''}-${item.title ?? ''}`,
    title: widgetTitle(item, lang),
    color: item.color || WIDGET_DEFAULT_ITEM_COLOR,
    label_color: itemLabelHex(item) || null,
    day_key: itemDayKey(item),
    starts_at: item.starts_at || '',
    ends_at: item.ends_at ?? null,
    all_day: isAllDay(item),
    source: item.source || '',
    time_label: widgetTimeLabel(item, today, lang),
    has_reminder: hasText(item.reminder_at) || hasText(item.reminder2_at),
    reminder_at: item.reminder_at ?? null,
    reminder2_at: item.reminder2_at ?? null,
    is_alarm:
      isEventSource(item.source) && normalizeReminderDelivery(item.reminder_delivery) === 'alarm',
    label_id: labelId || null,
    note_id: item.note_id ?? null,
    task_id: item.task_id ?? null,
    tm_slot: item.tm_slot ?? null,
    tm_web_url: item.tm_web_url ?? null,
    event_id: item.event_id ?? null,
  };
}

/** One occurrence of an event per day; every other item by its uid. */
function widgetItemKey(item: Pick<WidgetItem, 'source' | 'event_id' | 'day_key' | 'uid'>) {
  const eventId = isEventSource(item.source) ? positiveId(item.event_id) : 0;
  return eventId ? `e:${eventId}:${item.day_key}` : `u:${item.uid}`;
}

/** A later duplicate replaces the earlier one in the earlier one's place. */
function dedupeWidgetItems(items: readonly WidgetItem[]): WidgetItem[] {
  const out: WidgetItem[] = [];
  const at = new Map<string, number>();
  for (const item of items) {
    const key = widgetItemKey(item);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(item);
    } else {
      out[index] = item;
    }
  }
  return out;
}

function byStartText(a: { starts_at?: string | null }, b: { starts_at?: string | null }): number {
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The items of a month for the widget: each once on its own day, and an event of several
 * days also on each later day its month lists it under.
 */
export function widgetFeedItems(feed: Feed | null | undefined): CalItem[] {
  const items = feedItems(feed);
  const later: CalItem[] = [];
  const seen = new Set<string>();
  for (const [day, list] of Object.entries(feed?.by_date ?? {})) {
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (!item || item.source !== 'event' || itemDayKey(item) === day) continue;
      const uid = `${item.uid}@${day}`;
      if (seen.has(uid)) continue;
      seen.add(uid);
      later.push({ ...item, uid, day_key: day });
    }
  }
  return later.length ? [...items, ...later] : items;
}

// A copy of an event of several days on a later day sorts on that day, before its timed items,
// not on the day it started.
function byDayThenStart(a: CalItem, b: CalItem): number {
  const x = itemDayKey(a);
  const y = itemDayKey(b);
  if (x !== y) return x < y ? -1 : 1;
  const startX = String(a.starts_at ?? '').startsWith(x) ? String(a.starts_at) : x;
  const startY = String(b.starts_at ?? '').startsWith(y) ? String(b.starts_at) : y;
  return startX < startY ? -1 : startX > startY ? 1 : 0;
}

/** The items of the window, by day and earliest start first, at most 150, as the widget reads them. */
export function mapItemsToWidget(
  items: readonly CalItem[],
  today: LocalDate,
  lang: Language | string,
): WidgetItem[] {
  const window = widgetWindow(today);
  const shown = items
    .filter((item) => inWidgetWindow(itemDayKey(item), window))
    .sort(byDayThenStart)
    .slice(0, WIDGET_MAX_ITEMS);
  return dedupeWidgetItems(shown.map((item) => toWidgetItem(item, today, lang)));
}

export function allowedBySwitches(item: Pick<WidgetItem, 'source'>, on: WidgetSwitches): boolean {
  switch (item.source) {
    case 'note_due':
      return on.showNotes;
    case 'task_due':
      return on.showTasks;
    case 'birthday':
      return on.birthdays;
    case 'nameday_contact':
      return on.namedays;
    default:
      return true;
  }
}

/**
 * The widget's list after a month's fresh items arrive. Kept items of other months stay
 * until they leave the window; a kept event the month now places elsewhere is dropped.
 */
export function mergeWidgetCandidates(
  kept: readonly WidgetItem[],
  fresh: readonly WidgetItem[],
): WidgetItem[] {
  const freshUids = new Set(fresh.map((i) => i.uid));
  const freshDays = new Map<number, Set<string>>();
  for (const item of fresh) {
    const id = isEventSource(item.source) ? positiveId(item.event_id) : 0;
    if (!id) continue;
    const days = freshDays.get(id) ?? new Set<string>();
    days.add(item.day_key);
    freshDays.set(id, days);
  }
  const keptCount = new Map<number, number>();
  for (const item of kept) {
    const id = isEventSource(item.source) ? positiveId(item.event_id) : 0;
    if (id) keptCount.set(id, (keptCount.get(id) ?? 0) + 1);
  }
  const stay = kept.filter((item) => {
    if (item.uid.startsWith('local:') || freshUids.has(item.uid)) return false;
    const id = isEventSource(item.source) ? positiveId(item.event_id) : 0;
    const days = id ? freshDays.get(id) : undefined;
    if (!days) return true;
    if (days.has(item.day_key)) return false;
    // the event is on one day now and was on one day before: it has moved
    return !(days.size === 1 && keptCount.get(id) === 1);
  });
  return dedupeWidgetItems([...stay, ...fresh]);
}

function kindRank(item: WidgetItem): number {
  if (item.source === 'birthday' || item.source === 'nameday_contact') return 0;
  if (item.source === 'holiday') return 1;
  return item.all_day ? 2 : 3;
}

/** By day; within a day contact items, holidays, other all-day items, then by start. */
export function sortWidgetItems(items: readonly WidgetItem[]): WidgetItem[] {
  return [...items].sort((a, b) => {
    if (a.day_key !== b.day_key) return a.day_key < b.day_key ? -1 : 1;
    const rank = kindRank(a) - kindRank(b);
    return rank || byStartText(a, b);
  });
}

/** Stored items as far as they still look like widget items; anything else is dropped. */
export function parseWidgetItems(text: string | null | undefined): WidgetItem[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (v): v is WidgetItem =>
        !!v && typeof v === 'object' && typeof v.uid === 'string' && typeof v.day_key === 'string',
    );
  } catch {
    return [];
  }
}
