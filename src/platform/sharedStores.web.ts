import type { SharedStores } from './types';

// Every tab of the web build keeps its own memory copy of the stores in one IndexedDB. A tab
// that rewrote a store from its memory alone would drop what another tab had just written,
// so writers take a Web Lock of the store's name (one writer at a time across tabs) and tell
// the other tabs on a broadcast channel, which read the store again and redraw.
const CHANNEL = 'kalendar-stores';

type Message = { store: string };

const listeners = new Map<string, Set<() => void>>();
let channel: BroadcastChannel | null = null;

function openChannel(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<Message>) => {
    const store = event.data?.store;
    if (typeof store !== 'string') return;
    for (const listener of [...(listeners.get(store) ?? [])]) {
      try {
        listener();
      } catch (e) {
        console.warn(`[stores] listener of ${store} failed: ${String(e)}`);
      }
    }
  };
  return channel;
}

export const sharedStores: SharedStores = {
  exclusive(name, work) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return work();
    return locks.request(`kalendar:${name}`, () => work());
  },
  announce(name) {
    try {
      openChannel()?.postMessage({ store: name } satisfies Message);
    } catch (e) {
      console.warn(`[stores] change of ${name} not announced: ${String(e)}`);
    }
  },
  subscribe(name, listener) {
    openChannel();
    const set = listeners.get(name) ?? new Set<() => void>();
    set.add(listener);
    listeners.set(name, set);
    return () => {
      set.delete(listener);
    };
  },
};
