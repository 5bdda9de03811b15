/*
 * Reports connectivity from NetInfo, on request or by subscription, cut down to isConnected, which
 * is null while still unknown.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkObserver } from './types';

export const network: NetworkObserver = {
  fetchState: async () => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
};
