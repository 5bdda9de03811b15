/*
 * Checks how a device gets its push token and hands it to the server, with storage, build data,
 * notifications and the API call replaced by fakes. Before each test everything is set up to
 * succeed, and a test then spoils one condition and looks at what was stored, sent or logged.
 * registerPush takes the stamp of the session it was started for and a function that reads the
 * current stamp; the two must still agree after each wait tested here, or the token is not sent.
 */
import { apiUpdatePushToken } from '../../api';
import { getPushTokenSync, __resetForTests as resetConfig } from '../../config';
import { buildInfo } from '../../platform/buildInfo';
import { localNotifications } from '../../platform/notifications';
import { pushNotifications } from '../../platform/pushNotifications';
import { registerForPushNotificationsAsync, registerPush } from '../pushRegistration';

// Jest lifts these mocks above the imports, so the factory loads the fakes itself and does not use
// a variable of this file.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
// The spread makes a copy, so tests that change isDevice or pushProjectId leave the shared fake as
// it was.
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: { ...jest.requireActual('../../testSupport/fakes').fakeBuildInfo },
}));
jest.mock('../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../api/jsonText'),
  apiUpdatePushToken: jest.fn(),
}));
jest.mock('../../platform/notifications', () => ({
  localNotifications: {
    setChannel: jest.fn(async () => {}),
    getPermission: jest.fn(async () => 'granted'),
    requestPermission: jest.fn(async () => 'granted'),
  },
}));
jest.mock('../../platform/pushNotifications', () => ({
  pushNotifications: { getPushToken: jest.fn() },
}));

/**
 * These are the same objects the mock factories return, so data set here is what the tested code
 * reads.
 */
const { fakeKv, fakeSecureStore } = jest.requireActual(
  '../../testSupport/fakes',
) as typeof import('../../testSupport/fakes');
/**
 * 35 characters long; the last test uses a 20-character one that is refused.
 */
const TOKEN = 'ExponentPushToken[abcdefghijklmnop]';
const getPushToken = jest.mocked(pushNotifications.getPushToken);
const updateToken = jest.mocked(apiUpdatePushToken);
const permission = jest.mocked(localNotifications.getPermission);
const request = jest.mocked(localNotifications.requestPermission);

let warn: jest.SpyInstance;

