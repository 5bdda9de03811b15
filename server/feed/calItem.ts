import type { LocalDate } from '../dates';

export type CalSource = 'event' | 'note_due' | 'task_due' | 'holiday' | 'birthday';

/** One item of a month feed, in the field names the phone reads. */
export type CalItem = {
  uid: string;
  source: CalSource;
  title: string;
  color: string;
  day_key: LocalDate;
  starts_at: string;
  ends_at: string | null;
  all_day: boolean;
} & Record<string, unknown>;

/** An item with the last day it is listed under (its first is its day_key). */
export type FeedEntry = { item: CalItem; lastDay: LocalDate };

export const HOLIDAY_COLOR = '#dc2626';

export function singleDay(item: CalItem): FeedEntry {
  return { item, lastDay: item.day_key };
}

export function holidayItem(day: LocalDate, name: string): CalItem {
  return {
    uid: `holiday:${day}`,
    source: 'holiday',
    title: name,
    color: HOLIDAY_COLOR,
    day_key: day,
    starts_at: `${day} 00:00:00`,
    ends_at: `${day} 00:00:00`,
    all_day: true,
  };
}

export function compareItems(a: CalItem, b: CalItem): number {
  if (a.starts_at !== b.starts_at) return a.starts_at < b.starts_at ? -1 : 1;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}
