/*
 * Checks how the server slows down and locks out repeated wrong PINs, per address and for the
 * whole organisation. Time is a variable that the server reads through now, so the tests move it
 * forward and never wait. The helpers build on signIn: fail expects each try to be checked and
 * found wrong, failWaiting sits out the delays, and expectLimited checks a refusal that looked at
 * no PIN. Counts live in the server, so a reset runs before each test.
 */
import {
  FIRST_DELAY_MS,
  FREE_FAILURES,
  LOCK_AFTER_FAILURES,
  LOCK_MS,
  ORG_LOCK_AFTER_FAILURES,
} from '../pinLimiter';
import {
  JANA,
  login,
  PETR,
  post,
  startTestServer,
  type Answer,
  type TestServer,
} from './testServer';

let server: TestServer;
/**
 * Months count from 0, so this is 12 March 2025, 9:00 UTC. The clock is not set back between
 * tests; it only moves forward.
 */
let clock = Date.UTC(2025, 2, 12, 9, 0);

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
beforeEach(async () => {
  await post(server, '/__test/reset', {});
});

/**
 * Failures are counted by the sender's address, so two loopback addresses act as two separate
 * callers.
 */
const ATTACKER = '127.0.0.1';
const COLLEAGUE = '127.0.0.2';

function signIn(pin: string, from = ATTACKER, lang = ''): Promise<Answer> {
  return post(
    server,
    '/poznamky/api.php',
    { action: 'login', company_code: 'demo', pin, client_app: 'kalendar', lang },
    from,
  );
}

/**
 * Works only while the address has no wait pending, since a 429 has another body and fails the
 * comparison.
 */
async function fail(times: number, from = ATTACKER): Promise<void> {
  for (let i = 0; i < times; i++) {
    const { body } = await signIn('0000', from);
    expect(body).toEqual({ success: false, error: 'Nesprávný PIN' });
  }
}

/** Fails `times` times, waiting out each delay as a patient guesser would. */
async function failWaiting(times: number, from = ATTACKER): Promise<void> {
  for (let i = 0; i < times; i++) {
    const { status, body } = await signIn('0000', from);
    // A 429 means that the PIN was not checked, so i-- repeats the same try after the wait.
    // Nothing is waited out after the last failure, so a caller asking for LOCK_AFTER_FAILURES is
    // left with the address locked.
    if (status === 429) {
      clock += (body.retry_after as number) * 1000;
      i--;
    }
  }
}

/**
 * Both waits are rounded up: 1000 ms left gives 1 second and 1 minute, never 0.
 */
function expectLimited(answer: Answer, waitMs: number): void {
  expect(answer.status).toBe(429);
  expect(answer.body).toMatchObject({
    success: false,
    code: 'too_many_attempts',
    retry_after: Math.ceil(waitMs / 1000),
    retry_after_minutes: Math.ceil(waitMs / 60_000),
    error: expect.stringContaining('Příliš mnoho pokusů'),
  });
  expect(answer.body.token).toBeUndefined();
}

describe('failed PIN tries from one address', () => {
  test('a few are free, then each must wait a delay that doubles, and the right PIN waits too', async () => {
    await fail(FREE_FAILURES);
    let delay = FIRST_DELAY_MS;
    for (let failures = FREE_FAILURES; failures < LOCK_AFTER_FAILURES; failures++) {
      // The refused try must neither count as a failure nor prolong the wait. Otherwise the next
      // fail(1), sent exactly when the delay ends, would be refused.
      expectLimited(await signIn(JANA.pin), delay);
      clock += delay;
      await fail(1);
      delay *= 2;
    }
    // then the address is locked out for a while
    expectLimited(await signIn(JANA.pin), LOCK_MS);
    clock += LOCK_MS - 1000;
    expectLimited(await signIn(JANA.pin), 1000);
    clock += 1000;
    expect((await signIn(JANA.pin)).body.success).toBe(true);
  });

  test('after the lock-out one more failure locks the address again at once', async () => {
    await fail(FREE_FAILURES);
    for (let failures = FREE_FAILURES; failures < LOCK_AFTER_FAILURES; failures++) {
      // A jump of LOCK_MS outlasts every single delay, so each failure is checked while the count
      // keeps growing.
      clock += LOCK_MS;
      await fail(1);
    }
    clock += LOCK_MS;
    await fail(1);
    expectLimited(await signIn(JANA.pin), LOCK_MS);
  });

  test('a right PIN clears the count of its address', async () => {
    // Without the clearing, the two batches together would reach the free limit and the last
    // sign-in would have to wait. Petr's PIN clears the count for Jana too, as it belongs to the
    // address.
    await fail(FREE_FAILURES - 1);
    expect((await signIn(PETR.pin)).body.success).toBe(true);
    await fail(FREE_FAILURES - 1);
    expect((await signIn(JANA.pin)).body.success).toBe(true);
  });

  test('the refusal is in the language of the request', async () => {
    await fail(FREE_FAILURES);
    expect((await signIn(JANA.pin, ATTACKER, 'en')).body.error).toBe(
      'Too many attempts, try again in 1 min.',
    );
    expect((await signIn(JANA.pin, ATTACKER, 'de')).body.error).toBe(
      'Zu viele Versuche, bitte in 1 Min. erneut versuchen.',
    );
  });

  test('a real user signs in from another address while the guesser is locked out', async () => {
    await failWaiting(LOCK_AFTER_FAILURES);
    expectLimited(await signIn(JANA.pin), LOCK_MS);
    expect((await signIn(JANA.pin, COLLEAGUE)).body.success).toBe(true);
  });
});

