/*
 * Runs the organisation directory, the sign-in, the calendar API's session checks and a few small
 * actions against a test server, through requests and, where storage matters, by reading its
 * database. Most tests share one server and one clock, so sessions pile up from test to test and
 * time moved forward stays moved. For that reason the tests that need a session sign in themselves
 * instead of reusing an earlier token. The sign-in refusals in other languages have a separate
 * server.
 */
import { SESSION_TTL_MS } from '../auth';
import {
  calendar,
  JANA,
  login,
  PETR,
  post,
  request,
  startTestServer,
  type TestServer,
} from './testServer';

let server: TestServer;
/**
 * The server reads this variable through the function passed to it, so adding to it moves the
 * server's time without waiting. It starts on 12 March 2025 at 9:00 UTC, as months count from 0.
 */
let clock = Date.UTC(2025, 2, 12, 9, 0);

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

describe('organisation directory', () => {
  // The api_url must repeat the host and port of the request's Host header, so that a phone
  // reaching the server under another address is sent back to that same address.
  test('a known code, in any case, gives the notes API on the host the client used', async () => {
    const res = await request(server, '/poznamky/get_company.php?code=DeMo', {
      headers: { host: 'calendar.example:4100' },
    });
    expect(res.body).toEqual({
      success: true,
      message: '',
      api_url: 'http://calendar.example:4100/poznamky/api.php',
      brand_color: '#7c3aed',
      company_name: 'Demo s.r.o.',
    });
  });

  test('an unknown code is refused with a message', async () => {
    const res = await request(server, '/poznamky/get_company.php?code=acme');
    expect(res.body).toEqual({ success: false, message: 'Organizace nenalezena' });
  });

  // A language the server has no texts for falls back to Czech, as the row with xx shows.
  test.each([
    ['en', 'Organisation not found'],
    ['de', 'Organisation nicht gefunden'],
    ['xx', 'Organizace nenalezena'],
  ])('the refusal reads in the asked language %s', async (lang, message) => {
    const res = await request(server, `/poznamky/get_company.php?code=acme&lang=${lang}`);
    expect(res.body).toEqual({ success: false, message });
  });
});

describe('login refusals in the asked language', () => {
  // a server of its own: the wrong PINs here must not count against the other tests' sign-ins
  let fresh: TestServer;
  beforeAll(async () => {
    fresh = await startTestServer({ now: () => clock });
  });
  afterAll(() => fresh.close());

  // The last two rows send a valid PIN with an unknown organisation, so the refusal can only be
  // about the organisation.
  test.each([
    ['en', '0000', 'demo', 'Wrong PIN'],
    ['de', '0000', 'demo', 'Falsche PIN'],
    ['en', JANA.pin, 'acme', 'Organisation not found'],
    ['de', JANA.pin, 'acme', 'Organisation nicht gefunden'],
  ])('in %s, PIN %s at %s is refused in that language', async (lang, pin, company_code, error) => {
    const { body } = await post(fresh, '/poznamky/api.php', {
      action: 'login',
      company_code,
      pin,
      lang,
    });
    expect(body).toEqual({ success: false, error });
  });
});

