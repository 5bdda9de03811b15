import type { SharedStores } from './types';

// One copy of the app runs on a phone: nothing to wait for and nobody to tell.
export const sharedStores: SharedStores = {
  exclusive: (_name, work) => work(),
  announce: () => {},
  subscribe: () => () => {},
};
