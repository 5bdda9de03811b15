/*
 * Sends the server input that it must refuse and checks the refusal: ids, text lengths, body
 * sizes, contact lists, dates and the language of messages. Event tests start from one valid save
 * request and replace a field or two, so that the refusal can be put down to that change. Where a
 * save is refused, the number of rows in the events table is often compared before and after, as
 * the answer alone would not show a row written by mistake. Accepted saves stay in the shared
 * database, so those counts are relative.
 */
import { FIELD_LIMITS, MAX_CONTACT_TEXT } from '../inputLimits';
import {
  calendar,
  JANA,
  login,
  post,
  request,
  startTestServer,
  type TestServer,
} from './testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await login(server, JANA.pin);
});
afterAll(() => server.close());

const ask = (fields: Record<string, string>) => calendar(server, token, JANA.pin, fields);

/**
 * The defaults form a complete, valid event from 9:00 to 10:00, and id 0 asks for a new one. The
 * overrides come last and win, and they may also add fields that the defaults lack, such as lang
 * or recurrence_until.
 */
function save(over: Record<string, string>) {
  return ask({
    action: 'save_event',
    id: '0',
    title: 'Porada',
    location: '',
    description: '',
    all_day: '0',
    starts_at: '2025-03-14T09:00',
    ends_at: '2025-03-14T10:00',
    recurrence: 'none',
    recurrence_custom_freq: 'weekly',
    recurrence_end: 'never',
    reminder_delivery: 'push',
    label_id: '',
    ...over,
  });
}

/**
 * Reads the table directly and not through a feed, so it counts events of every user and month.
 */
const eventCount = () =>
  (server.db.prepare('SELECT count(*) AS n FROM events').get() as { n: number }).n;

describe('event ids', () => {
  // Several of these would pass a loose conversion: Number reads 1e0 as 1 and 0x10 as 16, and
  // parseInt reads 12a as 12. Twenty nines exceed what a number holds exactly, and constructor is
  // a name every plain object inherits.
  test.each(['-3', '1e0', '0x10', '1.5', '12a', ' 1 2', '+4', '9'.repeat(20), 'constructor'])(
    'save_event with id %j is refused and creates nothing',
    async (id) => {
      const before = eventCount();
      const { body } = await save({ id });
      expect(body).toMatchObject({ success: false, code: 'invalid_id' });
      expect(eventCount()).toBe(before);
    },
  );

  // An empty id means the same as 0 when saving: there is no event yet, so one is created.
  test.each(['0', ''])('save_event with id %j creates a new event', async (id) => {
    const before = eventCount();
    expect((await save({ id })).body).toMatchObject({ success: true, id: expect.any(Number) });
    expect(eventCount()).toBe(before + 1);
  });

  // Empty and 0 are refused here although save_event takes them, because a deletion has to name an
  // existing event.
  test.each(['-3', '1e0', '', '0'])('delete_event with id %j is refused', async (id) => {
    const { body } = await ask({ action: 'delete_event', id });
    expect(body).toMatchObject({ success: false, code: 'invalid_id' });
  });

  test.each(['-1', 'abc', '2.0'])('a label id %j is refused', async (label_id) => {
    expect((await save({ label_id })).body).toMatchObject({ success: false });
  });
});

