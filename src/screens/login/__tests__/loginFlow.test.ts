/*
 * Exercises signInWithPin against a mocked server call and network state, with the real PIN
 * storage code running on mocked stores. The cases cover the optimistic path with its later
 * confirmation, the checked path online and offline, a session that changes during the request,
 * and a stored PIN that cannot be read. A fake session supplies the callbacks and counts their
 * calls. Each test starts with no stored PIN, the optimistic path allowed and the network
 * connected.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiLogin } from '../../../api';
import { clearStoredPin, getStoredPin, setStoredPin } from '../../../config';
import { network } from '../../../platform/network';
import {
  __resetForTests as resetLoginFlow,
  signInWithPin,
  suppressNextOptimisticLogin,
  type LoginDeps,
} from '../loginFlow';

// Only apiLogin is replaced; the real isConnectionError stays, because the flow uses it to tell
// connection failures from others.
jest.mock('../../../api', () => {
  const actual = jest.requireActual('../../../api');
  return { ...actual, apiLogin: jest.fn() };
});
jest.mock('../../../platform/network', () => ({
  network: { fetchState: jest.fn(async () => ({ isConnected: true })), subscribe: jest.fn() },
}));

const login = jest.mocked(apiLogin);
const fetchState = jest.mocked(network.fetchState);

/**
 * One counter backs the stamp, and a sign-in, a rejection and bump each raise it. The flow
 * compares stamps to notice that the session it started in is gone.
 */
function session() {
  let stamp = 0;
  const deps = {
    errors: [] as string[],
    rejected: 0,
    logins: 0,
    onLogin: async () => {
      stamp += 1;
      deps.logins += 1;
    },
    onSessionRejected: () => {
      stamp += 1;
      deps.rejected += 1;
    },
    sessionStamp: () => stamp,
    showError: (m: string) => deps.errors.push(m),
    /** A sign-out or newer sign-in happening meanwhile. */
    bump: () => (stamp += 1),
  } satisfies LoginDeps & Record<string, unknown>;
  return deps;
}

