/*
 * Tests the calendar actions that keep something per user: the linked sources, the way reminders
 * are delivered and the synced contact lists. Jana and Petr are both signed in, and changes made
 * by one are checked against what the other sees. Calls go through the API, while contact lists
 * are read back from the table. State carries over between tests, so some of them depend on their
 * order.
 */
import { calendar, JANA, login, PETR, startTestServer, type TestServer } from './testServer';

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  tokens.jana = await login(server, JANA.pin);
  tokens.petr = await login(server, PETR.pin);
});
afterAll(() => server.close());

/**
 * Returns only the body: these actions report a refusal through success and error there.
 */
function ask(fields: Record<string, string>, who: 'jana' | 'petr' = 'jana') {
  const pin = who === 'jana' ? JANA.pin : PETR.pin;
  return calendar(server, tokens[who], pin, fields).then((res) => res.body);
}

test.each([
  ['jana', { code: 'ok', email: 'jana.novakova@demo.example' }],
  ['petr', { code: 'email_unpaired', email: 'petr.svoboda@demo.example' }],
] as const)('sources of %s, with the task-manager pairing', async (who, tm) => {
  expect(await ask({ action: 'sources' }, who)).toEqual({
    success: true,
    notes: true,
    tasks: true,
    tm,
  });
});

describe('reminder delivery', () => {
  // Needs to run before anything stores a choice for Jana, since it first reads the default.
  // Petr's value is read after her change to show that it did not spread to him.
  test('is push until set, and kept per user', async () => {
    expect(await ask({ action: 'get_reminder_delivery' })).toEqual({
      success: true,
      reminder_delivery: 'push',
    });
    expect(
      await ask({ action: 'set_reminder_delivery', reminder_delivery: 'alarm' }),
    ).toMatchObject({
      success: true,
    });
    expect((await ask({ action: 'get_reminder_delivery' })).reminder_delivery).toBe('alarm');
    expect((await ask({ action: 'get_reminder_delivery' }, 'petr')).reminder_delivery).toBe('push');
  });

  test.each(['', 'sms'])('%j is refused and changes nothing', async (value) => {
    // Sets a known value first, because the test above leaves alarm behind. A refused value that
    // was stored as something else would then show up in the last check.
    await ask({ action: 'set_reminder_delivery', reminder_delivery: 'push' });
    expect(await ask({ action: 'set_reminder_delivery', reminder_delivery: value })).toEqual({
      success: false,
      error: expect.any(String),
    });
    expect((await ask({ action: 'get_reminder_delivery' })).reminder_delivery).toBe('push');
  });
});

describe('contact lists', () => {
  // Gives undefined for a user who has never synced, which differs from a row holding empty lists.
  const stored = (userId: number) =>
    server.db.prepare('SELECT * FROM contact_syncs WHERE user_id = ?').get(userId) as
      Record<string, unknown> | undefined;

  const birthday = { contact_key: '17', display_name: 'Eva Malá', month: 4, day: 2, year: 1990 };
  const nameday = { contact_key: '17', display_name: 'Eva Malá', first_name_fold: 'eva' };

  function sync(birthdays: string, namedays: string, who: 'jana' | 'petr' = 'jana') {
    return ask(
      {
        action: 'sync_contacts',
        birthdays_enabled: '1',
        namedays_enabled: '0',
        birthdays_json: birthdays,
        namedays_json: namedays,
      },
      who,
    );
  }

  test('replace the lists sent before', async () => {
    expect(await sync(JSON.stringify([birthday]), JSON.stringify([nameday]))).toEqual({
      success: true,
    });
    // An empty birthday list must clear the one sent before, and two namedays replace one. Merging
    // would leave one birthday behind.
    expect(await sync('[]', JSON.stringify([nameday, { ...nameday, contact_key: '18' }]))).toEqual({
      success: true,
    });
    const row = stored(JANA.id);
    // The flags are stored as the numbers 1 and 0, unlike the strings that were sent.
    expect(row).toMatchObject({ birthdays_enabled: 1, namedays_enabled: 0 });
    expect(JSON.parse(row?.birthdays_json as string)).toEqual([]);
    expect(JSON.parse(row?.namedays_json as string)).toHaveLength(2);
    // Holds only while Petr has not synced, so this test has to come before the next one, which
    // syncs as him.
    expect(stored(PETR.id)).toBeUndefined();
  });

  test.each([
    ['birthdays that are not JSON', '[{', '[]'],
    ['birthdays that are an object', '{"a":1}', '[]'],
    ['namedays that are missing', '[]', ''],
    ['namedays that are a number', '[]', '3'],
  ])('%s are refused and the lists stay', async (_case, birthdays, namedays) => {
    // Stores a valid list to be kept. In the nameday cases the birthdays sent next are a valid
    // empty list, so saving them before checking the namedays would wipe this one; both lists have
    // to be checked before either is written.
    await sync(JSON.stringify([birthday]), '[]', 'petr');
    expect(await sync(birthdays, namedays, 'petr')).toEqual({
      success: false,
      error: expect.any(String),
    });
    expect(JSON.parse(stored(PETR.id)?.birthdays_json as string)).toEqual([birthday]);
  });
});
