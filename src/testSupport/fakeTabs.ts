// Tabs of the web build in one Jest file: each tab is a module registry of its own
// (jest.isolateModules) over one shared store. What the browser shares between them, the Web
// Locks and the broadcast channel, lives on the file's global object, so that every registry
// reaches the same one.
import type { SharedStores } from '../platform/types';

type Listener = (detail: string | undefined) => void;

type Tabs = {
  listeners: Map<string, Set<Listener>>;
  chains: Map<string, Promise<unknown>>;
  /** false: announcements are lost, as when the other tab has not heard yet */
  deliver: boolean;
};

const holder = globalThis as { __fakeTabs?: Tabs };

export const fakeTabs: Tabs = (holder.__fakeTabs ??= {
  listeners: new Map(),
  chains: new Map(),
  deliver: true,
});

export function resetFakeTabs(): void {
  fakeTabs.listeners.clear();
  fakeTabs.chains.clear();
  fakeTabs.deliver = true;
}

/** The shared stores of one tab: its own announcements reach only the other tabs. */
export function tabSharedStores(): SharedStores {
  const own = new Set<Listener>();
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = fakeTabs.chains.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      fakeTabs.chains.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
    announce(name, detail) {
      if (!fakeTabs.deliver) return;
      for (const listener of [...(fakeTabs.listeners.get(name) ?? [])]) {
        if (!own.has(listener)) listener(detail);
      }
    },
    subscribe(name, listener) {
      own.add(listener);
      const set = fakeTabs.listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      fakeTabs.listeners.set(name, set);
      return () => {
        set.delete(listener);
        own.delete(listener);
      };
    },
  };
}

/** Loads a tab's modules through `load` in a module registry of its own. */
export function openTab<T>(load: () => T): T {
  let tab: T | undefined;
  jest.isolateModules(() => {
    tab = load();
  });
  if (tab === undefined) throw new Error('tab not loaded');
  return tab;
}
