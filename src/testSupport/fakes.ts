// In-memory stand-ins for the storage adapters. Tests install them with
//   jest.mock('../platform/kv', () => ({ kv: jest.requireActual('./fakes').fakeKv }));
// and steer them through `failing` (methods that reject) and `calls` (what was asked).
import type { KeyValueStore, SecureStore } from '../platform/types';

type Call = [method: string, ...args: unknown[]];

type Fake<T> = T & {
  data: Map<string, string>;
  /**
   * Holds method names, not keys: a listed method rejects for every key until its name is removed.
   */
  failing: Set<keyof T>;
  calls: Call[];
  reset(): void;
};

/**
 * Runs first in each store method. The call is recorded even when it then fails, and the failure
 * comes before any read or write, so `data` stays as it was.
 */
function guard<T>(fake: Fake<T>, method: keyof T & string, args: unknown[]): void {
  fake.calls.push([method, ...args]);
  if (fake.failing.has(method)) throw new Error(`${method} failed`);
}

function resettable<T>(fake: Fake<T>): void {
  // Clears the existing map, set and array instead of replacing them, so references taken by a
  // test stay valid.
  fake.reset = () => {
    fake.data.clear();
    fake.failing.clear();
    fake.calls.length = 0;
  };
}

export const fakeKv: Fake<KeyValueStore> = {
  data: new Map(),
  failing: new Set(),
  calls: [],
  // Only fills the required field while the object is built; `resettable` below puts the working
  // version in.
  reset: () => {},
  async getItem(key) {
    guard(fakeKv, 'getItem', [key]);
    return fakeKv.data.get(key) ?? null;
  },
  async setItem(key, value) {
    guard(fakeKv, 'setItem', [key, value]);
    fakeKv.data.set(key, value);
  },
  async removeItem(key) {
    guard(fakeKv, 'removeItem', [key]);
    fakeKv.data.delete(key);
  },
  async multiGet(keys) {
    // Records a copy of the key list, so a caller reusing its array cannot change what was logged.
    guard(fakeKv, 'multiGet', [[...keys]]);
    // Answers with one pair per requested key in the order asked, null for a missing one; callers
    // may therefore destructure by position.
    return keys.map((k) => [k, fakeKv.data.get(k) ?? null] as [string, string | null]);
  },
  async multiSet(pairs) {
    // Each pair is copied as well, since copying the outer array alone would still share the inner
    // ones.
    guard(fakeKv, 'multiSet', [pairs.map((p) => [...p])]);
    for (const [k, v] of pairs) fakeKv.data.set(k, v);
  },
  async multiRemove(keys) {
    guard(fakeKv, 'multiRemove', [[...keys]]);
    for (const k of keys) fakeKv.data.delete(k);
  },
  async getAllKeys() {
    guard(fakeKv, 'getAllKeys', []);
    return [...fakeKv.data.keys()];
  },
};
resettable(fakeKv);

export const fakeSecureStore: Fake<SecureStore> = {
  data: new Map(),
  failing: new Set(),
  calls: [],
  reset: () => {},
  async getItem(key) {
    guard(fakeSecureStore, 'getItem', [key]);
    return fakeSecureStore.data.get(key) ?? null;
  },
  async setItem(key, value) {
    guard(fakeSecureStore, 'setItem', [key, value]);
    fakeSecureStore.data.set(key, value);
  },
  async deleteItem(key) {
    guard(fakeSecureStore, 'deleteItem', [key]);
    fakeSecureStore.data.delete(key);
  },
};
resettable(fakeSecureStore);

export const fakeBuildInfo = {
  isDevice: true,
  appVersion: '2.2.2',
  pushProjectId: 'test-project',
  serviceOrigin: 'https://host.test',
  widgetGroup: 'group.test',
};

/**
 * Covers the two stores only; a test that changes `fakeBuildInfo` has to restore it itself.
 */
export function resetFakes(): void {
  fakeKv.reset();
  fakeSecureStore.reset();
}
