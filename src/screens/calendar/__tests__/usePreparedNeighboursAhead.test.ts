// Where the grid draws the months around the shown one ahead (the browser), the neighbours the
// hook hands back must be the very objects a switch to them draws: any other object makes the
// switch draw the month's cells again, which drawing them ahead is there to spare.
import { act, renderHook } from '@testing-library/react-native';

import { __resetForTests as resetFeedCache, writeFeedCache } from '../../../feedCache';
import type { Feed } from '../../../items';
import { conflictDaysOfFeed, gridRowsOf, gridTabStopDay } from '../grid';
import { cachedMonthForDisplay } from '../useCalendarFeed';
import { usePreparedNeighbours } from '../usePreparedNeighbours';
import { resetFakes } from '../../../testSupport/fakes';

jest.mock('../grid/MonthGridDeck', () => ({
  ...jest.requireActual('../grid/MonthGridDeck'),
  drawsMonthsAhead: true,
}));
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

const monthFeed = (ym: string): Feed => ({
  meta: { grid_start: `${ym}-01`, grid_end: `${ym}-28`, ym },
  by_date: { [`${ym}-02`]: [{ uid: `${ym}-a`, source: 'event', title: 'Porada' }] },
});

// the idle moment, and the transition that hands the neighbours over
const idle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  resetFakes();
  resetFeedCache();
  jest.useFakeTimers({ now: new Date(2025, 3, 10, 9) });
});

afterEach(() => {
  jest.useRealTimers();
});

test('the neighbours come back as a switch to them draws them', async () => {
  await writeFeedCache('2025-02', false, false, monthFeed('2025-02'));
  await writeFeedCache('2025-04', false, false, monthFeed('2025-04'));
  const { result } = renderHook(() =>
    usePreparedNeighbours(monthFeed('2025-03'), '2025-03', true, true, '#fff'),
  );
  await idle();
  const ahead = [...result.current].sort((a, b) => a.month.localeCompare(b.month));
  expect(ahead.map((m) => m.month)).toEqual(['2025-02', '2025-04']);
  for (const month of ahead) {
    const feed = (await cachedMonthForDisplay(month.month))!.feed;
    const weeks = gridRowsOf(feed, true);
    expect(month.feed).toBe(feed);
    expect(month.weeks).toBe(weeks);
    expect(month.conflictDays).toBe(conflictDaysOfFeed(feed));
    // a switch selects no day of it; April holds today, where the Tab stops
    expect(month.selectedDay).toBeNull();
    expect(month.tabStopDay).toBe(gridTabStopDay(weeks, month.month, null, '2025-04-10'));
    expect([month.extended, month.hideWeekends]).toEqual([true, true]);
  }
  expect(ahead[1].tabStopDay).toBe('2025-04-10');
});

test('after a switch only the new month’s neighbours are kept, and an unchanged one stays', async () => {
  for (const ym of ['2025-02', '2025-03', '2025-04', '2025-05']) {
    await writeFeedCache(ym, false, false, monthFeed(ym));
  }
  const { result, rerender } = renderHook(
    ({ ym }: { ym: string }) => usePreparedNeighbours(monthFeed(ym), ym, false, false, '#fff'),
    { initialProps: { ym: '2025-03' } },
  );
  await idle();
  const april = result.current.find((m) => m.month === '2025-04');
  rerender({ ym: '2025-04' });
  await idle();
  expect(result.current.map((m) => m.month).sort()).toEqual(['2025-03', '2025-05']);
  rerender({ ym: '2025-03' });
  await idle();
  expect(result.current.map((m) => m.month).sort()).toEqual(['2025-02', '2025-04']);
  // April's feed did not change: the same month as before, so its grid is not drawn again
  expect(result.current.find((m) => m.month === '2025-04')).toEqual(april);
});
