import { apiUnregisterPushToken } from '../../api';
import type { NetworkState } from '../../platform/types';
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';
import {
  __resetPushSessionForTests,
  dropPendingUnregistration,
  retryPendingUnregistration,
  unregisterPushQuietly,
} from '../pushSession';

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
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  apiUnregisterPushToken: jest.fn(),
}));

const unregister = jest.mocked(apiUnregisterPushToken);
const offline = () => new Error('Chyba spojení se serverem');
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const networkReturns = async () => {
  for (const l of [...mockNetListeners]) l({ isConnected: true });
  await settle();
};

beforeEach(() => {
  resetFakes();
  __resetPushSessionForTests();
  mockNetListeners.clear();
  unregister.mockReset();
  fakeSecureStore.data.set('user_pin', '1234');
});

test('an unregistration made offline is sent when the network returns, once', async () => {
  unregister.mockRejectedValueOnce(offline()).mockResolvedValue({ success: true });
  unregisterPushQuietly('1234', 'device-token');
  await settle();
  expect(fakeKv.data.get('push_unregister_pending')).toBe('device-token');

  await networkReturns();
  await networkReturns();

  expect(unregister.mock.calls).toEqual([
    ['1234', 'device-token'],
    ['1234', 'device-token'],
  ]);
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
});

test('a sign-in drops the waiting unregistration, so it cannot undo the new registration', async () => {
  unregister.mockRejectedValue(offline());
  unregisterPushQuietly('1234', 'device-token');
  await settle();

  dropPendingUnregistration();
  await networkReturns();

  expect(unregister).toHaveBeenCalledTimes(1);
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
});

test('a start-up retries what the last run could not send', async () => {
  fakeKv.data.set('push_unregister_pending', 'device-token');
  unregister.mockResolvedValue({ success: true });
  await retryPendingUnregistration();
  expect(unregister).toHaveBeenCalledWith('1234', 'device-token');
  expect(fakeKv.data.has('push_unregister_pending')).toBe(false);
});