describe('failed tries across the organisation', () => {
  test('many from many addresses refuse every address that failed, not one that did not', async () => {
    const addresses = Array.from({ length: 15 }, (_, i) => `127.0.1.${i + 1}`);
    // Each round adds 15 failures. An address that has failed before gets a 429 once the limit is
    // reached, which fail does not accept, so the limit has to fall on the last try of a round.
    for (let round = 0; round * addresses.length < ORG_LOCK_AFTER_FAILURES; round++) {
      for (const address of addresses) await fail(1, address);
      clock += 60_000;
    }
    // two failures each: no address alone is past its free tries
    expectLimited(await signIn(JANA.pin, addresses[0]), LOCK_MS - 60_000);
    expect((await signIn(JANA.pin, COLLEAGUE)).body.success).toBe(true);
    clock += LOCK_MS;
    expect((await signIn(JANA.pin, addresses[0])).body.success).toBe(true);
  });

  test("a guesser's own sign-ins between guesses do not lift the organisation's lock", async () => {
    let failures = 0;
    // Each pass ends with a right PIN that clears the address but not the organisation's count.
    // The loop stops short of the limit, and the rest, at most FREE_FAILURES - 1, reaches it
    // exactly without using up the free tries of the address.
    for (; failures + FREE_FAILURES - 1 < ORG_LOCK_AFTER_FAILURES; failures += FREE_FAILURES - 1) {
      await fail(FREE_FAILURES - 1);
      expect((await signIn(PETR.pin)).body.success).toBe(true);
    }
    await fail(ORG_LOCK_AFTER_FAILURES - failures);
    expect((await signIn(PETR.pin)).status).toBe(429);
    expect((await signIn(JANA.pin, COLLEAGUE)).body.success).toBe(true);
  });
});

describe('actions that take a PIN', () => {
  test('a wrong PIN of the calendar API counts like a failed sign-in, with or without a token', async () => {
    const token = await login(server, JANA.pin);
    const ask = (fields: Record<string, string>) =>
      post(server, '/kalendar/api.php', { action: 'list_labels', company_code: 'demo', ...fields });
    // These two failures and the FREE_FAILURES - 2 sign-ins below add up to the free limit, which
    // works only if both APIs share one count.
    expect((await ask({ pin: '0000', token })).body.code).toBe('auth_fail');
    expect((await ask({ pin: '0001' })).body.code).toBe('auth_fail');
    await fail(FREE_FAILURES - 2);
    // refused without a check and without the codes that would sign the phone out
    for (const fields of [{ pin: JANA.pin, token }, { pin: JANA.pin }] as Record<
      string,
      string
    >[]) {
      const answer = await ask(fields);
      expectLimited(answer, FIRST_DELAY_MS);
    }
  });

  test('resetting the test data forgets the counts', async () => {
    await failWaiting(LOCK_AFTER_FAILURES);
    // The clock stands still here, so only the reset can have lifted the lock.
    await post(server, '/__test/reset', {});
    expect((await signIn(JANA.pin)).body.success).toBe(true);
  });
});
