/*
 * Asks a running test server for month feeds and checks the answers: the calendar grid, holidays
 * and namedays, the items listed by day, and who may see or change what. Jana and Petr are signed
 * in once, and the feed helper sends a request as either of them. Most expectations rest on the
 * seeded data around March 2025, so a change to the seed shows up here. Two tests write to the
 * server's database directly and undo it in a finally block, because the tests share one server.
 */
import { NAMEDAY_CALENDAR } from '../../src/nameFold';
import { calendar, JANA, login, PETR, startTestServer, type TestServer } from './testServer';

/**
 * Only the fields that the tests use as text are typed. The rest stay unknown, since which of them
 * are present depends on the source: occurrence_date, for example, is absent from an event that
 * does not repeat.
 */
type Item = Record<string, unknown> & {
  uid: string;
  source: string;
  title: string;
  starts_at: string;
};
/**
 * The shape of a successful answer, with days and by_date keyed by YYYY-MM-DD. A refusal is cast
 * to the same type, so after success: false the other fields cannot be relied on.
 */
type Feed = {
  success: boolean;
  error?: string;
  ym: string;
  selected_day: string;
  meta: { grid_start: string; grid_end: string; ym: string };
  days: Record<
    string,
    { is_weekend: boolean; is_holiday: boolean; holiday_name: string; nameday: string }
  >;
  items: Item[];
  by_date: Record<string, Item[]>;
};

let server: TestServer;
let janaToken: string;
let petrToken: string;

beforeAll(async () => {
  // seeded around Wednesday 12 March 2025
  server = await startTestServer();
  // Both tokens are fetched once and reused by every feed call. The logins need the server to be
  // up, so they come after its start.
  janaToken = await login(server, JANA.pin);
  petrToken = await login(server, PETR.pin);
});
afterAll(() => server.close());

/**
 * Token and PIN are picked as a pair, so a request never mixes two users. The caller's fields are
 * spread last and win over the defaults, which is how the holiday test replaces lang: 'cs'. The
 * body is cast without a check.
 */
async function feed(fields: Record<string, string>, who: 'jana' | 'petr' = 'jana'): Promise<Feed> {
  const [token, pin] = who === 'jana' ? [janaToken, JANA.pin] : [petrToken, PETR.pin];
  const { body } = await calendar(server, token, pin, { action: 'feed', lang: 'cs', ...fields });
  return body as unknown as Feed;
}

/**
 * Keeps the order and any duplicates of the feed. Only events are taken unless another source is
 * named.
 */
const titles = (f: Feed, source = 'event') =>
  f.items.filter((i) => i.source === source).map((i) => i.title);

describe('month grid', () => {
  // The grid consists of whole weeks from Monday to Sunday. 1 June 2025 is a Sunday, so its week
  // begins on 26 May, and 30 June is a Monday, so the last week ends on 6 July: six weeks, 42
  // days. February 2021 starts on a Monday and has 28 days, so nothing is added on either side.
  test.each([
    [
      'a month that starts on a Sunday',
      { ym: '2025-06', d: '2025-06-10' },
      '2025-06',
      '2025-05-26',
      '2025-07-06',
      42,
    ],
    [
      'a month that starts on a Monday',
      { ym: '2025-09', d: '2025-09-01' },
      '2025-09',
      '2025-09-01',
      '2025-10-05',
      35,
    ],
    [
      'February of four whole weeks',
      { ym: '2021-02', d: '2021-02-01' },
      '2021-02',
      '2021-02-01',
      '2021-02-28',
      28,
    ],
    [
      'the month of the day when no month is sent',
      { d: '2025-09-17' },
      '2025-09',
      '2025-09-01',
      '2025-10-05',
      35,
    ],
  ])('%s', async (_case, fields, ym, gridStart, gridEnd, dayCount) => {
    const f = await feed(fields);
    expect(f.meta).toEqual({ grid_start: gridStart, grid_end: gridEnd, ym });
    expect(f.ym).toBe(f.meta.ym);
    expect(f.selected_day).toBe(fields.d);
    expect(Object.keys(f.days)).toHaveLength(dayCount);
    // by_date has a key for every day of the grid, also for days with no items, so a reader can
    // look up any grid day and get a list.
    expect(Object.keys(f.by_date).sort()).toEqual(Object.keys(f.days).sort());
  });

  test('a malformed month is refused', async () => {
    expect(await feed({ ym: '2025-13', d: '2025-06-10' })).toMatchObject({
      success: false,
      error: expect.any(String),
    });
  });

  test('days carry weekend, holiday and nameday', async () => {
    const { days } = await feed({ ym: '2025-05', d: '2025-05-01' });
    expect(days['2025-05-08']).toEqual({
      is_weekend: false,
      is_holiday: true,
      holiday_name: 'Den vítězství',
      nameday: NAMEDAY_CALENDAR['05-08'],
    });
    expect(days['2025-05-10']).toMatchObject({
      is_weekend: true,
      is_holiday: false,
      holiday_name: '',
    });
    // 1 June 2025 is the Sunday that closes the grid of May, so days outside the month carry their
    // nameday too.
    expect(days['2025-06-01'].nameday).toBe(NAMEDAY_CALENDAR['06-01']);
    // Mother's Day is an observance, not a public holiday
    expect(days['2025-05-11'].is_holiday).toBe(false);
  });

  // A language can lack a name for one holiday: German gets the English name for 8 May but its own
  // for 1 May. An unknown language such as xx falls back to Czech.
  test.each([
    ['cs', 'Den vítězství', 'Svátek práce'],
    ['en', 'Liberation Day', 'Labour Day'],
    ['de', 'Liberation Day', 'Tag der Arbeit'],
    ['xx', 'Den vítězství', 'Svátek práce'],
  ])('holiday names in the language %s', async (lang, may8, may1) => {
    const f = await feed({ ym: '2025-05', d: '2025-05-01', lang });
    expect(f.days['2025-05-08'].holiday_name).toBe(may8);
    // The holiday is expected at the head of its day's list. For a single all-day holiday ends_at
    // equals starts_at, because the end names the last day covered and not the day after it.
    expect(f.by_date['2025-05-01'][0]).toEqual({
      uid: 'holiday:2025-05-01',
      source: 'holiday',
      title: may1,
      color: '#dc2626',
      day_key: '2025-05-01',
      starts_at: '2025-05-01 00:00:00',
      ends_at: '2025-05-01 00:00:00',
      all_day: true,
    });
  });
});