/**
 * The confirmation is not awaited by signInWithPin. A zero timeout runs after the pending promise
 * callbacks, so its effects are visible to the assertions that follow.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // The suppress flag lives in the module and would carry over from one test to the next.
  resetLoginFlow();
  await AsyncStorage.clear();
  await clearStoredPin();
  // Drops recorded calls as well as answers, so call counts start at zero.
  login.mockReset();
  // The offline cases replace this value and it would persist, so it is set again for every test.
  fetchState.mockResolvedValue({ isConnected: true });
});

describe('sign-in with a PIN', () => {
  it('lets the stored PIN in at once and confirms it with the server afterwards', async () => {
    await setStoredPin('1234');
    login.mockResolvedValue({ token: 't' });
    const deps = session();
    const result = await signInWithPin('1234', deps);
    expect(result.outcome).toBe('optimistic');
    expect(deps.logins).toBe(1);
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(deps.rejected).toBe(0);
  });

  it('signs out again when the server rejects an optimistic sign-in, and asks it next time', async () => {
    await setStoredPin('1234');
    login.mockResolvedValue({ error: 'Nesprávný PIN', success: false });
    const deps = session();
    await signInWithPin('1234', deps);
    await flush();
    // The first call already returned as optimistic, so the refusal can reach the user only
    // through showError.
    expect(deps.errors).toEqual(['Nesprávný PIN']);
    expect(deps.rejected).toBe(1);

    // the root's rejection sets the flag; the same PIN now waits for the server
    suppressNextOptimisticLogin();
    const again = await signInWithPin('1234', deps);
    expect(again).toEqual({ outcome: 'failed', error: 'Nesprávný PIN' });
    // Still the one login from the optimistic attempt; the refused second attempt added none.
    expect(deps.logins).toBe(1);
  });

  it.each([
    {
      what: 'a connection failure keeps the session',
      failure: 'Chyba spojení se serverem',
      rejected: 0,
    },
    { what: 'any other failure rejects it', failure: 'Internal', rejected: 1 },
  ])('during the confirmation, $what', async ({ failure, rejected }) => {
    // The stored PIN matches, so the failure below hits the background confirmation and not the
    // sign-in itself.
    await setStoredPin('1234');
    login.mockRejectedValue(new Error(failure));
    const deps = session();
    await signInWithPin('1234', deps);
    await flush();
    expect(deps.rejected).toBe(rejected);
  });

  it('stores a PIN the server accepted and replaces the old one', async () => {
    await setStoredPin('1111');
    login.mockResolvedValue({ token: 'tok' });
    const deps = session();
    // 2222 differs from the stored 1111, so the optimistic path is skipped and the server decides.
    expect((await signInWithPin('2222', deps)).outcome).toBe('signed_in');
    expect(await getStoredPin()).toBe('2222');
  });

  it('keeps the stored PIN when the server refuses another one', async () => {
    await setStoredPin('1111');
    login.mockResolvedValue({ error: 'Nesprávný PIN', success: false });
    const result = await signInWithPin('2222', session());
    expect(result).toEqual({ outcome: 'failed', error: 'Nesprávný PIN' });
    expect(await getStoredPin()).toBe('1111');
  });

  it.each([
    ['offline, stored PIN', false, '1234', 'signed_in', undefined],
    ['offline, other PIN', false, '9999', 'failed', 'Přihlášení selhalo'],
  ])('%s', async (_, connected, pin, outcome, error) => {
    await setStoredPin('1234');
    // Without this the matching PIN would be let in before the network state is looked at, and the
    // outcome would be optimistic.
    suppressNextOptimisticLogin();
    fetchState.mockResolvedValue({ isConnected: connected });
    const result = await signInWithPin(pin, session());
    expect(result.outcome).toBe(outcome);
    expect(result.error).toBe(error);
    expect(login).not.toHaveBeenCalled();
  });

  it('falls back to the stored PIN when the server cannot be reached', async () => {
    await setStoredPin('1234');
    suppressNextOptimisticLogin();
    login.mockRejectedValue(new Error('Network request failed'));
    expect((await signInWithPin('1234', session())).outcome).toBe('signed_in');
  });

  it('shows the connection failure for a PIN that does not match the stored one', async () => {
    // No PIN is stored here, so the offline fallback finds no match and the connection message
    // itself is returned.
    login.mockRejectedValue(new Error('Chyba spojení se serverem'));
    const result = await signInWithPin('1234', session());
    expect(result).toEqual({ outcome: 'failed', error: 'Chyba spojení se serverem' });
  });

  it('does nothing when the session changed while the server was asked', async () => {
    const deps = session();
    login.mockImplementation(async () => {
      // Raises the stamp while the request is running, so the answer is already out of date when
      // it arrives.
      deps.bump();
      return { token: 'late' };
    });
    expect((await signInWithPin('1234', deps)).outcome).toBe('superseded');
    expect(deps.logins).toBe(0);
    // The stamp is checked before storing, so the late token leaves no PIN behind.
    expect(await getStoredPin()).toBeNull();
  });
});

describe('a stored PIN that cannot be read', () => {
  const secure = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
  // Kept so that the shared mock can be given back its normal reads after each test.
  const readStored = secure.getItemAsync.getMockImplementation();
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
    secure.getItemAsync.mockImplementation(readStored);
  });

  // a damaged record, or one sealed under a key that is gone, fails to decrypt
  const damaged = () =>
    secure.getItemAsync.mockImplementation(async (key: string) => {
      // Only the PIN record fails; other keys read as absent.
      if (key === 'user_pin') throw new Error('OperationError: The operation failed');
      return null;
    });

  it('sends the PIN to the server and stores it again once accepted', async () => {
    await setStoredPin('1234');
    damaged();
    login.mockResolvedValue({ token: 'tok', user_id: 1 });
    const result = await signInWithPin('1234', session());
    // Reads must work again before the last assertion, which checks what was really stored.
    secure.getItemAsync.mockImplementation(readStored);
    expect(result.outcome).toBe('signed_in');
    expect(login).toHaveBeenCalledWith('1234', expect.anything());
    expect(await getStoredPin()).toBe('1234');
  });

  it('offline, says the sign-in failed rather than showing the storage error', async () => {
    await setStoredPin('1234');
    damaged();
    // With the PIN unreadable and no server to ask, neither way of checking it is left.
    fetchState.mockResolvedValue({ isConnected: false });
    const result = await signInWithPin('1234', session());
    expect(result).toEqual({ outcome: 'failed', error: 'Přihlášení selhalo' });
  });
});
