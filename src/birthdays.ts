import type { Feed } from './items';
import { setShowNotesDue, setShowTasks } from './sourcePrefs';

// Contact birthdays and namedays arrive later; until then these keep start-up and the
// change of organisation whole.
export async function initContactPrefs(): Promise<void> {}

export async function clearContactsLocalData(): Promise<void> {
  try {
    await Promise.all([setShowNotesDue(true), setShowTasks(true)]);
  } catch {
    // the change of organisation goes on; the memory values already show both sources
  }
}

export function mergeBirthdaysIntoFeed(feed: Feed): Feed {
  return feed;
}