describe('items of the seeded month', () => {
  let march: Feed;
  // One answer serves all tests of this block. They only read it, and their sorting works on
  // arrays made by map, so none of them changes what the next one sees.
  beforeAll(async () => {
    march = await feed({ ym: '2025-03', d: '2025-03-12' });
  });

  test('every item has one uid, and by_date lists each under every day it covers, sorted', () => {
    const uids = march.items.map((i) => i.uid);
    expect(new Set(uids).size).toBe(uids.length);
    const listed = new Map<string, string[]>();
    for (const [day, list] of Object.entries(march.by_date)) {
      // Times written as YYYY-MM-DD HH:MM:SS sort as plain text in the order of time, so the
      // default sort is enough.
      expect(list.map((i) => i.starts_at)).toEqual(list.map((i) => i.starts_at).sort());
      for (const item of list) {
        expect(march.items).toContainEqual(item);
        // Days are collected in the key order of by_date, so the first one noted for an item has
        // to be its day_key. An item that is in items but under no day yields undefined below and
        // fails as well.
        listed.set(item.uid, [...(listed.get(item.uid) ?? []), day]);
      }
    }
    for (const item of march.items) expect(listed.get(item.uid)?.[0]).toBe(item.day_key);
    expect(march.items.map((i) => i.starts_at)).toEqual(march.items.map((i) => i.starts_at).sort());
  });

  test('a trip from Friday to Monday is one all-day item listed on four days', () => {
    const trip = march.items.filter((i) => i.title === 'Výjezd k zákazníkovi – Brno');
    expect(trip).toHaveLength(1);
    expect(trip[0]).toMatchObject({
      all_day: true,
      day_key: '2025-03-14',
      starts_at: '2025-03-14 00:00:00',
      ends_at: '2025-03-17 00:00:00',
      label_name: 'Výjezdy',
      label_color: '#16a34a',
      share_label_name: 'Výjezdy',
      reminder_delivery: 'alarm',
    });
    // The end, 17 March at midnight, is itself a covered day: 14, 15, 16 and 17 March make four
    // entries with the same uid.
    const days = Object.keys(march.by_date).filter((d) =>
      march.by_date[d].some((i) => i.uid === trip[0].uid),
    );
    expect(days).toEqual(['2025-03-14', '2025-03-15', '2025-03-16', '2025-03-17']);
  });

  test('occurrences of a weekly series each carry their date and the rule', () => {
    const meetings = march.items.filter((i) => i.title === 'Porada týmu');
    // The grid of March 2025 runs from 24 February to 6 April, so the Monday before the month
    // counts as well and six occurrences are expected.
    expect(meetings.map((i) => i.occurrence_date)).toEqual([
      '2025-02-24',
      '2025-03-03',
      '2025-03-10',
      '2025-03-17',
      '2025-03-24',
      '2025-03-31',
    ]);
    // Occurrences share one event, so the date at the end of the uid tells them apart. A single
    // event has the bare id. The reminder moves with the occurrence and stays 15 minutes before
    // its start.
    expect(meetings[1]).toMatchObject({
      uid: expect.stringMatching(/^ev:\d+:2025-03-03$/),
      starts_at: '2025-03-03 09:00:00',
      ends_at: '2025-03-03 10:00:00',
      reminder_at: '2025-03-03 08:45:00',
      recurrence: 'weekly',
      recurrence_interval: 1,
      recurrence_byday: 'MO',
      recurrence_until: null,
      recurrence_count: null,
    });
    const single = march.items.find((i) => i.title === 'Schůzka s klientem');
    expect(single?.uid).toMatch(/^ev:\d+$/);
    expect(single).not.toHaveProperty('occurrence_date');
  });

  test('two meetings that overlap on one day are listed in order of their start', () => {
    expect(
      march.by_date['2025-03-13'].filter((i) => i.source === 'event').map((i) => i.title),
    ).toEqual(['Schůzka s klientem', 'Konzultace rozpočtu']);
  });
});

