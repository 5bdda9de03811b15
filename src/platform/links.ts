import * as Linking from 'expo-linking';

import type { Links } from './types';

export const links: Links = {
  getInitialURL: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const sub = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => sub.remove();
  },
  createURL: (path) => {
    try {
      return Linking.createURL(path);
    } catch {
      // without a manifest (tests, bare builds) the app's own scheme still forms the link
      return `kalendar://${path.replace(/^\/+/, '')}`;
    }
  },
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
};
