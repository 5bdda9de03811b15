// What the day cells of both grids share: their colours and their spoken label.
import { conflictLabels } from '../../../conflicts';
import type { LocalDate } from '../../../dates';
import type { CalItem, FeedDay } from '../../../items';
import type { Palette } from '../../../theme';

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
  if (!items?.length) return '';
  for (const text of Object.values(conflictLabels(items))) {
    if (text) return text;
  }
  return '';
}

export function dayCellLabel(day: LocalDate, parts: readonly string[]): string {
  return [spokenDate(day), ...parts.filter((p) => p.trim() !== '')].join(', ');
}
