/*
 * Backs the key-value store with AsyncStorage on the phone. Calls pass straight through, except
 * that lists and pairs are copied on the way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) => {
    const rows = await AsyncStorage.multiGet([...keys]);
    // A key with no stored value keeps its row, with null beside it.
    return rows.map(([k, v]) => [k, v ?? null] as [string, string | null]);
  },
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v])),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
