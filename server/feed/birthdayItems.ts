/*
 * Turns the birthdays stored for an organisation's users into read-only calendar entries. One
 * query fetches the rows, leaving out the asking user, then every valid birthday is projected onto
 * the years the range touches. Only the days that fall inside the range become entries.
 */
import type { SessionUser } from '../auth';
import { statement, type Db } from '../db';
import { isLocalDate, type LocalDate } from '../dates';
import { singleDay, type FeedEntry } from './calItem';

type Range = { first: LocalDate; last: LocalDate };

export const BIRTHDAY_COLOR = '#92400e';

type BirthdayRow = { id: number; display_name: string; birthday: string };

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The day a birthday falls on in a year; 29 February is kept on the 28th in other years. */
function birthdayIn(year: number, birthday: string): LocalDate {
  // Keeps just month and day of the stored date: 2000-02-29 gives 02-29, which becomes 2023-02-28
  // in 2023 but stays 2024-02-29 in 2024.
  const md = birthday.slice(5);
  return `${year}-${md === '02-29' && !isLeapYear(year) ? '02-28' : md}`;
}

/** Birthdays of the user's colleagues in the range, one all-day item per year. */
export function birthdayEntries(db: Db, user: SessionUser, range: Range): FeedEntry[] {
  const rows = statement(
    db,
    `SELECT id, display_name, birthday FROM users
       WHERE org_id = ? AND id <> ? AND birthday IS NOT NULL ORDER BY display_name`,
  ).all(user.orgId, user.id) as BirthdayRow[];
  const entries: FeedEntry[] = [];
  const lastYear = Number(range.last.slice(0, 4));
  for (const row of rows) {
    if (!isLocalDate(row.birthday)) continue;
    for (let year = Number(range.first.slice(0, 4)); year <= lastYear; year++) {
      const day = birthdayIn(year, row.birthday);
      // Zero-padded days sort correctly as text. For 2023-12-25 to 2024-01-07 both years are
      // tried, so a birthday on 01-03 drops 2023-01-03 and keeps 2024-01-03.
      if (day < range.first || day > range.last) continue;
      entries.push(
        singleDay({
          uid: `srv-birthday:${row.id}:${day}`,
          source: 'birthday',
          title: row.display_name,
          color: BIRTHDAY_COLOR,
          day_key: day,
          starts_at: `${day} 00:00:00`,
          ends_at: null,
          all_day: true,
          user_id: row.id,
          can_edit: false,
          label_name: null,
          description: '',
        }),
      );
    }
  }
  return entries;
}
