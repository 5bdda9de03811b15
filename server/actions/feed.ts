/*
 * Builds the answer for one month view: the grid of whole weeks, facts about each day, and the
 * items from holidays, birthdays, events, notes and tasks. The grid is worked out first, since its
 * first and last day are the range that each source is asked for. The entries then go out twice,
 * as one sorted list and grouped by day.
 */
import { NAMEDAY_CALENDAR } from '../../src/nameFold';
import {
  addDays,
  enumerateDays,
  hasYearOutOfRange,
  isLocalDate,
  isWeekend,
  isYm,
  lastDayOfYm,
  mondayIndex,
  type LocalDate,
  type Ym,
} from '../dates';
import {
  compareItems,
  holidayItem,
  singleDay,
  type CalItem,
  type FeedEntry,
} from '../feed/calItem';
import { birthdayEntries } from '../feed/birthdayItems';
import { eventEntries } from '../feed/eventItems';
import { feedLang, publicHolidays } from '../feed/holidays';
import { noteEntries, taskEntries } from '../feed/sourceItems';
import { refusal } from '../refusals';
import { failure, ok, type CalendarAction } from './types';

type DayInfo = { is_weekend: boolean; is_holiday: boolean; holiday_name: string; nameday: string };

/** The month view runs from the Monday on or before the 1st to the Sunday on or after the last day. */
export function monthGrid(ym: Ym): { grid_start: LocalDate; grid_end: LocalDate } {
  // For 2025-03 the 1st is a Saturday, index 5, so the grid starts on 2025-02-24; the 31st is a
  // Monday, index 0, so it ends six days later, on 2025-04-06.
  const first = `${ym}-01`;
  const last = lastDayOfYm(ym);
  return {
    grid_start: addDays(first, -mondayIndex(first)),
    grid_end: addDays(last, 6 - mondayIndex(last)),
  };
}

/**
 * Puts an item under each day it covers. The days must be in order and not empty, as the first and
 * last one bound the grid.
 */
function listByDay(
  entries: readonly FeedEntry[],
  days: readonly LocalDate[],
): Record<LocalDate, CalItem[]> {
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const day of days) byDate[day] = [];
  for (const { item, lastDay } of entries) {
    // Dates written as YYYY-MM-DD compare correctly as text. An item reaching past the grid is cut
    // to it, because byDate has no list for a day outside and the push would throw.
    const from = item.day_key > days[0] ? item.day_key : days[0];
    const to = lastDay < days[days.length - 1] ? lastDay : days[days.length - 1];
    for (const day of enumerateDays(from, to)) byDate[day].push(item);
  }
  for (const day of days) byDate[day].sort(compareItems);
  return byDate;
}

export const feed: CalendarAction = ({ db, user, fields, origin, today, lang: requestLang }) => {
  const d = fields.text('d').trim();
  // An unreadable day quietly becomes today, while an unreadable month further down is an error.
  const selected = isLocalDate(d) ? d : today;
  const ymField = fields.text('ym').trim();
  // Checked before the format, so that a year out of range gets its own refusal instead of the
  // general message about the month.
  if (ymField && hasYearOutOfRange(`${ymField}-01`))
    return refusal('date_out_of_range', requestLang ?? 'cs');
  if (ymField && !isYm(ymField)) return failure('Neplatný měsíc');
  const ym = ymField || selected.slice(0, 7);
  const lang = feedLang(fields.text('lang'));
  const meta = { ...monthGrid(ym), ym };
  const range = { first: meta.grid_start, last: meta.grid_end };
  const gridDays = enumerateDays(range.first, range.last);

  const holidays = publicHolidays(range.first, range.last, lang);
  const days: Record<LocalDate, DayInfo> = {};
  for (const day of gridDays) {
    const holiday = holidays.get(day);
    days[day] = {
      is_weekend: isWeekend(day),
      is_holiday: holiday !== undefined,
      holiday_name: holiday ?? '',
      nameday: NAMEDAY_CALENDAR[day.slice(5)] ?? '',
    };
  }

  const entries: FeedEntry[] = [
    ...[...holidays].map(([day, name]) => singleDay(holidayItem(day, name))),
    ...birthdayEntries(db, user, range),
    ...eventEntries(db, user, range, fields.flag('mine')),
    ...(fields.flag('hide_due') ? [] : noteEntries(db, user, range)),
    ...(fields.flag('hide_tasks') ? [] : taskEntries(db, user, range, origin)),
  ];
  // An item lasting three days of the grid is here once, but three times in by_date.
  const items = entries.map((entry) => entry.item).sort(compareItems);

  return ok({
    ym,
    selected_day: selected,
    meta,
    days,
    items,
    by_date: listByDay(entries, gridDays),
  });
};
