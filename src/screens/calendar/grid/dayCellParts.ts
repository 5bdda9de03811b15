// What the day cells of both grids share: their colours and their spoken label.
import { firstConflictLabel } from '../../../conflicts';
import type { LocalDate } from '../../../dates';
import type { CalItem, FeedDay } from '../../../items';
import { getLanguageSync } from '../../../config';
import type { Palette } from '../../../theme';
import { t } from '../../../translations';

export const LONG_PRESS_MS = 350;

export function dayOfMonth(day: LocalDate): number {
  return Number(day.slice(8, 10));
}

/** Day, month and year without leading zeros, as in "6. 1. 2025". */
function spokenDate(day: LocalDate): string {
  return `${dayOfMonth(day)}. ${Number(day.slice(5, 7))}. ${day.slice(0, 4)}`;
}

/** Today over holiday over weekend; other days keep the card colour. */
export function dayBackground(
  info: FeedDay | undefined,
  isToday: boolean,
  colors: Palette,
): string {
  if (isToday) return colors.today;
  if (info?.is_holiday) return colors.holiday;
  if (info?.is_weekend) return colors.weekend;
  return colors.card;
}

/** The first "at the same time as" text of a day, so a screen reader hears the conflict. */
export function firstConflictText(items: readonly CalItem[] | undefined): string {
  return firstConflictLabel(items);
}

const weekdayNames = new Map<string, Intl.DateTimeFormat>();

/** The weekday's full name in the app's language, from the platform's CLDR data. */
function weekdayName(day: LocalDate): string {
  const language = getLanguageSync() || 'cs';
  let format = weekdayNames.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { weekday: 'long' });
    weekdayNames.set(language, format);
  }
  // noon keeps the date stable across daylight-saving changes
  return format.format(new Date(+day.slice(0, 4), +day.slice(5, 7) - 1, dayOfMonth(day), 12));
}

export type DayCellState = { isToday?: boolean; selected?: boolean; info?: FeedDay };

/**
 * What a screen reader says of a day: the date first (so it is found by it), the weekday,
 * today, selected, the public holiday, then the given parts (items, +n, a conflict).
 */
export function dayCellLabel(
  day: LocalDate,
  parts: readonly string[],
  state: DayCellState = {},
): string {
  const { isToday, selected, info } = state;
  const holiday =
    info?.is_holiday && info.holiday_name ? `${t('holiday_prefix')} ${info.holiday_name}` : '';
  return [
    spokenDate(day),
    weekdayName(day),
    isToday ? t('day_today') : '',
    selected ? t('day_selected') : '',
    holiday,
    ...parts,
  ]
    .filter((p) => p.trim() !== '')
    .join(', ');
}