describe('who sees what', () => {
  test("labelled events of others are seen but not editable; others' private events are not seen", async () => {
    const jana = await feed({ ym: '2025-03', d: '2025-03-12' });
    const petr = await feed({ ym: '2025-03', d: '2025-03-12' }, 'petr');
    expect(titles(jana)).toContain('Konzultace rozpočtu');
    expect(titles(jana)).not.toContain('Zubař');
    expect(titles(petr)).toContain('Zubař');
    // Gives undefined when the title is not in the feed, so a missing event cannot pass as one
    // that may not be edited.
    const canEdit = (f: Feed, title: string) => f.items.find((i) => i.title === title)?.can_edit;
    expect([canEdit(jana, 'Konzultace rozpočtu'), canEdit(jana, 'Schůzka s klientem')]).toEqual([
      false,
      true,
    ]);
    expect([canEdit(petr, 'Konzultace rozpočtu'), canEdit(petr, 'Schůzka s klientem')]).toEqual([
      true,
      false,
    ]);
    expect(jana.items.find((i) => i.title === 'Konzultace rozpočtu')?.user_id).toBe(PETR.id);
  });

  test("Jana's private lunch in February is hers alone", async () => {
    // Finding the lunch in Jana's feed first proves that the event exists; otherwise its absence
    // from Petr's feed would show nothing.
    expect(titles(await feed({ ym: '2025-02', d: '2025-02-01' }))).toContain('Oběd s Martinou');
    expect(titles(await feed({ ym: '2025-02', d: '2025-02-01' }, 'petr'))).not.toContain(
      'Oběd s Martinou',
    );
  });

  test('mine leaves out the events of others', async () => {
    const f = await feed({ ym: '2025-03', d: '2025-03-12', mine: '1' });
    // Comparing sets also fails on a feed with no events at all, since an empty set differs from
    // one holding Jana's id.
    expect(new Set(f.items.filter((i) => i.source === 'event').map((i) => i.user_id))).toEqual(
      new Set([JANA.id]),
    );
  });

  test('note reminders and task deadlines are the own user’s, and can be hidden', async () => {
    const all = await feed({ ym: '2025-04', d: '2025-04-01' });
    expect(all.items.find((i) => i.source === 'note_due')).toMatchObject({
      uid: expect.stringMatching(/^note:\d+$/),
      title: 'Objednat kancelářské potřeby',
      starts_at: '2025-04-05 09:00:00',
      note_id: expect.any(Number),
      label_name: 'Práce',
      label_color: '#0ea5e9',
    });
    const task = all.items.find((i) => i.title === 'Aktualizovat web');
    // The uid joins the slot and the task's own id. The first label has no colour, so label_color
    // comes from the second one, Marketing.
    expect(task).toMatchObject({
      uid: `task:2:${task?.task_id}`,
      source: 'task_due',
      tm_slot: 2,
      tm_web_url: `http://127.0.0.1:${server.port}/tm2`,
      all_day: true,
      labels: [
        { name: 'Web', color: '' },
        { name: 'Marketing', color: '#8b5cf6' },
      ],
      label_color: '#8b5cf6',
    });
    expect(titles(all, 'task_due')).not.toContain('Revize smluv');

    const hidden = await feed({ ym: '2025-04', d: '2025-04-01', hide_due: '1', hide_tasks: '1' });
    expect(hidden.items.filter((i) => i.source === 'note_due' || i.source === 'task_due')).toEqual(
      [],
    );
    // With only hide_tasks sent the note reminder remains, which shows that the two switches work
    // apart from each other.
    const onlyDue = await feed({ ym: '2025-04', d: '2025-04-01', hide_tasks: '1' });
    expect(titles(onlyDue, 'note_due')).toEqual(['Objednat kancelářské potřeby']);
    expect(titles(onlyDue, 'task_due')).toEqual([]);
  });
});