describe('login', () => {
  test.each([
    [JANA.pin, 1, 'Jana Nováková', 'admin'],
    [PETR.pin, 2, 'Petr Svoboda', 'user'],
  ])('PIN %s signs in user %i', async (pin, userId, name, role) => {
    const { status, body } = await post(server, '/poznamky/api.php', {
      action: 'login',
      company_code: 'demo',
      pin,
      client_app: 'kalendar',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      user_id: userId,
      user_display_name: name,
      user_role: role,
    });
    // The token is 64 lowercase hex digits, that is 32 bytes.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // An empty PIN gets the same answer as a wrong one. No language is sent here, so the texts are
  // the Czech ones.
  test.each([
    ['a wrong PIN', { company_code: 'demo', pin: '0000' }, 'Nesprávný PIN'],
    ['no PIN', { company_code: 'demo', pin: '' }, 'Nesprávný PIN'],
    ['an unknown organisation', { company_code: 'acme', pin: JANA.pin }, 'Organizace nenalezena'],
  ])('%s is refused', async (_case, fields, error) => {
    const { body } = await post(server, '/poznamky/api.php', { action: 'login', ...fields });
    expect(body).toEqual({ success: false, error });
  });

  test('neither PINs nor tokens are stored in clear', async () => {
    const token = await login(server, JANA.pin);
    const users = server.db.prepare('SELECT pin_salt, pin_hash FROM users').all() as {
      pin_salt: string;
      pin_hash: string;
    }[];
    for (const user of users) {
      expect(user.pin_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(user.pin_salt).toMatch(/^[0-9a-f]{32}$/);
    }
    // As many different salts as users: equal PINs of two users must not lead to equal hashes.
    expect(new Set(users.map((u) => u.pin_salt)).size).toBe(users.length);
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    // The join has no condition, so it pairs each user with each session, and a single text can be
    // searched for the token and the PINs.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM users JOIN sessions').all());
    expect(dump).not.toContain(token);
    // The quotes make the pattern match a whole value; the digits 1234 somewhere inside a longer
    // hash do not fail the test.
    expect(dump).not.toMatch(/"(1234|5678)"/);
  });
});

describe('calendar API session checks', () => {
  test('the token is accepted as a field or as a bearer header', async () => {
    const token = await login(server, JANA.pin);
    expect((await calendar(server, token, JANA.pin, { action: 'list_labels' })).status).toBe(200);
    // Built by hand to leave the token out of the form fields, so that the header alone carries
    // it. The organisation and the PIN are still sent as fields.
    const res = await request(server, '/kalendar/api.php', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: `action=list_labels&company_code=demo&pin=${JANA.pin}`,
    });
    expect(res.body).toMatchObject({ success: true, labels: expect.any(Array) });
  });

  test('an unknown token answers 401 expired', async () => {
    // Has the shape of a real token, so it is refused for being unknown and not for its form.
    const { status, body } = await calendar(server, 'f'.repeat(64), JANA.pin, { action: 'feed' });
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 'expired', error: expect.any(String) });
  });

  // a phone signed in on its stored PIN (offline, or before the server confirmed it) has no token
  test('without a token the PIN alone says who asks', async () => {
    // The tm code tells the two users apart: Jana gets ok and Petr email_unpaired for the same
    // request, which shows that the PIN selected the user.
    const jana = await calendar(server, '', JANA.pin, { action: 'sources' });
    expect(jana.status).toBe(200);
    expect(jana.body).toMatchObject({ success: true, tm: { code: 'ok' } });
    const petr = await calendar(server, '', PETR.pin, { action: 'sources' });
    expect(petr.body).toMatchObject({ tm: { code: 'email_unpaired' } });
  });

  // The code is 403 here and not 401: no session has run out, the caller could not be identified
  // at all.
  test.each([
    ['a PIN of nobody', '0000', 'demo'],
    ['no PIN', '', 'demo'],
    ['an unknown organisation', JANA.pin, 'other'],
  ])('without a token, %s answers 403 auth_fail', async (_case, pin, code) => {
    const { status, body } = await post(server, '/kalendar/api.php', {
      action: 'feed',
      company_code: code,
      pin,
    });
    expect(status).toBe(403);
    expect(body).toMatchObject({ success: false, code: 'auth_fail' });
  });

  // Token and PIN must belong to the same user. The session itself is still good, so the answer is
  // auth_fail and not expired.
  test("another user's PIN with a valid token answers 403 auth_fail", async () => {
    const token = await login(server, JANA.pin);
    const { status, body } = await calendar(server, token, PETR.pin, { action: 'feed' });
    expect(status).toBe(403);
    expect(body).toMatchObject({ success: false, code: 'auth_fail' });
  });

  // PIN and token are both right and only the organisation differs. With a token sent this answers
  // 401, while the same wrong code without a token gives 403.
  test('a token is refused for another organisation code', async () => {
    const token = await login(server, JANA.pin);
    const { status } = await post(server, '/kalendar/api.php', {
      action: 'list_labels',
      company_code: 'other',
      pin: JANA.pin,
      token,
    });
    expect(status).toBe(401);
  });

  test('a session expires after its lifetime', async () => {
    const token = await login(server, JANA.pin);
    // One second before the end the token still works; two seconds later, one second past the end,
    // it does not. The accepted call in between also shows that using a session does not prolong
    // it. The clock stays ahead for the tests that follow.
    clock += SESSION_TTL_MS - 1000;
    expect((await calendar(server, token, JANA.pin, { action: 'list_labels' })).status).toBe(200);
    clock += 2000;
    const { status, body } = await calendar(server, token, JANA.pin, { action: 'list_labels' });
    expect(status).toBe(401);
    expect(body.code).toBe('expired');
  });

  test("revoking a user's sessions ends all of them and leaves other users signed in", async () => {
    const first = await login(server, JANA.pin);
    const second = await login(server, JANA.pin);
    const other = await login(server, PETR.pin);
    const revoked = await post(server, '/__test/revoke', { user_id: '1' });
    // At least two and not exactly two, because earlier tests have left sessions of user 1 in the
    // shared database.
    expect(revoked.body.revoked).toBeGreaterThanOrEqual(2);
    for (const token of [first, second]) {
      expect((await calendar(server, token, JANA.pin, { action: 'feed' })).status).toBe(401);
    }
    // Petr's session was opened before the revocation, so it shows that only the named user's
    // sessions ended.
    expect((await calendar(server, other, PETR.pin, { action: 'list_labels' })).status).toBe(200);
    // a new sign-in still works after the revocation
    const fresh = await login(server, JANA.pin);
    expect((await calendar(server, fresh, JANA.pin, { action: 'list_labels' })).status).toBe(200);
  });
});

