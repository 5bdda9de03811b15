import type { CalItem } from '../../items';

export const SEARCH_MIN_CHARS = 2;
export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_FOCUS_DELAY_MS = 250;

function dayOf(item: CalItem): string {
  return item.day_key || String(item.starts_at ?? '').slice(0, 10);
}

/**
 * The server's results, then the contacts', then the outbox's, one per `uid`: a later
 * item with a known `uid` takes the earlier one's place. From the server, contact items of
 * other years and events that a queued change hides are left out; the phone knows better.
 */
export function mergeSearchResults(
  serverItems: readonly CalItem[],
  contactItems: readonly CalItem[],
  outboxItems: readonly CalItem[],
  year: number,
  isSuperseded: (item: CalItem) => boolean,
): CalItem[] {
  const yearPrefix = `${year}-`;
  const fromServer = serverItems.filter((item) => {
    if (item.source === 'birthday' || item.source === 'nameday_contact') {
      return dayOf(item).startsWith(yearPrefix);
    }
    return !(item.source === 'event' && isSuperseded(item));
  });
  const byUid = new Map<string, CalItem>();
  for (const item of [...fromServer, ...contactItems, ...outboxItems]) byUid.set(item.uid, item);
  return [...byUid.values()];
}

// queued changes write "2025-03-05T09:00", the server "2025-03-05 09:00:00"; compared as
// they stand, a queued event would sort after every server item of its day
function startKey(item: CalItem): string {
  return String(item.starts_at ?? '').replace('T', ' ');
}

/** By start text, earliest first; items that start alike keep their order. */
export function sortByStart(items: readonly CalItem[]): CalItem[] {
  return [...items].sort((a, b) => {
    const x = startKey(a);
    const y = startKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
