/*
 * Exercises a cache of monthly feeds with two levels: copies in memory in front of JSON texts in a
 * key-value store, keyed by month, two filters and language. The store is a fake whose contents
 * can be planted and inspected and whose operations can be made to fail one by one; the feed
 * request is a mock. Tests start from a frozen clock and reset state, and calling __resetForTests
 * midway acts as a restart, dropping memory but leaving the store. Many tests look at both levels,
 * since a later read may be answered by either.
 */
import { apiFeed, type FeedAnswer, type FeedQuery } from '../api';
import { getLanguageSync } from '../config';
import {
  __resetForTests,
  clearFeedCache,
  dropOldestFeedCacheEntry,
  FEED_CACHE_FRESH_MS,
  feedCacheKey,
  isFeedCacheFresh,
  peekFeedCache,
  prefetchAdjacentFeeds,
  readFeedCache,
  removeEventFromFeedCaches,
  staleFeedCache,
  upsertEventInFeedCaches,
  writeFeedCache,
  type FeedCacheEntry,
} from '../feedCache';
import type { CalItem, Feed } from '../items';
import {
  __resetForTests as resetSessionScope,
  closeSessionScope,
  openSessionScope,
} from '../sessionScope';
import { fakeKv, resetFakes } from '../testSupport/fakes';

// Jest moves these calls above the imports, so the factory cannot use the imported fakeKv and
// loads it itself. It is the same object, which lets the tests see what the cache writes.
jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));
jest.mock('../config', () => ({ getLanguageSync: jest.fn(() => 'cs') }));
jest.mock('../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../api/jsonText'),
  apiFeed: jest.fn(),
}));

const mockedFeed = jest.mocked(apiFeed);
const mockedLang = jest.mocked(getLanguageSync);
const T0 = new Date(2025, 2, 10, 12, 0, 0).getTime();

/**
 * Occurrences of one series share event_id but differ in uid, because the day is part of it: id 7
 * on 5 March 2025 gives ev-7-2025-03-05. The extra fields are spread last and so override the
 * derived ones.
 */
function ev(id: number, startsAt: string, extra: Partial<CalItem> = {}): CalItem {
  return {
    uid: `ev-${id}-${startsAt.slice(0, 10)}`,
    source: 'event',
    event_id: id,
    title: `Event ${id}`,
    starts_at: startsAt,
    day_key: startsAt.slice(0, 10),
    ...extra,
  };
}

/**
 * Puts the same items into the day lists and the flat list, in argument order and without sorting.
 * An order by time in a later result therefore comes from the cache and not from this helper.
 */
function feedOf(...items: CalItem[]): Feed {
  const byDate: Record<string, CalItem[]> = {};
  for (const item of items) (byDate[item.day_key as string] ??= []).push(item);
  return { by_date: byDate, items };
}

/**
 * Reduces a feed to its uids so that order and membership can be compared. A day whose list was
 * emptied stays visible as an empty list, distinct from a day that is absent.
 */
function uids(feed: Feed | undefined): { byDate: Record<string, string[]>; items: string[] } {
  const byDate: Record<string, string[]> = {};
  for (const [day, list] of Object.entries(feed?.by_date ?? {}))
    byDate[day] = list.map((i) => i.uid);
  return { byDate, items: (feed?.items ?? []).map((i) => i.uid) };
}

/**
 * Reads the store directly, past the memory copy, to show what would survive a restart.
 */
function stored(key: string): FeedCacheEntry | null {
  const text = fakeKv.data.get(key);
  return text ? (JSON.parse(text) as FeedCacheEntry) : null;
}

