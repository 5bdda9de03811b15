/*
 * Checks that a phone stops receiving the pushes of a user who has left, even when the server
 * can't be reached at that moment. A failed unregistration waits in storage, its token in the
 * key-value store and its PIN in the secure store, and is tried again at a network return, a
 * start-up or another user's sign-in. While it is unsettled, othersMayReceivePush tells that the
 * phone may still get someone else's messages. The tests drive this through the fake stores, a
 * queue of server answers and a set of network listeners.
 */
import { apiUnregisterPushToken } from '../../api';
import type { NetworkState } from '../../platform/types';
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';
import { __resetForTests as resetConfig, setStoredPin } from '../../config';
import {
  __resetPushSessionForTests,
  endReplacedUsersPush,
  othersMayReceivePush,
  retryPendingUnregistration,
  settlePendingUnregistration,
  unregisterPushQuietly,
} from '../pushSession';

/**
 * The name has to start with 'mock': Jest lets a lifted mock factory use an outside variable only
 * then.
 */
const mockNetListeners = new Set<(s: NetworkState) => void>();

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/network', () => ({
  network: {
    fetchState: async () => ({ isConnected: false }),
    subscribe: (l: (s: NetworkState) => void) => {
      mockNetListeners.add(l);
      return () => mockNetListeners.delete(l);
    },
  },
}));
// The rest of the API module stays real; only the request itself is replaced.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  apiUnregisterPushToken: jest.fn(),
}));

const unregister = jest.mocked(apiUnregisterPushToken);
/**
 * A lost connection and a server refusal are both plain errors in these tests and differ only in
 * their message. This one means 'try again later', while 'Unauthorized' below ends the attempt.
 */
