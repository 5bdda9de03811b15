/*
 * Checks how a recurrence rule is expanded into the occurrences that touch a range of days, and
 * which days a single event covers. The two builders supply a complete event and a complete rule
 * with neutral defaults, so a case names just the fields it is about. Only plain values go in and
 * out, with no server or database, so the tests do not depend on their order. The first group
 * expands without exceptions, the second moves or removes single occurrences, and the third looks
 * at day coverage on its own.
 */
import {
  coveredDays,
  expandSeries,
  type EventValues,
  type OccurrenceException,
  type RecurrenceRule,
} from '../feed/recurrence';

/**
 * The defaults describe a timed event with no label and no reminders. `extra` is spread last, so
 * it can override any of them, the two dates included.
 */
function series(
  starts_at: string,
  ends_at: string | null,
  extra: Partial<EventValues> = {},
): EventValues {
  return {
    title: 'Porada',
    description: '',
    location: '',
    color: '#2563eb',
    all_day: false,
    starts_at,
    ends_at,
    label_id: null,
    reminder_at: null,
    reminder2_at: null,
    reminder_delivery: 'push',
    ...extra,
  };
}

/**
 * Without extras the rule repeats on every step of its frequency and has no end of its own, so the
 * range passed to `expandSeries` is what bounds the result.
 */
function rule(
  recurrence: RecurrenceRule['recurrence'],
  extra: Partial<RecurrenceRule> = {},
): RecurrenceRule {
  return {
    recurrence,
    recurrence_interval: 1,
    recurrence_byday: '',
    recurrence_until: null,
    recurrence_count: null,
    ...extra,
  };
}

/**
 * Keeps the order of the list, so the comparisons below also fix the order in which occurrences
 * are returned.
 */
const starts = (list: ReturnType<typeof expandSeries>) => list.map((o) => o.values.starts_at);

