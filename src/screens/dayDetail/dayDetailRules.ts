import type { LocalDate } from '../../dates';
import type { CalItem } from '../../items';
import type { ContactFocus } from '../../shell/routes';
import { t, weekdayKey } from '../../translations';

/** "Po 6. 1. 2025": the weekday, one space, and the date without leading zeros. */
export function dayDetailTitle(day: LocalDate): string {
  const [y, m, d] = day.split('-').map(Number);
  // noon keeps the weekday right across daylight-saving changes
  const weekday = new Date(y, m - 1, d, 12).getDay();
  return `${t(weekdayKey(weekday))} ${d}. ${m}. ${y}`;
}

export function isContactItem(item: CalItem): boolean {
  return item.source === 'birthday' || item.source === 'nameday_contact';
}

/** With a focus, contact items first; each group keeps the feed's order. */
export function orderForFocus(
  items: readonly CalItem[],
  focus: ContactFocus | null | undefined,
): readonly CalItem[] {
  if (!focus) return items;
  return [...items.filter(isContactItem), ...items.filter((i) => !isContactItem(i))];
}