describe('lengths', () => {
  // The cases come from the limits table itself, so a field added there is tested without a change
  // here. Each limit is tried from both sides: max characters pass, max + 1 do not.
  test.each(Object.entries(FIELD_LIMITS))(
    'a %s of %i characters is kept, one character more is refused',
    async (field, max) => {
      const kept = await save({ [field]: 'x'.repeat(max) });
      expect(kept.body.success).toBe(true);
      // The count is taken after the accepted save, which adds a row of its own.
      const before = eventCount();
      const refused = await save({ [field]: 'x'.repeat(max + 1), lang: 'en' });
      expect(refused.body).toEqual({
        success: false,
        code: 'field_too_long',
        field,
        max_length: max,
        error: `The text is too long (at most ${max} characters).`,
      });
      expect(eventCount()).toBe(before);
    },
  );

  test('a save body past its limit is refused with 413', async () => {
    // The server does not know a field called filler, yet it counts: the limit applies to the
    // whole body and not to the fields that are used.
    const { status, body } = await save({ filler: 'x'.repeat(70_000) });
    expect(status).toBe(413);
    expect(body).toMatchObject({ success: false, code: 'body_too_large' });
  });

  test('a body past what the server reads at all is refused with 413 in the browser language', async () => {
    // The request carries no lang field, so German can only come from the accept-language header.
    // The filler is 3 MiB, and no PIN or token is sent, so the refusal does not depend on signing
    // in.
    const { status, body } = await request(server, '/kalendar/api.php', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': 'de-DE,de;q=0.9',
      },
      body: `action=feed&filler=${'x'.repeat(3 * 1024 * 1024)}`,
    });
    expect(status).toBe(413);
    expect(body).toEqual({
      success: false,
      code: 'body_too_large',
      error: 'Die Anfrage ist zu groß.',
    });
  });

  test('a sign-in body past its limit is refused with 413', async () => {
    const { status, body } = await post(server, '/poznamky/api.php', {
      action: 'login',
      company_code: 'demo',
      pin: 'x'.repeat(20_000),
    });
    expect(status).toBe(413);
    expect(body.code).toBe('body_too_large');
  });
});

