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

export type ParsedLink = {
  scheme: string | null;
  hostname: string | null;
  path: string | null;
  queryParams: Record<string, string | string[] | undefined>;
};

export type Links = {
  getInitialURL(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
  parse(url: string): ParsedLink;
  createURL(path: string): string;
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

/** A tap on a notification: its identifier and the data payload it carries. */
export type NotificationTap = { identifier: string; data: Record<string, unknown> | null };

/** Push tokens, how notifications show while the app is open, and their listeners. */
export type PushNotifications = {
  /** Notifications that arrive while the app is open show as banner and in the list, with sound and badge. */
  presentWhileOpen(): void;
  /** This device's token from the push service for the given project. */
  getPushToken(projectId: string): Promise<string | null>;
  onReceived(listener: (data: Record<string, unknown> | null) => void): () => void;
  onTapped(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that started the app, if it was started by one. */
  getLaunchTap(): Promise<NotificationTap | null>;
  setBadgeCount(count: number): Promise<void>;
};
