/*
 * Backs the app's push notification interface with expo-notifications, so callers see plain data
 * objects and taps instead of the library's own types. Received notifications, taps and the launch
 * tap all pass through the same small converters, and both listeners hand back a function that
 * ends their subscription.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationTap, PushNotifications } from './types';

type Data = Record<string, unknown> | null;

function dataOf(notification: Notifications.Notification): Data {
  // A payload that is not an object, such as a string, counts as no data; an array still passes,
  // because typeof reports it as an object.
  const data: unknown = notification.request.content.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  return {
    identifier: response.notification.request.identifier,
    data: dataOf(response.notification),
  };
}

export const pushNotifications: PushNotifications = {
  presentWhileOpen: (shouldPresent) => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = shouldPresent(dataOf(notification));
        return {
          shouldShowAlert: show,
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
          priority: Notifications.AndroidNotificationPriority.MAX,
        };
      },
    });
  },
  // An empty token comes back as null too; a failed request rejects to the caller.
  getPushToken: async (projectId) =>
    (await Notifications.getExpoPushTokenAsync({ projectId })).data || null,
  onReceived: (listener) => {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(dataOf(n)));
    return () => sub.remove();
  },
  onTapped: (listener) => {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(tapOf(r)));
    return () => sub.remove();
  },
  getLaunchTap: async () => {
    const response = Notifications.getLastNotificationResponse();
    return response ? tapOf(response) : null;
  },
  setBadgeCount: async (count) => {
    await Notifications.setBadgeCountAsync(count);
  },
};