describe('contact lists', () => {
  // Both lists travel as JSON text inside form fields, so the server has to parse them a second
  // time after reading the form.
  const sync = (birthdays: string, namedays = '[]') =>
    ask({
      action: 'sync_contacts',
      birthdays_enabled: '1',
      namedays_enabled: '1',
      birthdays_json: birthdays,
      namedays_json: namedays,
    });
  // Gives undefined when Jana has no stored contacts yet.
  const stored = () =>
    server.db
      .prepare('SELECT birthdays_json, namedays_json FROM contact_syncs WHERE user_id = ?')
      .get(JANA.id) as { birthdays_json: string; namedays_json: string } | undefined;

  // Deep nesting can exhaust the stack of code that walks a list by recursion. In the second case
  // the bracket in "a]" belongs to a quoted name and closes nothing. The last case differs from an
  // accepted entry by its month, which is "4" and not 4.
  test.each([
    ['nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['nested deep inside strings and lists', `[{"display_name":"a]"},${'['.repeat(5000)}]`],
    ['an entry that is a list', '[[1]]'],
    ['an entry with a nested field', '[{"contact_key":{"a":1}}]'],
    ['a month that is text', '[{"contact_key":"1","display_name":"A","month":"4","day":2}]'],
  ])('%s is refused without a server failure', async (_case, birthdays) => {
    const { status, body } = await sync(birthdays);
    // The answer is an ordinary refusal and not a 413, although the first list alone has 200,000
    // characters. A save is refused at 70,000, so the size limit depends on the action.
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
  });

  test('a name past its length is refused; unknown fields are not stored', async () => {
    const long = await sync(
      JSON.stringify([{ contact_key: '1', display_name: 'x'.repeat(MAX_CONTACT_TEXT + 1) }]),
    );
    expect(long.body).toMatchObject({ success: false, code: 'field_too_long' });
    const entry = { contact_key: '1', display_name: 'Eva', month: 4, day: 2 };
    // An unknown field does not make the entry invalid: photo is dropped and the other four fields
    // are stored. The stored text is parsed before comparing, so its spacing does not matter.
    const ok = await sync(JSON.stringify([{ ...entry, photo: 'x'.repeat(5000) }]));
    expect(ok.body).toEqual({ success: true });
    expect(JSON.parse(stored()!.birthdays_json)).toEqual([entry]);
  });
});

describe('dates', () => {
  // JavaScript's Date takes the years 0 to 99 as 1900 to 1999 when they are given as numbers, so
  // 0099 could slip through as 1999 unless the year is checked as written.
  test.each([
    ['starts_at', '0099-06-15'],
    ['starts_at', '0100-01-01T10:00'],
    ['starts_at', '1899-12-31'],
    ['starts_at', '2201-01-01T08:00'],
    ['ends_at', '9999-11-30T10:00'],
    ['reminder_at', '0001-01-01T00:00'],
  ])('%s %s is refused with its own message', async (field, value) => {
    const before = eventCount();
    // A start in 2201 also lies after the default end in 2025, yet the message about the years is
    // expected, so the range has to be checked before the order of start and end.
    const { body } = await save({ [field]: value, all_day: field === 'starts_at' ? '1' : '0' });
    expect(body).toMatchObject({
      success: false,
      code: 'date_out_of_range',
      error: 'Datum musí ležet mezi roky 1900 a 2200.',
    });
    expect(eventCount()).toBe(before);
  });

  test('an end of repetition outside the years is refused, and one that cannot be read too', async () => {
    const weekly = { recurrence: 'weekly', recurrence_end: 'until' };
    expect((await save({ ...weekly, recurrence_until: '0099-06-15' })).body.code).toBe(
      'date_out_of_range',
    );
    // 30 February 2025 lies within the years but is no real day, so the refusal speaks of the
    // repetition and not of the range.
    expect((await save({ ...weekly, recurrence_until: '2025-02-30' })).body).toMatchObject({
      success: false,
      error: 'Neplatné opakování',
    });
  });

  // These are the first and the last day accepted. An all-day event may leave its end empty.
  test.each([
    ['1900-01-01', '1900-01-01 00:00:00'],
    ['2200-12-31', '2200-12-31 00:00:00'],
  ])('an all-day event on %s is kept in four-digit years', async (day, stored) => {
    const { body } = await save({ all_day: '1', starts_at: day, ends_at: '' });
    expect(body.success).toBe(true);
    const row = server.db.prepare('SELECT starts_at FROM events WHERE id = ?').get(body.id);
    expect(row).toEqual({ starts_at: stored });
    // The event must also be found again. The grid of December 2200 runs on to 4 January 2201, so
    // building it must not fail on days past the last year that input may name.
    const feed = await ask({ action: 'feed', ym: day.slice(0, 7), d: day });
    const items = feed.body.items as { event_id?: number }[];
    expect(items.some((item) => item.event_id === body.id)).toBe(true);
  });

  // The last two months lie directly outside the range, one on each side.
  test.each(['9999-11', '0100-01', '1899-12', '2201-01'])(
    'a feed of the month %s is refused at once',
    async (ym) => {
      const { body } = await ask({ action: 'feed', ym, d: `${ym}-01`, lang: 'de' });
      expect(body).toMatchObject({ success: false, code: 'date_out_of_range' });
      expect(body.error).toBe('Das Datum muss zwischen den Jahren 1900 und 2200 liegen.');
    },
  );
});

describe('messages in the language of the request', () => {
  // A title of blanks counts as empty. The end at 8:00 comes before the default start at 9:00.
  // Label 9999 is well formed, but there is no such label. The exact comparison also means that
  // these refusals carry no code field.
  test.each([
    ['cs', { title: '  ' }, 'Zadejte název'],
    ['en', { title: '  ' }, 'Enter a title'],
    ['de', { ends_at: '2025-03-14T08:00' }, 'Der Termin darf nicht vor seinem Beginn enden'],
    ['en', { label_id: '9999' }, 'Invalid label'],
    [
      'de',
      { recurrence: 'weekly', recurrence_end: 'until', recurrence_until: '2025-02-30' },
      'Ungültige Wiederholung',
    ],
  ])('a refused save in %s', async (lang, over, error) => {
    const before = eventCount();
    expect((await save({ ...over, lang })).body).toEqual({ success: false, error });
    expect(eventCount()).toBe(before);
  });

  test('an unknown action and a missing occurrence, in English', async () => {
    expect((await ask({ action: 'nonsense', lang: 'en' })).body).toEqual({
      success: false,
      error: 'Unknown action',
    });
    // The series is really created, so the id is valid and the only thing wrong with the deletion
    // is that it says "this" without a date.
    const series = await save({ recurrence: 'weekly' });
    const { body } = await ask({
      action: 'delete_event',
      id: String(series.body.id),
      edit_scope: 'this',
      lang: 'en',
    });
    expect(body).toEqual({ success: false, error: 'The occurrence date is missing' });
  });

  test('the answer the phone reads as a deleted event stays as it is in every language', async () => {
    // The id is well formed, so it gets past the check for invalid ids to the lookup. The text
    // must stay English even with lang de, because the phone recognises it by its wording.
    const { body } = await ask({ action: 'delete_event', id: '987654', lang: 'de' });
    expect(body).toEqual({ success: false, error: 'Event not found' });
  });
});
