/*
 * Checks that months are laid out ahead of being shown: usePreparedNeighbours does it for the
 * months on either side of the shown one, prepareOpeningMonth for today's month. The tests fill
 * the feed cache over fake storage, move fake timers to the idle moment and then read the recorded
 * calls of a spy on prepareMonthGrid. Cache and spy are shared by the tests, so both are cleared
 * before each one.
 */
import { renderHook } from '@testing-library/react-native';

import {
  __resetForTests as resetFeedCache,
  peekFeedCache,
  staleFeedCache,
  writeFeedCache,
} from '../../../feedCache';
import type { Feed } from '../../../items';
import * as gridData from '../grid/monthGridData';
import { cachedMonthForDisplay } from '../useCalendarFeed';
import { prepareOpeningMonth, usePreparedNeighbours } from '../usePreparedNeighbours';
import { resetFakes } from '../../../testSupport/fakes';

// Jest lifts these mocks above the imports, so the factory fetches its fake with requireActual
// instead of using an imported name.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../../birthdays', () => ({
  mergeBirthdaysIntoFeed: (feed: unknown) => feed,
  refreshBirthdaysIfEnabled: async () => {},
}));

/**
 * Each call builds a new object, so two feeds of one month are equal but not identical, and the
 * toBe checks below can tell them apart.
 */
const monthFeed = (ym: string): Feed => ({
  meta: { grid_start: `${ym}-01`, grid_end: `${ym}-28`, ym },
  by_date: { [`${ym}-02`]: [{ uid: `${ym}-a`, source: 'event', title: 'Porada' }] },
});

/**
 * The spy still runs the real function; mockClear drops the recorded calls and leaves the spy in
 * place.
 */
const prepared = jest.spyOn(gridData, 'prepareMonthGrid');

beforeEach(() => {
  resetFakes();
  resetFeedCache();
  prepared.mockClear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Sorted, so the order of the calls does not matter, but duplicates stay: a month laid out twice
 * is listed twice.
 */
function preparedMonths(): (string | undefined)[] {
  return prepared.mock.calls.map(([feed]) => feed.meta?.ym).sort();
}

test('the cached months around the shown one are worked out ahead, as they will be shown', async () => {
  await writeFeedCache('2025-02', false, false, monthFeed('2025-02'));
  await writeFeedCache('2025-04', false, false, monthFeed('2025-04'));
  renderHook(() => usePreparedNeighbours(monthFeed('2025-03'), '2025-03', true, false, '#fff'));
  // Advancing by zero runs the timers already due and lets pending promises settle.
  await jest.advanceTimersByTimeAsync(0);
  expect(preparedMonths()).toEqual(['2025-02', '2025-04']);
  const april = prepared.mock.calls.find(([feed]) => feed.meta?.ym === '2025-04');
  expect(april?.slice(1)).toEqual([true, false, '#fff']);
  expect(april?.[0]).toBe((await cachedMonthForDisplay('2025-04'))?.feed);
  // both were fresh: nothing is looked at again
  await jest.advanceTimersByTimeAsync(10_000);
  expect(prepared).toHaveBeenCalledTimes(2);
});

test('a neighbour still being fetched is worked out once its answer is in', async () => {
  await writeFeedCache('2025-02', false, false, monthFeed('2025-02'));
  // Only February is in the cache at this point, so it alone turns stale; April is written later
  // and counts as fresh.
  await staleFeedCache();
  renderHook(() => usePreparedNeighbours(monthFeed('2025-03'), '2025-03', false, false, '#fff'));
  await jest.advanceTimersByTimeAsync(0);
  expect(preparedMonths()).toEqual(['2025-02']);
  await writeFeedCache('2025-04', false, false, monthFeed('2025-04'));
  // looked at again after 100 ms (and then at an idle moment)
  await jest.advanceTimersByTimeAsync(150);
  // February was laid out at the first idle moment and again at the second look, April only at the
  // second.
  expect(preparedMonths()).toEqual(['2025-02', '2025-02', '2025-04']);
  // the stale one is looked at a few more times, the fresh one no more
  await jest.advanceTimersByTimeAsync(10_000);
  expect(preparedMonths().filter((ym) => ym === '2025-04')).toHaveLength(1);
  // Two of the seven were counted above, so five more fall within these ten seconds.
  expect(preparedMonths().filter((ym) => ym === '2025-02')).toHaveLength(7);
});

test('nothing is worked out once another month is on display', async () => {
  const { rerender } = renderHook(
    ({ ym }: { ym: string }) => usePreparedNeighbours(monthFeed(ym), ym, false, false, '#fff'),
    { initialProps: { ym: '2025-03' } },
  );
  await jest.advanceTimersByTimeAsync(0);
  // April borders March but not August, so only a look left over from March could still find it.
  rerender({ ym: '2025-08' });
  await writeFeedCache('2025-04', false, false, monthFeed('2025-04'));
  await jest.advanceTimersByTimeAsync(10_000);
  expect(preparedMonths()).not.toContain('2025-04');
});

describe('the month the calendar opens at, during the login', () => {
  test("today's month is read from the store and laid out at an idle moment, and nothing else", async () => {
    // Date counts months from 0, so this is 10 March 2025.
    jest.setSystemTime(new Date(2025, 2, 10, 9));
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03'));
    await writeFeedCache('2025-04', false, false, monthFeed('2025-04'));
    resetFeedCache(); // a reload: only the store holds the months
    prepareOpeningMonth('#fff');
    // The call itself has read nothing yet; the read waits for the timers.
    expect(peekFeedCache('2025-03', false, false)).toBeNull();
    await jest.advanceTimersByTimeAsync(0);
    expect(peekFeedCache('2025-03', false, false)?.feed.meta?.ym).toBe('2025-03');
    expect(peekFeedCache('2025-04', false, false)).toBeNull();
    // laid out as the calendar will draw it: the same merged object, the grid's settings
    expect(preparedMonths()).toEqual(['2025-03']);
    expect(prepared.mock.calls[0][0]).toBe((await cachedMonthForDisplay('2025-03'))?.feed);
    expect(prepared.mock.calls[0].slice(1)).toEqual([false, false, '#fff']);
  });

  test('a login left before the idle moment reads nothing', async () => {
    jest.setSystemTime(new Date(2025, 2, 10, 9));
    await writeFeedCache('2025-03', false, false, monthFeed('2025-03'));
    resetFeedCache();
    // The returned function cancels the work, and it is called here before any timer has run.
    prepareOpeningMonth('#fff')();
    await jest.advanceTimersByTimeAsync(0);
    expect(peekFeedCache('2025-03', false, false)).toBeNull();
    expect(prepared).not.toHaveBeenCalled();
  });
});
