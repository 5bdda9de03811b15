/*
 * Reads, follows and opens links through expo-linking; a subscription lasts until the function it
 * returned is called.
 */
import * as Linking from 'expo-linking';

import type { Links } from './types';

export const links: Links = {
  getInitialURL: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const sub = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => sub.remove();
  },
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
};
