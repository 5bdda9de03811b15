/*
 * Exercises saving and deleting calendar events through the API: the form fields, the edit scopes
 * of a repeating event, ownership, missing events and repeated saves with one client id. A typical
 * test sends the form with `create` or `save` and reads the resulting occurrences back from the
 * month feed with `shown`. One server is started for the whole file and is not reset in between,
 * so events pile up from test to test. Tests therefore look for the ids they created, or compare
 * row counts before and after. Both users sign in once, and their tokens are shared.
 */
import { calendar, JANA, login, PETR, startTestServer, type TestServer } from './testServer';

/**
 * Fields that the tests read directly are typed, and the others stay `unknown` and go through
 * matchers. `event_id` may be absent, so `shown` checks the source before it compares ids.
 */
type Item = Record<string, unknown> & {
  uid: string;
  source: string;
  title: string;
  day_key: string;
  starts_at: string;
  event_id?: number;
};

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
 * The HTTP status is dropped here, so tests in this group of helpers tell a refusal from a success
 * by the `success` field of the body.
 */
function call(fields: Record<string, string>, who: Who = 'jana') {
  const pin = who === 'jana' ? JANA.pin : PETR.pin;
  return calendar(server, tokens[who], pin, fields).then((res) => res.body);
}

/** A weekly series on Thursdays from 6 March 2025, 18:00 to 19:00, as the event form sends it. */
function payload(over: Record<string, string> = {}): Record<string, string> {
  // Every value is a string, numbers and flags included. `over` is spread last, so a test can
  // replace any field, among them the id '0', which creates a new event.
  return {
    id: '0',
    title: 'Cvičení',
    location: 'Tělocvična',
    description: '',
    all_day: '0',
    starts_at: '2025-03-06T18:00',
    ends_at: '2025-03-06T19:00',
    recurrence: 'weekly',
    recurrence_custom_freq: 'weekly',
    recurrence_interval: '1',
    recurrence_byday: '',
    recurrence_month_mode: '',
    recurrence_end: 'never',
    recurrence_count: '',
    recurrence_until: '',
    reminder_at: '2025-03-06T17:30',
    reminder2_at: '',
    reminder_delivery: 'push',
    color: '#2563eb',
    label_id: '',
    ...over,
  };
}

/**
 * Sends the complete form each time, because `payload` fills in what `over` leaves out. An edit
 * therefore also resends the default title, location and rule, even if the test is about one
 * field.
 */
const save = (over: Record<string, string> = {}, who: Who = 'jana') =>
  call({ action: 'save_event', ...payload(over) }, who);
/**
 * Unlike `save`, this adds no form defaults, so a deletion carries just the fields given.
 */
const remove = (fields: Record<string, string>, who: Who = 'jana') =>
  call({ action: 'delete_event', ...fields }, who);

/**
 * Checks the answer at once, so a failed setup stops the test here and not later as an empty feed.
 * It saves as Jana, since it takes no user.
 */
async function create(over: Record<string, string> = {}): Promise<number> {
  const body = await save(over);
  expect(body).toMatchObject({ success: true, id: expect.any(Number) });
  return body.id as number;
}

/**
 * Returns the items as the feed lists them, without limiting them to the days of `ym`. Callers
 * that count occurrences have to filter by `day_key`, as `shown` does.
 */
async function monthItems(ym: string, who: Who = 'jana'): Promise<Item[]> {
  const body = await call({ action: 'feed', ym, d: `${ym}-01` }, who);
  return body.items as Item[];
}

/** What the days of a month show of some events: day, start time and title of each occurrence. */
async function shown(ym: string, ids: number[], who: Who = 'jana'): Promise<string[]> {
  // The filter by id keeps out seeded events and those left by earlier tests. Characters 11 to 15
  // of the start are the time, so '2025-03-06 18:00:00' gives '18:00'.
  return (await monthItems(ym, who))
    .filter((i) => i.day_key.startsWith(ym))
    .filter((i) => i.source === 'event' && ids.includes(i.event_id as number))
    .map((i) => `${i.day_key} ${i.starts_at.slice(11, 16)} ${i.title}`);
}

