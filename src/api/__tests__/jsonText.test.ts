/*
 * Follows the text of a month's answer from the network to the cache. A faked fetch hands out
 * `body`, apiFeed parses it and keeps the text beside the parsed object, and writeFeedCache uses
 * that text for the entry stored under KEY. The tests read the entry back from the fake store and
 * tell a reused text from a fresh serialisation by its odd spacing and number form.
 */
import { apiFeed, apiSearch } from '../actions';
import { __resetForTests as resetRequestLayer } from '../request';
import { __resetForTests as resetConfig } from '../../config';
import { __resetForTests as resetCache, feedCacheKey, writeFeedCache } from '../../feedCache';
import type { Feed } from '../../items';
import { keepJsonText, takeJsonText } from '../jsonText';
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';

// jest lifts these calls above the imports, so the factories load the fakes themselves. They get
// the same objects the tests import, which lets a test seed and read fakeKv.data.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../testSupport/fakes').fakeBuildInfo,
}));

/**
 * Its 1.5e3 and the 15e2 of MONTH_TEXT both parse to 1500, so the two are equal as values though
 * not as text.
 */
const MONTH = {
  by_date: {
    '2025-03-05': [
      { uid: 'ev:1', source: 'event', title: 'Porada "A"', starts_at: '2025-03-05 09:00:00' },
    ],
  },
  items: [],
  meta: { ym: '2025-03', n: 1.5e3 },
};
// as a server may write it: spaced, with escapes and number forms JSON.stringify would not use
const MONTH_TEXT =
  '{ "by_date": {"2025-03-05": [{"uid": "ev:1", "source": "event", "title": "Porada \\"A\\"",' +
  ' "starts_at": "2025-03-05 09:00:00"}]}, "items": [ ],\n "meta": {"ym": "2025-03", "n": 15e2} }';

let body = MONTH_TEXT;

beforeEach(() => {
  resetFakes();
  resetConfig();
  resetRequestLayer();
  resetCache();
  body = MONTH_TEXT;
  global.fetch = jest.fn(async () => ({ status: 200, text: async () => body }) as Response);
  fakeKv.data.set('calendar_api_base_url', 'https://org.test/kalendar/api.php');
  fakeSecureStore.data.set('auth_token', 'tok-1');
});

/**
 * Must match the month, flags and language the tests write with, or storedEntry finds nothing and
 * returns null.
 */
const KEY = feedCacheKey('2025-03', false, false, 'cs');

function storedEntry(): unknown {
  return JSON.parse(fakeKv.data.get(KEY) ?? 'null');
}

test('a text is taken once', () => {
  const value = {};
  keepJsonText(value, '{}');
  expect(takeJsonText(value)).toBe('{}');
  expect(takeJsonText(value)).toBeUndefined();
});

test('a month from the server is stored in the text it came in, as the same entry', async () => {
  const answer = await apiFeed({ pin: '1', d: '2025-03-05' });
  expect(answer).toEqual(MONTH);
  await writeFeedCache('2025-03', false, false, answer, 'cs');
  const text = fakeKv.data.get(KEY) ?? '';
  expect(text).toContain(MONTH_TEXT);
  expect(storedEntry()).toEqual({
    savedAt: expect.any(Number),
    ym: '2025-03',
    hideDue: false,
    hideTasks: false,
    lang: 'cs',
    feed: MONTH,
  });
  // toEqual ignores the order of keys, so the order is checked apart.
  expect(Object.keys(storedEntry() as object)).toEqual([
    'savedAt',
    'ym',
    'hideDue',
    'hideTasks',
    'lang',
    'feed',
  ]);
});

test('a month changed after its first write is serialised again', async () => {
  const answer: Feed = await apiFeed({ pin: '1', d: '2025-03-05' });
  await writeFeedCache('2025-03', false, false, answer, 'cs');
  // Changes the same object in place: had the first write left the text behind, the second could
  // store the old month without ev:2.
  answer.items = [{ uid: 'ev:2', source: 'event', title: 'Oběd' }];
  await writeFeedCache('2025-03', false, false, answer, 'cs');
  expect((storedEntry() as { feed: Feed }).feed).toEqual(answer);
});

test('a month built in the app has no text and is serialised', async () => {
  const feed = JSON.parse(MONTH_TEXT) as Feed;
  await writeFeedCache('2025-03', false, false, feed, 'cs');
  expect(fakeKv.data.get(KEY)).not.toContain(MONTH_TEXT);
  expect((storedEntry() as { feed: Feed }).feed).toEqual(feed);
});

test('only month answers keep their text, and not when the answer was rewritten', async () => {
  body = '{"items": []}';
  // A search does not ask for its text to be kept, and its cleaned items go into a new object that
  // has none.
  expect(takeJsonText(await apiSearch('1', 'porada'))).toBeUndefined();
  body = '{"error": "Chyba", "success": false, "detail": "db"}';
  const failed = await apiFeed({ pin: '1', d: '2025-03-05' });
  expect(failed.error).toBe('Chyba: db');
  expect(takeJsonText(failed)).toBeUndefined();
  body = '{"error": "Chyba"}';
  // With no detail to join to the error, the parsed object itself comes back, and the text is
  // found by that object's identity.
  expect(takeJsonText(await apiFeed({ pin: '1', d: '2025-03-05' }))).toBe(body);
});
