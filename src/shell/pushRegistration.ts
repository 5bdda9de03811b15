import { apiUpdatePushToken } from '../api';
import { getStoredPin, setPushTokenSync } from '../config';
import { buildInfo } from '../platform/buildInfo';
import { kv } from '../platform/kv';
import { localNotifications } from '../platform/notifications';
import { pushNotifications } from '../platform/pushNotifications';
import { ensureRemindersChannel } from '../reminderChannel';
import { errorText } from '../errorText';

const PUSH_TOKEN_KEY = 'device_push_token';
const EMULATOR_TOKEN = 'EMULATOR';
/** A project identifier left at this value has never been set for the build. */
const PUSH_PROJECT_ID_PLACEHOLDER = 'YOUR_PUSH_PROJECT_ID';
const MIN_TOKEN_LENGTH = 20;

/**
 * The push token of this device, "EMULATOR" off a physical phone, or null when there is
 * none (no permission, no project identifier, no answer). Failures of the channel and
 * permission steps reach the caller.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  if (!buildInfo.isDevice) return EMULATOR_TOKEN;
  await ensureRemindersChannel();
  let permission = await localNotifications.getPermission();
  if (permission !== 'granted') permission = await localNotifications.requestPermission();
  if (permission !== 'granted') return null;

  const projectId = buildInfo.pushProjectId.trim();
  if (!projectId || projectId === PUSH_PROJECT_ID_PLACEHOLDER) {
    console.warn('Kalendář: push project id is not set; no push token requested');
    return null;
  }
  try {
    const token = await pushNotifications.getPushToken(projectId);
    if (!token || token.length <= MIN_TOKEN_LENGTH) {
      console.warn('Kalendář: push token is empty');
      return null;
    }
    await kv.setItem(PUSH_TOKEN_KEY, token);
    return token;
  } catch (e) {
    console.warn(`Kalendář: getting the push token failed: ${errorText(e)}`);
    return null;
  }
}

/**
 * Obtains the push token and hands it to the server for the session `stamp`. Work of a
 * session that has ended meanwhile (`sessionStamp()` differs) stops without effect.
 */
export async function registerPush(stamp: number, sessionStamp: () => number): Promise<void> {
  const stale = () => sessionStamp() !== stamp;
  try {
    if (stale()) return;
    const token = await registerForPushNotificationsAsync();
    if (stale()) return;
    if (!token || token === EMULATOR_TOKEN || token.length < MIN_TOKEN_LENGTH) {
      console.warn(`Kalendář: no push token obtained (${String(token)})`);
      return;
    }
    await kv.setItem(PUSH_TOKEN_KEY, token);
    setPushTokenSync(token);
    const pin = await getStoredPin();
    if (!pin) {
      console.warn('Kalendář: PIN is missing; the push token cannot be saved on the server');
      return;
    }
    if (stale()) return;
    const answer = await apiUpdatePushToken(pin, token);
    if (!answer.error && answer.success !== false) {
      console.log('Kalendář: push token saved on the server');
    } else {
      console.warn(`Kalendář: saving the push token failed: ${answer.error ?? ''}`);
    }
  } catch (e) {
    console.warn(`Kalendář: push registration failed: ${errorText(e)}`);
  }
}
