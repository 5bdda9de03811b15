/*
 * Gathers event items from cached month feeds and queued saves into one map keyed by conflict
 * identity, and returns its values unsorted.
 */
import { conflictIdentity } from './overlaps';
import { addLocalDays, formatLocalDate, ymsFromTo } from '../dates';
import { calItemFromOutbox, getOutboxSync, loadOutbox, mergeOutboxIntoFeed } from '../eventOutbox';
import { readFeedCache } from '../feedCache';
import { type CalItem, feedItems } from '../items';
import { getSourcePrefsSync } from '../sourcePrefs';

/**
 * The events the phone holds around a time: the cached months from the day before to the day
 * after, with queued changes merged in. Never queries the server.
 */
export async function loadConflictPool(
  start: Date | number,
  end?: Date | number | null,
): Promise<CalItem[]> {
  // A later copy with the same identity replaces the earlier one but keeps its place in the order.
  const pool = new Map<string, CalItem>();
  const add = (item: CalItem) => {
    if (item.source === 'event') pool.set(conflictIdentity(item), item);
  };
  const toMs = (value: Date | number) => (typeof value === 'number' ? value : value.getTime());
  try {
    const startMs = toMs(start);
    const firstDay = formatLocalDate(new Date(startMs));
    const endMs = end === null || end === undefined ? null : toMs(end);
    const lastDay = endMs !== null && endMs > startMs ? formatLocalDate(new Date(endMs)) : firstDay;
    // The extra day on each side can pull in another month: a start on 2024-03-01 makes the range
    // begin at 2024-02.
    const months = ymsFromTo(
      addLocalDays(firstDay, -1).slice(0, 7),
      addLocalDays(lastDay, 1).slice(0, 7),
    );
    const { showNotes, showTasks } = getSourcePrefsSync();
    const [entries] = await Promise.all([
      Promise.all(months.map((ym) => readFeedCache(ym, !showNotes, !showTasks))),
      loadOutbox(),
    ]);
    for (const entry of entries) {
      if (entry?.feed) feedItems(mergeOutboxIntoFeed(entry.feed)).forEach(add);
    }
    // Runs after the feeds so that a queued save wins over a cached copy, and counts even when its
    // month has no cache entry.
    for (const change of getOutboxSync()) {
      if (change.op === 'save') add(calItemFromOutbox(change));
    }
  } catch (error) {
    // A failure does not reject: the caller gets what was added before it, possibly an empty list.
    console.warn('[conflicts] pool load failed:', error);
  }
  return [...pool.values()];
}