describe('small actions', () => {
  test('labels of the organisation', async () => {
    const token = await login(server, PETR.pin);
    const { body } = await calendar(server, token, PETR.pin, { action: 'list_labels' });
    expect(body.labels).toEqual([
      { id: 1, name: 'Porady', color: '#2563eb' },
      { id: 2, name: 'Výjezdy', color: '#16a34a' },
      { id: 3, name: 'Školení', color: '#f59e0b' },
    ]);
  });

  // One phone may be used by two people, so the same push token can stand in two rows, one for
  // each user. Registering adds or keeps the caller's row, and unregistering removes that row
  // alone.
  test("a push token is stored per user, another user's registration of it takes nothing away, and each removes only their own", async () => {
    const jana = await login(server, JANA.pin);
    const petr = await login(server, PETR.pin);
    // Reads the table anew at each call; the order by user keeps the comparison with a fixed list
    // stable.
    const owners = () =>
      server.db.prepare('SELECT token, user_id FROM push_tokens ORDER BY user_id').all();
    const push = { push_token: 'ExponentPushToken[abc]' };

    expect(
      (await calendar(server, jana, JANA.pin, { action: 'update_push_token', ...push })).body,
    ).toEqual({
      success: true,
    });
    expect(owners()).toEqual([{ token: push.push_token, user_id: 1 }]);
    // a second registration is no second row
    await calendar(server, jana, JANA.pin, { action: 'update_push_token', ...push });
    await calendar(server, petr, PETR.pin, { action: 'update_push_token', ...push });
    expect(owners()).toEqual([
      { token: push.push_token, user_id: 1 },
      { token: push.push_token, user_id: 2 },
    ]);
    // Petr's removal must leave Jana's row with the same token in place.
    await calendar(server, petr, PETR.pin, { action: 'unregister_push_token', ...push });
    expect(owners()).toEqual([{ token: push.push_token, user_id: 1 }]);
    await calendar(server, jana, JANA.pin, { action: 'unregister_push_token', ...push });
    expect(owners()).toEqual([]);

    // An empty token is refused in the body's success field.
    const empty = await calendar(server, jana, JANA.pin, {
      action: 'update_push_token',
      push_token: '',
    });
    expect(empty.body.success).toBe(false);
  });

  test('an unknown action is refused after the session check', async () => {
    const token = await login(server, JANA.pin);
    expect((await calendar(server, token, JANA.pin, { action: 'launch_rockets' })).body).toEqual({
      success: false,
      error: 'Neznámá akce',
    });
    // The same unknown action with an unknown token answers 401 instead of the action's error,
    // which proves that the session is checked first.
    expect(
      (await calendar(server, 'f'.repeat(64), JANA.pin, { action: 'launch_rockets' })).status,
    ).toBe(401);
  });
});
