// How one calendar item reads in the day lists: its kind, time, metadata and label colours,
// and which reminder glyph it carries. Shared by the day panel, day detail, search and forms.
import { formatEventMultiDayRange } from '../../dates';
import type { LocalDate } from '../../dates';
import type { CalItem, FeedDay } from '../../items';
import { contrastText, isAllDay, visibleMarker } from '../../items';
import { t, weekdayKey } from '../../translations';
import type { TranslationKey } from '../../translations';

export const NAMEDAY_COLOR = '#8b5cf6';
const LABEL_CHIP_FALLBACK_BG = '#0d9488';
const CHIP_TEXT_DARK = '#111827';
const CHIP_TEXT_LIGHT = '#ffffff';
const META_SEPARATOR = ' · ';
const NO_TIME_TEXT = '—';
// timers cannot wait longer than a 32-bit millisecond count
const REMINDER_TIMER_MAX_MS = 2147000000;
const REMINDER_TIMER_SLACK_MS = 300;

export type TintColors = { bg: string; border: string; text: string };
type Badge = { name: string; color: string };
type ReminderIconName = 'alarm' | 'notifications';

const SOURCE_KEYS: Readonly<Record<string, TranslationKey>> = {
  event: 'source_event',
  note_due: 'source_note',
  task_due: 'source_task',
  holiday: 'source_holiday',
  birthday: 'source_birthday',
  nameday_contact: 'source_nameday_contact',
};

export function sourceLabel(source: string | null | undefined): string {
  // the source comes from the server: only the table's own names count
  const key =
    source && Object.prototype.hasOwnProperty.call(SOURCE_KEYS, source)
      ? SOURCE_KEYS[source]
      : undefined;
  return key ? t(key) : String(source ?? '');
}

type Rgb = { hex: string; r: number; g: number; b: number };

// Only "#rgb" or "#rrggbb…" is a label colour; anything else (a colour name) is none.
function readLabelHex(hex: string | null | undefined): Rgb | null {
  if (typeof hex !== 'string' || !hex.startsWith('#')) return null;
  let digits = hex.slice(1).trim();
  if (digits.length === 3) digits = digits.replace(/./g, (c) => c + c);
  if (!/^[0-9a-f]{6}/i.test(digits)) return null;
  const six = digits.slice(0, 6).toLowerCase();
  const at = (i: number) => parseInt(six.slice(i, i + 2), 16);
  return { hex: `#${six}`, r: at(0), g: at(2), b: at(4) };
}

export function labelTintColors(
  hex: string | null | undefined,
  selected: boolean,
): TintColors | null {
  const c = readLabelHex(hex);
  if (!c) return null;
  const rgb = `${c.r}, ${c.g}, ${c.b}`;
  return {
    bg: `rgba(${rgb}, ${selected ? 0.28 : 0.16})`,
    border: `rgba(${rgb}, 0.4)`,
    text: c.hex,
  };
}

export function labelChipSelectColors(
  hex: string | null | undefined,
  selected: boolean,
): TintColors | null {
  if (!selected) return labelTintColors(hex, false);
  const c = readLabelHex(hex);
  const fillHex = c?.hex ?? LABEL_CHIP_FALLBACK_BG;
  const brightness = c ? (0.299 * c.r + 0.587 * c.g + 0.114 * c.b) / 255 : 0.3;
  return {
    bg: fillHex,
    border: fillHex,
    text: brightness > 0.62 ? CHIP_TEXT_DARK : CHIP_TEXT_LIGHT,
  };
}

/** Fill and text of a label badge on a card; null draws the uncoloured pill. */
export function labelBadgeColors(
  color: string | null | undefined,
  cardHex: string,
): { fill: string; text: string } | null {
  if (!color) return null;
  const fillHex = visibleMarker(color, cardHex);
  return { fill: fillHex, text: contrastText(fillHex) };
}

export function normalizeReminderDelivery(value: unknown): 'alarm' | 'push' {
  return String(value ?? '').toLowerCase() === 'alarm' ? 'alarm' : 'push';
}

