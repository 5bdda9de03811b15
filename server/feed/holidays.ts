/*
 * Answers which Czech public holidays fall in a range, named in one of three languages. The range
 * is walked year by year, and each year's map is built once per language and then kept in memory
 * for later calls.
 */
import Holidays from 'date-holidays';

import type { LocalDate } from '../dates';

export type Lang = 'cs' | 'en' | 'de';

const LANGS: readonly Lang[] = ['cs', 'en', 'de'];

export function feedLang(text: string): Lang {
  // Two letters decide, so " EN-us" gives "en"; unknown or empty text falls back to "cs".
  const lower = text.trim().toLowerCase().slice(0, 2);
  return LANGS.find((lang) => lang === lower) ?? 'cs';
}

const czech = new Holidays('CZ', { types: ['public'] });
const cache = new Map<string, Map<LocalDate, string>>();

function yearHolidays(year: number, lang: Lang): Map<LocalDate, string> {
  const key = `${year}:${lang}`;
  let days = cache.get(key);
  if (!days) {
    days = new Map();
    for (const holiday of czech.getHolidays(year, lang)) {
      if (holiday.type !== 'public') continue;
      const day = holiday.date.slice(0, 10);
      // two holidays on one day read as one name
      const known = days.get(day);
      days.set(day, known ? `${known}, ${holiday.name}` : holiday.name);
    }
    cache.set(key, days);
  }
  // This is the cached map itself, so callers must only read it.
  return days;
}

/** Public holidays of Czechia between two days (both included), by day. */
export function publicHolidays(
  first: LocalDate,
  last: LocalDate,
  lang: Lang,
): Map<LocalDate, string> {
  const result = new Map<LocalDate, string>();
  for (let year = Number(first.slice(0, 4)); year <= Number(last.slice(0, 4)); year++) {
    for (const [day, name] of yearHolidays(year, lang)) {
      if (day >= first && day <= last) result.set(day, name);
    }
  }
  return result;
}