describe('expanding a series into a range', () => {
  // A row holds the series, its rule, the first and last day of the range, and the expected
  // starts. In the fortnightly row, Tuesday 4 March and Sunday 9 March share one week, 10 to 16
  // March is skipped, then 18 and 23 March follow. If weeks began on Sunday, 9 March would fall
  // into the skipped week.
  test.each([
    [
      'weekly on a weekday list',
      series('2025-03-03 09:00:00', '2025-03-03 10:00:00'),
      rule('weekly', { recurrence_byday: 'MO,WE' }),
      ['2025-03-01', '2025-03-16'],
      ['2025-03-03 09:00:00', '2025-03-05 09:00:00', '2025-03-10 09:00:00', '2025-03-12 09:00:00'],
    ],
    [
      'every other week, weeks starting on Monday',
      series('2025-03-04 08:00:00', null),
      rule('weekly', { recurrence_interval: 2, recurrence_byday: 'TU,SU' }),
      ['2025-03-01', '2025-03-31'],
      ['2025-03-04 08:00:00', '2025-03-09 08:00:00', '2025-03-18 08:00:00', '2025-03-23 08:00:00'],
    ],
    [
      'monthly on the second Tuesday',
      series('2025-01-14 10:00:00', '2025-01-14 11:00:00'),
      rule('monthly', { recurrence_byday: '2TU' }),
      ['2025-01-01', '2025-06-30'],
      ['01-14', '02-11', '03-11', '04-08', '05-13', '06-10'].map((d) => `2025-${d} 10:00:00`),
    ],
    [
      'monthly on the last Friday',
      series('2025-01-31 14:00:00', '2025-01-31 15:00:00'),
      rule('monthly', { recurrence_byday: '-1FR' }),
      ['2025-01-01', '2025-06-30'],
      ['01-31', '02-28', '03-28', '04-25', '05-30', '06-27'].map((d) => `2025-${d} 14:00:00`),
    ],
    [
      'a count of occurrences',
      series('2025-03-10 07:30:00', null),
      rule('daily', { recurrence_count: 3 }),
      ['2025-03-01', '2025-03-31'],
      ['2025-03-10 07:30:00', '2025-03-11 07:30:00', '2025-03-12 07:30:00'],
    ],
    [
      'an end date, which is included',
      series('2025-03-03 18:00:00', null),
      rule('weekly', { recurrence_until: '2025-03-17' }),
      ['2025-03-01', '2025-03-31'],
      ['2025-03-03 18:00:00', '2025-03-10 18:00:00', '2025-03-17 18:00:00'],
    ],
    [
      'an interval of months',
      series('2025-01-15 12:00:00', null),
      rule('monthly', { recurrence_interval: 3 }),
      ['2025-01-01', '2025-12-31'],
      ['2025-01-15 12:00:00', '2025-04-15 12:00:00', '2025-07-15 12:00:00', '2025-10-15 12:00:00'],
    ],
    [
      'the wall-clock time across the change to summer time',
      series('2025-03-24 09:00:00', '2025-03-24 10:00:00'),
      rule('weekly'),
      ['2025-03-24', '2025-04-06'],
      ['2025-03-24 09:00:00', '2025-03-31 09:00:00'],
    ],
    [
      'an occurrence that began before the range and reaches into it',
      series('2025-02-28 00:00:00', '2025-03-02 00:00:00', { all_day: true }),
      rule('weekly'),
      ['2025-03-01', '2025-03-06'],
      ['2025-02-28 00:00:00'],
    ],
  ])('%s', (_case, values, recurrence, [first, last], expected) => {
    // In the last row the occurrence starts on 28 February, before the range, but is listed
    // because it lasts until 2 March. The next one, on 7 March, starts after the last day and is
    // left out.
    expect(starts(expandSeries(values, recurrence, [], first, last))).toEqual(expected);
  });

  test('every occurrence keeps its length and its reminders at the same distance', () => {
    const values = series('2025-03-03 09:00:00', '2025-03-04 10:30:00', {
      reminder_at: '2025-03-02 18:00:00',
      reminder2_at: '2025-03-03 08:45:00',
    });
    // The first occurrence equals the input and would prove nothing, so the second is taken.
    // Everything in it moves by seven days: the end from 4 to 11 March, the first reminder from 2
    // to 9 March.
    const [, second] = expandSeries(values, rule('weekly'), [], '2025-03-01', '2025-03-16');
    expect(second).toEqual({
      occurrence_date: '2025-03-10',
      values: {
        ...values,
        starts_at: '2025-03-10 09:00:00',
        ends_at: '2025-03-11 10:30:00',
        reminder_at: '2025-03-09 18:00:00',
        reminder2_at: '2025-03-10 08:45:00',
      },
    });
  });
});

