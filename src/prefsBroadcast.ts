// The tabs of the web build share one store of preferences, each with its own memory copy.
// A tab that changes a preference names its group to the others, which read the group
// again and redraw; on the phone nobody else writes.
import { sharedStores } from './platform/sharedStores';

const PREFS_STORE = 'prefs';

export type PrefGroup = 'language' | 'theme' | 'calendar_view' | 'sources' | 'alarms' | 'contacts';

const GROUPS: readonly string[] = [
  'language',
  'theme',
  'calendar_view',
  'sources',
  'alarms',
  'contacts',
] satisfies PrefGroup[];

export function announcePrefChange(group: PrefGroup): void {
  sharedStores.announce(PREFS_STORE, group);
}

/** Listens for the preference groups another copy of the app (another tab) has changed. */
export function subscribeOtherCopiesPrefs(listener: (group: PrefGroup) => void): () => void {
  return sharedStores.subscribe(PREFS_STORE, (detail) => {
    if (detail && GROUPS.includes(detail)) listener(detail as PrefGroup);
  });
}
