/*
 * Checks what revoking a user's sessions and blocking a user do to requests made with a session
 * token and with the PIN alone, and that the test routes answer only to loopback addresses. One
 * server serves the whole file and is reset before each test through `/__test/reset`, so a test
 * signs in and creates what it needs itself. Revocations and blocks are also set through test
 * routes, and their effect is then read from the status and body of ordinary requests.
 */
import os from 'node:os';

import { isLoopback } from '../routes/testRoutes';
import { calendar, JANA, login, PETR, post, startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await post(server, '/__test/reset', {});
});

/**
 * Sends no session token, unlike `calendar`, so the server has the company code and the PIN alone
 * to go by.
 */
const pinOnly = (pin: string, fields: Record<string, string>) =>
  post(server, '/kalendar/api.php', { company_code: 'demo', pin, ...fields });

/**
 * Saves through a real sign-in, so the caller starts with a stored event and also with a session
 * that can be revoked. The id '0' asks for a new event.
 */
async function janasEvent(): Promise<number> {
  const token = await login(server, JANA.pin);
  const { body } = await calendar(server, token, JANA.pin, {
    action: 'save_event',
    id: '0',
    title: 'Porada',
    all_day: '0',
    starts_at: '2025-03-14T09:00',
    recurrence: 'none',
  });
  expect(body.success).toBe(true);
  return body.id as number;
}

/**
 * Reads the table directly, so the result does not depend on the access being tested. A deleted
 * event keeps its row with `deleted_at` set, which is why such rows are left out.
 */
const eventCount = (id: number) =>
  (
    server.db
      .prepare('SELECT count(*) AS n FROM events WHERE id = ? AND deleted_at IS NULL')
      .get(id) as { n: number }
  ).n;

describe('revoked sessions', () => {
  test('end the PIN alone too, until the user signs in again', async () => {
    const id = await janasEvent();
    await post(server, '/__test/revoke', { user_id: String(JANA.id) });

    // The PIN itself is correct; it is the revocation that makes the server answer 401. The
    // refusal has to come before the deletion, so the event must still count as 1.
    const refused = await pinOnly(JANA.pin, { action: 'delete_event', id: String(id) });
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ success: false, code: 'expired' });
    expect(eventCount(id)).toBe(1);

    // the app asks for the PIN and signs in, and the phone's PIN alone counts again
    await login(server, JANA.pin);
    const deleted = await pinOnly(JANA.pin, { action: 'delete_event', id: String(id) });
    expect(deleted.body).toEqual({ success: true });
    expect(eventCount(id)).toBe(0);
  });

  test("leave other users' PIN-only access alone", async () => {
    await post(server, '/__test/revoke', { user_id: String(JANA.id) });
    const petr = await pinOnly(PETR.pin, { action: 'list_labels' });
    expect(petr.status).toBe(200);
    expect(petr.body.success).toBe(true);
  });
});

describe('a blocked user', () => {
  test('gets 403 blocked on every action, signing in included, and is let in once unblocked', async () => {
    // The token is fetched before the block, so the loop below shows that a session already open
    // is refused as well.
    const token = await login(server, JANA.pin);
    await post(server, '/__test/block', { user_id: String(JANA.id) });

    const signIn = await post(server, '/poznamky/api.php', {
      action: 'login',
      company_code: 'demo',
      pin: JANA.pin,
      lang: 'en',
    });
    expect(signIn.status).toBe(403);
    expect(signIn.body).toEqual({
      success: false,
      code: 'blocked',
      error: 'This account is blocked. Please contact your organisation’s administrator.',
    });
    // Mixes two actions sent with a token and one with the PIN alone, so the block may depend
    // neither on the action nor on the way of identifying the user.
    for (const answer of [
      await calendar(server, token, JANA.pin, { action: 'feed' }),
      await calendar(server, token, JANA.pin, { action: 'unregister_push_token' }),
      await pinOnly(JANA.pin, { action: 'sources' }),
    ]) {
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ success: false, code: 'blocked' });
    }
    // a wrong PIN learns nothing about the block
    const guess = await post(server, '/poznamky/api.php', {
      action: 'login',
      company_code: 'demo',
      pin: '0000',
    });
    // The comparison is exact, so an additional `code` field giving away the block would fail
    // here.
    expect(guess.body).toEqual({ success: false, error: 'Nesprávný PIN' });
    expect((await pinOnly(PETR.pin, { action: 'sources' })).status).toBe(200);

    // The value '0' lifts the block, while leaving `blocked` out, as above, sets it.
    await post(server, '/__test/block', { user_id: String(JANA.id), blocked: '0' });
    expect(await login(server, JANA.pin)).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    [{}, 400],
    [{ user_id: '99' }, 404],
  ])('the test route refuses %j', async (fields, status) => {
    expect((await post(server, '/__test/block', fields)).status).toBe(status);
  });
});

// a machine without a network address cannot ask as another one
const external = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe('the test routes', () => {
  // `external` is an address of this same machine, so no second host is needed. Where there is
  // none, the test is skipped and does not fail.
  (external ? test : test.skip)('are not found from another address', async () => {
    const from = await post(server, '/__test/reset', {}, external);
    expect(from.status).toBe(404);
    const revoke = await post(server, '/__test/revoke', { user_id: '1' }, external);
    expect(revoke.status).toBe(404);
    // The same route works from the default address, so the 404 answers above come from the
    // sender's address and not from a missing route.
    expect((await post(server, '/__test/reset', {})).body).toEqual({ success: true });
  });

  test.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('answer %s: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