/** The fields of the form opened on one occurrence of a series made by `payload`. */
const occurrenceOf = (id: number, day: string) => ({
  id: String(id),
  occurrence_date: day,
  starts_at: `${day}T18:00`,
  ends_at: `${day}T19:00`,
  reminder_at: `${day}T17:30`,
});

describe('a new event', () => {
  test('keeps every field of the form and shows in the feed', async () => {
    // The values show what is normalised and what is kept. The title loses its outer spaces and
    // the colour becomes lower case, while the description keeps its leading space and line break.
    // Times come back with seconds and a space in place of the T.
    const id = await create({
      recurrence: 'none',
      title: '  Porada vedení ',
      description: ' bod 1\nbod 2',
      reminder2_at: '2025-03-06T12:00',
      reminder_delivery: 'alarm',
      color: '#16A34A',
      label_id: '1',
    });
    const [item] = (await monthItems('2025-03')).filter((i) => i.event_id === id);
    expect(item).toMatchObject({
      uid: `ev:${id}`,
      title: 'Porada vedení',
      location: 'Tělocvična',
      description: ' bod 1\nbod 2',
      starts_at: '2025-03-06 18:00:00',
      ends_at: '2025-03-06 19:00:00',
      all_day: false,
      reminder_at: '2025-03-06 17:30:00',
      reminder2_at: '2025-03-06 12:00:00',
      reminder_delivery: 'alarm',
      color: '#16a34a',
      label_id: 1,
      label_name: 'Porady',
      recurrence: 'none',
      can_edit: true,
      user_id: JANA.id,
    });
  });

  test('an all-day event of three days is listed on each of them', async () => {
    // Both ends are sent as plain dates and the end day is included, so 21 to 23 March makes three
    // days although the end comes back as midnight at the start of the 23rd.
    const id = await create({
      recurrence: 'none',
      all_day: '1',
      starts_at: '2025-03-21',
      ends_at: '2025-03-23',
      reminder_at: '',
    });
    const body = await call({ action: 'feed', ym: '2025-03', d: '2025-03-01' });
    // `by_date` groups the items by day, so an event lasting several days has to be found under
    // each day it covers.
    const byDate = body.by_date as Record<string, Item[]>;
    const days = Object.keys(byDate).filter((d) => byDate[d].some((i) => i.event_id === id));
    expect(days).toEqual(['2025-03-21', '2025-03-22', '2025-03-23']);
    expect(byDate['2025-03-21'].find((i) => i.event_id === id)).toMatchObject({
      starts_at: '2025-03-21 00:00:00',
      ends_at: '2025-03-23 00:00:00',
      all_day: true,
    });
  });

  // The custom fields count only when `recurrence` is 'custom', and `recurrence_end` decides which
  // limit is kept, so 'until' drops the leftover count of 9. 20 March 2025 is the third Thursday
  // and gives '3TH'. 31 March is the fifth Monday; not every month has a fifth, so it is kept as
  // the last one, '-1MO'.
  test.each([
    [
      'custom weekly on chosen weekdays, every other week',
      {
        recurrence: 'custom',
        recurrence_custom_freq: 'weekly',
        recurrence_interval: '2',
        recurrence_byday: 'TH,MO',
      },
      { recurrence: 'weekly', recurrence_interval: 2, recurrence_byday: 'TH,MO' },
    ],
    [
      'custom monthly on the nth weekday of its start (the third Thursday)',
      {
        recurrence: 'custom',
        recurrence_custom_freq: 'monthly',
        recurrence_month_mode: 'nth',
        starts_at: '2025-03-20T18:00',
        ends_at: '',
      },
      { recurrence: 'monthly', recurrence_byday: '3TH' },
    ],
    [
      'custom monthly from a fifth weekday, which counts as the last',
      {
        recurrence: 'custom',
        recurrence_custom_freq: 'monthly',
        recurrence_month_mode: 'nth',
        starts_at: '2025-03-31T18:00',
        ends_at: '',
      },
      { recurrence: 'monthly', recurrence_byday: '-1MO' },
    ],
    [
      'custom daily ending after a count',
      {
        recurrence: 'custom',
        recurrence_custom_freq: 'daily',
        recurrence_end: 'count',
        recurrence_count: '5',
      },
      { recurrence: 'daily', recurrence_count: 5, recurrence_until: null },
    ],
    [
      'a plain monthly rule ignores the leftover custom frequency',
      { recurrence: 'monthly', recurrence_custom_freq: 'weekly', recurrence_month_mode: '' },
      { recurrence: 'monthly', recurrence_byday: '', recurrence_interval: 1 },
    ],
    [
      'an end date',
      { recurrence_end: 'until', recurrence_until: '2025-03-27', recurrence_count: '9' },
      { recurrence_until: '2025-03-27', recurrence_count: null },
    ],
    [
      'no rule with a leftover end date',
      { recurrence: 'none', recurrence_end: 'never', recurrence_until: '2025-03-27' },
      { recurrence: 'none', recurrence_until: null, recurrence_count: null },
    ],
  ])('%s', async (_case, over, expected) => {
    const id = await create(over);
    const item = (await monthItems('2025-03')).find((i) => i.event_id === id);
    expect(item).toMatchObject(expected);
  });

  // The end at 17:59 is one minute before the default start of 18:00, the narrowest case at the
  // precision of the form. The all-day row does the same with whole days.
  test.each([
    ['a blank title', { title: '   ' }],
    ['a start that is no date', { starts_at: 'zítra' }],
    ['a label of no organisation', { label_id: '999' }],
    ['an unknown rule', { recurrence: 'hourly' }],
    ['an end before the start', { ends_at: '2025-03-06T17:59' }],
    [
      'an all-day end the day before',
      { all_day: '1', starts_at: '2025-03-06', ends_at: '2025-03-05' },
    ],
  ])('%s is refused without being read as a missing event', async (_case, over) => {
    const body = await save(over);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
    // The wording 'not found', in English or Czech, is the answer for an event that is gone.
    // Invalid input must not be mistaken for that, so the message is checked as well as the
    // failure.
    expect(String(body.error)).not.toMatch(/not.found|nenalezen|neexistuje/i);
  });
});

