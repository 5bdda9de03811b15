/*
 * Covers the /__test routes, which let a test reset data, inject faults and look into the
 * database. The first block shows that they are absent when the server runs without the test flag.
 * The second arms faults over HTTP, sends ordinary requests and checks which of them are hit. Its
 * tests share one server and one session, so armed faults are cleared after each test and the
 * token is renewed after a reset.
 */
import {
  calendar,
  JANA,
  login,
  post,
  request,
  startTestServer,
  type TestServer,
} from './testServer';

describe('without the test flag', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Has to be passed, because startTestServer turns the flag on by default.
    server = await startTestServer({ test: false });
  });
  afterAll(() => server.close());

  test.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/revoke'],
    ['POST', '/__test/fail'],
    ['POST', '/__test/clear-faults'],
    ['POST', '/__test/clock'],
    ['GET', '/__test/events'],
    ['GET', '/__test/contacts?user_id=1'],
  ])('%s %s does not exist', async (method, path) => {
    const res = await request(server, path, { method, headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
  });
});

describe('test controls', () => {
  let server: TestServer;
  let token: string;
  // Kept in a variable that can be replaced, since the reset test ends the session made here.
  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server, JANA.pin);
  });
  afterAll(() => server.close());
  // Disarms whatever a test left over, for instance after a failed expectation. The promise is
  // returned, so Jest waits for it before the next test starts.
  afterEach(() => post(server, '/__test/clear-faults', {}));

  const labels = () => calendar(server, token, JANA.pin, { action: 'list_labels' });
  const arm = (fields: Record<string, string>) => post(server, '/__test/fail', fields);

  test.each([
    ['error', 200, { success: false, error: 'Simulovaná chyba serveru' }],
    ['http500', 500, { success: false, error: 'Interní chyba serveru' }],
  ])('mode %s answers HTTP %i with JSON', async (mode, status, body) => {
    // The arming request itself succeeds; the fault waits for the next list_labels call.
    expect((await arm({ action: 'list_labels', mode })).body).toEqual({ success: true });
    const res = await labels();
    expect([res.status, res.body]).toEqual([status, body]);
  });

  test('mode html answers a page that is not JSON', async () => {
    await arm({ action: 'list_labels', mode: 'html' });
    const res = await labels();
    expect(res.status).toBe(502);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Content type and body both have to be other than JSON, as a client may go by either one.
    expect(() => JSON.parse(res.text)).toThrow();
  });

  test('a fault hits the given number of requests of its action only', async () => {
    await arm({ action: 'list_labels', mode: 'http500', count: '2' });
    // A request for another action passes and does not use up the count: both faults are still
    // there for the two label calls after it, and the third call is answered normally.
    expect(
      (await calendar(server, token, JANA.pin, { action: 'feed', d: '2025-03-12' })).status,
    ).toBe(200);
    expect((await labels()).status).toBe(500);
    expect((await labels()).status).toBe(500);
    expect((await labels()).status).toBe(200);
  });

  test('faults reach the sign-in and the directory too, and clear-faults disarms them', async () => {
    // Arms two faults but triggers just the one of get_company. The login fault is still pending
    // when clear-faults runs, so the sign-in at the end proves that it was disarmed.
    await arm({ action: 'login', mode: 'error' });
    await arm({ action: 'get_company', mode: 'html' });
    expect((await request(server, '/poznamky/get_company.php?code=demo')).status).toBe(502);
    await post(server, '/__test/clear-faults', {});
    expect((await request(server, '/poznamky/get_company.php?code=demo')).body.success).toBe(true);
    expect(await login(server, JANA.pin)).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a stalled request is answered normally, after requests that came later', async () => {
    // Without a count the fault covers a single request, which is why the second labels call below
    // is not held up as well.
    await arm({ action: 'list_labels', mode: 'stall', ms: '400' });
    const order: string[] = [];
    const stalled = labels().then((res) => {
      order.push('stalled');
      return res;
    });
    // Gives the first request time to arrive and take the fault. Without the pause the later one
    // might take it instead. 50 ms is well below the 400 ms stall, so the first is still waiting
    // when the second is answered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await labels().then(() => order.push('later'));
    expect((await stalled).body.success).toBe(true);
    expect(order).toEqual(['later', 'stalled']);
  });

  // The first fault has a mode that is not known, the second names no action.
  test.each([[{ action: 'feed', mode: 'explode' }], [{ mode: 'error' }]])(
    'an incomplete fault %j is refused',
    async (fields) => {
      expect((await arm(fields)).status).toBe(400);
    },
  );

  test('events lists every stored event with its exceptions', async () => {
    const { body } = await request(server, '/__test/events');
    const events = body.events as { id: number; title: string; exceptions: unknown[] }[];
    expect(events.length).toBeGreaterThan(5);
    expect(events.every((e) => Array.isArray(e.exceptions))).toBe(true);
    expect(events.map((e) => e.title)).toContain('Porada týmu');
  });

  test('contacts shows the lists a user synced last', async () => {
    const contacts = () => request(server, `/__test/contacts?user_id=${JANA.id}`);
    // Before any sync the answer is still a success, with synced false and no lists. This relies
    // on no earlier test in the block having synced Jana's contacts.
    expect((await contacts()).body).toEqual({ success: true, synced: false });
    const birthdays = [{ contact_key: '3', display_name: 'Eva', month: 5, day: 1 }];
    await calendar(server, token, JANA.pin, {
      action: 'sync_contacts',
      birthdays_enabled: '1',
      namedays_enabled: '0',
      birthdays_json: JSON.stringify(birthdays),
      namedays_json: '[]',
    });
    // The flags sent as the strings 1 and 0 come back as booleans, and the lists come back parsed,
    // not as JSON text.
    expect((await contacts()).body).toMatchObject({
      synced: true,
      birthdays_enabled: true,
      namedays_enabled: false,
      birthdays,
      namedays: [],
    });
    expect((await request(server, '/__test/contacts')).status).toBe(400);
  });

  test('reset brings back the seed and ends every session', async () => {
    // Empties the table through the second connection first, so events found later can only come
    // from the reset.
    server.db.prepare('DELETE FROM events').run();
    expect(((await request(server, '/__test/events')).body.events as unknown[]).length).toBe(0);
    expect((await post(server, '/__test/reset', {})).body).toEqual({ success: true });
    const events = (await request(server, '/__test/events')).body.events as { id: number }[];
    // The ids start from 1 again, so a test that knows a seeded id can rely on it after a reset.
    expect(events[0].id).toBe(1);
    // The old token is refused although its user exists again; a new login is needed, and its
    // token is kept for the rest of the block.
    expect((await labels()).status).toBe(401);
    token = await login(server, JANA.pin);
    expect((await labels()).status).toBe(200);
  });
});
