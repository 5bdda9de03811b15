/*
 * Runs the key-value and secure-store adapters through full round trips: what is written through
 * an adapter is read back, then removed. Storage is cleared before each test, so the key listing
 * sees just the keys its own test wrote.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { kv } from '../kv';
import { secureStore } from '../secureStore';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('key-value adapter', () => {
  it('reads several keys at once, absent ones as null, and lists keys', async () => {
    await kv.multiSet([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(await kv.multiGet(['a', 'x', 'b'])).toEqual([
      ['a', '1'],
      ['x', null],
      ['b', '2'],
    ]);
    await kv.multiRemove(['a']);
    // Reading x did not create it, so b alone remains.
    expect((await kv.getAllKeys()).sort()).toEqual(['b']);
  });
});

describe('secure store adapter', () => {
  it('stores, reads and deletes a value', async () => {
    await secureStore.setItem('user_pin', '1234');
    expect(await secureStore.getItem('user_pin')).toBe('1234');
    await secureStore.deleteItem('user_pin');
    expect(await secureStore.getItem('user_pin')).toBeNull();
  });
});