describe('the three scopes on a weekly series', () => {
  test('"this" changes only that occurrence; a later change of the series still reaches it', async () => {
    const id = await create();
    // The occurrence is named by its original day, 20 March, while the new start is on the 21st.
    // The server has to go by `occurrence_date`, because the edited start matches no day of the
    // series.
    const edited = await save({
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'this',
      starts_at: '2025-03-21T07:00',
      ends_at: '2025-03-21T08:00',
    });
    expect(edited).toEqual({ success: true, id });
    expect(await shown('2025-03', [id])).toEqual([
      '2025-03-06 18:00 Cvičení',
      '2025-03-13 18:00 Cvičení',
      '2025-03-21 07:00 Cvičení',
      '2025-03-27 18:00 Cvičení',
    ]);

    // the changed occurrence says what it holds itself; the others hold nothing of their own
    const items = (await monthItems('2025-03')).filter(
      (i) => i.event_id === id && i.day_key.startsWith('2025-03'),
    );
    // The moved item is listed under 21 March but keeps 20 March as its occurrence date, so it can
    // still be addressed after the move.
    expect(items.map((i) => [i.occurrence_date, i.own_fields !== undefined])).toEqual([
      ['2025-03-06', false],
      ['2025-03-13', false],
      ['2025-03-20', true],
      ['2025-03-27', false],
    ]);
    expect(items[2].own_fields).toEqual(expect.arrayContaining(['starts_at', 'ends_at']));

    // The times sent are those 13 March already has, so for the series just the title changes. The
    // moved occurrence never had a title of its own and becomes 'Jóga' too, but its start of 07:00
    // on 21 March is its own and stays.
    await save({ ...occurrenceOf(id, '2025-03-13'), edit_scope: 'all', title: 'Jóga' });
    expect(await shown('2025-03', [id])).toEqual([
      '2025-03-06 18:00 Jóga',
      '2025-03-13 18:00 Jóga',
      '2025-03-21 07:00 Jóga',
      '2025-03-27 18:00 Jóga',
    ]);
  });

  test('"all" from a later occurrence moves every occurrence and keeps the first', async () => {
    const id = await create();
    // The form is opened on 20 March, yet the series must not begin there. The change is applied
    // as a difference: the start moves by 30 minutes, so 6 March goes from 18:00 to 18:30. The end
    // moves from 19:00 to 20:00 and the reminder from 17:30 to 18:00, which is checked on the
    // first occurrence below.
    await save({
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'all',
      title: 'Cvičení s trenérem',
      starts_at: '2025-03-20T18:30',
      ends_at: '2025-03-20T20:00',
      reminder_at: '2025-03-20T18:00',
    });
    expect(await shown('2025-03', [id])).toEqual([
      '2025-03-06 18:30 Cvičení s trenérem',
      '2025-03-13 18:30 Cvičení s trenérem',
      '2025-03-20 18:30 Cvičení s trenérem',
      '2025-03-27 18:30 Cvičení s trenérem',
    ]);
    const [first] = (await monthItems('2025-03')).filter((i) => i.event_id === id);
    expect(first).toMatchObject({
      ends_at: '2025-03-06 20:00:00',
      reminder_at: '2025-03-06 18:00:00',
    });
  });

  test('"this_and_future" ends the series the day before and carries the change on', async () => {
    const id = await create();
    // The occurrences from 20 March on become a new event with its own id, and the old id keeps
    // the earlier ones. Both ids are needed to see the whole run.
    const answer = await save({
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'this_and_future',
      title: 'Cvičení (nový čas)',
      starts_at: '2025-03-20T17:00',
      ends_at: '2025-03-20T18:00',
    });
    const next = answer.id as number;
    expect(answer.success).toBe(true);
    expect(next).not.toBe(id);
    expect(await shown('2025-03', [id, next])).toEqual([
      '2025-03-06 18:00 Cvičení',
      '2025-03-13 18:00 Cvičení',
      '2025-03-20 17:00 Cvičení (nový čas)',
      '2025-03-27 17:00 Cvičení (nový čas)',
    ]);
    // Nothing of the old series may remain after the split, while the new one has the Thursdays 3,
    // 10, 17 and 24 April.
    expect(await shown('2025-04', [id])).toEqual([]);
    expect(await shown('2025-04', [next])).toHaveLength(4);
    const old = (await monthItems('2025-03')).find((i) => i.event_id === id);
    // The end date is inclusive, so it has to be the day before the split. With 20 March here,
    // that day would show up in both series.
    expect(old?.recurrence_until).toBe('2025-03-19');
  });

  test('"this_and_future" splits a count between the two series', async () => {
    const id = await create({ recurrence_end: 'count', recurrence_count: '6' });
    // The form still sends the full count of 6. Two occurrences, 6 and 13 March, come before the
    // split, so the old series keeps 2 and the new one gets 6 - 2 = 4, ending on 10 April. Passing
    // on 6 unchanged would make eight in total.
    const { id: next } = await save({
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'this_and_future',
      recurrence_end: 'count',
      recurrence_count: '6',
      title: 'Cvičení II',
    });
    expect([
      ...(await shown('2025-03', [id, next as number])),
      ...(await shown('2025-04', [id, next as number])),
    ]).toEqual([
      '2025-03-06 18:00 Cvičení',
      '2025-03-13 18:00 Cvičení',
      '2025-03-20 18:00 Cvičení II',
      '2025-03-27 18:00 Cvičení II',
      '2025-04-03 18:00 Cvičení II',
      '2025-04-10 18:00 Cvičení II',
    ]);
    const items = await monthItems('2025-03');
    expect(items.find((i) => i.event_id === id)?.recurrence_count).toBe(2);
    expect(items.find((i) => i.event_id === next)?.recurrence_count).toBe(4);
  });

  test('"this_and_future" from the first occurrence changes the whole series', async () => {
    const id = await create();
    // Nothing comes before 6 March, so a split would leave the old series empty. The series is
    // changed in place and its own id is returned.
    const answer = await save({
      ...occurrenceOf(id, '2025-03-06'),
      edit_scope: 'this_and_future',
      title: 'Celá řada',
    });
    expect(answer).toEqual({ success: true, id });
    expect(await shown('2025-03', [id])).toHaveLength(4);
  });

  test('changed occurrences after the split stay changed in the new series', async () => {
    const id = await create();
    // This change is stored under the old id before the split. The split has to take it along, or
    // 3 April would fall back to the title of the series, 'Cvičení'.
    await save({ ...occurrenceOf(id, '2025-04-03'), edit_scope: 'this', title: 'Jinde' });
    const { id: next } = await save({
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'this_and_future',
      location: 'Hřiště',
    });
    expect(await shown('2025-04', [id, next as number])).toEqual([
      '2025-04-03 18:00 Jinde',
      '2025-04-10 18:00 Cvičení',
      '2025-04-17 18:00 Cvičení',
      '2025-04-24 18:00 Cvičení',
    ]);
  });

  // The rows give the scope, the March days left and the number of April occurrences left. 'this'
  // makes a gap on 20 March alone, 'this_and_future' also clears April, and 'all' leaves nothing.
  test.each([
    ['this', ['2025-03-06', '2025-03-13', '2025-03-27'], 4],
    ['this_and_future', ['2025-03-06', '2025-03-13'], 0],
    ['all', [], 0],
  ])('deleting with "%s" from 20 March', async (scope, march, aprilCount) => {
    const id = await create();
    expect(await remove({ ...occurrenceOf(id, '2025-03-20'), edit_scope: scope })).toEqual({
      success: true,
    });
    expect((await shown('2025-03', [id])).map((s) => s.slice(0, 10))).toEqual(march);
    expect(await shown('2025-04', [id])).toHaveLength(aprilCount);
  });

  test('a scope that needs an occurrence refuses a save without one', async () => {
    const id = await create();
    // The id exists, but without `occurrence_date` it is unclear which occurrence is meant. The
    // save has to fail, and the four March occurrences must still be there.
    const body = await save({ id: String(id), edit_scope: 'this' });
    expect(body).toMatchObject({ success: false });
    expect(await shown('2025-03', [id])).toHaveLength(4);
  });

  test('an occurrence date the series does not have is refused', async () => {
    const id = await create();
    // 19 March 2025 is a Wednesday, so the weekly Thursday series has no occurrence to change. The
    // event itself exists, so the message must not read as 'not found'.
    const body = await save({ ...occurrenceOf(id, '2025-03-19'), edit_scope: 'this' });
    expect(body).toMatchObject({ success: false });
    expect(String(body.error)).not.toMatch(/not.found/i);
  });
});