const offline = () => new Error('Chyba spojení se serverem');
/**
 * unregisterPushQuietly works in the background, so there is no promise to await. Each of the five
 * timer rounds lets the promise callbacks queued so far run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const networkReturns = async () => {
  // Goes over a copy, because a listener may unsubscribe or add another while it is being called.
  for (const l of [...mockNetListeners]) l({ isConnected: true });
  await settle();
};

beforeEach(() => {
  resetFakes();
  resetConfig();
  // Stands for a fresh start of the app: what the module remembers goes, while the fake stores
  // keep their data. One test below uses it for that in mid-run.
  __resetPushSessionForTests();
  mockNetListeners.clear();
  // Unlike a plain clear, this also drops queued one-time answers that an earlier test did not use
  // up.
  unregister.mockReset();
  fakeSecureStore.data.set('user_pin', '1234');
});

test('an unregistration made offline is sent when the network returns, once', async () => {
  unregister.mockRejectedValueOnce(offline()).mockResolvedValue({ success: true });
  unregisterPushQuietly('1234', 'device-token', '1');
  await settle();
  expect(fakeKv.data.get('push_unregister_pending')).toBe('device-token');

  await networkReturns();
  await networkReturns();

  // Two calls for three chances to send: the failed first try and one retry, after which the
  // second network return finds nothing waiting. The retry differs in pinOnly, which is now true.
  expect(unregister.mock.calls).toEqual([
    ['1234', 'device-token', { pinOnly: false }],
    ['1234', 'device-token', { pinOnly: true }],
  ]);
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
  expect(fakeSecureStore.data.has('push_unregister_pin')).toBe(false);
});

test('the same user signing in again drops the waiting unregistration, so it cannot undo the new registration', async () => {
  unregister.mockRejectedValue(offline());
  unregisterPushQuietly('1234', 'device-token', '1');
  await settle();

  // User 1 is also the one who left, so the entry is dropped without a request and the later
  // network return adds no call to the first.
  await settlePendingUnregistration('1');
  await networkReturns();

  expect(unregister).toHaveBeenCalledTimes(1);
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
  expect(othersMayReceivePush()).toBe(false);
});

test("another user signing in keeps the leaving user's unregistration, sent with that user's PIN", async () => {
  unregister.mockRejectedValueOnce(offline());
  unregisterPushQuietly('1234', 'device-token', '1');
  await settle();
  // the next user's online sign-in replaces the stored PIN
  fakeSecureStore.data.set('user_pin', '5678');

  // This sign-in makes its own attempt, which fails too, so the entry goes on waiting.
  unregister.mockRejectedValueOnce(offline());
  await settlePendingUnregistration('2');
  await settle();
  expect(othersMayReceivePush()).toBe(true);

  unregister.mockResolvedValue({ success: true });
  await networkReturns();

  // The stored PIN is 5678 by now, so 1234 must come from the copy kept with the waiting entry.
  expect(unregister.mock.calls.at(-1)).toEqual(['1234', 'device-token', { pinOnly: true }]);
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
  expect(othersMayReceivePush()).toBe(false);
});

test('a start-up retries what the last run could not send', async () => {
  // Only the token is waiting here, without a PIN of its own, so the 1234 sent is the stored
  // user_pin from beforeEach.
  fakeKv.data.set('push_unregister_pending', 'device-token');
  unregister.mockResolvedValue({ success: true });
  await retryPendingUnregistration();
  expect(unregister).toHaveBeenCalledWith('1234', 'device-token', { pinOnly: true });
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
});

describe('a user replaced by another sign-in', () => {
  // Jana (1) was signed in; Petr (2) signs in online, which stores his PIN over hers
  async function petrSignsInOverJana(): Promise<void> {
    fakeKv.data.set('device_push_token', 'device-token');
    await setStoredPin('1234', '1');
    // Overwrites the current PIN, yet user 1's must still be found afterwards by
    // endReplacedUsersPush('1').
    await setStoredPin('5678', '2');
    await settlePendingUnregistration('2');
  }

  test('is unregistered at once with her own PIN alone', async () => {
    unregister.mockResolvedValue({ success: true });
    await petrSignsInOverJana();
    await endReplacedUsersPush('1');
    // endReplacedUsersPush returns before the request is settled, so the answer is still true here
    // and turns false once the server has confirmed.
    expect(othersMayReceivePush()).toBe(true);
    await settle();
    expect(unregister.mock.calls).toEqual([['1234', 'device-token', { pinOnly: true }]]);
    expect(othersMayReceivePush()).toBe(false);
    expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
  });

  test('offline: waits with her PIN in the secure store and goes when the network returns', async () => {
    unregister.mockRejectedValueOnce(offline()).mockResolvedValue({ success: true });
    await petrSignsInOverJana();
    await endReplacedUsersPush('1');
    await settle();
    expect(fakeKv.data.get('push_unregister_pending')).toBe('device-token');
    // The owner is kept with the token so that it survives a restart.
    expect(fakeKv.data.get('push_unregister_user')).toBe('1');
    expect(fakeSecureStore.data.get('push_unregister_pin')).toBe('1234');
    // The PIN may lie in the secure store only, so no value in the ordinary store may equal it.
    expect([...fakeKv.data.values()]).not.toContain('1234');
    expect(othersMayReceivePush()).toBe(true);

    // a later start of the app, before the network is back, keeps it waiting
    __resetPushSessionForTests();
    unregister.mockRejectedValueOnce(offline());
    await retryPendingUnregistration();
    expect(fakeKv.data.get('push_unregister_pending')).toBe('device-token');

    // The failed start-up attempt has to listen for the network again, since the reset forgot the
    // earlier state.
    await networkReturns();
    expect(unregister.mock.calls.at(-1)).toEqual(['1234', 'device-token', { pinOnly: true }]);
    expect(fakeSecureStore.data.has('push_unregister_pin')).toBe(false);
    expect(fakeKv.data.has('push_unregister_user')).toBe(false);
    expect(othersMayReceivePush()).toBe(false);
  });

  test('a refusal of the server ends the attempt: it is not repeated', async () => {
    // The server was reached and said no, so the entry is removed and the network return sends
    // nothing more.
    unregister.mockRejectedValue(new Error('Unauthorized'));
    await petrSignsInOverJana();
    await endReplacedUsersPush('1');
    await settle();
    await networkReturns();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
  });

  // Each case lacks one of the two things a request needs: the first has a token but only user 2's
  // PIN, the second has user 1's PIN but no token.
  test.each<[string, () => Promise<void>]>([
    [
      'her PIN is no longer on the phone',
      async () => {
        fakeKv.data.set('device_push_token', 'device-token');
        await setStoredPin('5678', '2');
      },
    ],
    ['the phone has no push token', () => setStoredPin('1234', '1')],
  ])('nothing is sent when %s', async (_case, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await arrange();
    await endReplacedUsersPush('1');
    await settle();
    expect(unregister).not.toHaveBeenCalled();
  });
});
