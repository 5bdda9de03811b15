import { kv } from './kv';
import type { WidgetGroup } from './types';

// A browser has no widget; the group is kept in the page's own store under a prefix, so
// the device simulation can show what a widget would read.
export const WIDGET_GROUP_PREFIX = 'widget_group:';

let group = '';

function storeKey(key: string): string {
  return `${WIDGET_GROUP_PREFIX}${group}:${key}`;
}

export const widgetGroup: WidgetGroup = {
  select: async (name) => {
    group = name;
  },
  getItem: (key) => kv.getItem(storeKey(key)),
  setItem: (key, value) => kv.setItem(storeKey(key), value),
};
