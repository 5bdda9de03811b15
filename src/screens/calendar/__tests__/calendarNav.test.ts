import { localToday, shiftYm } from '../../../dates';
import type { CalItem, Feed } from '../../../items';
import {
  calendarNavReducer,
  feedDayForYm,
  findRoutedEvent,
  initialCalendarNav,
  swipeStep,
} from '../calendarNav';

// "today" is read by the rules and by the tests: pinned to a year's last moment, as a run across
// midnight could read two different days
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59, 59) });
});
afterEach(() => jest.useRealTimers());

describe('swipeStep', () => {
  test.each([
    [60, 0, -1, 'a slow pan 60 to the right shows the previous month'],
    [-60, 0, 1, 'a slow pan 60 to the left shows the next month'],
    [30, 700, -1, 'a short fast flick to the right'],
    [-30, -700, 1, 'a short fast flick to the left'],
    [70, -700, 0, 'far to the right but moving left: neither'],
    [40, 100, 0, 'neither far nor fast enough'],
    [56, 650, 0, 'the thresholds themselves do not count'],
  ])('%i units at %i/s gives %i (%s)', (tx, vx, step) => {
    expect(swipeStep(tx, vx)).toBe(step);
  });
});

describe('calendarNavReducer', () => {
  const march = { month: '2025-03', selectedDay: '2025-03-10' };

  test.each([
    [
      'previous month clears a day of March',
      { type: 'shift', by: -1 },
      { month: '2025-02', selectedDay: null },
    ],
    [
      'a picked month without today selects nothing',
      { type: 'pick', ym: '2025-07', today: '2025-03-20' },
      { month: '2025-07', selectedDay: null },
    ],
    [
      'a picked month with today selects today',
      { type: 'pick', ym: '2025-03', today: '2025-03-20' },
      { month: '2025-03', selectedDay: '2025-03-20' },
    ],
    [
      "today goes to today's month",
      { type: 'today', today: '2026-01-05' },
      { month: '2026-01', selectedDay: '2026-01-05' },
    ],
    [
      'a day in the month keeps the month',
      { type: 'select', day: '2025-03-31' },
      { month: '2025-03', selectedDay: '2025-03-31' },
    ],
    [
      'a day of the next month at the grid edge switches to it',
      { type: 'select', day: '2025-04-02' },
      { month: '2025-04', selectedDay: '2025-04-02' },
    ],
  ] as const)('%s', (_name, action, next) => {
    expect(calendarNavReducer(march, action)).toEqual(next);
  });

  test.each(['garbage', '2025-13-01', '2025-02-30', '2025-3-5', '%', '9'.repeat(3000)])(
    'a routed day "%s" names no date: the calendar stays where it is',
    (day) => {
      expect(calendarNavReducer(march, { type: 'select', day })).toBe(march);
      expect(initialCalendarNav(day).month).toBe(localToday().slice(0, 7));
    },
  );

  test('a day shifted into the new month stays selected', () => {
    const state = { month: '2025-03', selectedDay: '2025-04-01' };
    expect(calendarNavReducer(state, { type: 'shift', by: 1 }).selectedDay).toBe('2025-04-01');
  });

  test('without a route day the screen starts at today', () => {
    const today = localToday();
    expect(initialCalendarNav(undefined)).toEqual({ month: today.slice(0, 7), selectedDay: today });
    expect(initialCalendarNav('2025-13')).toEqual({ month: today.slice(0, 7), selectedDay: today });
    expect(initialCalendarNav('2024-02-29')).toEqual({
      month: '2024-02',
      selectedDay: '2024-02-29',
    });
  });
});

test('feedDayForYm: the given day in the month, else today in it, else the first', () => {
  const today = localToday();
  const thisYm = today.slice(0, 7);
  const otherYm = shiftYm(thisYm, 5);
  expect(feedDayForYm('2025-03', '2025-03-15')).toBe('2025-03-15');
  expect(feedDayForYm(thisYm, `${otherYm}-02`)).toBe(today);
  expect(feedDayForYm(otherYm, null)).toBe(`${otherYm}-01`);
});

describe('findRoutedEvent', () => {
  const ev = (uid: string, eventId: number | string, day: string): CalItem => ({
    uid,
    source: 'event',
    event_id: eventId,
    day_key: day,
  });
  const feed: Feed = {
    by_date: {
      '2025-03-03': [ev('a', 7, '2025-03-03')],
      '2025-03-10': [{ uid: 't', source: 'task_due', task_id: 7 }, ev('b', '7', '2025-03-10')],
    },
    items: [ev('c', 9, '2025-03-20')],
  };

  test('the selected day is searched first, then every day, then the items', () => {
    expect(findRoutedEvent(feed, 7, '2025-03-10')?.uid).toBe('b');
    expect(findRoutedEvent(feed, 7, null)?.uid).toBe('a');
    expect(findRoutedEvent(feed, 9, null)?.uid).toBe('c');
    expect(findRoutedEvent(feed, 8, null)).toBeNull();
  });
});
