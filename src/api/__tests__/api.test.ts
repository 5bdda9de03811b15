/*
 * Exercises the request functions in ../actions and ../request from the call down to fetch, with
 * only fetch and the platform modules replaced. A test queues answers in replies, makes a call,
 * then checks three things: what fetchMock recorded in sent, what the caller got back, and what is
 * left in the fake stores. Both arrays and the fakes are shared module state, so beforeEach
 * rebuilds them and seeds a signed-in user with token tok-1. Queued answers are used up in the
 * order fetch is called, so tests with several requests depend on that order.
 */
import * as fc from 'fast-check';

import {
  apiCreateNotesSso,
  apiCreateTasksSso,
  apiDeleteEvent,
  apiFeed,
  apiListLabels,
  apiLogin,
  apiLookupOrganisation,
  apiSaveEvent,
  apiSearch,
  apiSources,
  apiSyncContacts,
  apiUnregisterPushToken,
  apiUpdatePushToken,
} from '../actions';
import { takeJsonText } from '../jsonText';
import {
  apiFetchCal,
  apiFetchNotes,
  isConnectionError,
  setUnauthorizedHandler,
  __resetForTests as resetRequestLayer,
} from '../request';
import {
  __resetForTests as resetConfig,
  setLanguagePreference,
  setPushTokenSync,
} from '../../config';
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';

// jest.mock is hoisted above the imports, so the factory has to load the fakes itself. It gets the
// same module instance as the import above, which is why a test can read in fakeKv.data what the
// tested code stored.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../testSupport/fakes').fakeBuildInfo,
}));

/**
 * The two addresses differ so that a check on the URL proves which of the two servers a call went
 * to.
 */
const NOTES_URL = 'https://org.test/poznamky/api.php';
const CAL_URL = 'https://org.test/kalendar/api.php';
const CONNECTION = 'Chyba spojení se serverem';

/**
 * What fetchMock does for one request: answer with status and body, stay open until aborted, fail
 * with the given error, or let a function decide when the response comes.
 */
type Reply = { status: number; body: string } | 'hang' | Error | (() => Promise<Response>);
type Sent = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /**
   * Pairs rather than an object, because the tests check the order of fields and that none is sent
   * twice; an object would hide a duplicate.
   */
  fields: [string, string][];
};

/**
 * fetchMock reads these variables at call time, so a test may assign a whole new array instead of
 * filling the old one.
 */
let replies: Reply[] = [];
let sent: Sent[] = [];
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const body = typeof init.body === 'string' ? init.body : undefined;
  sent.push({
    url,
    method: init.method ?? 'GET',
    headers: { ...(init.headers as Record<string, string> | undefined) },
    body,
    fields: body === undefined ? [] : [...new URLSearchParams(body)],
  });
  // With nothing queued the answer is an empty JSON object with status 200, so tests that look
  // only at the request need not set up a reply.
  const reply = replies.shift() ?? { status: 200, body: '{}' };
  // Thrown inside an async function, so the caller sees a rejected promise, as with a real
  // transport failure.
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'function') return reply();
  if (reply === 'hang') {
    // Settles only through the abort signal. A request made without a signal would wait forever,
    // so the time-out tests also prove that a signal is passed.
    return new Promise<never>((_, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
      );
    });
  }
  return { status: reply.status, text: async () => reply.body } as Response;
});

/**
 * JSON.stringify drops properties that are undefined, so json({ error: 'no', code: undefined })
 * produces a body with no code at all.
 */
function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value) };
}

function lastSent(): Sent {
  return sent[sent.length - 1];
}

/**
 * The default is evaluated at each call, so fieldNames() without an argument looks at the newest
 * request.
 */
function fieldNames(s: Sent = lastSent()): string[] {
  return s.fields.map(([name]) => name);
}

/**
 * Waits by giving up microtask turns, not by a timer, so it also works under fake timers. It stops
 * after 100 turns without an error; if the request was not sent by then, the checks that follow
 * have to show it.
 */
