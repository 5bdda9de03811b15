/*
 * Checks what a caller sees when the server refuses a request or breaks. Each test puts a status
 * and a body in `reply`, which the faked fetch serves, and then calls the API. A refusal ends in
 * one of two ways: an answer whose `error` is a translated or untouched text, or a calendar call
 * that rejects with the session ended. The stored token and the unauthorized handler tell the two
 * apart.
 */
import { apiLogin, apiSaveEvent } from '../actions';
import {
  apiFetchCal,
  setUnauthorizedHandler,
  __resetForTests as resetRequestLayer,
} from '../request';
import { __resetForTests as resetConfig, getAuthToken, setLanguagePreference } from '../../config';
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';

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
 * Has no starting value and is not reset between tests, so each test must set it before its first
 * request.
 */
let reply: { status: number; body: Record<string, unknown> };

beforeEach(() => {
  resetFakes();
  resetConfig();
  resetRequestLayer();
  // Reads `reply` when it is called, so one test can serve several answers in turn.
  global.fetch = jest.fn(
    async () =>
      ({ status: reply.status, text: async () => JSON.stringify(reply.body) }) as Response,
  ) as unknown as typeof fetch;
  fakeKv.data.set('api_base_url', 'https://org.test/poznamky/api.php');
  fakeKv.data.set('calendar_api_base_url', 'https://org.test/kalendar/api.php');
  fakeKv.data.set('company_code', 'demo');
  // A token is in place from the start, so its survival or removal shows whether the session was
  // ended.
  fakeSecureStore.data.set('auth_token', 'tok-1');
});

/**
 * The case's fields are spread last and may override the defaults. `error: undefined` even removes
 * the text, since JSON.stringify drops such a key.
 */
const refused = (body: Record<string, unknown>, status = 200) => {
  reply = { status, body: { success: false, error: 'text of the server', ...body } };
};

describe('refusals named by a code', () => {
  // Minutes from the server win over its seconds. With seconds alone, 2 becomes ceil(2 / 60) = 1
  // minute.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'too many attempts',
      { code: 'too_many_attempts', retry_after: 600, retry_after_minutes: 10 },
      'Příliš mnoho pokusů. Zkuste to znovu za 10 min.',
      'Too many attempts. Try again in 10 min.',
    ],
    [
      'too many attempts with seconds only',
      { code: 'too_many_attempts', retry_after: 2 },
      'Příliš mnoho pokusů. Zkuste to znovu za 1 min.',
      'Too many attempts. Try again in 1 min.',
    ],
    [
      'a text too long',
      { code: 'field_too_long', field: 'title', max_length: 255 },
      'Text je příliš dlouhý (nejvýše 255 znaků).',
      'The text is too long (at most 255 characters).',
    ],
    [
      'a request too large',
      { code: 'body_too_large' },
      'Událost je příliš velká na odeslání. Zkraťte poznámku.',
      'The event is too large to send. Shorten the note.',
    ],
    [
      'a date outside the years',
      { code: 'date_out_of_range' },
      'Datum musí ležet mezi roky 1900 a 2200.',
      'Dates must lie between the years 1900 and 2200.',
    ],
  ])('%s reads in the user language', async (_case, body, cs, en) => {
    refused(body, body.code === 'too_many_attempts' ? 429 : 200);
    // Counts on Czech being the language after the resets. The second request gets the same body,
    // so only the changed language can account for the other text.
    expect((await apiFetchCal('POST', { action: 'save_event' })).error).toBe(cs);
    await setLanguagePreference('en');
    expect((await apiFetchCal('POST', { action: 'save_event' })).error).toBe(en);
  });

  // None of these yields a text of the app: two codes are names found on every plain object, 'x'
  // is no positive number, and invalid_id has no case in the switch. The answer then passes with
  // the server's error.
  test.each([
    [{ code: 'constructor' }],
    [{ code: '__proto__' }],
    [{ code: 'field_too_long', max_length: 'x' }],
    [{ code: 'invalid_id' }],
  ])('%j keeps the server text', async (body) => {
    refused(body);
    expect((await apiFetchCal('POST', { action: 'delete_event' })).error).toBe(
      'text of the server',
    );
  });

  // Sign-in goes through request rather than the calendar call, and a reply without a token makes
  // apiLogin return before it stores anything. So even a block with 403, which ends the session on
  // a calendar action, leaves tok-1 in place.
  test('a sign-in refused for too many attempts or a block says so and keeps the token', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    refused({ code: 'too_many_attempts', retry_after: 900, retry_after_minutes: 15 }, 429);
    expect((await apiLogin('1234')).error).toBe('Příliš mnoho pokusů. Zkuste to znovu za 15 min.');
    refused({ code: 'blocked' }, 403);
    expect((await apiLogin('1234')).error).toBe(
      'Váš účet je zablokován. Obraťte se na správce organizace.',
    );
    expect(await getAuthToken()).toBe('tok-1');
    expect(handler).not.toHaveBeenCalled();
  });

  test('too many attempts on a calendar action does not end the session', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    refused({ code: 'too_many_attempts', retry_after: 60 }, 429);
    const answer = await apiSaveEvent('1234', { id: 0, title: 'x' } as never, 15000);
    // Matches only the start, as the point here is which text appears, not the minutes.
    expect(answer.error).toMatch(/^Příliš mnoho pokusů/);
    expect(await getAuthToken()).toBe('tok-1');
    expect(handler).not.toHaveBeenCalled();
  });
});

