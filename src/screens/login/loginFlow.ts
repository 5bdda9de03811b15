import { apiLogin, isConnectionError } from '../../api';
import { clearContactsLocalData } from '../../birthdays';
import { clearApiConfig, setStoredPin, verifyPinOffline } from '../../config';
import { forgetDataOwners } from '../../dataOwner';
import { clearAllEventAlarms, clearMutedEventAlarms } from '../../eventAlarms';
import { clearOutbox } from '../../eventOutbox';
import { WidgetService } from '../../WidgetService';
import { network } from '../../platform/network';
import { t } from '../../translations';
import { errorText } from '../../errorText';
import { failureText } from '../../failureText';

// Process-wide: after the server rejected a sign-in that had been let in on the stored
// PIN, the next PIN must be checked by the server even when it matches.
let suppressOptimistic = false;

export function suppressNextOptimisticLogin(): void {
  suppressOptimistic = true;
}

export function __resetForTests(): void {
  suppressOptimistic = false;
}

export type LoginDeps = {
  onLogin: () => Promise<void> | void;
  onSessionRejected: () => void;
  sessionStamp: () => number;
  /** Shows a failure to the user. */
  showError: (message: string) => void;
  /** Called once the PIN has to be checked rather than let in at once. */
  onVerifying?: () => void;
};

type SignInOutcome = 'signed_in' | 'optimistic' | 'failed' | 'superseded';

/**
 * Signs in with `pin`: at once when it equals the stored PIN (confirmed with the server
 * afterwards), otherwise after the server accepted it, or offline on the stored PIN.
 * A failure is returned as its message so the screen can show it and clear the field.
 */
export async function signInWithPin(
  pin: string,
  deps: LoginDeps,
): Promise<{ outcome: SignInOutcome; error?: string }> {
  if (!suppressOptimistic && (await verifyPinOffline(pin))) {
    await deps.onLogin();
    void confirmLoginOnline(pin, deps.sessionStamp(), deps);
    return { outcome: 'optimistic' };
  }
  suppressOptimistic = false;
  deps.onVerifying?.();

  const state = await network.fetchState().catch(() => ({ isConnected: null }));
  if (state.isConnected === false) {
    if (await verifyPinOffline(pin)) {
      await deps.onLogin();
      return { outcome: 'signed_in' };
    }
    return { outcome: 'failed', error: t('login_failed') };
  }

  const s = deps.sessionStamp();
  const stillCurrent = () => deps.sessionStamp() === s;
  try {
    const answer = await apiLogin(pin, { stillCurrent });
    if (!stillCurrent()) return { outcome: 'superseded' };
    if (!answer.token && answer.error) return { outcome: 'failed', error: answer.error };
    if (!answer.token) return { outcome: 'failed', error: t('login_failed') };
    try {
      await setStoredPin(pin, answer.user_id);
    } catch (e) {
      // signed in all the same; only the next offline sign-in on this PIN is not possible
      console.warn(`[login] PIN not stored: ${errorText(e, 'unknown')}`);
    }
    await deps.onLogin();
    return { outcome: 'signed_in' };
  } catch (e) {
    if (!stillCurrent()) return { outcome: 'superseded' };
    if (isConnectionError(e) && (await verifyPinOffline(pin))) {
      await deps.onLogin();
      return { outcome: 'signed_in' };
    }
    return { outcome: 'failed', error: failureText(e, t('login_failed')) };
  }
}

/** The server's word on a sign-in that was already let in on the stored PIN. */
async function confirmLoginOnline(pin: string, stamp: number, deps: LoginDeps) {
  const stillCurrent = () => deps.sessionStamp() === stamp;
  try {
    const answer = await apiLogin(pin, { stillCurrent });
    if (!stillCurrent()) return;
    if (!answer.token && answer.error) {
      deps.showError(answer.error);
      deps.onSessionRejected();
    }
  } catch (e) {
    if (!stillCurrent() || isConnectionError(e)) return;
    deps.showError(failureText(e, t('login_failed')));
    deps.onSessionRejected();
  }
}

/** Wipes what belongs to this organisation before the setup screen returns. */
export async function resetOrganisation(): Promise<void> {
  try {
    await clearContactsLocalData();
    await WidgetService.clear();
    await clearOutbox();
  } catch (e) {
    console.warn(`[login] local clean-up stopped: ${errorText(e, 'unknown')}`);
  }
  // the old organisation's alarms must not ring, whatever became of the steps above
  try {
    await clearAllEventAlarms();
    await clearMutedEventAlarms();
  } catch (e) {
    console.warn(`[login] alarms not cancelled: ${errorText(e, 'unknown')}`);
  }
  await forgetDataOwners();
  await clearApiConfig();
}
