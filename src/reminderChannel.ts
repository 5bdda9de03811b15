import { localNotifications } from './platform/notifications';
import type { NotificationChannelSettings } from './platform/types';

// Contact reminders and push registration set up this one channel alike; Android keeps
// the first settings a channel was created with, so both must agree.
export const REMINDERS_CHANNEL: NotificationChannelSettings = Object.freeze({
  id: 'reminders',
  name: 'Připomínky kalendáře',
  importance: 'max',
  vibrationPattern: Object.freeze([0, 250, 250, 250]),
  lightColor: '#0d9488',
  vibrate: true,
  badge: true,
  sound: 'default',
});

export function ensureRemindersChannel(): Promise<void> {
  return localNotifications.setChannel(REMINDERS_CHANNEL);
}
