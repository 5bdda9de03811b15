/*
 * Checks the calendar search: how text is folded for comparison, which items each user finds, and
 * the span, order and fields of the results. Both users sign in once, and the tests do nothing but
 * read, so they share the seeded data and the two tokens. `search` sends a query and insists on
 * success, and `titles` then reduces the items to what the table of queries compares.
 */
import { foldText } from '../actions/search';
import { calendar, JANA, login, PETR, startTestServer, type TestServer } from './testServer';

type Item = { uid: string; source: string; title: string; starts_at: string; day_key: string };

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // seeded around Wednesday 12 March 2025
  server = await startTestServer();
  tokens.jana = await login(server, JANA.pin);
  tokens.petr = await login(server, PETR.pin);
});
afterAll(() => server.close());

async function search(
  q: string,
  who: 'jana' | 'petr' = 'jana',
  flags: Record<string, string> = {},
): Promise<Item[]> {
  const pin = who === 'jana' ? JANA.pin : PETR.pin;
  const { body } = await calendar(server, tokens[who], pin, {
    action: 'search',
    q,
    lang: 'cs',
    ...flags,
  });
  expect(body.success).toBe(true);
  return body.items as Item[];
}

/**
 * A series yields an item for each occurrence, all with the same title, and the set merges them
 * into one entry. The source in front tells events from tasks, note reminders and birthdays.
 */
const titles = (items: Item[]) => [...new Set(items.map((i) => `${i.source} ${i.title}`))];

test.each([
  ['Zubař', 'zubar'],
  ['ŠKOLENÍ', 'skoleni'],
  ['Přijďte včas', 'prijdte vcas'],
])('%s folds to %s', (text, folded) => {
  expect(foldText(text)).toBe(folded);
});

describe('what a query finds', () => {
  // Some queries appear twice to isolate one cause: 'zubar' finds the private event for Petr but
  // not for Jana, and a `hide_` flag removes an item that the same query finds without it. A
  // single letter finds nothing, although several of these titles contain a 'p'.
  test.each([
    ['a title in another case', 'porada', 'jana', {}, ['event Porada týmu']],
    ['a title without its accents', 'zubar', 'petr', {}, ['event Zubař']],
    ["another user's private event is not found", 'zubar', 'jana', {}, []],
    ['a shared event of a colleague', 'rozpoctu', 'jana', {}, ['event Konzultace rozpočtu']],
    ['a location', 'ZASEDACKA', 'jana', {}, ['event Porada týmu']],
    ['a description', 'pondelni', 'jana', {}, ['event Porada týmu']],
    ['a note reminder', 'dodavateli', 'jana', {}, ['note_due Zavolat dodavateli']],
    ['hidden note reminders', 'dodavateli', 'jana', { hide_due: '1' }, []],
    ['a task deadline', 'cenovou', 'jana', {}, ['task_due Připravit cenovou nabídku']],
    ['hidden tasks', 'cenovou', 'jana', { hide_tasks: '1' }, []],
    ["a colleague's birthday", 'svoboda', 'jana', {}, ['birthday Petr Svoboda']],
    ['one letter', 'p', 'jana', {}, []],
  ] as const)('%s', async (_case, q, who, flags, expected) => {
    expect(titles(await search(q, who, flags))).toEqual(expected);
  });

  test('occurrences of a series come from a year around today, sorted by start', async () => {
    const items = await search('porada tymu');
    const days = items.map((i) => i.day_key);
    expect(days[0]).toBe('2025-02-03');
    // With today at 12 March 2025, the year ahead ends on 12 March 2026, a Thursday. The last
    // Monday before it is the 9th.
    expect(days[days.length - 1]).toBe('2026-03-09');
    expect(days).toContain('2025-12-29');
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time. `map` makes a new array, so the items themselves stay in the order received.
    expect(items.map((i) => i.starts_at)).toEqual(items.map((i) => i.starts_at).sort());
  });

  test('items carry the fields of the month feed', async () => {
    const [task] = await search('cenovou');
    const { body } = await calendar(server, tokens.jana, JANA.pin, {
      action: 'feed',
      ym: '2025-03',
      d: '2025-03-12',
    });
    // The whole item is compared with the one of the same `uid` in the feed, so a field added to
    // or missing from just one of the two actions fails here.
    expect((body.items as Item[]).find((i) => i.uid === task.uid)).toEqual(task);
  });
});
