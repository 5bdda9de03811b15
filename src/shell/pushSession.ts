// The server keeps a phone's push token per user, and registering it for someone takes
// nothing from the others. So a user who leaves the phone, by signing out or by someone
// else signing in, must have their registration ended, or the server goes on pushing their
// reminders to whoever holds the phone. When that request cannot go (offline), the device
// token waits under "push_unregister_pending" with the leaving user's id and a copy of their
// PIN in the secure store (another user's sign-in replaces the stored PIN), and the request
// is sent again whenever the network returns and at every start until the server answers.
import { apiUnregisterPushToken, isConnectionError } from '../api';
import { getStoredPin, getStoredPinOwnerId, takeReplacedPin } from '../config';
import { errorText } from '../errorText';
import { kv } from '../platform/kv';
import { network } from '../platform/network';
import { secureStore } from '../platform/secureStore';

const PENDING_KEY = 'push_unregister_pending';
const PENDING_USER_KEY = 'push_unregister_user';
const PENDING_PIN_KEY = 'push_unregister_pin';

type Leaving = { token: string; pin: string; userId: string | null };

let offNetwork: (() => void) | null = null;
let retrying = false;
// whose registration may still be live on the server beside the signed-in user's
let unendedUser: string | null = null;
let signedInUser: string | null = null;

function stopWatching(): void {
  offNetwork?.();
  offNetwork = null;
}

/** True once the server has answered (or the request can never succeed). */
async function tryUnregister(leaving: Leaving, pinOnly: boolean): Promise<boolean> {
  try {
    await apiUnregisterPushToken(leaving.pin, leaving.token, { pinOnly });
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

async function keepForLater(leaving: Leaving): Promise<void> {
  try {
    await secureStore.setItem(PENDING_PIN_KEY, leaving.pin);
    await kv.multiSet([
      [PENDING_USER_KEY, leaving.userId ?? ''],
      [PENDING_KEY, leaving.token],
    ]);
  } catch (e) {
    console.warn(`[push] unregistration not kept for later: ${errorText(e)}`);
  }
  watchNetwork();
}

async function forgetPending(): Promise<void> {
  await kv.multiRemove([PENDING_KEY, PENDING_USER_KEY]);
  await secureStore.deleteItem(PENDING_PIN_KEY).catch(() => {});
}

async function readPending(): Promise<Leaving | null> {
  const [[, token], [, userId]] = await kv.multiGet([PENDING_KEY, PENDING_USER_KEY]);
  if (!token) return null;
  let pin: string | null = null;
  try {
    pin = await secureStore.getItem(PENDING_PIN_KEY);
  } catch {
    pin = null;
  }
  // kept by an older version with the token alone: the stored PIN is still the leaving user's
  // for as long as nobody else has signed in
  pin ||= userId ? null : await getStoredPin();
  return pin ? { token, pin, userId: userId || null } : null;
}

function end(leaving: Leaving, pinOnly: boolean): void {
  unendedUser = leaving.userId ?? unendedUser;
  void (async () => {
    if (await tryUnregister(leaving, pinOnly)) {
      if (unendedUser === leaving.userId) unendedUser = null;
      return;
    }
    // back already: sent later, the request would undo this user's new registration
    if (leaving.userId !== null && leaving.userId === signedInUser) return;
    await keepForLater(leaving);
  })();
}

/** Sign-out: tells the server to stop pushing here for this user, now or once it can. */
export function unregisterPushQuietly(pin: string, token: string, userId: string | null): void {
  signedInUser = null;
  end({ pin, token, userId }, false);
}

// Without the replaced user's PIN (no longer on the phone) nothing can speak for them, and
// the line says so.
function unregisterReplacedUser(userId: string, pin: string | null, token: string): void {
  if (!pin) {
    console.warn('[push] the replaced user has no PIN on this phone; their pushes go on');
    return;
  }
  end({ pin, token, userId }, true);
}

/**
 * Someone signed in over `userId` without that user signing out: the server must stop
 * pushing that user's reminders here. Their PIN is the one this sign-in replaced, or still
 * the stored one when this sign-in did not store its own.
 */
export async function endReplacedUsersPush(userId: string): Promise<void> {
  try {
    const token = await kv.getItem('device_push_token');
    if (!token) return;
    let pin = takeReplacedPin(userId);
    if (!pin && (await getStoredPinOwnerId()) === userId) pin = await getStoredPin();
    unregisterReplacedUser(userId, pin, token);
  } catch (e) {
    console.warn(`[push] replaced user's registration not ended: ${errorText(e)}`);
  }
}

/** Sends a waiting unregistration with the PIN kept for it. */
export async function retryPendingUnregistration(): Promise<void> {
  if (retrying) return;
  retrying = true;
  try {
    const leaving = await readPending();
    // on the PIN alone: whoever is signed in now, the request speaks for the user who left
    if (leaving && !(await tryUnregister(leaving, true))) {
      unendedUser = leaving.userId;
      watchNetwork();
      return;
    }
    stopWatching();
    if (leaving && unendedUser === leaving.userId) unendedUser = null;
    await forgetPending();
  } catch (e) {
    console.warn(`[push] waiting unregistration not sent: ${errorText(e)}`);
  } finally {
    retrying = false;
  }
}

/**
 * Sign-in of `userId`. A request still waiting for this same user must not undo the
 * registration that follows; one for another user goes on.
 */
export async function settlePendingUnregistration(userId: string | null): Promise<void> {
  signedInUser = userId;
  if (unendedUser === userId) unendedUser = null;
  try {
    const [[, token], [, pendingUser]] = await kv.multiGet([PENDING_KEY, PENDING_USER_KEY]);
    if (!token) return;
    if (!pendingUser || pendingUser === userId) {
      stopWatching();
      if (unendedUser === (pendingUser || null)) unendedUser = null;
      await forgetPending();
      return;
    }
    unendedUser = pendingUser;
    void retryPendingUnregistration();
  } catch (e) {
    console.warn(`[push] waiting unregistration not settled: ${errorText(e)}`);
  }
}

/** The server may still push someone else's reminders to this phone. */
export function othersMayReceivePush(): boolean {
  return unendedUser !== null && unendedUser !== signedInUser;
}

export function __resetPushSessionForTests(): void {
  stopWatching();
  retrying = false;
  unendedUser = null;
  signedInUser = null;
}
