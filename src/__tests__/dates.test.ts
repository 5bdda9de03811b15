/*
 * Checks the calendar helpers of ../dates with tables of inputs and expected results. Days travel
 * as YYYY-MM-DD texts and months as YYYY-MM, while expected Date values are built from local
 * parts, so the tables hold whatever zone the machine is in. Unusable input has a fixed answer
 * that depends on the helper: the text handed back, an empty list, an empty text, false or null.
 * The tables do not depend on one another; the test of today replaces the shared clock and puts it
 * back.
 */
import {
  addLocalDays,
  daysInGrid,
  formatDisplayDate,
  formatDisplayDateTime,
  formatEventDayRange,
  formatEventMultiDayRange,
  formatLocalDate,
  formatYmLabel,
  isLocalDate,
  isWeekendIso,
  lastDayOfYm,
  localToday,
  parseLocalDateTime,
  shiftYm,
  ymsFromTo,
} from '../dates';

// The text must have the exact zero-padded shape and also name a real day. 2000 divides by 400 and
// is a leap year, 1900 does not and is none, so 29 February passes for the first and fails for the
// second.
test.each([
  ['2025-03-05', true],
  ['2024-02-29', true],
  ['2000-02-29', true],
  ['0001-01-01', true],
  ['2025-02-29', false],
  ['1900-02-29', false],
  ['2025-04-31', false],
  ['2025-13-01', false],
  ['2025-00-10', false],
  ['2025-01-00', false],
  ['0000-01-01', false],
  ['2025-3-5', false],
  ['2025-03-05 ', false],
  ['2025-03-05T09:00', false],
  [20250305, false],
  [null, false],
])('isLocalDate(%p) is %p', (text, expected) => {
  expect(isLocalDate(text)).toBe(expected);
});