async function untilSent(count = 1): Promise<void> {
  for (let i = 0; i < 100 && sent.length < count; i++) await Promise.resolve();
}

// The resets come first and the seeding last, so that the starting values survive. Tests that need
// a signed-out phone or another address change the stores themselves.
beforeEach(() => {
  resetFakes();
  resetConfig();
  resetRequestLayer();
  replies = [];
  sent = [];
  // mockClear forgets the recorded calls but keeps the implementation; mockReset would remove the
  // implementation too.
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  fakeKv.data.set('api_base_url', NOTES_URL);
  fakeKv.data.set('calendar_api_base_url', CAL_URL);
  fakeKv.data.set('company_code', 'firma');
  fakeSecureStore.data.set('auth_token', 'tok-1');
});

// Runs after a failed test as well, so fake timers cannot leak into the next test and freeze it.
afterEach(() => {
  jest.useRealTimers();
});

describe('encoding and common fields', () => {
  test('a calendar request sends every field in order, form-encoded, with the headers', async () => {
    setPushTokenSync('ExpoPush[x]');
    await apiSearch('1234', 'porada a&b=č', { hideTasks: true });
    const s = lastSent();
    expect(s.url).toBe(CAL_URL);
    expect(s.method).toBe('POST');
    expect(s.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // Form encoding turns the space into "+", "&" into %26, "=" into %3D and "č" into its two
    // UTF-8 bytes %C4%8D. Without this the "&" in the query would start a new field. The token
    // goes twice, in the header and as the last field.
    expect(s.body).toBe(
      'company_code=firma&action=search&pin=1234&q=porada+a%26b%3D%C4%8D&lang=cs' +
        '&hide_tasks=1&push_token=ExpoPush%5Bx%5D&token=tok-1',
    );
  });

  test('without a token neither the header nor the field goes, and company_code is still sent', async () => {
    fakeSecureStore.data.clear();
    fakeKv.data.delete('company_code');
    await apiSources('1234');
    expect(lastSent().headers.Authorization).toBeUndefined();
    // The complete list is compared, so it also proves that no token or push_token field slipped
    // in. The missing company code goes as an empty value instead of being left out.
    expect(lastSent().fields).toEqual([
      ['company_code', ''],
      ['action', 'sources'],
      ['pin', '1234'],
    ]);
  });

  test('push_token goes with calendar calls only once known, never with a sign-in', async () => {
    await apiListLabels('1234');
    expect(fieldNames()).not.toContain('push_token');

    setPushTokenSync('push-9');
    await apiListLabels('1234');
    expect(fieldNames()).toEqual(['company_code', 'action', 'pin', 'push_token', 'token']);

    await apiLogin('1234');
    expect(lastSent().url).toBe(NOTES_URL);
    expect(fieldNames()).toEqual(['company_code', 'action', 'pin', 'client_app', 'lang', 'token']);

    // The sign-in is no special case here: another request to the notes address carries no push
    // token either, although one is known by now.
    await apiFetchNotes('POST', { action: 'whatever' });
    expect(fieldNames()).not.toContain('push_token');
  });

  test('the known push token replaces a caller push_token in its place', async () => {
    setPushTokenSync('memory-token');
    await apiUpdatePushToken('1234', 'caller-token');
    // Index 0 is company_code, so the slice starts at the action. The value set through
    // setPushTokenSync wins over the argument, and it stays at the caller's position instead of
    // moving to the end.
    expect(lastSent().fields.slice(1, 4)).toEqual([
      ['action', 'update_push_token'],
      ['pin', '1234'],
      ['push_token', 'memory-token'],
    ]);
    expect(fieldNames().filter((n) => n === 'push_token')).toHaveLength(1);
  });

  test('GET appends the fields to the URL, after "&" when it has a query already', async () => {
    // The base address already contains "?v=2", so the fields must be joined with "&". The null
    // field is dropped and the number 5 becomes text.
    fakeKv.data.set('calendar_api_base_url', `${CAL_URL}?v=2`);
    fakeSecureStore.data.clear();
    await apiFetchCal('GET', { action: 'ping', n: 5, skip: null });
    expect(lastSent().url).toBe(`${CAL_URL}?v=2&company_code=firma&action=ping&n=5`);
    expect(lastSent().body).toBeUndefined();
    expect(lastSent().headers['Content-Type']).toBeUndefined();
  });
});

describe('server operations', () => {
  // Each row holds the query, the pairs that must be sent and the names that must not. The month
  // is cut from the day, 2024-05-03 giving 2024-05, unless ym is given: the second row keeps
  // 2024-06 though its day lies in May. A flag that is false is left out, not sent as 0.
  test.each([
    [
      { pin: '1', d: '2024-05-03' },
      [
        ['ym', '2024-05'],
        ['view', 'month'],
      ],
      [],
    ],
    [
      { pin: '1', d: '2024-05-31', ym: '2024-06', view: 'week', mine: true },
      [
        ['ym', '2024-06'],
        ['view', 'week'],
        ['mine', '1'],
      ],
      [],
    ],
    [
      { pin: '1', d: '2024-05-03', hideDue: true, hideTasks: true },
      [
        ['hide_due', '1'],
        ['hide_tasks', '1'],
      ],
      ['mine'],
    ],
    [{ pin: '1', d: '2024-05-03', hideDue: false, mine: false }, [], ['hide_due', 'mine']],
  ])('feed %j', async (query, present, absent) => {
    await apiFeed(query);
    for (const pair of present) expect(lastSent().fields).toContainEqual(pair);
    for (const name of absent) expect(fieldNames()).not.toContain(name);
    expect(fieldNames().slice(0, 5)).toEqual(['company_code', 'action', 'pin', 'd', 'ym']);
  });

  test('feed sends the current language', async () => {
    await setLanguagePreference('de');
    await apiFeed({ pin: '1', d: '2024-05-03' });
    expect(lastSent().fields).toContainEqual(['lang', 'de']);
  });

  test('save_event keeps the payload order and sends client_id after it when given', async () => {
    // Zeros and empty strings are here on purpose: they have to reach the server as "0" and "",
    // whereas null fields are dropped.
    const payload = { id: 0, title: 'Porada týmu', all_day: 0, ends_at: '', label_id: '' };
    await apiSaveEvent('1234', payload, 15000, 'c-42');
    expect(lastSent().fields.slice(1)).toEqual([
      ['action', 'save_event'],
      ['pin', '1234'],
      ['id', '0'],
      ['title', 'Porada týmu'],
      ['all_day', '0'],
      ['ends_at', ''],
      ['label_id', ''],
      ['client_id', 'c-42'],
      ['lang', 'cs'],
      ['token', 'tok-1'],
    ]);
    expect(lastSent().body).toContain('title=Porada+t%C3%BDmu');

    // The same payload without the fourth argument, to show that client_id is absent and not sent
    // empty.
    await apiSaveEvent('1234', payload);
    expect(fieldNames()).not.toContain('client_id');
  });

  test.each([
    [undefined, []],
    [
      { edit_scope: 'this' as const, occurrence_date: '2024-05-03' },
      ['edit_scope', 'occurrence_date'],
    ],
  ])('delete_event with scope %j', async (scope, extra) => {
    // The scope fields go right after the id and before lang; with no scope the list simply closes
    // up.
    await apiDeleteEvent('1234', 77, scope);
    expect(fieldNames()).toEqual([
      'company_code',
      'action',
      'pin',
      'id',
      ...extra,
      'lang',
      'token',
    ]);
    expect(lastSent().fields).toContainEqual(['id', '77']);
  });

  // Only a positive number, given as a number or as digits, yields a note_id. For the rest the
  // field is absent, which Object.fromEntries shows as undefined.
  test.each([
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
    [-3, undefined],
    ['abc', undefined],
    [12, '12'],
    ['12', '12'],
  ])('notes SSO with note id %p sends note_id %p', async (noteId, expected) => {
    await apiCreateNotesSso('1234', noteId);
    expect(Object.fromEntries(lastSent().fields).note_id).toBe(expected);
  });

  // Slot 1 sends no tm, slot 2 sends tm=2. An empty or null task leaves out task_id but does not
  // affect the slot.
  test.each([
    [55, 1, { task_id: '55' }],
    ['t-9', 2, { task_id: 't-9', tm: '2' }],
    ['', 2, { tm: '2' }],
    [null, null, {}],
  ])('tasks SSO with task %p and slot %p', async (taskId, slot, expected) => {
    await apiCreateTasksSso('1234', taskId, slot);
    const { task_id, tm } = Object.fromEntries(lastSent().fields);
    // The expected row names just the fields that are sent; the two undefined defaults stand for
    // the others, so an unexpected task_id or tm fails the test.
    expect({ task_id, tm }).toEqual({ task_id: undefined, tm: undefined, ...expected });
  });

  // The nameday list passed in has an entry, yet '[]' goes out because its flag is off. So the
  // flag decides, not the content of the list.
  test('sync_contacts sends the flags and JSON lists, an empty list for a feature that is off', async () => {
    await apiSyncContacts('1234', {
      birthdaysEnabled: true,
      namedaysEnabled: false,
      birthdays: [{ contact_key: 'k1', display_name: 'Jana', month: 5, day: 3 }],
      namedays: [{ contact_key: 'k1', display_name: 'Jana', first_name_fold: 'jana' }],
    });
    expect(lastSent().fields.slice(1)).toEqual([
      ['action', 'sync_contacts'],
      ['pin', '1234'],
      ['birthdays_enabled', '1'],
      ['namedays_enabled', '0'],
      ['birthdays_json', '[{"contact_key":"k1","display_name":"Jana","month":5,"day":3}]'],
      ['namedays_json', '[]'],
      ['token', 'tok-1'],
    ]);
  });
});

describe('time-outs', () => {
  test.each([
    ['feed', 30000, () => apiFeed({ pin: '1', d: '2024-05-03' })],
    ['login', 12000, () => apiLogin('1')],
    ['unregister_push_token', 5000, () => apiUnregisterPushToken('1', 'p')],
    ['save_event from the outbox', 15000, () => apiSaveEvent('1', { id: 0 }, 15000)],
    ['delete_event from the outbox', 15000, () => apiDeleteEvent('1', 5, {}, 15000)],
  ])('%s gives up after %i ms', async (_name, ms, call) => {
    jest.useFakeTimers();
    replies = ['hang'];
    // Both outcomes are turned into text at once, so the rejection already has a handler when the
    // clock moves and cannot surface as unhandled.
    const outcome = call().then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // The clock may move only after the request has reached fetchMock; otherwise the advance could
    // run before the time-out and the abort listener are in place.
    await untilSent();
    await jest.advanceTimersByTimeAsync(ms - 1);
    // The race tells whether outcome has settled without waiting for it. For the sign-in this
    // means still pending at 11999 ms and failed at 12000 ms.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(CONNECTION);
  });

  test('the timer is cancelled once the answer is in', async () => {
    jest.useFakeTimers();
    await apiListLabels('1');
    // A timer left behind would later abort a request that has long been finished.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('failures', () => {
  // null is valid JSON, so parsing alone does not catch it; the answer must be an object to be
  // usable.
  test.each([
    ['an HTML page with status 200', { status: 200, body: '<html>Maintenance</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['JSON null', { status: 200, body: 'null' }],
  ])('%s fails as a connection error', async (_name, reply) => {
    replies = [reply];
    await expect(apiSources('1')).rejects.toThrow(CONNECTION);
  });

  test('a transport failure passes unchanged; one without a message becomes the connection error', async () => {
    const offline = new TypeError('Network request failed');
    replies = [offline, new Error('')];
    // toBe demands the very same error object, so wrapping it or copying its message would fail.
    // The second call takes the second queued error, whose message is empty.
    await expect(apiSources('1')).rejects.toBe(offline);
    await expect(apiSources('1')).rejects.toThrow(CONNECTION);
  });

  test('a 500 answer with JSON is returned like any other, its failure in the user language', async () => {
    // The server's own text 'boom' must not reach the user; the status 500 replaces it with a
    // general sentence.
    replies = [json({ error: 'boom' }, 500)];
    expect(await apiSources('1')).toEqual({
      error: 'Server nedokázal požadavek zpracovat. Zkuste to později.',
    });
  });

  // Detail and where are joined to the error only if success is exactly false. A detail that is
  // empty or not text is skipped, so detail 3 with where W gives "E: W". An empty error stays
  // empty even with a detail.
  test.each<[Record<string, unknown>, string]>([
    [{ error: 'E', success: false, detail: 'D', where: 'W' }, 'E: D · W'],
    [{ error: 'E', success: false, where: 'W' }, 'E: W'],
    [{ error: 'E', success: false, detail: '', where: 'W' }, 'E: W'],
    [{ error: 'E', success: false, detail: 3, where: 'W' }, 'E: W'],
    [{ error: 'E', success: false }, 'E'],
    [{ error: 'E', detail: 'D', where: 'W' }, 'E'],
    [{ error: 'E', success: true, detail: 'D' }, 'E'],
    [{ error: '', success: false, detail: 'D' }, ''],
  ])('answer %j gives error %p', async (answer, expected) => {
    replies = [json(answer)];
    const result = await apiSources('1');
    expect(result.error).toBe(expected);
    // Composing the message leaves the raw detail in the answer as it came, including the number
    // 3.
    expect(result.detail).toBe(answer.detail);
  });
});

describe('rejected sessions', () => {
  // A 401 rejects the session with any code or none. A 403 does so only with a code that speaks
  // about the session; 'forbidden' or no code is an ordinary refusal, and the user stays signed
  // in.
  test.each([
    [401, undefined, true],
    [401, 'anything', true],
    [403, 'expired', true],
    [403, 'blocked', true],
    [403, 'auth_fail', true],
    [403, 'forbidden', false],
    [403, undefined, false],
  ])('status %p with code %p rejects the session: %p', async (status, code, rejects) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    replies = [json({ error: 'no', code }, status)];
    const outcome = apiSources('1');
    if (rejects) {
      await expect(outcome).rejects.toThrow('Unauthorized');
      expect(fakeSecureStore.data.has('auth_token')).toBe(false);
      expect(handler).toHaveBeenCalledTimes(1);
    } else {
      await expect(outcome).resolves.toMatchObject({ error: 'no' });
      expect(fakeSecureStore.data.get('auth_token')).toBe('tok-1');
      expect(handler).not.toHaveBeenCalled();
    }
  });

  test.each([401, 403])(
    "a %p to a replaced user's unregistration on the PIN alone leaves the signed-in session alone",
    async (status) => {
      const handler = jest.fn();
      setUnauthorizedHandler(handler);
      replies = [json({ error: 'no', code: 'auth_fail' }, status)];
      // Awaited without an expectation: a rejection would fail the test, so a 401 here must not
      // throw either. Since the request carried no token, its refusal says nothing about tok-1.
      await apiUnregisterPushToken('1234', 'ExponentPushToken[old]', { pinOnly: true });
      expect(handler).not.toHaveBeenCalled();
      expect(fakeSecureStore.data.get('auth_token')).toBe('tok-1');
      const s = lastSent();
      expect(s.headers.Authorization).toBeUndefined();
      expect(fieldNames(s)).not.toContain('token');
      expect(s.fields).toContainEqual(['pin', '1234']);
    },
  );

  test('a 401 to the sign-in comes back as an answer', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    replies = [json({ error: 'Špatný PIN', success: false }, 401)];
    await expect(apiLogin('9999')).resolves.toMatchObject({ error: 'Špatný PIN' });
    expect(fakeSecureStore.data.get('auth_token')).toBe('tok-1');
    expect(handler).not.toHaveBeenCalled();
  });

  test('several parallel 401s call the handler once', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    replies = [json({}, 401), json({}, 401), json({}, 401)];
    // allSettled waits for all three; Promise.all would stop at the first rejection and the
    // handler count could be read too early.
    const results = await Promise.allSettled([
      apiSources('1'),
      apiListLabels('1'),
      apiFeed({ pin: '1', d: '2024-05-03' }),
    ]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'Unauthorized',
      'Unauthorized',
      'Unauthorized',
    ]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('a late 401 for a token already replaced by a new sign-in leaves the new one alone', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    let release: (r: Response) => void = () => {};
    // The response is held back until the test calls release, which lets the stored token change
    // while the request is under way.
    replies = [() => new Promise<Response>((resolve) => (release = resolve))];
    const outcome = apiSources('1');
    await untilSent();
    fakeSecureStore.data.set('auth_token', 'tok-2');
    release({ status: 401, text: async () => '{}' } as Response);
    // The caller still gets its failure; only the clearing of the token and the handler are
    // skipped, because the refused tok-1 is no longer the stored token.
    await expect(outcome).rejects.toThrow('Unauthorized');
    expect(fakeSecureStore.data.get('auth_token')).toBe('tok-2');
    expect(handler).not.toHaveBeenCalled();
  });

  test('a PIN-only request of an ended session answered late does not end the next one', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    let release: (r: Response) => void = () => {};
    fakeSecureStore.data.delete('auth_token');
    // With no token stored, comparing tokens cannot tell an old request from a new one. The
    // held-back reply is first in the queue, so the untilSent below must pass before the second
    // call, or the two replies could be swapped.
    replies = [() => new Promise<Response>((resolve) => (release = resolve)), json({}, 401)];
    // two requests of a phone signed in on its stored PIN: the second is refused first
    const late = apiSources('1');
    await untilSent();
    await expect(apiListLabels('1')).rejects.toThrow('Unauthorized');
    expect(handler).toHaveBeenCalledTimes(1);
    // the user signs in again; before the new token is stored, the old request's refusal comes
    release({ status: 401, text: async () => '{}' } as Response);
    await expect(late).rejects.toThrow('Unauthorized');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('a session signed in again after a rejection is rejected again later', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // The sign-in returns the same text tok-1 as before. The guard that calls the handler once per
    // session must therefore be re-armed by the sign-in itself, not by seeing a different token.
    replies = [json({}, 401), json({ token: 'tok-1' }), json({}, 401)];
    await expect(apiSources('1')).rejects.toThrow('Unauthorized');
    await apiLogin('1');
    await expect(apiSources('1')).rejects.toThrow('Unauthorized');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('apiLogin', () => {
  test('stores the token securely and the user fields that came', async () => {
    replies = [json({ token: 'new', user_display_name: 'Jana', user_role: '', user_id: 7 })];
    await apiLogin('1234');
    expect(lastSent().fields).toContainEqual(['client_app', 'kalendar']);
    expect(fakeSecureStore.data.get('auth_token')).toBe('new');
    expect(fakeKv.data.get('user_display_name')).toBe('Jana');
    // An empty text is not stored at all, while the number 7 is stored as the text '7'.
    expect(fakeKv.data.has('user_role')).toBe(false);
    expect(fakeKv.data.get('user_id')).toBe('7');
    // The token may live in the secure store only, so no value in the plain store may equal it.
    expect([...fakeKv.data.values()]).not.toContain('new');
  });

  test('an answer without a token stores nothing', async () => {
    replies = [json({ error: 'Špatný PIN', user_id: 7 })];
    await apiLogin('1234');
    expect(fakeSecureStore.data.get('auth_token')).toBe('tok-1');
    expect(fakeKv.data.has('user_id')).toBe(false);
  });

  test.each([
    ['a token that is an object', { token: { t: 1 }, user_id: 7 }],
    ['a token that is a number', { token: 12345, user_id: 7 }],
    ['a token that is a list', { token: ['a'], user_display_name: 'Jana' }],
  ])('%s is no token: nothing is stored and the answer carries none', async (_name, body) => {
    replies = [json(body)];
    const answer = await apiLogin('1234');
    expect(answer.token).toBeUndefined();
    expect(fakeSecureStore.data.get('auth_token')).toBe('tok-1');
    expect(fakeKv.data.has('user_id')).toBe(false);
  });

  test('user fields of the wrong shape are left out, the sign-in still counts', async () => {
    replies = [
      json({ token: 'new', user_display_name: { n: 1 }, user_role: ['admin'], user_id: 'x1' }),
    ];
    const answer = await apiLogin('1234');
    expect(answer.token).toBe('new');
    expect(fakeSecureStore.data.get('auth_token')).toBe('new');
    for (const key of ['user_display_name', 'user_role', 'user_id']) {
      expect(fakeKv.data.has(key)).toBe(false);
    }
  });

  test('whatever the sign-in answers, only texts are stored and the token is a text', async () => {
    // undefined is among the values and no key is required, so a field may be missing; the others
    // cover nested JSON, texts and integers.
    const value = fc.oneof(fc.jsonValue(), fc.string(), fc.integer(), fc.constant(undefined));
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            token: value,
            user_display_name: value,
            user_role: value,
            user_id: value,
            error: value,
          },
          { requiredKeys: [] },
        ),
        async (body) => {
          // beforeEach runs once for the whole property, so each generated answer needs its own
          // clean stores, or values from an earlier run would be checked again.
          resetFakes();
          replies = [json(body)];
          let answer;
          try {
            answer = await apiLogin('1234');
          } catch (e) {
            // an unusable answer fails like an unreachable server, never otherwise
            expect((e as Error).message).toBe(CONNECTION);
            return;
          }
          expect(answer.token === undefined || typeof answer.token === 'string').toBe(true);
          expect(
            answer.error === undefined ||
              answer.error === null ||
              typeof answer.error === 'string' ||
              answer.error === false,
          ).toBe(true);
          if (fakeKv.data.has('user_id')) expect(fakeKv.data.get('user_id')).toMatch(/^\d+$/);
          for (const key of ['user_display_name', 'user_role']) {
            // "[object" is how a plain object begins when it is forced into a string, so this
            // catches a value stored without a check of its type.
            if (fakeKv.data.has(key)) expect(fakeKv.data.get(key)).not.toMatch(/^\[object/);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  test('an answer overtaken before storing stores nothing', async () => {
    replies = [json({ token: 'new', user_id: 7 })];
    await apiLogin('1234', { stillCurrent: () => false });
    expect(fakeSecureStore.data.get('auth_token')).toBe('tok-1');
    expect(fakeKv.data.has('user_id')).toBe(false);
  });

  test('an answer overtaken while storing leaves no token and no user fields', async () => {
    replies = [json({ token: 'new', user_display_name: 'Jana', user_role: 'u', user_id: 7 })];
    // stillCurrent is asked once before storing and once after. The first true lets the writing
    // start, the false that follows makes the sign-in undo it. The earlier tok-1 does not come
    // back, as it was already overwritten.
    const checks = [true, false];
    const answer = await apiLogin('1234', { stillCurrent: () => checks.shift() ?? false });
    expect(answer.token).toBe('new');
    expect(fakeSecureStore.data.has('auth_token')).toBe(false);
    for (const key of ['user_display_name', 'user_role', 'user_id']) {
      expect(fakeKv.data.has(key)).toBe(false);
    }
  });

  test('the undo spares a token that a newer sign-in has put in place', async () => {
    replies = [json({ token: 'new', user_id: 7 })];
    let calls = 0;
    await apiLogin('1234', {
      stillCurrent: () => {
        calls += 1;
        // The second check plays a newer sign-in that stores its token just before this one learns
        // it is outdated. The undo must therefore compare the stored token with its own 'new'
        // before deleting.
        if (calls === 2) fakeSecureStore.data.set('auth_token', 'newest');
        return calls === 1;
      },
    });
    expect(fakeSecureStore.data.get('auth_token')).toBe('newest');
  });
});

describe('answers of the wrong shape', () => {
  test('a month with null entries comes without them, and without the text it arrived as', async () => {
    const good = { uid: 'a', source: 'event', starts_at: '2025-03-05 09:00:00' };
    replies = [json({ by_date: { '2025-03-05': [null, good] }, items: [good, null] })];
    const feed = await apiFeed({ pin: '1', d: '2025-03-05' });
    expect(feed.by_date).toEqual({ '2025-03-05': [good] });
    expect(feed.items).toEqual([good]);
    // The arrived text still contains the nulls, so keeping it would bring them back when the
    // cached text is parsed again.
    expect(takeJsonText(feed)).toBeUndefined();
  });

  test('a well-formed month keeps its text for the cache', async () => {
    replies = [json({ by_date: {}, items: [] })];
    const feed = await apiFeed({ pin: '1', d: '2025-03-05' });
    expect(takeJsonText(feed)).toBe('{"by_date":{},"items":[]}');
  });

  test('a null among the search hits costs no other hit', async () => {
    const hit = { uid: 'a', source: 'event', title: 'Porada' };
    // The text 'x' is no hit either and is dropped together with the null.
    replies = [json({ items: [null, hit, 'x'] })];
    expect((await apiSearch('1', 'por')).items).toEqual([hit]);
  });

  test.each([
    ['an object', { error: { text: 'x' } }],
    ['a list', { error: ['x'] }],
  ])('an error that is %s is an unusable answer', async (_name, body) => {
    replies = [json(body)];
    await expect(apiSources('1')).rejects.toThrow(CONNECTION);
  });

  test('an error that is a number is still a message', async () => {
    // The 500 is a value in the body here; the status is 200, so the number is shown as text and
    // not replaced by the general server message.
    replies = [json({ error: 500 })];
    expect((await apiSources('1')).error).toBe('500');
  });
});

describe('apiLookupOrganisation', () => {
  test('asks the directory with the lower-case code and the language only', async () => {
    replies = [json({ success: true, api_url: 'https://x.cz/poznamky/api.php' })];
    const answer = await apiLookupOrganisation('Firma 1&2');
    // In this URL the space becomes %20, not the "+" of the form bodies, and "&" is escaped so
    // that the code cannot add a parameter of its own.
    expect(lastSent().url).toBe(
      'https://host.test/poznamky/get_company.php?code=firma%201%262&lang=cs',
    );
    expect(lastSent().method).toBe('GET');
    // Empty headers mean the stored token is not sent to the directory, although a user is signed
    // in.
    expect(lastSent().headers).toEqual({});
    expect(lastSent().body).toBeUndefined();
    expect(answer).toEqual({
      kind: 'organisation',
      api_url: 'https://x.cz/poznamky/api.php',
      brand_color: null,
      company_name: null,
    });
  });

  test('an answer that is not JSON fails', async () => {
    replies = [{ status: 200, body: '<html/>' }];
    await expect(apiLookupOrganisation('abc')).rejects.toThrow(CONNECTION);
  });
});

describe('isConnectionError', () => {
  // AbortError is recognised by its name, whatever the message. The app's own connection text must
  // match exactly, so the same text with a full stop does not count. The other phrases are found
  // inside the message in either letter case. An object with a message is enough, but a bare
  // string is not, even 'timeout'.
  test.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('Chyba spojení se serverem'), true],
    [new TypeError('Network request failed'), true],
    [new TypeError('TypeError: Failed to fetch'), true],
    [new Error('signal is ABORTED without reason'), true],
    [new Error('Request Timeout'), true],
    [{ message: 'network request failed' }, true],
    [new Error('Unauthorized'), false],
    [new Error('Chyba spojení se serverem.'), false],
    [new Error('Server error 500'), false],
    ['timeout', false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (failure, expected) => {
    expect(isConnectionError(failure)).toBe(expected);
  });
});
