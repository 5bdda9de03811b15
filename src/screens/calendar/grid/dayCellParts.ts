// What the day cells of both grids share: their colours and their spoken label.
import { firstConflictLabel } from '../../../conflicts';
import type { LocalDate } from '../../../dates';
import type { CalItem, FeedDay } from '../../../items';
import { getLanguageSync } from '../../../config';
import type { Palette } from '../../../theme';
import { t } from '../../../translations';

export const LONG_PRESS_MS = 350;

/** A day of the basic grid, drawn by `DayCell` on each platform. */
export type DayCellProps = {
  day: LocalDate;
  info: FeedDay | undefined;
  items: CalItem[] | undefined;
  inMonth: boolean;
  selected: boolean;
  isToday: boolean;
  conflict: boolean;
  colors: Palette;
  hint: string;
  onSelect: (day: LocalDate) => void;
  onLongPress: (day: LocalDate) => void;
  /** A wide cell (the desktop layout) names its first items instead of showing dots. */
  wide?: boolean;
  /** The grid's one Tab stop, where the grid takes the keyboard's focus as a whole. */
  tabStop?: boolean;
};

export type WeekDayProps = {
  day: LocalDate;
  info: FeedDay | undefined;
  inMonth: boolean;
  selected: boolean;
  isToday: boolean;
  conflict: boolean;
  label: string;
  more: string;
  lanesUsed: number;
  colors: Palette;
  hint: string;
  onSelectDay: (day: LocalDate) => void;
  onLongPressDay: (day: LocalDate) => void;
  tabStop: boolean;
};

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

/** The colour of a basic cell's day number: today over selected over holiday. */
export function dayNumberColor(
  info: FeedDay | undefined,
  isToday: boolean,
  selected: boolean,
  colors: Palette,
): string {
  if (isToday) return colors.todayText;
  if (selected) return colors.primary;
  if (info?.is_holiday) return colors.holidayText;
  return colors.text;
}

/** The colour of an extended cell's day number: today over another month over holiday. */
export function weekDayNumberColor(
  info: FeedDay | undefined,
  inMonth: boolean,
  isToday: boolean,
  colors: Palette,
): string {
  if (isToday) return colors.todayText;
  if (!inMonth) return colors.muted;
  if (info?.is_holiday) return colors.holidayText;
  return colors.text;
}

/** The first "at the same time as" text of a day, so a screen reader hears the conflict. */
export function firstConflictText(items: readonly CalItem[] | undefined): string {
  return firstConflictLabel(items);
}

// per language, Sunday to Saturday: formatting a date for every cell of every redraw cost
// more than all the rest of a cell's name
const weekdayNames = new Map<string, string[]>();

/** The weekday's full name in the app's language, from the platform's CLDR data. */
function weekdayName(day: LocalDate): string {
  const language = getLanguageSync() || 'cs';
  let names = weekdayNames.get(language);
  if (!names) {
    const format = new Intl.DateTimeFormat(language, { weekday: 'long' });
    // 7 January 2024 was a Sunday; noon keeps each date clear of daylight-saving changes
    names = Array.from({ length: 7 }, (_, i) => format.format(new Date(2024, 0, 7 + i, 12)));
    weekdayNames.set(language, names);
  }
  return names[new Date(+day.slice(0, 4), +day.slice(5, 7) - 1, dayOfMonth(day), 12).getDay()];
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
