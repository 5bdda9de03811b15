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
