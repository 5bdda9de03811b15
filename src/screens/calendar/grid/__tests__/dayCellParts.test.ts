/*
 * Checks the text read out for a day and the first and last day of a month's grid. Labels are
 * built in three languages by switching a mocked language lookup, and the expected texts fix the
 * order: date, weekday, today, selected, holiday, then the extra parts.
 */
import { getLanguageSync } from '../../../../config';
import { monthGridBounds } from '../gridRules';
import { dayCellLabel } from '../dayCellParts';

// Only the language lookup is replaced; the rest of the configuration stays real. A returned
// language lasts until the next mockReturnValue, so each test sets its own before building a
// label.
jest.mock('../../../../config', () => ({
  ...jest.requireActual('../../../../config'),
  getLanguageSync: jest.fn(() => 'cs'),
}));
const language = jest.mocked(getLanguageSync);

const holiday = { is_holiday: true, holiday_name: 'Nový rok' };

describe('dayCellLabel', () => {
  test.each([
    ['cs', {}, [], '6. 1. 2025, pondělí'],
    [
      'cs',
      { isToday: true, selected: true },
      ['Porada'],
      '6. 1. 2025, pondělí, dnes, vybráno, Porada',
    ],
    ['en', { selected: true }, ['+2'], '6. 1. 2025, Monday, selected, +2'],
    ['de', { isToday: true }, [], '6. 1. 2025, Montag, heute'],
  ] as const)('in %s, %p with %p reads %s', (lang, state, parts, label) => {
    language.mockReturnValue(lang);
    expect(dayCellLabel('2025-01-06', parts, state)).toBe(label);
  });

  // every weekday of a week, a leap day and both daylight-saving Sundays, in each language
  test.each([
    ['cs', '2025-01-07', 'úterý'],
    ['cs', '2025-01-09', 'čtvrtek'],
    ['cs', '2025-01-10', 'pátek'],
    ['cs', '2025-01-11', 'sobota'],
    ['cs', '2025-01-12', 'neděle'],
    ['en', '2028-02-29', 'Tuesday'],
    ['de', '2025-03-30', 'Sonntag'],
    ['en', '2025-10-26', 'Sunday'],
    ['de', '2024-12-31', 'Dienstag'],
  ] as const)('in %s, %s is a %s', (lang, day, weekday) => {
    language.mockReturnValue(lang);
    // The label's pieces are joined by a comma and a space, so index 1 is the weekday: "7. 1.
    // 2025, úterý" gives "úterý".
    expect(dayCellLabel(day, []).split(', ')[1]).toBe(weekday);
  });

  test('a holiday is named, and empty parts are left out', () => {
    language.mockReturnValue('cs');
    expect(dayCellLabel('2025-01-01', ['', ' ', 'Oběd'], { info: holiday })).toBe(
      '1. 1. 2025, středa, Státní svátek: Nový rok, Oběd',
    );
    // a day the server marks a holiday without a name says nothing about it
    expect(dayCellLabel('2025-01-01', [], { info: { is_holiday: true } })).toBe(
      '1. 1. 2025, středa',
    );
  });
});

// The grid covers whole weeks: January 2025 starts on a Wednesday, so it begins on Monday 30
// December, while September 2025 starts on a Monday and has no earlier days.
describe('monthGridBounds', () => {
  test.each([
    ['2025-01', '2024-12-30', '2025-02-02'],
    ['2025-09', '2025-09-01', '2025-10-05'],
    ['2026-02', '2026-01-26', '2026-03-01'],
    ['2027-03', '2027-03-01', '2027-04-04'],
  ])('%s runs Monday %s to Sunday %s', (ym, first, last) => {
    expect(monthGridBounds(ym)).toEqual({ grid_start: first, grid_end: last });
  });
});
