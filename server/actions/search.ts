import { addDays } from '../dates';
import { birthdayEntries } from '../feed/birthdayItems';
import { compareItems, type CalItem } from '../feed/calItem';
import { eventEntries } from '../feed/eventItems';
import { noteEntries, taskEntries } from '../feed/sourceItems';
import { ok, type CalendarAction } from './types';

// repeating events are searched this many days around today
const SEARCH_WINDOW_DAYS = 366;
const MIN_QUERY_LENGTH = 2;

/** Text compared without case and accents: "Zubař" and "zubar" fold alike. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function matches(item: CalItem, folded: string): boolean {
  return [item.title, item.location, item.description].some(
    (text) => typeof text === 'string' && foldText(text).includes(folded),
  );
}

/** Events, note reminders, task deadlines and birthdays whose texts hold the query. */
export const search: CalendarAction = ({ db, user, fields, origin, today }) => {
  const folded = foldText(fields.text('q').trim());
  if (folded.length < MIN_QUERY_LENGTH) return ok({ items: [] });
  const range = {
    first: addDays(today, -SEARCH_WINDOW_DAYS),
    last: addDays(today, SEARCH_WINDOW_DAYS),
  };
  const entries = [
    ...birthdayEntries(db, user, range),
    ...eventEntries(db, user, range, false),
    ...(fields.flag('hide_due') ? [] : noteEntries(db, user, range)),
    ...(fields.flag('hide_tasks') ? [] : taskEntries(db, user, range, origin)),
  ];
  const items = entries
    .map((entry) => entry.item)
    .filter((item) => matches(item, folded))
    .sort(compareItems);
  return ok({ items });
};
