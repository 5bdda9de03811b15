// What one user stores must neither break nor slow down the feeds of the others.
import { dateMs } from '../dates';
import * as recurrence from '../feed/recurrence';
import { buildRule, startsBetween, type RecurrenceRule } from '../feed/recurrence';
import { calendar, JANA, login, PETR, startTestServer, type TestServer } from './testServer';

/**
 * One server and one database serve all tests here, so rows a test adds must go again before the
 * next one counts or lists events.
 */
let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  tokens.jana = await login(server, JANA.pin);
  tokens.petr = await login(server, PETR.pin);
});
afterAll(() => server.close());

type Who = 'jana' | 'petr';

/**
 * The PIN and the token are picked for the same user, so a call never mixes two identities.
 */
function call(fields: Record<string, string>, who: Who = 'jana') {
  const pin = who === 'jana' ? JANA.pin : PETR.pin;
  return calendar(server, tokens[who], pin, fields);
}

/**
 * A complete form for a one-off event, with each value a string as a form post carries it. The
 * overrides are spread last, so a test names just the fields it is about.
 */
function saveFields(over: Record<string, string>): Record<string, string> {
  return {
    action: 'save_event',
    id: '0',
    title: 'Porada',
    location: '',
    description: '',
    all_day: '0',
    starts_at: '2025-03-10T09:00',
    ends_at: '2025-03-10T10:00',
    recurrence: 'none',
    recurrence_custom_freq: 'weekly',
    recurrence_interval: '1',
    recurrence_byday: '',
    recurrence_month_mode: '',
    recurrence_end: 'never',
    recurrence_count: '',
    recurrence_until: '',
    reminder_at: '',
    reminder2_at: '',
    reminder_delivery: 'push',
    color: '#2563eb',
    label_id: '',
    ...over,
  };
}

/**
 * Writes straight to the table and so gets past the checks of save_event. That is how a test can
 * store a repetition the API would refuse. Without overrides the row is a daily series of Jana's
 * from 3 March 2025 with no label given.
 */
