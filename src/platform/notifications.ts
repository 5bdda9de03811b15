/*
 * Hands local notifications to the system through expo-notifications, which keeps the schedule and
 * fires them itself, so no list or timer is held here. Requests are translated into the library's
 * shapes on the way in, and its permission answers and scheduled requests into the app's smaller
 * ones on the way out.
 */
import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationPermissionStatus } from './types';

function toStatus(answer: { granted: boolean; status: string }): NotificationPermissionStatus {
  // `granted` decides before `status` is looked at; a status other than 'denied' counts as not yet
  // decided.
  if (answer.granted) return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

export const localNotifications: LocalNotifications = {
  getPermission: async () => toStatus(await Notifications.getPermissionsAsync()),
  requestPermission: async () =>
    toStatus(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    ),
  setChannel: async (channel) => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [...channel.vibrationPattern],
      lightColor: channel.lightColor,
      enableVibrate: channel.vibrate,
      showBadge: channel.badge,
      sound: channel.sound,
    });
  },
  schedule: async (request) => {
    // The caller chooses the identifier, so the one the library answers with is dropped; cancel()
    // takes that same identifier.
    await Notifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: {
        title: request.title,
        body: request.body,
        data: request.data,
        sound: request.sound,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: request.fireAt,
        channelId: request.channelId,
      },
    });
  },
  // Fire time and channel are not passed on: callers can compare only identifier, texts and data.
  listScheduled: async () =>
    (await Notifications.getAllScheduledNotificationsAsync()).map((request) => ({
      identifier: request.identifier,
      title: request.content.title,
      body: request.content.body,
      data: request.content.data,
    })),
  cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
};
