// Stands in for the push service and the notification permission of the web adapters
// (notifications.web.ts, pushNotifications.web.ts), which read
// `globalThis.__kalendarSimNotifications`.
import type { SimNotifications } from '../types';
import { device, updateDevice } from './deviceState';

const tapListeners = new Set<(data: Record<string, unknown>) => void>();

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
};

/** Plays a tap on a notification carrying this data; false when the app listens for none. */
export function tapNotification(data: Record<string, unknown>): boolean {
  for (const listener of [...tapListeners]) listener(data);
  return tapListeners.size > 0;
}