describe('changed occurrences', () => {
  // 3 March 2025 is a Monday, so the rule gives 3, 10, 17 and 24 March within the range of the
  // table below, and 31 March falls just past its last day.
  const weekly = series('2025-03-03 09:00:00', '2025-03-03 10:00:00');
  // `date` is the day the rule produced and picks the occurrence to replace; `starts_at` is where
  // it goes and may be another day. The end is cleared, otherwise it would be the one of 3 March
  // copied from `weekly`.
  const moved = (
    date: string,
    starts_at: string,
    title = 'Porada (přesunuto)',
  ): OccurrenceException => ({
    occurrence_date: date,
    deleted: false,
    values: { ...weekly, title, starts_at, ends_at: null },
  });
  const deleted = (date: string): OccurrenceException => ({
    occurrence_date: date,
    deleted: true,
    values: null,
  });

  // An exception is matched by its original date but shown by its new start. So 31 March, past the
  // range, still appears once it is moved to 28 March, and 24 March disappears once it is moved to
  // 2 April. 12 March is no Monday, so its exception matches nothing and adds nothing.
  test.each([
    [
      'a deleted occurrence is left out',
      [deleted('2025-03-10')],
      ['03-03 09', '03-17 09', '03-24 09'],
    ],
    [
      'a changed occurrence shows its own values',
      [moved('2025-03-10', '2025-03-10 13:00:00')],
      ['03-03 09', '03-10 13', '03-17 09', '03-24 09'],
    ],
    [
      'an occurrence moved into the range from after it',
      [moved('2025-03-31', '2025-03-28 15:00:00')],
      ['03-03 09', '03-10 09', '03-17 09', '03-24 09', '03-28 15'],
    ],
    [
      'an occurrence moved out of the range',
      [moved('2025-03-24', '2025-04-02 09:00:00')],
      ['03-03 09', '03-10 09', '03-17 09'],
    ],
    [
      'a change for a day that is no occurrence is ignored',
      [moved('2025-03-12', '2025-03-12 09:00:00')],
      ['03-03 09', '03-10 09', '03-17 09', '03-24 09'],
    ],
  ])('%s', (_case, exceptions, expected) => {
    const list = expandSeries(weekly, rule('weekly'), exceptions, '2025-03-01', '2025-03-30');
    // Characters 5 to 12 hold month, day and hour: '2025-03-10 13:00:00' becomes '03-10 13'.
    expect(list.map((o) => o.values.starts_at.slice(5, 13))).toEqual(expected);
  });

  test('the changed occurrence keeps the date it replaces', () => {
    const list = expandSeries(
      weekly,
      rule('weekly'),
      [moved('2025-03-31', '2025-03-28 15:00:00')],
      '2025-03-24',
      '2025-03-30',
    );
    // The moved occurrence starts on 28 March but still reports 31 March, the date that ties it to
    // its place in the series.
    expect(list.map((o) => [o.occurrence_date, o.values.title])).toEqual([
      ['2025-03-24', 'Porada'],
      ['2025-03-31', 'Porada (přesunuto)'],
    ]);
  });

  test('a deleted occurrence still counts towards the number of occurrences', () => {
    const daily = series('2025-03-10 07:30:00', null);
    const list = expandSeries(
      daily,
      rule('daily', { recurrence_count: 3 }),
      [deleted('2025-03-11')],
      '2025-03-01',
      '2025-03-31',
    );
    // The count of 3 is used up by 10, 11 and 12 March, and the deletion then leaves two. If the
    // deleted day were not counted, 13 March would turn up as a substitute.
    expect(list.map((o) => o.occurrence_date)).toEqual(['2025-03-10', '2025-03-12']);
  });
});

describe('days an event covers', () => {
  // The last column is the final day covered. A timed event ending at exactly 00:00 does not reach
  // into that day, while one ending at 01:00 does. The end of an all-day event is also written as
  // midnight, yet its day is covered: 7 to 10 March includes the 10th. A missing end, or one
  // before the start, leaves just the start day.
  test.each([
    [
      'a timed event within one day',
      false,
      '2025-03-03 09:00:00',
      '2025-03-03 10:00:00',
      '2025-03-03',
    ],
    [
      'a timed event ending at midnight',
      false,
      '2025-03-03 22:00:00',
      '2025-03-04 00:00:00',
      '2025-03-03',
    ],
    ['a timed event over night', false, '2025-03-03 22:00:00', '2025-03-04 01:00:00', '2025-03-04'],
    [
      'an all-day event over a weekend',
      true,
      '2025-03-07 00:00:00',
      '2025-03-10 00:00:00',
      '2025-03-10',
    ],
    ['an event without an end', false, '2025-03-03 09:00:00', null, '2025-03-03'],
    ['an end before the start', false, '2025-03-03 09:00:00', '2025-03-01 10:00:00', '2025-03-03'],
  ])('%s', (_case, all_day, starts_at, ends_at, last) => {
    expect(coveredDays({ all_day, starts_at, ends_at })).toEqual([starts_at.slice(0, 10), last]);
  });
});