beforeEach(() => {
  fakeKv.reset();
  fakeSecureStore.reset();
  fakeSecureStore.data.set('user_pin', '1234');
  resetConfig();
  // Clears recorded calls but not the answers set by a test, which is why the answers are set
  // again below. Otherwise a 'denied' from one test would reach the next.
  jest.clearAllMocks();
  // Changes the object in place, because the tested module already holds a reference to it.
  Object.assign(buildInfo, { isDevice: true, pushProjectId: 'test-project' });
  permission.mockResolvedValue('granted');
  request.mockResolvedValue('granted');
  getPushToken.mockResolvedValue(TOKEN);
  updateToken.mockResolvedValue({ success: true });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes the first argument of each warning as text, so tests can compare the exact list and notice
 * an extra one.
 */
function warnings(): string[] {
  return warn.mock.calls.map((c: unknown[]) => String(c[0]));
}

describe('registerPush', () => {
  test('stores the token, keeps it for requests and saves it on the server', async () => {
    await registerPush(1, () => 1);
    expect(fakeKv.data.get('device_push_token')).toBe(TOKEN);
    expect(getPushTokenSync()).toBe(TOKEN);
    expect(updateToken).toHaveBeenCalledWith('1234', TOKEN);
  });

  test('a session that ended before the start does nothing at all', async () => {
    // Started for session 1 while session 2 is current, so it stops before a token is even asked
    // for.
    await registerPush(1, () => 2);
    expect(getPushToken).not.toHaveBeenCalled();
    expect(updateToken).not.toHaveBeenCalled();
  });

  test('a session that ends while the token is fetched sends and stores nothing', async () => {
    let stamp = 1;
    // The stamp changes inside the call, so it matched at the start and differs once the token
    // arrives. Only a second comparison after the wait can catch this.
    getPushToken.mockImplementation(async () => {
      stamp = 2;
      return TOKEN;
    });
    await registerPush(1, () => stamp);
    expect(getPushTokenSync()).toBeNull();
    expect(updateToken).not.toHaveBeenCalled();
  });

  test('a session that ends while the PIN is read sends nothing', async () => {
    let stamp = 1;
    // Bound before the spy replaces getItem; calling fakeSecureStore.getItem from inside the spy
    // would call the spy again without end.
    const read = fakeSecureStore.getItem.bind(fakeSecureStore);
    jest.spyOn(fakeSecureStore, 'getItem').mockImplementation(async (key) => {
      stamp = 2;
      return read(key);
    });
    await registerPush(1, () => stamp);
    // Only sending is checked: the PIN is read after the token was fetched, so the token may
    // already be kept by then.
    expect(updateToken).not.toHaveBeenCalled();
  });

  test('on an emulator no token is stored and nothing is sent', async () => {
    buildInfo.isDevice = false;
    await registerPush(1, () => 1);
    expect(fakeKv.data.has('device_push_token')).toBe(false);
    expect(updateToken).not.toHaveBeenCalled();
    // The warning carries the reason in brackets, and the exact list shows that it is logged once.
    expect(warnings()).toEqual(['Kalendář: no push token obtained (EMULATOR)']);
  });

  test('without a stored PIN the token is kept but not sent', async () => {
    fakeSecureStore.data.clear();
    await registerPush(1, () => 1);
    // A missing PIN blocks the request alone; the token stays available.
    expect(getPushTokenSync()).toBe(TOKEN);
    expect(updateToken).not.toHaveBeenCalled();
    expect(warnings()[0]).toMatch(/^Kalendář: PIN is missing/);
  });

  // The first reply has no error text, so its message ends right after the colon and space.
  test.each([
    [{ success: false }, ''],
    [{ error: 'bad token' }, 'bad token'],
  ])('a refused save (%p) is only logged', async (answer, error) => {
    updateToken.mockResolvedValue(answer);
    await registerPush(1, () => 1);
    expect(warnings()).toEqual([`Kalendář: saving the push token failed: ${error}`]);
  });

  test('a failing request is logged, never thrown', async () => {
    updateToken.mockRejectedValue(new Error('Chyba spojení se serverem'));
    // The promise must resolve even when the request rejects, so a caller may leave it without a
    // catch.
    await expect(registerPush(1, () => 1)).resolves.toBeUndefined();
    expect(warnings()).toEqual(['Kalendář: push registration failed: Chyba spojení se serverem']);
  });
});

describe('registerForPushNotificationsAsync', () => {
  test('asks for the permission only when it is not granted yet', async () => {
    // The request still answers 'granted' from beforeEach, so one question is enough to reach the
    // token.
    permission.mockResolvedValue('undetermined');
    expect(await registerForPushNotificationsAsync()).toBe(TOKEN);
    expect(request).toHaveBeenCalledTimes(1);
    expect(localNotifications.setChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'reminders', name: 'Připomínky kalendáře' }),
    );
  });

  test('a denied permission gives no token', async () => {
    permission.mockResolvedValue('denied');
    // Both answers must be 'denied': with the first alone, the request would grant the permission
    // and a token would follow.
    request.mockResolvedValue('denied');
    expect(await registerForPushNotificationsAsync()).toBeNull();
    expect(getPushToken).not.toHaveBeenCalled();
  });

  // Either id ends the call before getPushToken, even on a real device with the permission
  // granted.
  test.each(['', 'YOUR_PUSH_PROJECT_ID'])('project id %p: no token is asked for', async (id) => {
    buildInfo.pushProjectId = id;
    expect(await registerForPushNotificationsAsync()).toBeNull();
    expect(getPushToken).not.toHaveBeenCalled();
  });

  // A refused token gives null and is not written to storage, just like a missing one.
  test.each([null, 'short-token-20-chars'])('token %p counts as empty', async (token) => {
    getPushToken.mockResolvedValue(token);
    expect(await registerForPushNotificationsAsync()).toBeNull();
    expect(fakeKv.data.has('device_push_token')).toBe(false);
  });
});
