/*
 * Guards the calendar data itself and its fit with the folding rules. The days are divided by a
 * fixed holiday list: those on it must give no names, and the others must be read back as exactly
 * the names they print.
 */
import { NAMEDAY_CALENDAR } from '../namedayCalendar';
import {
  foldName,
  foldNameToken,
  isLikelyPersonName,
  isNonPersonDayFold,
  namedayFoldsForDay,
  parseNamedayTokens,
} from '../folding';

/**
 * 5 July is left out on purpose: its text matches a non-person prefix, yet it splits into two
 * names.
 */
const HOLIDAY_DAYS = ['01-01', '01-06', '05-01', '05-08', '07-06', '10-28', '11-02', '12-25'];

/**
 * Stepping in UTC keeps each day at 86,400,000 ms, with no clock change to skip or repeat a date;
 * 2024 brings in 02-29.
 */
function daysOfLeapYear(): string[] {
  const days: string[] = [];
  for (let d = new Date(Date.UTC(2024, 0, 1)); d.getUTCFullYear() === 2024;) {
    days.push(d.toISOString().slice(5, 10));
    d = new Date(d.getTime() + 86_400_000);
  }
  return days;
}

const entries = Object.entries(NAMEDAY_CALENDAR);
const nameDays = entries.filter(([md]) => !HOLIDAY_DAYS.includes(md));

test('holds every day of a leap year, in calendar order, and nothing else', () => {
  expect(Object.keys(NAMEDAY_CALENDAR)).toEqual(daysOfLeapYear());
});

test.each([
  ['01-31', 'Marika'],
  ['02-29', 'Horymír'],
  ['03-19', 'Josef'],
  ['04-24', 'Jiří'],
  ['05-31', 'Kamila'],
  ['06-30', 'Šárka'],
  ['07-31', 'Ignác'],
  ['08-31', 'Pavlína'],
  ['09-28', 'Václav'],
  ['10-31', 'Štěpánka'],
  ['11-30', 'Ondřej'],
  ['12-24', 'Adam a Eva'],
  ['12-31', 'Silvestr'],
])('%s is %s (no month is shifted)', (md, text) => {
  expect(NAMEDAY_CALENDAR[md]).toBe(text);
});

test('every other day is read as exactly the names it prints', () => {
  // A day is misread if a printed name is not one capitalised word, if parsing changes the names
  // or their order, or if a name's token is absent from the day's folds.
  const misread = nameDays.filter(([md, text]) => {
    const names = text.split(' a ');
    const folds = namedayFoldsForDay(`2024-${md}`);
    return (
      !names.every((name) => /^\p{Lu}\p{Ll}+$/u.test(name) && isLikelyPersonName(name)) ||
      parseNamedayTokens(text).join('|') !== names.join('|') ||
      !names.every((name) => folds.has(foldNameToken(name)))
    );
  });
  expect(misread).toEqual([]);
});

test.each(HOLIDAY_DAYS.map((md) => [md, NAMEDAY_CALENDAR[md]]))(
  '%s "%s" names no person',
  (md, text) => {
    expect(isNonPersonDayFold(foldName(text))).toBe(true);
    expect(parseNamedayTokens(text)).toEqual([]);
    expect(namedayFoldsForDay(`2024-${md}`)).toEqual(new Set());
  },
);

test('only Petr has two days', () => {
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const [, text] of nameDays) {
    for (const token of parseNamedayTokens(text).map(foldNameToken)) {
      if (seen.has(token)) repeated.push(token);
      seen.add(token);
    }
  }
  expect(repeated).toEqual(['petr']);
});
