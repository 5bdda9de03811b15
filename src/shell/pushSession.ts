// Signing out tells the server to stop pushing to this phone. Offline that request cannot
// go: the server would go on pushing the signed-out user's reminders to whoever holds the
// phone next. The device token then waits under "push_unregister_pending" and the request
// is sent again whenever the network returns, for as long as nobody has signed in.
import { apiUnregisterPushToken, isConnectionError } from '../api';
import { getStoredPin } from '../config';
import { errorText } from '../errorText';
import { kv } from '../platform/kv';
import { network } from '../platform/network';

const PENDING_KEY = 'push_unregister_pending';

let offNetwork: (() => void) | null = null;
let retrying = false;

function stopWatching(): void {
  offNetwork?.();
  offNetwork = null;
}

/** True once the server has answered (or the request can never succeed). */
async function tryUnregister(pin: string, token: string): Promise<boolean> {
  try {
    await apiUnregisterPushToken(pin, token);
    return true;
  } catch (e) {
    if (isConnectionError(e)) return false;
    console.warn(`[push] unregistering failed: ${errorText(e)}`);
    return true;
  }
}

function watchNetwork(): void {
  offNetwork ??= network.subscribe((state) => {
    if (state.isConnected === true) void retryPendingUnregistration();
  });
}

/** Sign-out: tells the server to stop pushing here, now or once the network allows. */
export function unregisterPushQuietly(pin: string, token: string): void {
  void (async () => {
    if (await tryUnregister(pin, token)) return;
    try {
      await kv.setItem(PENDING_KEY, token);
    } catch (e) {
      console.warn(`[push] unregistration not kept for later: ${errorText(e)}`);
    }
    watchNetwork();
  })();
}

/** Sends a waiting unregistration with the stored PIN, the signed-out user's. */
export async function retryPendingUnregistration(): Promise<void> {
  if (retrying) return;
  retrying = true;
  try {
    const token = await kv.getItem(PENDING_KEY);
    const pin = token ? await getStoredPin() : null;
    if (token && pin && !(await tryUnregister(pin, token))) {
      watchNetwork();
      return;
    }
    stopWatching();
    // a sign-in meanwhile has dropped the request; removing it again changes nothing
    await kv.removeItem(PENDING_KEY);
  } catch (e) {
    console.warn(`[push] waiting unregistration not sent: ${errorText(e)}`);
  } finally {
    retrying = false;
  }
}

/**
 * Sign-in: the push registration that follows decides where pushes go; a request still
 * waiting for the previous session must not undo it.
 */
export function dropPendingUnregistration(): void {
  stopWatching();
  kv.removeItem(PENDING_KEY).catch(() => {});
}

export function __resetPushSessionForTests(): void {
  stopWatching();
  retrying = false;
}