describe('only the owner changes an event', () => {
  // The title has to be one of the seeded events. With no matching row, `get` returns undefined
  // and reading `id` throws.
  const seeded = (title: string) =>
    (server.db.prepare('SELECT id FROM events WHERE title = ?').get(title) as { id: number }).id;

  test('a shared event of someone else is refused, and stays as it was', async () => {
    const id = seeded('Konzultace rozpočtu');
    // Jana may see this event but not change it, so the refusal gives a reason other than 'not
    // found'. The private event in the next test is treated differently.
    const edit = await save({ id: String(id), recurrence: 'none', title: 'Převzato' });
    const del = await remove({ id: String(id) });
    for (const body of [edit, del]) {
      expect(body).toMatchObject({ success: false, error: expect.any(String) });
      expect(String(body.error)).not.toMatch(/not.found/i);
    }
    // Read through Petr's feed, to show that the title 'Převzato' was not stored.
    expect((await monthItems('2025-03', 'petr')).find((i) => i.event_id === id)?.title).toBe(
      'Konzultace rozpočtu',
    );
  });

  test("someone else's private event answers as missing", async () => {
    const id = seeded('Oběd s Martinou');
    // This is the wording for an event that does not exist, so Petr cannot tell from the answer
    // that the id is in use.
    expect(await remove({ id: String(id) }, 'petr')).toEqual({
      success: false,
      error: 'Event not found',
    });
  });
});

