import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStore } from './types';

// The browser has no keychain. Values are sealed with AES-GCM under a key that WebCrypto
// creates as non-extractable: script can use it but never read it out, and the stored
// records are useless without it. Both live in IndexedDB, never in localStorage. This keeps
// secrets out of copies of the site's data; a script running on this origin could still
// decrypt through the key, which is why the server admits only the app's own scripts.
const store = createStore('kalendar-secure', 'sealed');
const KEY_ENTRY = '__aes_key__';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let keyPromise: Promise<CryptoKey> | null = null;

function loadKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_ENTRY, created, store);
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function entryName(key: string): string {
  return `v:${key}`;
}

async function seal(cryptoKey: CryptoKey, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

// The stored key can be lost or replaced by something that is no key at all (a cleared or
// damaged database). A new key lets the app store values again; what the old key sealed
// then reads as absent, which callers treat like a first start.
async function replaceKey(): Promise<CryptoKey> {
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_ENTRY, created, store);
  keyPromise = Promise.resolve(created);
  return created;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await get<Sealed>(entryName(key), store);
    if (!sealed) return null;
    const cryptoKey = await loadKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    let sealed: Sealed;
    try {
      sealed = await seal(await loadKey(), value);
    } catch {
      sealed = await seal(await replaceKey(), value);
    }
    await set(entryName(key), sealed, store);
  },
  async deleteItem(key) {
    await del(entryName(key), store);
  },
};