function insertRow(columns: Record<string, string | number | null>): number {
  const row = {
    org_id: 1,
    user_id: JANA.id,
    title: 'Uložená řada',
    starts_at: '2025-03-03 08:00:00',
    recurrence: 'daily',
    created_at: 0,
    updated_at: 0,
    ...columns,
  };
  const names = Object.keys(row);
  // Object.keys and Object.values list a row in the same order, so the nth placeholder gets the
  // value of the nth column. A column added through the overrides needs no change here.
  const result = server.db
    .prepare(`INSERT INTO events (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return Number(result.lastInsertRowid);
}

const removeRows = (ids: number[]) =>
  ids.forEach((id) => server.db.prepare('DELETE FROM events WHERE id = ?').run(id));

// Names such as constructor and toString are found on any plain object through its prototype, so a
// bare lookup in a table of frequencies would take them for known ones. The last row has a valid
// name and is refused for its count, with the same message.
describe('repetition names', () => {
  test.each([
    ['constructor', {}],
    ['__proto__', {}],
    ['toString', {}],
    ['hasOwnProperty', {}],
    ['custom', { recurrence_custom_freq: 'constructor' }],
    ['custom', { recurrence_custom_freq: '__proto__' }],
    ['custom', { recurrence_custom_freq: 'none' }],
    ['hourly', {}],
    ['daily', { recurrence_end: 'count', recurrence_count: '1000' }],
  ])('recurrence %s %j is refused and stores nothing', async (recurrence, over) => {
    // The count is taken before the call because other rows, the seeded ones among them, are
    // already in the table; equality afterwards shows that the refused event left no row.
    const before = server.db.prepare('SELECT count(*) AS n FROM events').get() as { n: number };
    const { status, body } = await call(saveFields({ recurrence, ...over }));
    expect(status).toBe(200);
    // A refusal travels as HTTP 200 with success false, so the status alone would not tell it from
    // a saved event.
    expect(body).toMatchObject({ success: false, error: 'Neplatné opakování' });
    expect(server.db.prepare('SELECT count(*) AS n FROM events').get()).toEqual(before);
  });

  test('a custom rule without a frequency, as an older phone sends it, repeats weekly', async () => {
    const { body } = await call(
      saveFields({ recurrence: 'custom', recurrence_custom_freq: '', title: 'Bez frekvence' }),
    );
    expect(body.success).toBe(true);
    const row = server.db.prepare('SELECT recurrence FROM events WHERE id = ?').get(body.id);
    // The fallback is resolved on saving: the row holds the plain name weekly, not custom.
    expect(row).toEqual({ recurrence: 'weekly' });
    removeRows([body.id as number]);
  });

  test("a stored series the feed cannot read leaves every other user's month whole", async () => {
    // The healthy series that both users must still see whole. It carries label 1, as the broken
    // ones do, so all of them reach the feeds of Jana and Petr alike.
    const shared = insertRow({ title: 'Sdílená', label_id: 1, recurrence: 'weekly' });
    // names that once slipped through, an interval that is no number, and a series whose
    // expansion fails
    const broken = [
      insertRow({ recurrence: 'constructor', label_id: 1 }),
      insertRow({ recurrence: '__proto__', label_id: 1 }),
      insertRow({ recurrence: 'daily', recurrence_interval: 'x', label_id: 1 }),
      insertRow({ title: 'Rozbitá', label_id: 1 }),
    ];
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Kept before the spy is installed. Read afterwards, recurrence.expandSeries would be the mock
    // itself, and the pass-through below would call itself without end.
    const expand = recurrence.expandSeries;
    // Fails for one title and hands every other series to the real function, so the test sees
    // whether an exception in one expansion stays confined to that series.
    const failing = jest.spyOn(recurrence, 'expandSeries').mockImplementation((series, ...rest) => {
      if (series.title === 'Rozbitá') throw new Error('Invalid frequency');
      return expand(series, ...rest);
    });
    try {
      for (const who of ['jana', 'petr'] as const) {
        const feed = await call({ action: 'feed', ym: '2025-03', d: '2025-03-03' }, who);
        expect(feed.status).toBe(200);
        const titles = (feed.body.items as { title: string }[]).map((item) => item.title);
        // Weekly from Monday 3 March gives 3, 10, 17, 24 and 31 March. The grid also shows 24
        // February, but that lies before the first start, hence five and not six.
        expect(titles.filter((title) => title === 'Sdílená')).toHaveLength(5);
        const search = await call({ action: 'search', q: 'Sdílená' }, who);
        expect(search.status).toBe(200);
        // Search is not bound to the month on screen, so the same series yields more hits than the
        // five in the grid.
        expect((search.body.items as unknown[]).length).toBeGreaterThan(5);
      }
      // Has to come before the spies are restored, since mockRestore also forgets the recorded
      // calls.
      expect(spy).toHaveBeenCalledWith(expect.stringMatching(/^\[feed\] series \d+ skipped/));
    } finally {
      // Runs even when an expectation above fails; otherwise the failing expandSeries and the
      // silenced console.error would carry over into the tests that follow.
      failing.mockRestore();
      spy.mockRestore();
      removeRows([shared, ...broken]);
    }
  });
});

describe("a colleague's private series", () => {
  test('are not expanded for another user, and every user sees only what is theirs or shared', async () => {
    // Daily since 1900 means about 45,700 occurrences for each series before March 2025, ten times
    // over. Walking them all for a user who may not see them would be pure cost.
    const ancient = Array.from({ length: 10 }, (_, i) =>
      insertRow({ user_id: JANA.id, title: `Soukromá ${i}`, starts_at: '1900-01-01 10:00:00' }),
    );
    try {
      const petr = await call({ action: 'feed', ym: '2025-03', d: '2025-03-01' }, 'petr');
      const petrTitles = (petr.body.items as { title: string }[]).map((item) => item.title);
      expect(petrTitles.some((title) => title.startsWith('Soukromá'))).toBe(false);
      const jana = await call({ action: 'feed', ym: '2025-03', d: '2025-03-01' });
      // One title out of the ten is enough. A daily series fills each cell of the grid once: 5
      // days of February, 31 of March and 6 of April make 42.
      const own = (jana.body.items as { title: string; day_key: string }[]).filter(
        (item) => item.title === 'Soukromá 0',
      );
      // the grid of March 2025 runs from 24 February to 6 April
      expect(own).toHaveLength(42);
      expect(own[0].day_key).toBe('2025-02-24');
    } finally {
      removeRows(ancient);
    }
  });

  test('an occurrence moved into a shared label shows to the others, the rest of the series does not', async () => {
    // No label is given, so the series is Jana's alone. It starts in 2024 and covers the whole
    // grid, which gives Petr's feed plenty of days it could wrongly show.
    const series = insertRow({ title: 'Skoro soukromá', starts_at: '2024-01-01 10:00:00' });
    // The exception changes a single day: occurrence_date names the occurrence it replaces, and
    // label_id 1 puts that one under the shared label. A filter looking at the label of the series
    // alone would miss it.
    server.db
      .prepare(
        `INSERT INTO event_exceptions (series_id, occurrence_date, starts_at, label_id, updated_at)
         VALUES (?, '2025-03-05', '2025-03-05 10:00:00', 1, 0)`,
      )
      .run(series);
    try {
      const petr = await call({ action: 'feed', ym: '2025-03', d: '2025-03-01' }, 'petr');
      const shown = (petr.body.items as { title: string; day_key: string }[])
        .filter((item) => item.title === 'Skoro soukromá')
        .map((item) => item.day_key);
      expect(shown).toEqual(['2025-03-05']);
    } finally {
      removeRows([series]);
    }
  });
});

describe('occurrences in a window far from the first start', () => {
  // A daily rule without an end; each case overrides what it is about.
  const rule = (over: Partial<RecurrenceRule>): RecurrenceRule => ({
    recurrence: 'daily',
    recurrence_interval: 1,
    recurrence_byday: '',
    recurrence_until: null,
    recurrence_count: null,
    ...over,
  });

  // the rule walked from its real first start is the reference
  test.each<[string, string, Partial<RecurrenceRule>]>([
    ['daily', '1900-01-01 10:00:00', {}],
    ['every 3 days', '1901-05-17 07:15:00', { recurrence_interval: 3 }],
    [
      'weekly on Mon and Fri',
      '1950-06-07 09:00:00',
      { recurrence: 'weekly', recurrence_byday: 'MO,FR' },
    ],
    ['every 3 weeks', '1900-01-03 18:00:00', { recurrence: 'weekly', recurrence_interval: 3 }],
    ['monthly on the 31st', '1900-01-31 10:00:00', { recurrence: 'monthly' }],
    [
      'every 2 months on the 31st',
      '1900-01-31 10:00:00',
      { recurrence: 'monthly', recurrence_interval: 2 },
    ],
    [
      'every 5 months on the 30th',
      '1903-08-30 10:00:00',
      { recurrence: 'monthly', recurrence_interval: 5 },
    ],
    [
      'monthly on the last Friday',
      '1920-02-28 12:00:00',
      { recurrence: 'monthly', recurrence_byday: '-1FR' },
    ],
    ['yearly on 29 February', '1904-02-29 10:00:00', { recurrence: 'yearly' }],
    ['every 3 years', '1901-07-04 10:00:00', { recurrence: 'yearly', recurrence_interval: 3 }],
    ['daily until a day in the window', '1990-01-01 10:00:00', { recurrence_until: '2025-03-10' }],
    ['daily ending before the window', '1990-01-01 10:00:00', { recurrence_until: '2024-12-31' }],
    ['a count', '2024-12-01 10:00:00', { recurrence_count: 120 }],
    ['a count that ends in the window', '2025-01-01 10:00:00', { recurrence_count: 60 }],
    ['daily on chosen weekdays', '1950-01-01 10:00:00', { recurrence_byday: 'MO,WE' }],
    [
      'every 2 weeks until a day',
      '2000-02-29 23:30:00',
      { recurrence: 'weekly', recurrence_interval: 2, recurrence_until: '2025-03-25' },
    ],
    [
      'weekly with a count from long ago',
      '2020-01-01 10:00:00',
      { recurrence: 'weekly', recurrence_count: 270 },
    ],
  ])('%s', (_name, startsAt, over) => {
    // The window is the grid of March 2025, and its end is the last millisecond of 6 April,
    // because both bounds are inclusive.
    const from = dateMs('2025-02-24');
    const to = dateMs('2025-04-07') - 1;
    const full = buildRule(startsAt, rule(over));
    // The full rule steps through every occurrence since the first start, which is slow but leaves
    // nothing to get wrong about the phase of an interval.
    const expected = full!.between(new Date(from), new Date(to), true).map((d) => d.getTime());
    // A count must run from the real first start, not from the window. Weekly from 1 January 2020
    // with 270 occurrences ends 269 weeks later, on 26 February 2025, so a single start falls
    // inside. Sixty daily ones from 1 January 2025 end on 1 March.
    expect(startsBetween(startsAt, rule(over), from, to)).toEqual(expected);
  });
});
