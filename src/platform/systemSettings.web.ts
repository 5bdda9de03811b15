import type { SystemSettings } from './types';

// A browser has no system settings pages to send the user to.
export const systemSettings: SystemSettings = {
  open: async () => false,
};
