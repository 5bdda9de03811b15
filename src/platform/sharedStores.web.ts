import type { SharedStores } from './types';

// Every tab of the web build keeps its own memory copy of the stores in one IndexedDB. A tab
// that rewrote a store from its memory alone would drop what another tab had just written,
// so writers take a Web Lock of the store's name (one writer at a time across tabs) and tell
// the other tabs on a broadcast channel, which read the store again and redraw.
const CHANNEL = 'kalendar-stores';

type Message = { store: string; detail?: string };

const listeners = new Map<string, Set<(detail: string | undefined) => void>>();
let channel: BroadcastChannel | null = null;

function openChannel(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<Message>) => {
    const store = event.data?.store;
    if (typeof store !== 'string') return;
    const detail = typeof event.data.detail === 'string' ? event.data.detail : undefined;
    for (const listener of [...(listeners.get(store) ?? [])]) {
      try {
        listener(detail);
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
  announce(name, detail) {
    try {
      openChannel()?.postMessage({ store: name, detail } satisfies Message);
    } catch (e) {
      console.warn(`[stores] change of ${name} not announced: ${String(e)}`);
    }
  },
  subscribe(name, listener) {
    openChannel();
    const set = listeners.get(name) ?? new Set<(detail: string | undefined) => void>();
    set.add(listener);
    listeners.set(name, set);
    return () => {
      set.delete(listener);
    };
  },
};
