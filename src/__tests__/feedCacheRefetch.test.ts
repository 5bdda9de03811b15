// A month asked for again, through the real request layer: the same text keeps the feed shown
// before, anything else gives the new answer.
import { __resetForTests as resetRequestLayer } from '../api';
import { __resetForTests as resetConfig, setLanguagePreference } from '../config';
import {
  __resetForTests as resetCache,
  clearFeedCache,
  feedCacheKey,
  fetchMonthFeed,
  readFeedCache,
  staleFeedCache,
  upsertEventInFeedCaches,
  writeFeedCache,
  type FeedCacheEntry,
  type MonthRequest,
} from '../feedCache';
import type { Feed } from '../items';
import { fakeKv, fakeSecureStore, resetFakes } from '../testSupport/fakes';

// Jest lifts these factories above the imports, so each fetches its fake with requireActual
// instead of naming the imported one. Both ways lead to the same object, which is why the entries
// a test puts in `fakeKv.data` are seen by the code under test.
jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));
jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../testSupport/fakes').fakeBuildInfo,
}));

const MARCH: MonthRequest = { pin: '1234', ym: '2025-03', hideDue: false, hideTasks: false };
/**
 * Has to name the same month, flags and language as the fetches made with MARCH, since `stored()`
 * looks the entry up under it.
 */
const KEY = feedCacheKey('2025-03', false, false, 'cs');
const T0 = new Date(2025, 2, 10, 12).getTime();

/**
 * The title is pasted in as it is, so a quote or a backslash in it would break the JSON. The extra
 * spaces and the line break matter: parsed and written again the text comes out different, which a
 * later case relies on.
 */
function monthText(title: string): string {
  // as a server may write it: spaced, with escapes JSON.stringify would not use
  return (
    '{ "by_date": {"2025-03-05": [{"uid": "ev-1", "source": "event", "event_id": 1, ' +
    `"title": "${title}", "starts_at": "2025-03-05 09:00:00"}]},\n "items": [],` +
    ' "meta": {"grid_start": "2025-02-24", "grid_end": "2025-04-06"} }'
  );
}

/**
 * Answers still to be given, first in, first out. A fetch that finds none left gets status 200
 * with the 'Porada' month.
 */
let answers: { status: number; body: string }[] = [];

