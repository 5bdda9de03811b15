// Stand-ins for the phone adapters, so the month's data rules run in plain Node.
// run.ts routes every import of src/platform/* here.
import type {
  BuildInfo,
  ColorSchemeSource,
  KeyValueStore,
  LocaleInfo,
  SecureStore,
  SharedStores,
} from '../src/platform/types';

const values = new Map<string, string>();

export const kv: KeyValueStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  removeItem: async (key) => {
    values.delete(key);
  },
  multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as [string, string | null]),
  multiSet: async (pairs) => {
    for (const [k, v] of pairs) values.set(k, v);
  },
  multiRemove: async (keys) => {
    for (const k of keys) values.delete(k);
  },
  getAllKeys: async () => [...values.keys()],
};

const secrets = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => secrets.get(key) ?? null,
  setItem: async (key, value) => {
    secrets.set(key, value);
  },
  deleteItem: async (key) => {
    secrets.delete(key);
  },
};

export const buildInfo: BuildInfo = {
  isDevice: false,
  appVersion: 'bench',
  pushProjectId: '',
  serviceOrigin: 'http://localhost',
  widgetGroup: 'bench',
};

export const colorScheme: ColorSchemeSource = {
  get: () => 'light',
  subscribe: () => () => {},
  setForced: () => {},
};

export const locale: LocaleInfo = {
  dateTimeLocale: () => 'cs-CZ',
  localeIdentifier: () => 'cs-CZ',
};

// what src/native/* reads of react-native: no native module is registered, so alarms and the
// widget report themselves unavailable
// one copy of the app, as on the phone: nobody else to wait for or to tell
export const sharedStores: SharedStores = {
  exclusive: (_name, work) => work(),
  announce: () => {},
  subscribe: () => () => {},
};

export const NativeModules: Record<string, unknown> = {};