describe('colleague birthdays', () => {
  test("a colleague's birthday is one all-day item; one's own is not listed", async () => {
    const birthdays = (f: Feed) => f.items.filter((i) => i.source === 'birthday');
    // The uid carries the date in the year shown, so the same person gets another uid next year.
    // Unlike an all-day event or a holiday, a birthday has no end: ends_at is null.
    expect(birthdays(await feed({ ym: '2025-03', d: '2025-03-12' }))).toEqual([
      {
        uid: 'srv-birthday:2:2025-03-18',
        source: 'birthday',
        title: 'Petr Svoboda',
        color: '#92400e',
        day_key: '2025-03-18',
        starts_at: '2025-03-18 00:00:00',
        ends_at: null,
        all_day: true,
        user_id: PETR.id,
        can_edit: false,
        label_name: null,
        description: '',
      },
    ]);
    expect(birthdays(await feed({ ym: '2026-03', d: '2026-03-01' }))[0]?.day_key).toBe(
      '2026-03-18',
    );
    expect(birthdays(await feed({ ym: '2025-03', d: '2025-03-12' }, 'petr'))).toEqual([]);
  });

  test('a birthday on 29 February is kept on the 28th in other years', async () => {
    const setBirthday = server.db.prepare('UPDATE users SET birthday = ? WHERE id = ?');
    // The seeded birthday is read before it is overwritten, so that the finally block can put it
    // back for the tests that share this database.
    const { birthday } = server.db
      .prepare('SELECT birthday FROM users WHERE id = ?')
      .get(PETR.id) as {
      birthday: string;
    };
    setBirthday.run('1988-02-29', PETR.id);
    try {
      // 2025 is not a leap year, so 29 February 1988 is shown on the 28th; 2028 is one and keeps
      // the 29th.
      const dayIn = async (ym: string) =>
        (await feed({ ym, d: `${ym}-01` })).items.find((i) => i.source === 'birthday')?.day_key;
      expect([await dayIn('2025-02'), await dayIn('2028-02')]).toEqual([
        '2025-02-28',
        '2028-02-29',
      ]);
    } finally {
      setBirthday.run(birthday, PETR.id);
    }
  });
});

describe('changed occurrences stored on the server', () => {
  test('a deleted occurrence is gone and one made private is seen only by its owner', async () => {
    const series = server.db.prepare("SELECT id FROM events WHERE title = 'Porada týmu'").get() as {
      id: number;
    };
    const now = Date.now();
    // An exception is tied to its series by the date the weekly rule gives. This one removes 10
    // March and leaves the other Mondays alone.
    server.db
      .prepare(
        'INSERT INTO event_exceptions (series_id, occurrence_date, deleted, updated_at) VALUES (?, ?, 1, ?)',
      )
      .run(series.id, '2025-03-10', now);
    // The occurrence of 17 March is moved to the 18th, renamed and left without a label. The null
    // label counts as a change of its own: it makes this one occurrence private although the
    // series is shared.
    server.db
      .prepare(
        `INSERT INTO event_exceptions (series_id, occurrence_date, deleted, title, starts_at, ends_at, label_id, updated_at)
         VALUES (?, '2025-03-17', 0, 'Porada jen pro mě', '2025-03-18 14:00:00', '2025-03-18 15:00:00', NULL, ?)`,
      )
      .run(series.id, now);
    try {
      const occurrences = (f: Feed) =>
        f.items
          .filter((i) => i.event_id === series.id)
          .map((i) => [i.occurrence_date, i.day_key, i.title]);
      // occurrence_date stays 17 March while day_key follows the new start, 18 March, so the moved
      // occurrence can still be matched to its place in the series.
      expect(occurrences(await feed({ ym: '2025-03', d: '2025-03-12' }))).toEqual([
        ['2025-02-24', '2025-02-24', 'Porada týmu'],
        ['2025-03-03', '2025-03-03', 'Porada týmu'],
        ['2025-03-17', '2025-03-18', 'Porada jen pro mě'],
        ['2025-03-24', '2025-03-24', 'Porada týmu'],
        ['2025-03-31', '2025-03-31', 'Porada týmu'],
      ]);
      // Petr gets neither the changed occurrence nor the plain one of 17 March in its stead, so
      // the feed does not reveal that something was made private.
      expect(
        occurrences(await feed({ ym: '2025-03', d: '2025-03-12' }, 'petr')).map(([date]) => date),
      ).toEqual(['2025-02-24', '2025-03-03', '2025-03-24', '2025-03-31']);
    } finally {
      server.db.prepare('DELETE FROM event_exceptions WHERE series_id = ?').run(series.id);
    }
  });
});