export function isAlarmReminder(item: CalItem): boolean {
  return item.source === 'event' && normalizeReminderDelivery(item.reminder_delivery) === 'alarm';
}

export function reminderDeliveryIconName(item: CalItem): ReminderIconName {
  return isAlarmReminder(item) ? 'alarm' : 'notifications';
}

/** When to redraw an icon so it turns muted once its last reminder has passed; null for never. */
export function reminderRedrawDelayMs(
  passAtMs: number | null | undefined,
  nowMs: number,
): number | null {
  if (passAtMs == null || !Number.isFinite(passAtMs) || passAtMs <= nowMs) return null;
  return Math.min(passAtMs - nowMs + REMINDER_TIMER_SLACK_MS, REMINDER_TIMER_MAX_MS);
}

export function itemTimeText(item: CalItem): string {
  if (isAllDay(item)) return t('all_day');
  const m = /(\d{2}):(\d{2})/.exec(String(item.starts_at ?? ''));
  return m ? `${m[1]}:${m[2]}` : NO_TIME_TEXT;
}

/** "Po   6. 1. 2025": the weekday, three spaces, and the date without leading zeros. */
export function dayPanelTitle(day: LocalDate): string {
  const [y, m, d] = day.split('-').map(Number);
  // noon keeps the weekday right across daylight-saving changes
  const weekday = new Date(y, m - 1, d, 12).getDay();
  return `${t(weekdayKey(weekday))}   ${d}. ${m}. ${y}`;
}

type DayPanelNote = { kind: 'holiday'; name: string } | { kind: 'nameday'; names: string } | null;

export function dayPanelNote(info: FeedDay | null | undefined): DayPanelNote {
  if (info?.is_holiday && info.holiday_name) return { kind: 'holiday', name: info.holiday_name };
  if (info?.nameday) return { kind: 'nameday', names: info.nameday };
  return null;
}

function isPendingLocal(item: CalItem): boolean {
  return item.pending_sync === true || String(item.uid ?? '').startsWith('local:');
}

/** The main metadata line; `outboxStatus` is the item's outbox status text. */
export function metaMainLine(item: CalItem, outboxStatus: string, prefix?: string | null): string {
  const parts = [
    sourceLabel(item.source),
    isPendingLocal(item) ? outboxStatus : '',
    item.source === 'event' ? formatEventMultiDayRange(item.starts_at, item.ends_at) : '',
    prefix ?? '',
  ];
  return parts.filter((p) => p.trim() !== '').join(META_SEPARATOR);
}

/** The single text a contact nameday shows instead of the metadata row. */
export function namedayMetaText(item: CalItem, prefix?: string | null): string {
  return [sourceLabel(item.source), prefix ?? '']
    .filter((p) => p.trim() !== '')
    .join(META_SEPARATOR);
}

export function metaBadges(item: CalItem): Badge[] {
  if (Array.isArray(item.labels) && item.labels.length > 0) {
    return item.labels
      .filter((l) => String(l?.name ?? '').trim() !== '')
      .map((l) => ({ name: String(l.name), color: String(l.color ?? '') }));
  }
  const color = String(item.label_color ?? '');
  if (item.source === 'note_due' && item.label_name?.trim())
    return [{ name: item.label_name, color }];
  if (item.source === 'event' && item.share_label_name?.trim()) {
    return [{ name: item.share_label_name, color }];
  }
  return [];
}

/** Label text shown after the badges; for a shared event, what its label adds to the share. */
export function metaExtraLabel(item: CalItem): string {
  if (item.source === 'nameday_contact' || item.source === 'note_due') return '';
  if (item.source !== 'event') return item.label_name ?? '';
  const share = String(item.share_label_name ?? '').trim();
  const label = String(item.label_name ?? '').trim();
  if (!label) return '';
  if (!share) return label;
  if (label === share || label.startsWith(`${share}${META_SEPARATOR}`)) {
    return label.slice(share.length).replace(/^ · /, '').trim();
  }
  return '';
}
