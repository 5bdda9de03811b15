import { createStore, del, delMany, entries, get, getMany, keys, set, setMany } from 'idb-keyval';

import type { KeyValueStore } from './types';

// localStorage is synchronous and capped near 5 MiB, too small for cached months and
// the outbox, and every write would block drawing; IndexedDB has neither limit.
const store = createStore('kalendar-kv', 'kv');

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export const kv: KeyValueStore = {
  getItem: async (key) => asText(await get(key, store)),
  setItem: (key, value) => set(key, value, store),
  removeItem: (key) => del(key, store),
  multiGet: async (list) => {
    const values = await getMany([...list], store);
    return list.map((key, i) => [key, asText(values[i])] as [string, string | null]);
  },
  multiSet: (pairs) =>
    setMany(
      pairs.map(([k, v]) => [k, v]),
      store,
    ),
  multiRemove: (list) => delMany([...list], store),
  getAllKeys: async () => (await keys(store)).map(String),
};

/** Every stored pair; used by the device simulation and diagnostics only. */
export async function allEntries(): Promise<[string, string][]> {
  return (await entries(store)).map(([k, v]) => [String(k), String(v)]);
}
