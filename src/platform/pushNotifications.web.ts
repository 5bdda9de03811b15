import type { PushNotifications, SimNotifications } from './types';

// A browser has no push service for this app. The browser tests' device simulation, when
// installed, stands in for one: it hands out a token and reports taps.

function simNotifications(): SimNotifications | null {
  const holder = globalThis as { __kalendarSimNotifications?: SimNotifications };
  return holder.__kalendarSimNotifications ?? null;
}

let simTaps = 0;

export const pushNotifications: PushNotifications = {
  presentWhileOpen: (shouldPresent) => simNotifications()?.setPresentation(shouldPresent),
  getPushToken: async () => simNotifications()?.pushToken() ?? null,
  onReceived: (listener) => simNotifications()?.onReceive(listener) ?? (() => {}),
  onTapped: (listener) => {
    const sim = simNotifications();
    if (!sim) return () => {};
    return sim.onTap((data) => listener({ identifier: `sim-tap-${++simTaps}`, data }));
  },
  getLaunchTap: async () => null,
  setBadgeCount: async () => {},
};
