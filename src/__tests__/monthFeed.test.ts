/*
 * Follows a month from the request for it to what the user sees or reads. The cache, the settings
 * and the loader are real and run over fake stores; only the server call and the alert are mocked.
 * `loadMonthFeed` shows a cached month first and asks the server when that month is old or the
 * load is forced, and its status tells the caller which way it went. The remaining tests cover the
 * text chosen for a failure and when it is alerted. The clock stands still unless a test moves it,
 * since both freshness and repeated alerts depend on it.
 */
import { apiFeed } from '../api';
import { clearStoredPin, setLanguagePreference, setStoredPin } from '../config';
import { __resetForTests as resetFeedCache, readFeedCache, writeFeedCache } from '../feedCache';
import type { Feed } from '../items';
import {
  __resetForTests as resetMonthFeed,
  alertMonthLoadFailure,
  loadMonthFeed,
  monthLoadErrorText,
} from '../monthFeed';
import { dialogs } from '../platform/dialogs';
import { resetFakes } from '../testSupport/fakes';

jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));
jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../api', () => ({ ...jest.requireActual('../api'), apiFeed: jest.fn() }));

const feedApi = jest.mocked(apiFeed);
const alert = jest.mocked(dialogs.alert);
/**
 * Months count from 0, so 11 is December: the morning of 25 December 2026, within the month being
 * loaded.
 */
const NOW = new Date(2026, 11, 25, 10, 0).getTime();

const monthFeed = (note: string): Feed => ({
  meta: { ym: '2026-12' },
  by_date: { '2026-12-24': [{ uid: note, source: 'event', title: note }] },
});

beforeEach(async () => {
  // These two stay real so that work waiting on them can go on while the clock stands still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  resetFakes();
  resetFeedCache();
  // The loader remembers what it has alerted, and every test starts at the same NOW. Without this
  // reset an alert in one test could silence the same text in the next.
  resetMonthFeed();
  feedApi.mockReset();
  alert.mockReset();
  await setLanguagePreference('cs');
  // Needed by nearly every test, because a load without a PIN fails at once.
  await setStoredPin('1234');
});

afterEach(() => jest.useRealTimers());

/**
 * By default an unforced load that is never overtaken; `over` comes last and can replace any of
 * it.
 */
const request = (over: Partial<Parameters<typeof loadMonthFeed>[0]> = {}) => ({
  day: '2026-12-24',
  ym: '2026-12',
  force: false,
  current: () => true,
  ...over,
});

describe('loadMonthFeed', () => {
  test('a fresh cached month is shown and the server is not asked', async () => {
    // Stamped with the current fake time, so the month's age is 0 when it is loaded on the next
    // lines.
    await writeFeedCache('2026-12', false, false, monthFeed('cached'));
    const onCached = jest.fn();
    const load = await loadMonthFeed(request({ onCached }));
    expect(load.status).toBe('fresh');
    expect(onCached).toHaveBeenCalledWith(monthFeed('cached'));
    expect(feedApi).not.toHaveBeenCalled();
  });

  test('a forced load shows the cached month first, then caches the answer', async () => {
    await writeFeedCache('2026-12', false, false, monthFeed('cached'));
    feedApi.mockResolvedValue(monthFeed('server'));
    const seen: string[] = [];
    const load = await loadMonthFeed(
      request({
        force: true,
        // Noted at the moment of the callback. It is called once, with the cached month; the
        // server's answer comes back only in the result.
        onCached: (f) => seen.push(String(f.by_date?.['2026-12-24']?.[0]?.uid)),
      }),
    );
    expect(seen).toEqual(['cached']);
    expect(load).toMatchObject({ status: 'fetched', feed: monthFeed('server') });
    expect((await readFeedCache('2026-12', false, false))?.feed).toEqual(monthFeed('server'));
  });

  // The server can also fail in an ordinary answer: the promise resolves, but with an `error` in
  // it. Both kinds have to end the same way.
  test.each([
    ['a connection failure', () => feedApi.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an answer with an error', () => feedApi.mockResolvedValue({ error: 'Neplatný měsíc' })],
  ])('%s keeps a stale cached month', async (_what, fail) => {
    await writeFeedCache('2026-12', false, false, monthFeed('cached'));
    // After 61 s the month no longer counts as fresh. Without this step the load would end as
    // 'fresh' and the prepared failure would never be met.
    jest.setSystemTime(NOW + 61_000);
    fail();
    const load = await loadMonthFeed(request());
    expect(load).toMatchObject({ status: 'kept', feed: monthFeed('cached') });
  });

  test('without a cached month a failure reaches the caller', async () => {
    feedApi.mockResolvedValue({ error: 'Neplatný měsíc' });
    await expect(loadMonthFeed(request())).rejects.toThrow('Neplatný měsíc');
  });

  test('a load overtaken while the server answers caches nothing and says so', async () => {
    let current = true;
    // `current` is still true when the request goes out and turns false before the answer is
    // there. The loader therefore has to ask again after waiting, and before it writes, or the
    // late month would land in the cache.
    feedApi.mockImplementation(async () => {
      current = false;
      return monthFeed('late');
    });
    const load = await loadMonthFeed(request({ current: () => current }));
    expect(load.status).toBe('superseded');
    expect(await readFeedCache('2026-12', false, false)).toBeNull();
  });

  // The order matters here: the PIN is checked first, so the caller is not told of a cache read
  // that leads nowhere.
  test('no PIN stops the load before the cache is read', async () => {
    await clearStoredPin();
    const onCacheRead = jest.fn();
    await expect(loadMonthFeed(request({ onCacheRead }))).rejects.toThrow('Chybí PIN');
    expect(onCacheRead).not.toHaveBeenCalled();
  });
});

describe('what the user reads', () => {
  // A failed connection is recognized both by the TypeError of fetch and by the Czech text for it,
  // and is then put in the user's language. Other messages, such as 'Neplatný měsíc', pass through
  // untranslated, and a value without a message gives the general text.
  test.each([
    ['cs', new TypeError('Failed to fetch'), 'Chyba spojení se serverem'],
    ['en', new TypeError('Failed to fetch'), 'Cannot connect to the server'],
    ['de', new Error('Chyba spojení se serverem'), 'Keine Verbindung zum Server'],
    ['en', new Error('Neplatný měsíc'), 'Neplatný měsíc'],
    ['en', {}, 'Failed to load'],
  ] as const)('in %s, %p reads %p', async (lang, failure, text) => {
    await setLanguagePreference(lang);
    expect(monthLoadErrorText(failure)).toBe(text);
  });

  test('two screens failing on the same month tell the user once; a later failure again', () => {
    alertMonthLoadFailure(new TypeError('Failed to fetch'));
    // Another error object, but it reads the same to the user, so it is the shown text that is
    // compared. The different text below is alerted at once, although no time has passed.
    alertMonthLoadFailure(new Error('Chyba spojení se serverem'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Chyba', 'Chyba spojení se serverem');
    alertMonthLoadFailure(new Error('Neplatný měsíc'));
    expect(alert).toHaveBeenCalledTimes(2);
    // Ten seconds on, the connection text is a new failure to the user and is alerted a third
    // time.
    jest.setSystemTime(NOW + 10_000);
    alertMonthLoadFailure(new TypeError('Failed to fetch'));
    expect(alert).toHaveBeenCalledTimes(3);
  });

  // the session's end has its own alert; the month's would show the bare word
  test('a month refused with the session is not alerted', () => {
    alertMonthLoadFailure(new Error('Unauthorized'));
    expect(alert).not.toHaveBeenCalled();
  });
});