beforeEach(() => {
  // With the clock held at T0, `savedAt` can be compared to the millisecond.
  jest.useFakeTimers({ now: T0 });
  resetFakes();
  resetConfig();
  resetRequestLayer();
  resetCache();
  answers = [];
  global.fetch = jest.fn(async () => {
    const { status, body } = answers.shift() ?? { status: 200, body: monthText('Porada') };
    return { status, text: async () => body } as Response;
  });
  fakeKv.data.set('calendar_api_base_url', 'https://org.test/kalendar/api.php');
  fakeSecureStore.data.set('auth_token', 'tok-1');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the raw store, past the cache's own memory. A missing entry comes out as null in spite of
 * the cast, so reading a field of it throws.
 */
function stored(): FeedCacheEntry {
  return JSON.parse(fakeKv.data.get(KEY) ?? 'null') as FeedCacheEntry;
}

/**
 * The body is queued just before the request, so it reaches this very call as long as each call
 * sends one request. One left unused would be served to the next.
 */
async function fetchMarch(body: string, status = 200): Promise<Feed | null> {
  answers.push({ status, body });
  return fetchMonthFeed(MARCH);
}

// a restart: only the store is left
function restart(): void {
  // Forgets only what the feed cache holds in memory; `fakeKv` keeps its entries, so the next read
  // has to go back to the stored text.
  resetCache();
}

test('the same text again keeps the feed, is not parsed again and freshens the stored entry', async () => {
  const first = await fetchMarch(monthText('Porada'));
  // Moved on by 90 s, so that a `savedAt` written by the second fetch differs from the first one.
  jest.setSystemTime(T0 + 90_000);
  // The spy goes in after the first fetch, which does have to parse. Its calls are read before
  // mockRestore, which wipes them, and before `stored()` and the expectations, which call
  // JSON.parse themselves.
  const parse = jest.spyOn(JSON, 'parse');
  const again = await fetchMarch(monthText('Porada'));
  const parsedBody = parse.mock.calls.some(([text]) => text === monthText('Porada'));
  parse.mockRestore();
  expect(again).toBe(first);
  expect(parsedBody).toBe(false);
  expect(stored().savedAt).toBe(T0 + 90_000);
  expect(stored().feed).toEqual(JSON.parse(monthText('Porada')));
  expect((await readFeedCache('2025-03', false, false, 'cs'))?.feed).toBe(first);
});

// The second row is the same month without the extra spaces. Content alone would make it equal to
// the first, so it shows that the texts are compared and not the parsed values.
test.each([
  ['another title', monthText('Oběd')],
  ['the same content written otherwise', JSON.stringify(JSON.parse(monthText('Porada')))],
])('%s gives the new answer', async (_, body) => {
  const first = await fetchMarch(monthText('Porada'));
  const next = await fetchMarch(body);
  expect(next).not.toBe(first);
  expect(next).toEqual(JSON.parse(body));
  expect(stored().feed).toEqual(JSON.parse(body));
  // and that answer is now the one kept
  expect(await fetchMarch(body)).toBe(next);
});

// Asked twice after the restart: the object read from the store has to survive the first match and
// still be tied to that text for the next one.
test('a month read from the store keeps its object when the server sends its text again', async () => {
  await fetchMarch(monthText('Porada'));
  restart();
  const read = (await readFeedCache('2025-03', false, false, 'cs'))?.feed;
  expect(read).toEqual(JSON.parse(monthText('Porada')));
  expect(await fetchMarch(monthText('Porada'))).toBe(read);
  expect(await fetchMarch(monthText('Porada'))).toBe(read);
});

// The entry has two members called feed: the inner one in `x` is 1, the real one comes last.
// Looking for the first `"feed":` in the text would cut it at the wrong place.
test('a stored entry whose feed member hides another text is never taken for it', async () => {
  // a damaged store: the text after the feed's name is no feed of its own
  const inner = monthText('Porada');
  fakeKv.data.set(
    KEY,
    `{"savedAt":0,"ym":"2025-03","hideDue":false,"hideTasks":false,"lang":"cs",` +
      `"x":{"a":0,"feed":1},"feed":${inner}}`,
  );
  const read = (await readFeedCache('2025-03', false, false, 'cs'))?.feed;
  expect(read).toEqual(JSON.parse(inner));
  // Just what follows the first `"feed":` once the entry's closing brace is cut off. Were that
  // kept as the month's text, this answer would match it and give back a feed; instead it fails as
  // invalid JSON.
  const broken = `1},"feed":${inner}`;
  await expect(fetchMarch(broken)).rejects.toThrow();
  // Even the month's true text is not tied to the object read from such an entry, so it is parsed
  // anew.
  expect(await fetchMarch(inner)).not.toBe(read);
});

// Marking stale leaves the content as the server sent it, so the object may stay. After a clear or
// a patch the cache no longer holds what that text says, and the same text has to give a new
// object.
test.each([
  ['marked stale', true, () => staleFeedCache()],
  ['after a sign-out cleared the cache', false, () => clearFeedCache()],
  [
    'after a sent change was patched in',
    false,
    () =>
      upsertEventInFeedCaches({
        uid: 'ev-2',
        source: 'event',
        event_id: 2,
        title: 'Nová',
        day_key: '2025-03-06',
        starts_at: '2025-03-06 10:00:00',
      }),
  ],
])('a month %s and fetched again keeps its object: %s', async (_, keeps, change) => {
  const first = await fetchMarch(monthText('Porada'));
  await change();
  // Null after the clear, the month with 'Nová' in it after the patch. The new answer must be
  // neither this object nor the first one, or the patched event would show in a feed the server
  // sent without it.
  const held = (await readFeedCache('2025-03', false, false, 'cs'))?.feed ?? null;
  const again = await fetchMarch(monthText('Porada'));
  expect(again).toEqual(JSON.parse(monthText('Porada')));
  if (keeps) expect(again).toBe(first);
  else {
    expect(again).not.toBe(first);
    expect(again).not.toBe(held);
  }
});

test('a feed changed and stored again is no longer taken for its first text', async () => {
  const first = (await fetchMarch(monthText('Porada'))) as Feed;
  // A shallow copy, taken before `items` is replaced below, so it still has the day lists and meta
  // of the first answer.
  const changed: Feed = { ...first };
  // a writer that changed the held object itself
  first.items = [{ uid: 'ev-9', source: 'event', title: 'Jiná' }];
  // Storing the object has to break its tie to the first text. Otherwise the next fetch would
  // match that text and hand back 'Jiná', although the server's list is empty.
  await writeFeedCache('2025-03', false, false, first, 'cs');
  const again = await fetchMarch(monthText('Porada'));
  expect(again).not.toBe(first);
  expect(again).toEqual({ ...changed, items: [] });
});

// The body is the very text already held, so only the status differs. It has to be looked at
// before the texts are compared, or the 401 would pass for an unchanged month.
test('an answer of the same text refused by the server still ends the session', async () => {
  await fetchMarch(monthText('Porada'));
  await expect(fetchMarch(monthText('Porada'), 401)).rejects.toThrow('Unauthorized');
});

// The fake server sends one text for both languages, so the feeds are equal in content. They must
// still be two objects, or a change made to one language's month would show in the other.
test('another language is another entry, with its own object', async () => {
  const czech = await fetchMarch(monthText('Porada'));
  await setLanguagePreference('en');
  const english = await fetchMarch(monthText('Porada'));
  expect(english).not.toBe(czech);
  expect(english).toEqual(czech);
});
