import SharedGroupPreferences from 'react-native-shared-group-preferences';

import type { WidgetGroup } from './types';

// On Android the widget reads plain shared preferences named after the group; on iOS the
// package always uses the app group's defaults.
const OPTIONS = { useAndroidSharedPreferences: true };

let group = '';

export const widgetGroup: WidgetGroup = {
  select: async (name) => {
    group = name;
  },
  getItem: async (key) => {
    try {
      const value: unknown = await SharedGroupPreferences.getItem(key, group, OPTIONS);
      if (value === null || value === undefined) return null;
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      // the package rejects a key that was never written
      return null;
    }
  },
  setItem: (key, value) => SharedGroupPreferences.setItem(key, value, group, OPTIONS),
};