describe('formatLocalDate and localToday', () => {
  test('uses the local calendar, zero-padded', () => {
    // Date counts months from 0, so 2 is March. One minute before midnight and midnight itself are
    // where a conversion to UTC would change the day, the first in zones west of Greenwich, the
    // second in zones east of it.
    expect(formatLocalDate(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
    expect(formatLocalDate(new Date(2025, 0, 1, 0, 0))).toBe('2025-01-01');
  });

  test('today is the local date of now', () => {
    // At 23:30 local time UTC may already be in the next year. The finally below matters when the
    // expectation fails: without it the following tests would run on the frozen clock.
    jest.useFakeTimers().setSystemTime(new Date(2025, 11, 31, 23, 30));
    try {
      expect(localToday()).toBe('2025-12-31');
    } finally {
      jest.useRealTimers();
    }
  });
});

// Steps carry over the year in both directions: 13 months back from 2025-01 is one year to 2024-01
// and one more month to 2023-12.
test.each([
  ['2024-12', 1, '2025-01'],
  ['2025-01', -1, '2024-12'],
  ['2025-01', -13, '2023-12'],
  ['2024-11', 2, '2025-01'],
  ['2025-03', 0, '2025-03'],
  ['2025-03', 24, '2027-03'],
])('shiftYm(%s, %d) = %s', (ym, n, expected) => {
  expect(shiftYm(ym, n)).toBe(expected);
});

describe('addLocalDays', () => {
  // Rows near clock changes catch arithmetic in units of 24 hours. Where summer time ends on 26
  // October 2025, midnight of the 25th plus 48 hours is 23:00 on the 26th, not the 27th.
  test.each([
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-03-31', 1, '2025-04-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-10-25', 2, '2025-10-27'],
    ['2025-03-01', -30, '2025-01-30'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2025-09-06', 1, '2025-09-07'],
  ])('%s + %d = %s', (day, n, expected) => {
    expect(addLocalDays(day, n)).toBe(expected);
  });

  test('steps single days through a whole year without skipping or repeating one', () => {
    const seen: string[] = [];
    let day = '2025-01-01';
    for (let i = 0; i < 365; i++) {
      seen.push(day);
      day = addLocalDays(day, 1);
    }
    expect(day).toBe('2026-01-01');
    // The end day alone would not show a repeated day made up for by a skipped one; 365 distinct
    // values do.
    expect(new Set(seen).size).toBe(365);
  });

  // A zero day or month is refused, not rolled over: the Date constructor would turn day 0 of
  // March 2025 into 28 February.
  test.each(['', '2025-00-10', '2025-03-00', 'abc', '2025-03'])(
    'returns malformed input %p unchanged',
    (text) => {
      expect(addLocalDays(text, 1)).toBe(text);
    },
  );
});

describe('lastDayOfYm', () => {
  test.each([
    ['2024-02', '2024-02-29'],
    ['2023-02', '2023-02-28'],
    ['2025-12', '2025-12-31'],
    ['2025-04', '2025-04-30'],
  ])('%s ends on %s', (ym, expected) => {
    expect(lastDayOfYm(ym)).toBe(expected);
  });

  test.each(['', '2025-00', 'x-y'])('returns malformed %p unchanged', (ym) => {
    expect(lastDayOfYm(ym)).toBe(ym);
  });
});

describe('ymsFromTo', () => {
  test('includes both ends across a year boundary', () => {
    expect(ymsFromTo('2025-11', '2026-02')).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
  });

  test('one month when first equals last', () => {
    expect(ymsFromTo('2025-03', '2025-03')).toEqual(['2025-03']);
  });

  // A reversed range and a missing end both give an empty list, so callers can loop over the
  // result without a check.
  test.each([
    ['2026-02', '2025-11'],
    ['', '2025-11'],
    ['2025-11', ''],
  ])('is empty from %p to %p', (first, last) => {
    expect(ymsFromTo(first, last)).toEqual([]);
  });

  // The range asked for spans 121 months; the list is cut after 36, counted from the first month,
  // so index 35 is December 2022.
  test('stops at 36 months', () => {
    const list = ymsFromTo('2020-01', '2030-01');
    expect(list).toHaveLength(36);
    expect(list[35]).toBe('2022-12');
  });
});

describe('formatYmLabel', () => {
  // The callback gets the month counted from 1. Months past the three names come back as m plus
  // the number, which shows what was passed: December gives m12.
  const names = (m: number) => ['leden', 'únor', 'březen'][m - 1] ?? `m${m}`;

  test('month name and year', () => {
    expect(formatYmLabel('2025-03', names)).toBe('březen 2025');
    expect(formatYmLabel('2025-12', names)).toBe('m12 2025');
  });

  test.each(['2025-13', '2025-00', '', 'abcd-ef'])('returns %p unchanged', (ym) => {
    expect(formatYmLabel(ym, names)).toBe(ym);
  });
});

test('display forms of a local date value', () => {
  // The 59 seconds are dropped, not rounded up to 09:06.
  const d = new Date(2025, 2, 5, 9, 5, 59);
  expect(formatDisplayDate(d)).toBe('05.03.2025');
  expect(formatDisplayDateTime(d)).toBe('05.03.2025 09:05');
  expect(formatDisplayDateTime(new Date(2025, 11, 24, 23, 0))).toBe('24.12.2025 23:00');
});

describe('event day ranges', () => {
  // The start decides whether there is any text at all. An end that is missing, unreadable, on the
  // same day or earlier leaves the start day alone.
  test.each([
    ['2025-03-05 00:00:00', '2025-03-07 00:00:00', '05.03.2025 – 07.03.2025'],
    ['2025-03-05', '2025-03-07', '05.03.2025 – 07.03.2025'],
    ['2025-03-05 10:00:00', '2025-03-05 18:00:00', '05.03.2025'],
    ['2025-03-05 10:00:00', '2025-03-01 18:00:00', '05.03.2025'],
    ['2025-03-05 10:00:00', '', '05.03.2025'],
    ['2025-03-05 10:00:00', null, '05.03.2025'],
    ['2025-03-05 10:00:00', 'soon', '05.03.2025'],
    ['tomorrow', '2025-03-07', ''],
    ['2025-3-5 10:00', '2025-03-07', ''],
    [null, '2025-03-07', ''],
  ])('formatEventDayRange(%p, %p) = %p', (start, end, expected) => {
    expect(formatEventDayRange(start, end)).toBe(expected);
  });

  // Here a text appears just when the end day is later than the start day. An end at 00:00 still
  // counts its own day, so 6 January to midnight of the 7th reads as two days.
  test.each([
    ['2025-01-06 09:00:00', '2025-01-08 10:00:00', '06.01.2025 – 08.01.2025'],
    ['2025-01-06 09:00:00', '2025-01-07 00:00:00', '06.01.2025 – 07.01.2025'],
    ['2025-01-06 09:00:00', '2025-01-06 10:00:00', ''],
    ['2025-01-06 09:00:00', null, ''],
    ['2025-01-06 09:00:00', '2025-01-05 10:00:00', ''],
    ['', '2025-01-08', ''],
  ])('formatEventMultiDayRange(%p, %p) = %p', (start, end, expected) => {
    expect(formatEventMultiDayRange(start, end)).toBe(expected);
  });
});

test.each([
  ['2025-03-08', true],
  ['2025-03-09', true],
  ['2025-03-10', false],
  ['2025-03-07', false],
  ['2025-03-30', true],
  ['not a date', false],
  ['', false],
])('isWeekendIso(%p) = %p', (day, expected) => {
  expect(isWeekendIso(day)).toBe(expected);
});

describe('daysInGrid', () => {
  test('enumerates six full weeks', () => {
    // Five days of February, 31 of March and six of April make the 42.
    const days = daysInGrid('2025-02-24', '2025-04-06');
    expect(days).toHaveLength(42);
    expect(days[0]).toBe('2025-02-24');
    expect(days[41]).toBe('2025-04-06');
    expect(days).toContain('2025-03-30');
    expect(days.indexOf('2025-03-31')).toBe(days.indexOf('2025-03-30') + 1);
  });

  test.each([
    [
      '2025-10-24',
      '2025-10-28',
      ['2025-10-24', '2025-10-25', '2025-10-26', '2025-10-27', '2025-10-28'],
    ],
    // clocks in some zones jump over midnight on this day
    ['2025-09-05', '2025-09-08', ['2025-09-05', '2025-09-06', '2025-09-07', '2025-09-08']],
  ])('crosses clock changes from %s to %s one day at a time', (first, last, expected) => {
    expect(daysInGrid(first, last)).toEqual(expected);
  });

  test.each([
    ['2025-04-06', '2025-02-24'],
    ['', '2025-02-24'],
    ['2025-02-24', '2025-00-01'],
  ])('is empty from %p to %p', (first, last) => {
    expect(daysInGrid(first, last)).toEqual([]);
  });

  test('a single day', () => {
    expect(daysInGrid('2025-03-05', '2025-03-05')).toEqual(['2025-03-05']);
  });
});

describe('parseLocalDateTime', () => {
  // Zone marks are ignored: the digits before .000Z are taken as local wall-clock time, so 09:30
  // stays 09:30 in every zone.
  test.each([
    ['2025-03-05 09:30:15', new Date(2025, 2, 5, 9, 30, 15)],
    ['2025-03-05T09:30', new Date(2025, 2, 5, 9, 30, 0)],
    ['  2025-03-05 09:30:00  ', new Date(2025, 2, 5, 9, 30, 0)],
    ['2025-03-05T09:30:00.000Z', new Date(2025, 2, 5, 9, 30, 0)],
    ['2025-03-30 03:15:00', new Date(2025, 2, 30, 3, 15, 0)],
  ])('reads %p in the local zone', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  test('can drop the seconds', () => {
    expect(parseLocalDateTime('2025-03-05 09:30:45', { ignoreSeconds: true })?.getTime()).toBe(
      new Date(2025, 2, 5, 9, 30, 0).getTime(),
    );
  });

  // Outer spaces are tolerated by the table above, but a missing time, a one-digit hour or a
  // leading letter is not.
  test.each(['2025-03-05', '2025-03-05 9:30', '05.03.2025 09:30', 'x2025-03-05 09:30', '', null])(
    'gives null for %p',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );
});
