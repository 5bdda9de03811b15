import type { NetworkObserver } from './types';

// NetInfo's web build probes a public host for reachability; the browser's own online
// flag and events are what we need and cost nothing.
export const network: NetworkObserver = {
  fetchState: async () => ({ isConnected: navigator.onLine }),
  subscribe: (listener) => {
    const onChange = () => listener({ isConnected: navigator.onLine });
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