// Unlike a sign-in, a calendar action throws on these, so the caller gets no answer object and the
// reason reaches the app through the handler.
test.each([
  [
    'a blocked account',
    { code: 'blocked' },
    403,
    'Váš účet je zablokován. Obraťte se na správce organizace.',
  ],
  ['an expired session', { code: 'expired' }, 401, 'Přihlášení vypršelo. Přihlaste se znovu.'],
])(
  '%s on a calendar action ends the session with its reason',
  async (_case, body, status, reason) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    refused(body, status);
    await expect(apiFetchCal('POST', { action: 'feed' })).rejects.toThrow('Unauthorized');
    expect(handler).toHaveBeenCalledWith(reason);
    expect(await getAuthToken()).toBeNull();
  },
);

describe('a server that failed inside', () => {
  // From 500 up, a refusal without a code loses the server's text, detail included, to a general
  // one in the user's language.
  test.each<[string, number, Record<string, unknown>]>([
    ['its own text', 500, { error: 'Interní chyba serveru' }],
    ['its text with a detail', 503, { error: 'Interní chyba serveru', detail: 'db locked' }],
    ['no text at all', 500, { error: undefined }],
  ])('with %s reads in the user language', async (_case, status, body) => {
    refused(body, status);
    expect((await apiFetchCal('POST', { action: 'save_event' })).error).toBe(
      'Server nedokázal požadavek zpracovat. Zkuste to později.',
    );
    await setLanguagePreference('de');
    expect((await apiFetchCal('POST', { action: 'save_event' })).error).toBe(
      'Der Server konnte die Anfrage nicht verarbeiten. Bitte später erneut versuchen.',
    );
  });

  test('a coded refusal keeps its own text, and a refusal below 500 the server text', async () => {
    // 507 is a server failure too, but the code takes precedence. The 400 below has no code and
    // lies under 500, so neither rule replaces its text.
    refused({ code: 'body_too_large' }, 507);
    expect((await apiFetchCal('POST', { action: 'save_event' })).error).toBe(
      'Událost je příliš velká na odeslání. Zkraťte poznámku.',
    );
    refused({ error: 'Zadejte název' }, 400);
    expect((await apiFetchCal('POST', { action: 'save_event' })).error).toBe('Zadejte název');
  });

  test('a success answered with 500 is left as it is', async () => {
    // Set directly, as refused() would add an error. The whole answer is compared, so an error
    // text put in because of the 500 would fail the test.
    reply = { status: 500, body: { success: true, id: 7 } };
    expect(await apiFetchCal('POST', { action: 'save_event' })).toEqual({ success: true, id: 7 });
  });
});