describe('gone events', () => {
  test.each([
    ['a deleted event', true],
    ['an id that never existed', false],
  ])('%s answers "not found" to a save and a delete', async (_case, existed) => {
    // This id serves the row in which no event was ever made; the other row replaces it with an
    // event created and then deleted. Both must answer alike, and a save with such an id must not
    // create an event in its place.
    let id = 987654;
    if (existed) {
      id = await create({ recurrence: 'none' });
      expect(await remove({ id: String(id) })).toEqual({ success: true });
    }
    for (const body of [
      await save({ id: String(id), recurrence: 'none' }),
      await remove({ id: String(id) }),
    ]) {
      expect(body).toMatchObject({ success: false, error: expect.stringMatching(/not found/i) });
    }
  });
});

describe('a repeated save with the same client id', () => {
  // Counts every row, those of deleted events included. Other tests add rows as well, so the
  // number is useful only as a difference within one test.
  const count = () =>
    (server.db.prepare('SELECT count(*) AS n FROM events').get() as { n: number }).n;

  test('answers the first id and creates nothing more', async () => {
    const before = count();
    const first = await save({ client_id: 'lq2x9-a1b2c3d4', recurrence: 'none' });
    // Repeats the request exactly, as a client does when the first answer was lost. The client id
    // marks it as the same save, so the first id comes back and no row is added.
    const again = await save({ client_id: 'lq2x9-a1b2c3d4', recurrence: 'none' });
    expect(again).toEqual(first);
    expect(count()).toBe(before + 1);
  });

  test('with a newer version of a new event changes that event', async () => {
    const { id } = await save({ client_id: 'lq2xa-00000001', recurrence: 'none' });
    // The id is still '0', so the client id alone links this save to the stored event. As the
    // content differs, the event has to be updated; returning the earlier answer would lose the
    // change.
    const newer = await save({
      client_id: 'lq2xa-00000001',
      recurrence: 'none',
      title: 'Cvičení v pátek',
      starts_at: '2025-03-07T18:00',
      ends_at: '2025-03-07T19:00',
    });
    expect(newer).toEqual({ success: true, id });
    expect(await shown('2025-03', [id as number])).toEqual(['2025-03-07 18:00 Cvičení v pátek']);
  });

  test('of a split does not split the series twice', async () => {
    const id = await create();
    const split = {
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'this_and_future',
      title: 'Od 20.',
      client_id: `evt-${id}`,
    };
    const first = await save(split);
    // The number is taken after the first split, which adds an event itself. From here on the
    // repeated request must add none.
    const before = count();
    expect(await save(split)).toEqual(first);
    expect(count()).toBe(before);
    // The day, the time and the two spaces take 17 characters, so the rest of each line is the
    // title.
    expect((await shown('2025-03', [id, first.id as number])).map((s) => s.slice(17))).toEqual([
      'Cvičení',
      'Cvičení',
      'Od 20.',
      'Od 20.',
    ]);
  });

  test('of the following occurrences, edited again after the lost answer, changes the new series', async () => {
    const id = await create();
    const split = {
      ...occurrenceOf(id, '2025-03-20'),
      edit_scope: 'this_and_future',
      title: 'Od 20.',
      client_id: `evt-${id}@future-2025-03-20`,
    };
    const first = await save(split);
    // The next save differs in its title, so it is more than a plain repeat. It has to reach the
    // series made by the first split, although its `id` and `occurrence_date` still point to the
    // old one.
    const before = count();
    // the phone never heard the new id: its next version still names the old series
    const again = await save({ ...split, title: 'Od 20. znovu' });
    expect(again).toEqual(first);
    expect(count()).toBe(before);
    expect((await shown('2025-03', [id, first.id as number])).map((s) => s.slice(17))).toEqual([
      'Cvičení',
      'Cvičení',
      'Od 20. znovu',
      'Od 20. znovu',
    ]);
  });

  test('whose event was deleted since creates the event again', async () => {
    const fields = { client_id: 'lq2xb-00000002', recurrence: 'none', title: 'Znovu' };
    const { id } = await save(fields);
    expect(await remove({ id: String(id) })).toEqual({ success: true });
    // The client id is known from the first save, but its event is gone. Answering with the old id
    // would point to a deleted event, so a new one is made under a new id.
    const again = await save(fields);
    expect(again).toMatchObject({ success: true, id: expect.any(Number) });
    expect(again.id).not.toBe(id);
    expect(await shown('2025-03', [again.id as number])).toEqual(['2025-03-06 18:00 Znovu']);
  });

  test('without a client id every save creates an event', async () => {
    const before = count();
    // Two saves with equal content are not taken for a repeat; only a client id can mark them as
    // one.
    await save({ recurrence: 'none' });
    await save({ recurrence: 'none' });
    expect(count()).toBe(before + 2);
  });
});
