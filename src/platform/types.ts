// Contracts of the thin adapters over phone services. Each adapter has a phone
// implementation (`name.ts`) and, where the phone package cannot run in a browser,
// a web twin (`name.web.ts`) picked by Metro's platform extensions. Domain code
// imports only these adapters.

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
};

export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export type NetworkState = { isConnected: boolean | null };

export type NetworkObserver = {
  fetchState(): Promise<NetworkState>;
  subscribe(listener: (state: NetworkState) => void): () => void;
};

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateObserver = {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
};

/** An address taken apart as the URL standard says (hosts in punycode, default ports dropped). */
export type ParsedUrl = { protocol: string; host: string; hostname: string; pathname: string };

export type UrlParser = {
  /** Null for a text that is no absolute URL. */
  parse(text: string): ParsedUrl | null;
};

export type Links = {
  getInitialURL(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
};

export type LocaleInfo = {
  /** The locale that the platform's date and time formatting resolves to. */
  dateTimeLocale(): string | null;
  /** The platform's own locale identifier (for example "cs-CZ"). */
  localeIdentifier(): string | null;
};

export type BuildInfo = {
  isDevice: boolean;
  appVersion: string;
  pushProjectId: string;
  /** Origin of the service host: "https://host" (or "http://localhost:PORT" for the demo). */
  serviceOrigin: string;
  widgetGroup: string;
};

export type ColorSchemeName = 'light' | 'dark';

export type ColorSchemeSource = {
  get(): ColorSchemeName | null;
  subscribe(listener: (scheme: ColorSchemeName | null) => void): () => void;
  setForced(scheme: ColorSchemeName | 'unspecified'): void;
};

export type Biometrics = {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  authenticate(promptMessage: string): Promise<boolean>;
};

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
};

export type DatePickerMode = 'date' | 'time';

/**
 * One stage of picking: a day or a time of day. A caller that wants both opens the time
 * stage after the date stage has been picked.
 */
export type DatePickerRequest = {
  value: Date;
  mode: DatePickerMode;
  /** Earliest day that can be picked (date stage only). */
  minimumDate?: Date;
  /** What is being picked, as the user reads it ("Začátek"); also the input's label. */
  title: string;
  confirmText: string;
  cancelText: string;
  /** BCP 47 tag for month and weekday names; the clock is always 24-hour. */
  locale?: string;
};

export type DatePickerColors = {
  card: string;
  text: string;
  subText: string;
  primary: string;
  border: string;
};

export type DatePickerProps = {
  colors: DatePickerColors;
  dark: boolean;
  /** Null keeps the picker closed. */
  request: DatePickerRequest | null;
  /**
   * The picked moment: in the date stage the day of it counts, in the time stage its hours
   * and minutes. After either answer the caller passes a null request (or the next stage).
   */
  onPick: (value: Date) => void;
  onDismiss: () => void;
};

/** Pages of the phone's system settings that the alarm checks send the user to. */
export type SystemSettingsPage = 'app' | 'exact_alarm' | 'full_screen' | 'battery';

export type SystemSettings = {
  /** True when the page was opened; false where the platform has no such page. */
  open(page: SystemSettingsPage): Promise<boolean>;
};

export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Named text values shared with the home-screen widget. */
export type WidgetGroup = {
  select(name: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/**
 * What the browser tests' device simulation offers the web notification adapters, as
 * `globalThis.__kalendarSimNotifications`; absent outside those builds.
 */
export type SimNotifications = {
  permission(): NotificationPermissionStatus;
  requestPermission(): NotificationPermissionStatus;
  pushToken(): string | null;
  /** Listens for simulated taps on a notification; the argument is its data payload. */
  onTap(listener: (data: Record<string, unknown>) => void): () => void;
  /** Listens for simulated pushes arriving while the app is open. */
  onReceive(listener: (data: Record<string, unknown> | null) => void): () => void;
  /** The app's rule for whether a push arriving while it is open is shown. */
  setPresentation(shouldPresent: (data: Record<string, unknown> | null) => boolean): void;
};

export type ContactsPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** A date of a contact as the reader gives it: `month` counts from 0 (January). */
export type DeviceContactDate = {
  label?: string | null;
  day?: number | null;
  month?: number | null;
  year?: number | null;
};

/** One contact of the phone's address book; every field may be missing. */
export type DeviceContact = {
  id?: string | null;
  /** The display name, possibly with academic titles. */
  name?: string | null;
  firstName?: string | null;
  middleName?: string | null;
  lastName?: string | null;
  nickname?: string | null;
  birthday?: { day?: number | null; month?: number | null; year?: number | null } | null;
  dates?: DeviceContactDate[] | null;
};

export type ContactsReader = {
  /** The permission as it stands, without asking. */
  getPermission(): Promise<ContactsPermissionStatus>;
  requestPermission(): Promise<ContactsPermissionStatus>;
  /** The first page of contacts, sorted by first name. */
  readContacts(pageSize: number): Promise<DeviceContact[]>;
  /** Fetches ahead the code that an import needs where it is loaded on demand (the browser). */
  prepareImport?(): Promise<void>;
};

export type NotificationChannelSettings = {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: readonly number[];
  lightColor: string;
  vibrate: boolean;
  badge: boolean;
  sound: string;
};

export type LocalNotificationRequest = {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sound: boolean;
  channelId: string;
  /** Shown once, at this moment. */
  fireAt: Date;
};

export type ScheduledNotification = {
  identifier: string;
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown> | null;
};

/**
 * The app's own notifications: permission, the channel and one-time notifications at a
 * date. Push tokens and notification listeners are a contract of their own beside it.
 */
export type LocalNotifications = {
  getPermission(): Promise<NotificationPermissionStatus>;
  /** Asks for alerts, badge and sound. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Creates or updates a channel; nothing happens where the platform has no channels. */
  setChannel(channel: NotificationChannelSettings): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancel(identifier: string): Promise<void>;
  /** Cancels every scheduled notification of this app. */
  cancelAll(): Promise<void>;
};

/** A tap on a notification: its identifier and the data payload it carries. */
export type NotificationTap = { identifier: string; data: Record<string, unknown> | null };

/** Push tokens, how notifications show while the app is open, and their listeners. */
export type PushNotifications = {
  /**
   * Notifications that arrive while the app is open show as banner and in the list, with
   * sound and badge, when `shouldPresent` says so for their data; otherwise not at all.
   */
  presentWhileOpen(shouldPresent: (data: Record<string, unknown> | null) => boolean): void;
  /** This device's token from the push service for the given project. */
  getPushToken(projectId: string): Promise<string | null>;
  onReceived(listener: (data: Record<string, unknown> | null) => void): () => void;
  onTapped(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that started the app, if it was started by one. */
  getLaunchTap(): Promise<NotificationTap | null>;
  setBadgeCount(count: number): Promise<void>;
};

/**
 * Stores that several copies of the app write at once: the tabs of the web build. On the
 * phone there is one copy, so the work simply runs and nobody else is told.
 */
export type SharedStores = {
  /** Runs `work` while no other copy of the app runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other copies that the named store has changed (`detail`: which part of it). */
  announce(name: string, detail?: string): void;
  /** Listens for the other copies' changes of the named store. */
  subscribe(name: string, listener: (detail: string | undefined) => void): () => void;
};