function cacheKeys(): string[] {
  return [...fakeKv.data.keys()].filter((k) => k.startsWith('cal_feed_v1:'));
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise chains run by yielding twenty times. A wait on setTimeout would hang here,
 * as the timers are fake and nothing advances them. A chain with more steps than that would need a
 * higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let warn: jest.SpyInstance;

beforeEach(() => {
  // The fake timers also freeze the date, so entries written before any advance have savedAt equal
  // to T0.
  jest.useFakeTimers({ now: T0 });
  resetFakes();
  __resetForTests();
  resetSessionScope();
  // Removes the implementation that holdRequests installs, which would otherwise carry over into
  // the next test.
  mockedFeed.mockReset();
  mockedLang.mockReturnValue('cs');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('keys and freshness', () => {
  // The digits after n and t mirror the two flags. A passed language wins over the current one,
  // which is en here and so shows up in the last row alone.
  test.each([
    [false, true, 'cs', 'cal_feed_v1:2025-03:n0:t1:cs'],
    [true, false, 'de', 'cal_feed_v1:2025-03:n1:t0:de'],
    [false, false, undefined, 'cal_feed_v1:2025-03:n0:t0:en'],
  ] as const)('hideDue %s, hideTasks %s, language %s', (hideDue, hideTasks, lang, key) => {
    mockedLang.mockReturnValue('en');
    expect(feedCacheKey('2025-03', hideDue, hideTasks, lang)).toBe(key);
  });

  test('without a passed or current language the key falls back to Czech', () => {
    mockedLang.mockReturnValue('' as never);
    expect(feedCacheKey('2025-03', false, false)).toBe('cal_feed_v1:2025-03:n0:t0:cs');
  });

  // The limit is exclusive: at exactly FEED_CACHE_FRESH_MS the entry is already old.
  test.each([
    [FEED_CACHE_FRESH_MS - 1, true],
    [FEED_CACHE_FRESH_MS, false],
  ])('an entry %i ms old is fresh: %s', (age, fresh) => {
    expect(isFeedCacheFresh({ savedAt: T0 }, T0 + age)).toBe(fresh);
  });

  test('freshness follows the clock by default', async () => {
    await writeFeedCache('2025-03', false, false, feedOf());
    const entry = await readFeedCache('2025-03', false, false);
    // Together the two advances make 60 000 ms, which pins the limit to one minute.
    jest.advanceTimersByTime(59_999);
    expect(isFeedCacheFresh(entry)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isFeedCacheFresh(entry)).toBe(false);
  });
});

describe('reading and writing', () => {
  // While the scope is closed a write resolves normally but reaches neither memory nor the store,
  // so callers get no signal that it was skipped. The same write goes through once the scope is
  // open again.
  test('after a sign-out nothing is stored until the next sign-in', async () => {
    closeSessionScope();
    await writeFeedCache('2025-03', false, false, feedOf());
    expect(await readFeedCache('2025-03', false, false)).toBeNull();
    expect(cacheKeys()).toEqual([]);
    openSessionScope();
    await writeFeedCache('2025-03', false, false, feedOf());
    expect(cacheKeys()).toEqual(['cal_feed_v1:2025-03:n0:t0:cs']);
  });

  test('a written entry is stored and read back after a restart', async () => {
    const feed = feedOf(ev(1, '2025-03-05 09:00:00'));
    await writeFeedCache('2025-03', true, false, feed);
    // The entry repeats the parts of its key next to the feed and the time of writing.
    expect(stored('cal_feed_v1:2025-03:n1:t0:cs')).toEqual({
      savedAt: T0,
      ym: '2025-03',
      hideDue: true,
      hideTasks: false,
      lang: 'cs',
      feed,
    });
    __resetForTests();
    expect((await readFeedCache('2025-03', true, false))?.feed).toEqual(feed);
  });

  test('the memory copy is consulted before the store and fills from it once', async () => {
    await writeFeedCache('2025-03', false, false, feedOf(ev(1, '2025-03-05 09:00:00')));
    // Spoiling the stored text behind the cache proves where the answer comes from: a read that
    // went to the store would give null.
    fakeKv.data.set('cal_feed_v1:2025-03:n0:t0:cs', 'garbage');
    expect(await readFeedCache('2025-03', false, false)).not.toBeNull();

    __resetForTests();
    fakeKv.data.set('cal_feed_v1:2025-04:n0:t0:cs', JSON.stringify({ savedAt: 1, feed: {} }));
    await readFeedCache('2025-04', false, false);
    // The first read has moved the stored entry into memory. With the call log emptied, a second
    // read that touched the store would show up in it.
    fakeKv.calls.length = 0;
    await readFeedCache('2025-04', false, false);
    expect(fakeKv.calls).toEqual([]);
  });

  // Parsing alone is not enough: 42 is valid JSON, and the second and third texts are objects, yet
  // without both a feed and a numeric savedAt they count as no entry.
  test.each([
    ['not JSON', '{"savedAt":'],
    ['no feed member', JSON.stringify({ savedAt: 5, ym: '2025-03' })],
    ['savedAt not a number', JSON.stringify({ savedAt: '5', feed: {} })],
    ['a JSON value that is no object', '42'],
  ])('a stored text with %s reads as no entry', async (_what, text) => {
    fakeKv.data.set('cal_feed_v1:2025-03:n0:t0:cs', text);
    expect(await readFeedCache('2025-03', false, false)).toBeNull();
  });

  // Damaged items are left out one by one from both lists while the month itself survives. The
  // planted entry also lacks the filter flags and the language, which does not make it invalid.
  test('a stored month with entries of the wrong shape reads back without them', async () => {
    const good = ev(1, '2025-03-05 09:00:00');
    fakeKv.data.set(
      'cal_feed_v1:2025-03:n0:t0:cs',
      JSON.stringify({
        savedAt: T0,
        ym: '2025-03',
        feed: { by_date: { '2025-03-05': [null, good] }, items: [good, null] },
      }),
    );
    const entry = await readFeedCache('2025-03', false, false);
    expect(uids(entry?.feed)).toEqual({ byDate: { '2025-03-05': [good.uid] }, items: [good.uid] });
  });

  test('a failing store reads as no entry and logs one tagged line', async () => {
    fakeKv.failing.add('getItem');
    await expect(readFeedCache('2025-03', false, false)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[feedCache\] /);
  });

  test('an answer with an error is never stored and keeps the earlier entry', async () => {
    const good = feedOf(ev(1, '2025-03-05 09:00:00'));
    await writeFeedCache('2025-03', false, false, good);
    // Moving the clock makes a rewrite detectable: had either rejected answer been stored, or the
    // old entry saved again, savedAt would be T0 + 10.
    jest.advanceTimersByTime(10);
    await writeFeedCache('2025-03', false, false, { error: 'boom' });
    await writeFeedCache('2025-03', false, false, null);
    const entry = await readFeedCache('2025-03', false, false);
    expect(entry).toMatchObject({ savedAt: T0, feed: good });
    expect(stored('cal_feed_v1:2025-03:n0:t0:cs')?.feed).toEqual(good);
  });

  test('a failed store write keeps the memory copy and skips the trim', async () => {
    fakeKv.failing.add('setItem');
    await writeFeedCache('2025-03', false, false, feedOf());
    expect(await readFeedCache('2025-03', false, false)).not.toBeNull();
    // A lone setItem in the log shows that no keys were listed after the failure, so no other
    // month is removed for an entry that was not stored.
    expect(fakeKv.calls.map((c) => c[0])).toEqual(['setItem']);
  });

  test('another language misses, and both languages stay', async () => {
    await writeFeedCache('2025-03', false, false, feedOf());
    mockedLang.mockReturnValue('de');
    expect(await readFeedCache('2025-03', false, false)).toBeNull();
    await writeFeedCache('2025-03', false, false, feedOf());
    expect(cacheKeys().sort()).toEqual([
      'cal_feed_v1:2025-03:n0:t0:cs',
      'cal_feed_v1:2025-03:n0:t0:de',
    ]);
  });
});

describe('trimming to ten entries', () => {
  // Writes one month per second from January 2024, so savedAt values differ and the lowest month
  // is the oldest. The count must stay within 12 for the months to be real.
  async function writeMonths(count: number): Promise<void> {
    for (let m = 1; m <= count; m++) {
      await writeFeedCache(`2024-${String(m).padStart(2, '0')}`, false, false, feedOf());
      jest.advanceTimersByTime(1000);
    }
  }

  test('the eleventh write removes the oldest entry from store and memory', async () => {
    fakeKv.data.set('other_key', 'kept');
    await writeMonths(10);
    expect(cacheKeys()).toHaveLength(10);
    await writeFeedCache('2024-11', false, false, feedOf());
    expect(cacheKeys()).toHaveLength(10);
    expect(fakeKv.data.has('cal_feed_v1:2024-01:n0:t0:cs')).toBe(false);
    expect(fakeKv.data.get('other_key')).toBe('kept');
    expect(await readFeedCache('2024-01', false, false)).toBeNull();
    // The filter covers the whole run: eleven writes led to one removal, of one key. The null read
    // before it shows that the memory copy went as well, and other_key neither counts towards the
    // ten nor is touched.
    expect(fakeKv.calls.filter((c) => c[0] === 'multiRemove')).toEqual([
      ['multiRemove', ['cal_feed_v1:2024-01:n0:t0:cs']],
    ]);
  });

  // Nine written months, two planted texts and the last write make twelve, so two must go. The
  // broken text counts as age 0 and goes first, then 2024-01, saved at T0. The planted 2030-01
  // stays because its stored savedAt is the highest, although it was not in memory.
  test('an entry only in the store is aged by its stored savedAt, unreadable ones count as 0', async () => {
    await writeMonths(9);
    fakeKv.data.set(
      'cal_feed_v1:2030-01:n0:t0:cs',
      JSON.stringify({ savedAt: T0 + 1e9, feed: {} }),
    );
    fakeKv.data.set('cal_feed_v1:2030-02:n0:t0:cs', 'broken');
    await writeFeedCache('2024-12', false, false, feedOf());
    const keys = cacheKeys();
    expect(keys).toHaveLength(10);
    expect(keys).toContain('cal_feed_v1:2030-01:n0:t0:cs');
    expect(keys).not.toContain('cal_feed_v1:2030-02:n0:t0:cs');
    expect(keys).not.toContain('cal_feed_v1:2024-01:n0:t0:cs');
  });

  // Stale marking sets savedAt to 0 everywhere, so the ten entries tie and listing order decides:
  // 2024-01 was stored first and goes. The new month has a real time and is not among the
  // candidates.
  test('after stale marking the next trim removes the first entries in listing order', async () => {
    await writeMonths(10);
    await staleFeedCache();
    await writeFeedCache('2025-01', false, false, feedOf());
    expect(cacheKeys()).not.toContain('cal_feed_v1:2024-01:n0:t0:cs');
    expect(cacheKeys()).toContain('cal_feed_v1:2025-01:n0:t0:cs');
    expect(cacheKeys()).toHaveLength(10);
  });

  // The limit of ten can be exceeded when the removal fails; the write itself still succeeds.
  test('a failing removal leaves the entries and does not throw', async () => {
    await writeMonths(10);
    fakeKv.failing.add('multiRemove');
    await expect(writeFeedCache('2024-11', false, false, feedOf())).resolves.toBeUndefined();
    expect(cacheKeys()).toHaveLength(11);
  });
});

describe('giving way to data that cannot be fetched again', () => {
  test('each call removes the oldest entry, from store and memory, until none is left', async () => {
    await writeFeedCache('2024-02', false, false, feedOf());
    jest.advanceTimersByTime(1000);
    await writeFeedCache('2024-01', false, false, feedOf());
    // Age comes from savedAt and not from the month. This entry, saved at 1, goes first despite
    // its year, then 2024-02 saved at T0, then 2024-01 saved a second later.
    fakeKv.data.set('cal_feed_v1:2030-01:n0:t0:cs', JSON.stringify({ savedAt: 1, feed: {} }));
    fakeKv.data.set('other_key', 'kept');
    const removed: string[][] = [];
    for (let i = 0; i < 3; i++) {
      expect(await dropOldestFeedCacheEntry()).toBe(true);
      removed.push(cacheKeys());
    }
    expect(removed).toEqual([
      ['cal_feed_v1:2024-02:n0:t0:cs', 'cal_feed_v1:2024-01:n0:t0:cs'],
      ['cal_feed_v1:2024-01:n0:t0:cs'],
      [],
    ]);
    expect(await readFeedCache('2024-02', false, false)).toBeNull();
    expect(await dropOldestFeedCacheEntry()).toBe(false);
    expect(fakeKv.data.get('other_key')).toBe('kept');
  });

  // False stands for an empty cache as well as for a failed removal, so a caller that repeats
  // while the answer is true stops in both cases.
  test('a store that cannot remove reports that nothing was freed', async () => {
    await writeFeedCache('2024-01', false, false, feedOf());
    fakeKv.failing.add('multiRemove');
    await expect(dropOldestFeedCacheEntry()).resolves.toBe(false);
  });
});

describe('patching saved and deleted events into every month', () => {
  // Series 7 falls on two days, and on the 12th its 09:00 occurrence is listed before event 8 at
  // 08:00, so the input is deliberately out of time order. April continues the series and adds
  // event 9 on the same day.
  const march = () =>
    feedOf(
      ev(7, '2025-03-05 09:00:00'),
      ev(7, '2025-03-12 09:00:00'),
      ev(8, '2025-03-12 08:00:00'),
    );
  const april = () => feedOf(ev(7, '2025-04-02 09:00:00'), ev(9, '2025-04-02 10:00:00'));

  async function seed(): Promise<void> {
    await writeFeedCache('2025-03', false, false, march());
    await writeFeedCache('2025-04', false, false, april());
  }

  test('a whole-series save replaces every occurrence in every month by the one item', async () => {
    await seed();
    // Both March occurrences of 7 give way to one item at 07:30 on the 12th, which goes before
    // event 8 in the day list but last in the flat list. April loses its occurrence and gains
    // nothing, as the saved day is not one of its own.
    const saved = ev(7, '2025-03-12 07:30:00', { uid: 'ev-7-new' });
    jest.advanceTimersByTime(5000);
    await upsertEventInFeedCaches(saved, '');
    const m = await readFeedCache('2025-03', false, false);
    const a = await readFeedCache('2025-04', false, false);
    expect(uids(m?.feed)).toEqual({
      byDate: { '2025-03-05': [], '2025-03-12': ['ev-7-new', 'ev-8-2025-03-12'] },
      items: ['ev-8-2025-03-12', 'ev-7-new'],
    });
    expect(uids(a?.feed).items).toEqual(['ev-9-2025-04-02']);
    // Patching keeps the old time although five seconds have passed: the rest of the month is no
    // newer than before, so the entry must not count as fresh for longer.
    expect(m?.savedAt).toBe(T0);
    expect(stored('cal_feed_v1:2025-04:n0:t0:cs')?.feed.items).toHaveLength(1);
  });

  // With onlyDay the match needs the event id and the day together, so 5 March and 2 April keep
  // their occurrences. At 11:00 the new item follows event 8.
  test('a save of one occurrence replaces only the occurrence on that day', async () => {
    await seed();
    const saved = ev(7, '2025-03-12 11:00:00', { uid: 'ev-7-once' });
    await upsertEventInFeedCaches(saved, '', { onlyDay: '2025-03-12' });
    const m = await readFeedCache('2025-03', false, false);
    expect(uids(m?.feed).byDate).toEqual({
      '2025-03-05': ['ev-7-2025-03-05'],
      '2025-03-12': ['ev-8-2025-03-12', 'ev-7-once'],
    });
    expect(uids((await readFeedCache('2025-04', false, false))?.feed).items).toContain(
      'ev-7-2025-04-02',
    );
  });

  test('a save of one occurrence on a day two months list replaces it in both, in their lists too', async () => {
    // March's grid ends with 31 March to 6 April, April's begins with them
    const occurrence = (title: string) =>
      ev(7, '2025-03-31 10:00:00', {
        uid: 'ev-7-2025-03-31',
        occurrence_date: '2025-03-31',
        title,
      });
    await writeFeedCache(
      '2025-03',
      false,
      false,
      feedOf(occurrence('old'), ev(7, '2025-03-24 10:00:00')),
    );
    await writeFeedCache(
      '2025-04',
      false,
      false,
      feedOf(occurrence('old'), ev(7, '2025-04-07 10:00:00')),
    );
    // The saved item has another uid than the cached one, so the old copy has to be found by event
    // id and day. Matching by uid would leave old and new side by side, and the title lists below
    // would have two members.
    const saved = { ...occurrence('new'), uid: 'event:7:2025-03-31' };
    await upsertEventInFeedCaches(saved, '', { onlyDay: '2025-03-31' });
    for (const ym of ['2025-03', '2025-04']) {
      const feed = (await readFeedCache(ym, false, false))?.feed;
      const titles = (list: CalItem[] | undefined) =>
        (list ?? []).filter((i) => i.occurrence_date === '2025-03-31').map((i) => i.title);
      expect({
        ym,
        day: titles(feed?.by_date?.['2025-03-31']),
        items: titles(feed?.items),
      }).toEqual({
        ym,
        day: ['new'],
        items: ['new'],
      });
    }
  });

  // An unsent item has event_id 0 and the saved one 55, so the ids cannot connect them. The second
  // argument names the uid to be replaced.
  test('an outbox item is swapped for the saved one by its uid', async () => {
    const local = ev(0, '2025-03-20 10:00:00', {
      uid: 'local:c1',
      event_id: 0,
      pending_sync: true,
    });
    await writeFeedCache('2025-03', false, false, feedOf(local));
    await upsertEventInFeedCaches(ev(55, '2025-03-20 10:00:00'), 'local:c1');
    expect(uids((await readFeedCache('2025-03', false, false))?.feed).items).toEqual([
      'ev-55-2025-03-20',
    ]);
  });

  // The day is checked before anything is removed. Otherwise the old occurrences of 7 would be
  // stripped with no place to put the new item; all three March items are still there.
  test.each([['not-a-date'], [''], ['2025-13']])(
    'an item whose day is %p changes nothing',
    async (day) => {
      await seed();
      fakeKv.calls.length = 0;
      await upsertEventInFeedCaches(
        ev(7, '2025-03-05 09:00:00', { day_key: day, starts_at: day }),
        '',
      );
      expect(fakeKv.calls).toEqual([]);
      expect(uids((await readFeedCache('2025-03', false, false))?.feed).items).toHaveLength(3);
    },
  );

  test('entries only in the store are patched too, and written back', async () => {
    await seed();
    // With memory empty, the patch has to find the months by their keys in the store, change them
    // and write them back.
    __resetForTests();
    await upsertEventInFeedCaches(ev(7, '2025-03-12 07:30:00', { uid: 'ev-7-new' }), '');
    expect(stored('cal_feed_v1:2025-04:n0:t0:cs')?.feed.items?.map((i) => i.uid)).toEqual([
      'ev-9-2025-04-02',
    ]);
    expect((await readFeedCache('2025-04', false, false))?.feed.items).toHaveLength(1);
  });

  // The flat list stays empty and is not started with the new event. One that held that event
  // alone would look like the whole month to a reader that prefers a filled flat list.
  test('a feed with an empty items list keeps reading its day lists after a save', async () => {
    await writeFeedCache('2025-03', false, false, { by_date: march().by_date, items: [] });
    await upsertEventInFeedCaches(ev(20, '2025-03-21 10:00:00'), '');
    const feed = (await readFeedCache('2025-03', false, false))?.feed;
    expect(feed?.items).toEqual([]);
    expect(feed?.by_date?.['2025-03-21']?.map((i) => i.uid)).toEqual(['ev-20-2025-03-21']);
  });

  // Either match is enough: id 7 clears the series from both months, and the uid takes event 9 out
  // of April. The emptied day keeps its key with an empty list.
  test('removal strips by event id and by uid in every month', async () => {
    await seed();
    await removeEventFromFeedCaches(7, 'ev-9-2025-04-02');
    expect(uids((await readFeedCache('2025-03', false, false))?.feed).items).toEqual([
      'ev-8-2025-03-12',
    ]);
    expect(uids((await readFeedCache('2025-04', false, false))?.feed)).toEqual({
      byDate: { '2025-04-02': [] },
      items: [],
    });
  });

  // Without andLater just 12 March goes, so April keeps its occurrence. With it, everything of the
  // series from that day on goes, across months, while 5 March lies before the limit and stays in
  // both cases.
  test.each([
    ['one occurrence', false, ['ev-7-2025-03-05', 'ev-8-2025-03-12'], ['ev-7-2025-04-02']],
    ['an occurrence and the later ones', true, ['ev-7-2025-03-05', 'ev-8-2025-03-12'], []],
  ])(
    'removal of %s keeps the rest of the series',
    async (_name, andLater, inMarch, ofAprilSeven) => {
      await seed();
      await removeEventFromFeedCaches(7, '', { from: '2025-03-12', andLater });
      expect(uids((await readFeedCache('2025-03', false, false))?.feed).items.sort()).toEqual(
        inMarch,
      );
      const april = uids((await readFeedCache('2025-04', false, false))?.feed).items;
      expect(april.filter((uid) => uid.startsWith('ev-7'))).toEqual(ofAprilSeven);
    },
  );

  // Compared as raw texts, a space sorts before T, and 08:30 would land after 09:00. The two forms
  // have to be brought together before comparing for the item to fall between 08:00 and 09:00.
  test('a just-saved event takes its place among the server’s events of its day', async () => {
    await seed();
    // the payload's form of a date-time against the server's
    await upsertEventInFeedCaches(ev(20, '2025-03-12T08:30', { uid: 'ev-20' }), '');
    expect(uids((await readFeedCache('2025-03', false, false))?.feed).byDate['2025-03-12']).toEqual(
      ['ev-8-2025-03-12', 'ev-20', 'ev-7-2025-03-12'],
    );
  });

  // Zero and the empty text mean that no id or uid was given. Items still waiting to be sent carry
  // event_id 0, so taking 0 as a real id would strip them.
  test('removal with neither event id nor uid touches nothing', async () => {
    await seed();
    fakeKv.calls.length = 0;
    await removeEventFromFeedCaches(0, '');
    expect(fakeKv.calls).toEqual([]);
  });

  test('a failing store write keeps the patched memory copy', async () => {
    await seed();
    fakeKv.failing.add('setItem');
    await expect(removeEventFromFeedCaches(8, '')).resolves.toBeUndefined();
    expect(uids((await readFeedCache('2025-03', false, false))?.feed).items).not.toContain(
      'ev-8-2025-03-12',
    );
  });
});

describe('stale marking and clearing', () => {
  // The second entry is planted in the store alone. A savedAt of 0 makes the age larger than any
  // limit, while the feeds remain available for reading.
  test('after stale marking no entry is fresh, in memory or only in the store', async () => {
    await writeFeedCache('2025-03', false, false, feedOf());
    fakeKv.data.set('cal_feed_v1:2025-05:n0:t0:cs', JSON.stringify({ savedAt: T0, feed: {} }));
    await staleFeedCache();
    expect((await readFeedCache('2025-03', false, false))?.savedAt).toBe(0);
    expect((await readFeedCache('2025-05', false, false))?.savedAt).toBe(0);
    expect(stored('cal_feed_v1:2025-03:n0:t0:cs')?.savedAt).toBe(0);
  });

  test('the memory copy stays authoritative when the store is behind', async () => {
    await writeFeedCache('2025-03', false, false, feedOf(ev(1, '2025-03-05 09:00:00')));
    // The failing write leaves the store with event 1 while memory has already lost it. Stale
    // marking must then start from the memory copy; rewriting the stored text would bring the
    // deleted event back.
    fakeKv.failing.add('setItem');
    await removeEventFromFeedCaches(1, '');
    fakeKv.failing.clear();
    await staleFeedCache();
    expect((await readFeedCache('2025-03', false, false))?.feed.items).toEqual([]);
    expect(stored('cal_feed_v1:2025-03:n0:t0:cs')?.feed.items).toEqual([]);
  });

  test('clearing removes every cache entry and nothing else', async () => {
    fakeKv.data.set('cal_outbox_v1', '[]');
    await writeFeedCache('2025-03', false, false, feedOf());
    await writeFeedCache('2025-04', true, true, feedOf());
    await clearFeedCache();
    expect(cacheKeys()).toEqual([]);
    expect(fakeKv.data.get('cal_outbox_v1')).toBe('[]');
    expect(await readFeedCache('2025-03', false, false)).toBeNull();
  });

  test('a month read from the store while the cache is cleared is not kept', async () => {
    // the phone's last user's month, read ahead; another user's sign-in clears the cache
    fakeKv.data.set(
      'cal_feed_v1:2025-03:n0:t0:cs',
      JSON.stringify({ savedAt: T0, feed: feedOf(ev(1, '2025-03-05 09:00:00')) }),
    );
    // The read is started but not awaited, so the clearing overlaps it. Even if its text was
    // already fetched, the read must answer null and must not fill memory, or the cleared month
    // would come back.
    const reading = readFeedCache('2025-03', false, false);
    await clearFeedCache();
    expect(await reading).toBeNull();
    expect(peekFeedCache('2025-03', false, false)).toBeNull();
    expect(await readFeedCache('2025-03', false, false)).toBeNull();
  });

  test('a month read from the store is held in memory afterwards', async () => {
    fakeKv.data.set(
      'cal_feed_v1:2025-03:n0:t0:cs',
      JSON.stringify({ savedAt: T0, feed: feedOf() }),
    );
    // Peeking is synchronous and looks at memory alone, so it finds nothing before the first read
    // although the store has the month. Afterwards it returns the very object that the read
    // returned.
    expect(peekFeedCache('2025-03', false, false)).toBeNull();
    const read = await readFeedCache('2025-03', false, false);
    expect(peekFeedCache('2025-03', false, false)).toBe(read);
    expect(peekFeedCache('2025-03', true, false)).toBeNull();
  });

  test('a failing store does not make clearing throw', async () => {
    fakeKv.failing.add('getAllKeys');
    await expect(clearFeedCache()).resolves.toBeUndefined();
  });
});

describe('prefetching the neighbouring months', () => {
  // Parks each feed request with its query and a promise the test settles itself, so order,
  // failure and overlap are under its control. The length of the list is the number of requests
  // sent so far.
  function holdRequests() {
    const pending: { query: FeedQuery; answer: ReturnType<typeof deferred<FeedAnswer>> }[] = [];
    mockedFeed.mockImplementation((query) => {
      const answer = deferred<FeedAnswer>();
      pending.push({ query, answer });
      return answer.promise;
    });
    return pending;
  }

  // The selected day lies in the month after ym, as can happen with the trailing days of a month
  // grid. April's query can therefore use the day itself, while February's falls back to its first
  // day.
  const request = {
    pin: '1234',
    ym: '2025-03',
    day: '2025-04-02',
    hideDue: false,
    hideTasks: true,
  };

  test('both neighbours are queried at once with the right day, and stored', async () => {
    const pending = holdRequests();
    // The call gives back nothing to await. Settling lets the lookups in the cache finish, after
    // which both requests are out and neither has been answered.
    expect(prefetchAdjacentFeeds(request)).toBeUndefined();
    await settle();
    expect(pending.map((p) => p.query)).toEqual([
      {
        pin: '1234',
        d: '2025-02-01',
        ym: '2025-02',
        view: 'month',
        hideDue: false,
        hideTasks: true,
      },
      {
        pin: '1234',
        d: '2025-04-02',
        ym: '2025-04',
        view: 'month',
        hideDue: false,
        hideTasks: true,
      },
    ]);
    pending[0].answer.resolve(feedOf(ev(3, '2025-02-10 10:00:00')));
    pending[1].answer.resolve({ error: 'nope' });
    await settle();
    expect((await readFeedCache('2025-02', false, true))?.feed.items).toHaveLength(1);
    expect(await readFeedCache('2025-04', false, true)).toBeNull();
  });

  // Requests are tracked by key while they run, so the second call adds none to the two. A
  // rejection and an answer with an error both release their key, and since neither stored
  // anything, the third call sends two more.
  test('a second call while both run starts nothing; a finished or failed one frees its key', async () => {
    const pending = holdRequests();
    prefetchAdjacentFeeds(request);
    await settle();
    prefetchAdjacentFeeds(request);
    await settle();
    expect(pending).toHaveLength(2);
    pending[0].answer.reject(new Error('Chyba spojení se serverem'));
    pending[1].answer.resolve({ error: 'nope' });
    await settle();
    prefetchAdjacentFeeds(request);
    await settle();
    expect(pending).toHaveLength(4);
  });

  test('a fresh entry in memory or in the store is not fetched again', async () => {
    const pending = holdRequests();
    await writeFeedCache('2025-02', false, true, feedOf());
    // April is planted in the store alone, one second old, so leaving it out requires a look at
    // the store and not just at memory.
    fakeKv.data.set(
      'cal_feed_v1:2025-04:n0:t1:cs',
      JSON.stringify({ savedAt: T0 - 1000, ym: '2025-04', feed: {} }),
    );
    prefetchAdjacentFeeds(request);
    await settle();
    expect(pending).toHaveLength(0);
    // February is now exactly as old as the limit and April a second older, so both are fetched
    // again.
    jest.advanceTimersByTime(FEED_CACHE_FRESH_MS);
    prefetchAdjacentFeeds(request);
    await settle();
    expect(pending.map((p) => p.query.ym)).toEqual(['2025-02', '2025-04']);
  });

  // Clearing also disowns requests that are already running. Without that, an answer to the
  // earlier user's request would refill the cache after the next user's sign-in had emptied it.
  test('an answer arriving after the cache was cleared is dropped', async () => {
    const pending = holdRequests();
    prefetchAdjacentFeeds(request);
    await settle();
    await clearFeedCache();
    pending[0].answer.resolve(feedOf(ev(3, '2025-02-10 10:00:00')));
    pending[1].answer.resolve(feedOf());
    await settle();
    expect(cacheKeys()).toEqual([]);
    expect(await readFeedCache('2025-02', false, true)).toBeNull();
  });
});
