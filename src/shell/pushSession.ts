import { apiUnregisterPushToken } from '../api';

/** Tells the server to stop pushing to this device; failures change nothing. */
export function unregisterPushQuietly(pin: string, token: string): void {
  apiUnregisterPushToken(pin, token).catch(() => {});
}
