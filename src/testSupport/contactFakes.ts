// In-memory stand-ins for the contacts reader and the local notifications, installed with
//   jest.mock('../platform/contacts', () => ({ contacts: jest.requireActual('./contactFakes').fakeContacts }));
//   jest.mock('../platform/notifications', () => ({
//     localNotifications: jest.requireActual('./contactFakes').fakeNotifications,
//   }));
import type {
  ContactsPermissionStatus,
  ContactsReader,
  DeviceContact,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationPermissionStatus,
} from '../platform/types';

type FakeContacts = ContactsReader & {
  permission: ContactsPermissionStatus;
  /** What a request turns the permission into. */
  answer: ContactsPermissionStatus;
  list: DeviceContact[];
  requests: number;
  reset(): void;
};

export const fakeContacts: FakeContacts = {
  permission: 'undetermined',
  answer: 'granted',
  list: [],
  requests: 0,
  reset() {
    fakeContacts.permission = 'undetermined';
    fakeContacts.answer = 'granted';
    fakeContacts.list = [];
    fakeContacts.requests = 0;
  },
  getPermission: async () => fakeContacts.permission,
  requestPermission: async () => {
    fakeContacts.requests++;
    if (fakeContacts.permission !== 'granted') fakeContacts.permission = fakeContacts.answer;
    return fakeContacts.permission;
  },
  readContacts: async (pageSize) => fakeContacts.list.slice(0, pageSize),
};

type FakeNotifications = LocalNotifications & {
  permission: NotificationPermissionStatus;
  answer: NotificationPermissionStatus;
  scheduled: Map<string, LocalNotificationRequest>;
  channels: NotificationChannelSettings[];
  /** Identifiers whose scheduling or cancelling fails; "list" makes the listing fail. */
  failing: Set<string>;
  reset(): void;
};

export const fakeNotifications: FakeNotifications = {
  permission: 'granted',
  answer: 'granted',
  scheduled: new Map(),
  channels: [],
  failing: new Set(),
  reset() {
    fakeNotifications.permission = 'granted';
    fakeNotifications.answer = 'granted';
    fakeNotifications.scheduled.clear();
    fakeNotifications.channels = [];
    fakeNotifications.failing.clear();
  },
  getPermission: async () => fakeNotifications.permission,
  requestPermission: async () => {
    fakeNotifications.permission = fakeNotifications.answer;
    return fakeNotifications.permission;
  },
  setChannel: async (channel) => {
    fakeNotifications.channels.push(channel);
  },
  schedule: async (request) => {
    if (fakeNotifications.failing.has(request.identifier)) throw new Error('schedule failed');
    fakeNotifications.scheduled.set(request.identifier, request);
  },
  listScheduled: async () => {
    if (fakeNotifications.failing.has('list')) throw new Error('list failed');
    return [...fakeNotifications.scheduled.values()].map((r) => ({
      identifier: r.identifier,
      title: r.title,
      body: r.body,
      data: r.data,
    }));
  },
  cancel: async (identifier) => {
    if (fakeNotifications.failing.has(identifier)) throw new Error('cancel failed');
    fakeNotifications.scheduled.delete(identifier);
  },
  cancelAll: async () => {
    fakeNotifications.scheduled.clear();
  },
};

/** An unrelated notification the contact reminders must leave alone. */
export function otherNotification(identifier = 'evt-local-1'): LocalNotificationRequest {
  return {
    identifier,
    title: 'Event',
    body: '',
    data: {},
    sound: true,
    channelId: 'reminders',
    fireAt: new Date(2030, 0, 1),
  };
}

/** The request layer as the contact unit meets it: a sync is answered at once. */
export function contactApiStandIn() {
  return {
    // the feed cache keeps its JSON texts through these, which are not under test here
    ...jest.requireActual('../api/jsonText'),
    apiSyncContacts: jest.fn(async () => ({})),
  };
}

/** The feed cache as the contact unit meets it: marking and clearing are recorded. */
export function contactFeedCacheStandIn() {
  return { staleFeedCache: jest.fn(async () => {}), clearFeedCache: jest.fn(async () => {}) };
}
