// Two tabs of the web build: two copies of the feed cache over one store.
import type { Feed } from '../items';
import { fakeKv, resetFakes } from '../testSupport/fakes';
import { openTab, resetFakeTabs } from '../testSupport/fakeTabs';

type FeedCacheModule = typeof import('../feedCache');

// one store for both tabs, whatever module registry a tab loads from
const mockDevice = { kv: fakeKv };

// The `mock` prefix is what lets a lifted factory name an outer variable. The factory runs when
// the module is first loaded, which has to be after `mockDevice` is set.
jest.mock('../platform/kv', () => ({ kv: mockDevice.kv }));
jest.mock('../platform/sharedStores', () => ({
  sharedStores: jest.requireActual('../testSupport/fakeTabs').tabSharedStores(),
}));
jest.mock('../config', () => ({ getLanguageSync: () => 'cs' }));
// Only the request itself is replaced. The functions that keep a feed's text stay real, as the
// last group of tests depends on them.
jest.mock('../api', () => ({ ...jest.requireActual('../api/jsonText'), apiFeed: jest.fn() }));

const T0 = new Date(2025, 2, 10, 12, 0, 0).getTime();

/**
 * The same item stands in the day list and in `items`, so a change to the month has to reach both
 * places.
 */
function monthWith(title: string): Feed {
  const item = { uid: `u-${title}`, source: 'event', title, day_key: '2025-03-05' };
  return { by_date: { '2025-03-05': [item] }, items: [item] } as Feed;
}

/**
 * Gives undefined for a missing feed and [] for one without items, so an expected [] also proves
 * that the month is still there.
 */
const titleIn = (feed: Feed | undefined) => feed?.items?.map((i) => i.title);

let tabA: FeedCacheModule;
let tabB: FeedCacheModule;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetFakes();
  resetFakeTabs();
  // Each call loads its own copy of the module, with its own memory. The two copies meet only
  // through the store and the shared channel of the fakes.
  tabA = openTab(() => jest.requireActual<FeedCacheModule>('../feedCache'));
  tabB = openTab(() => jest.requireActual<FeedCacheModule>('../feedCache'));
});

afterEach(() => jest.useRealTimers());

test('a month stored anew in one tab is read anew in the other, which is told its month', async () => {
  await tabA.writeFeedCache('2025-03', false, false, monthWith('Staré'));
  // This read also puts the old month into tab B's memory. Without it the later read would go to
  // the store anyway and prove nothing.
  expect(titleIn((await tabB.readFeedCache('2025-03', false, false))?.feed)).toEqual(['Staré']);
  const told = jest.fn();
  tabB.subscribeOtherCopiesFeeds(told);

  await tabA.writeFeedCache('2025-03', false, false, monthWith('Nové'));
  await tabA.writeFeedCache('2025-04', false, false, monthWith('Duben'));
  // The other tab is told by way of a timer, and the clock is a fake one, so it has to be moved on
  // before the calls are looked at.
  jest.advanceTimersByTime(100);

  expect(told.mock.calls).toEqual([['2025-03'], ['2025-04']]);
  expect(titleIn((await tabB.readFeedCache('2025-03', false, false))?.feed)).toEqual(['Nové']);
});

// The last column is the `savedAt` tab B should find afterwards: null where the entry is gone, 0
// where it is kept but counts as old.
test.each<[string, (tab: FeedCacheModule) => Promise<unknown>, number | null]>([
  ['a sign-out clears every month', (tab) => tab.clearFeedCache(), null],
  ['a sent change marks every month stale', (tab) => tab.staleFeedCache(), 0],
])('%s: the other tab forgets its copies too', async (_case, change, savedAt) => {
  await tabA.writeFeedCache('2025-03', false, false, monthWith('Staré'));
  await tabB.readFeedCache('2025-03', false, false);
  const told = jest.fn();
  tabB.subscribeOtherCopiesFeeds(told);

  await change(tabA);
  // Written straight after the change for all months. The null told for every month covers this
  // one too, so no second call with '2025-04' may follow.
  await tabA.writeFeedCache('2025-04', false, false, monthWith('Duben'));
  jest.advanceTimersByTime(100);

  // once, for every month
  expect(told.mock.calls).toEqual([[null]]);
  const entry = await tabB.readFeedCache('2025-03', false, false);
  // `??` and not `||`: a stale entry's 0 has to stay 0 and not turn into the null of a missing
  // entry.
  expect(entry?.savedAt ?? null).toBe(savedAt);
});

