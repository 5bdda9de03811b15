// Stands in for the push service and the notification permission of the web adapters
// (notifications.web.ts, pushNotifications.web.ts), which read
// `globalThis.__kalendarSimNotifications`.
import type { SimNotifications } from '../types';
import { showNotificationBanner } from './alarmScreen';
import { device, updateDevice } from './deviceState';

type Data = Record<string, unknown> | null;

const tapListeners = new Set<(data: Record<string, unknown>) => void>();
const receiveListeners = new Set<(data: Data) => void>();
// as on a phone, nothing shows in the foreground until the app has said what may
let presentation: (data: Data) => boolean = () => false;

export const simNotifications: SimNotifications = {
  permission: () => device().notifications,
  requestPermission: () =>
    updateDevice({ notifications: device().notificationsRequestAnswer }).notifications,
  pushToken: () => device().pushToken,
  onTap: (listener) => {
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  },
  onReceive: (listener) => {
    receiveListeners.add(listener);
    return () => {
      receiveListeners.delete(listener);
    };
  },
  setPresentation: (shouldPresent) => {
    presentation = shouldPresent;
  },
};

/**
 * A push arriving while the app is open: the app hears of it and, where its rule allows,
 * it shows as a banner. True when it was shown.
 */
export function receivePush(data: Data, content: { title?: string; body?: string } = {}): boolean {
  for (const listener of [...receiveListeners]) listener(data);
  let shown = false;
  try {
    shown = presentation(data);
  } catch {
    shown = false;
  }
  if (shown) showNotificationBanner(content.title ?? '', content.body ?? '');
  return shown;
}

/** Plays a tap on a notification carrying this data; false when the app listens for none. */
export function tapNotification(data: Record<string, unknown>): boolean {
  for (const listener of [...tapListeners]) listener(data);
  return tapListeners.size > 0;
}
