/*
 * Wraps React Native's AppState so that subscribing answers a function that ends the subscription;
 * a missing current state reads as 'unknown'.
 */
import { AppState } from 'react-native';

import type { AppStateName, AppStateObserver } from './types';

export const appState: AppStateObserver = {
  current: () => (AppState.currentState ?? 'unknown') as AppStateName,
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateName));
    return () => sub.remove();
  },
};