test("a tab is not told of its own writes, and a patch reaches the other tab's copy", async () => {
  await tabA.writeFeedCache('2025-03', false, false, monthWith('Porada'));
  await tabB.readFeedCache('2025-03', false, false);
  const toldA = jest.fn();
  tabA.subscribeOtherCopiesFeeds(toldA);

  // The items made by `monthWith` have no event id, so 0 is passed and the uid has to find the
  // event.
  await tabA.removeEventFromFeedCaches(0, 'u-Porada');
  jest.advanceTimersByTime(100);

  expect(toldA).not.toHaveBeenCalled();
  expect(titleIn((await tabB.readFeedCache('2025-03', false, false))?.feed)).toEqual([]);
});

describe('a month the other tab fetched again', () => {
  type Tab = {
    cache: FeedCacheModule;
    api: typeof import('../api/jsonText') & { apiFeed: jest.Mock };
  };
  const MARCH = { pin: '1', ym: '2025-03', hideDue: false, hideTasks: false };
  const textOf = (title: string) => JSON.stringify(monthWith(title));

  // The cache and the request mock are loaded in one `openTab` call, so they share one copy of the
  // text keeper. From separate calls, a text kept by the mock would be unknown to the cache.
  function tab(): Tab {
    return openTab(() => ({
      cache: jest.requireActual<FeedCacheModule>('../feedCache'),
      api: jest.requireMock<Tab['api']>('../api'),
    }));
  }

  // the server's answer of `text`, with the text kept as the request layer keeps it
  function answers(t: Tab, text: string): void {
    // Parses on every call, so each answer is a new object. A feed found to be the same one as
    // before was therefore kept by the cache and not handed out twice by this mock.
    t.api.apiFeed.mockImplementation(async () => {
      const feed = JSON.parse(text) as Feed;
      t.api.keepJsonText(feed, text);
      return feed;
    });
  }

  test.each([
    ['the same text keeps the feed this tab holds', 'Porada', true],
    ['another text is read anew', 'Oběd', false],
  ])('%s', async (_, title, keeps) => {
    const a = tab();
    const b = tab();
    answers(a, textOf('Porada'));
    answers(b, textOf('Porada'));
    await a.cache.fetchMonthFeed(MARCH);
    const held = await b.cache.fetchMonthFeed(MARCH);
    // Only tab A's server changes. Tab B reads the cache from here on without asking its own, so a
    // new title can reach it only through the store.
    answers(a, textOf(title));
    await a.cache.fetchMonthFeed(MARCH);
    const read = (await b.cache.readFeedCache('2025-03', false, false))?.feed;
    expect(read).toEqual(monthWith(title));
    // Compared to a boolean because both rows share this line; the content is already checked
    // above, so only identity is left to tell.
    expect(read === held).toBe(keeps);
  });

  test('after the other tab cleared every month, the same text is read as a new feed', async () => {
    const a = tab();
    const b = tab();
    answers(a, textOf('Porada'));
    answers(b, textOf('Porada'));
    const held = await b.cache.fetchMonthFeed(MARCH);
    // The clear lies between two identical texts. Tab B has to drop its feed on the clear, even
    // though what it finds in the store afterwards reads the same as before.
    await a.cache.clearFeedCache();
    await a.cache.fetchMonthFeed(MARCH);
    const read = (await b.cache.readFeedCache('2025-03', false, false))?.feed;
    expect(read).toEqual(held);
    expect(read).not.toBe(held);
  });
});
