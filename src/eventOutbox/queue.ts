// The queue of unsent event changes: the memory copy, which is authoritative, its storage
// under "cal_outbox_v1", its listeners and its generation. Every change replaces the list,
// so a reader holding an earlier list never sees it change under it.
import { dropOldestFeedCacheEntry } from '../feedCache';
import { dedupeOutbox, normalizeOutboxItem, revisionOf, type OutboxItem } from './records';
import { kv } from '../platform/kv';
import { sharedStores } from '../platform/sharedStores';
import { errorText } from '../errorText';

const OUTBOX_STORAGE_KEY = 'cal_outbox_v1';

let queue: readonly OutboxItem[] = [];
// the queue as this copy of the app last read or wrote it in the store; what differs from it
// in memory is what this copy changed since, and only that is laid over another tab's writes
let base: readonly OutboxItem[] = [];
let loaded = false;
let loading: Promise<readonly OutboxItem[]> | null = null;
// advanced by a clear; work begun for an earlier queue must not touch the current one
let generation = 0;
const listeners = new Set<() => void>();
// the server ids of new events sent in this session, by the client id they waited under:
// a screen still showing the waiting copy finds the saved event by it
const savedIds = new Map<string, number>();

export function getQueue(): readonly OutboxItem[] {
  return queue;
}

export function setQueue(next: readonly OutboxItem[]): void {
  queue = next;
}

/** Notes that the new event queued under this client id is now the server's event. */
export function rememberSavedEvent(clientId: string, eventId: number): void {
  if (clientId && eventId > 0) savedIds.set(clientId, eventId);
}

/** The server id of the new event sent under this client id in this session, else 0. */
export function savedEventIdOf(clientId: string | null | undefined): number {
  return (clientId && savedIds.get(clientId)) || 0;
}

export function queueGeneration(): number {
  return generation;
}

export function subscribeQueue(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyQueue(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      console.warn(`[outbox] listener failed: ${errorText(e)}`);
    }
  }
}

async function readStored(key: string = OUTBOX_STORAGE_KEY): Promise<OutboxItem[]> {
  try {
    const text = await kv.getItem(key);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    const now = Date.now();
    const items: OutboxItem[] = [];
    for (const raw of parsed) {
      const item = normalizeOutboxItem(raw, now);
      if (item) items.push(item);
    }
    return dedupeOutbox(items);
  } catch (e) {
    console.warn(`[outbox] stored queue unreadable: ${errorText(e)}`);
    return [];
  }
}

/** The queue, read from the store the first time only. */
export function loadQueue(): Promise<readonly OutboxItem[]> {
  if (loaded) return Promise.resolve(queue);
  if (loading) return loading;
  const started = generation;
  const reading: Promise<readonly OutboxItem[]> = readStored().then((items) => {
    if (loading === reading) loading = null;
    // a clear while the store was read has the last word
    if (generation === started && !loaded) {
      queue = items;
      base = items;
      storedMarks = new Set(items.map(markOf));
      loaded = true;
      watchOtherTabs();
    }
    return queue;
  });
  loading = reading;
  return reading;
}

async function writeQueue(): Promise<boolean> {
  try {
    await kv.setItem(OUTBOX_STORAGE_KEY, JSON.stringify(queue));
    return true;
  } catch {
    return false;
  }
}

async function writeWithRoom(key: string, items: readonly OutboxItem[]): Promise<boolean> {
  const write = () =>
    kv.setItem(key, JSON.stringify(items)).then(
      () => true,
      () => false,
    );
  let stored = await write();
  while (!stored && (await dropOldestFeedCacheEntry())) stored = await write();
  return stored;
}

// the changes one user queued while another signs in wait here, under their user's id
function parkedKey(owner: string): string {
  return `${OUTBOX_STORAGE_KEY}:u${owner}`;
}

type QueueHandOver = {
  /** The leaving user's changes that could not be kept on the device. */
  lost: readonly OutboxItem[];
  /** The changes the arriving user had left waiting. */
  restored: readonly OutboxItem[];
};

/**
 * Another user signs in on this phone: the leaving user's changes are set aside under that
 * user's id, to be sent only when that user signs in again, and the arriving user's own
 * waiting changes come back as the queue.
 */
export async function handOverQueue(from: string, to: string): Promise<QueueHandOver> {
  const leaving = await loadQueue();
  // a send of the leaving user's changes must not touch the arriving user's queue
  generation += 1;
  savedIds.clear();
  let lost: readonly OutboxItem[] = [];
  if (leaving.length > 0) {
    const parked = dedupeOutbox([...(await readStored(parkedKey(from))), ...leaving]);
    if (!(await writeWithRoom(parkedKey(from), parked))) {
      console.warn('[outbox] changes of the previous user not kept: the store refused them');
      lost = leaving;
    }
  }
  const restored = await readStored(parkedKey(to));
  queue = restored;
  // until the store holds the arriving user's queue, the leaving one's is what it holds, and
  // the next write must take that out rather than keep it
  base = leaving;
  loaded = true;
  loading = null;
  try {
    if (restored.length > 0) {
      if (await writeWithRoom(OUTBOX_STORAGE_KEY, restored)) {
        base = restored;
        await kv.removeItem(parkedKey(to));
      }
    } else {
      await kv.removeItem(OUTBOX_STORAGE_KEY);
      base = [];
    }
  } catch (e) {
    console.warn(`[outbox] queue not handed over in the store: ${errorText(e)}`);
  }
  if (leaving.length > 0 || restored.length > 0) notifyQueue();
  return { lost, restored };
}

/**
 * The stored queue with this copy's own changes since `seen` laid over it. This copy's queue
 * keeps its order; a change another tab has stored since in a newer revision wins; entries
 * another tab removed (sent, discarded) go unless this copy has changed them since; entries
 * only another tab knows follow, except those this copy removed.
 */
function mergeQueues(
  stored: readonly OutboxItem[],
  seen: readonly OutboxItem[],
  mine: readonly OutboxItem[],
): OutboxItem[] {
  const seenById = new Map(seen.map((c) => [c.clientId, c]));
  const storedById = new Map(stored.map((c) => [c.clientId, c]));
  const mineIds = new Set(mine.map((c) => c.clientId));
  const merged: OutboxItem[] = [];
  for (const change of mine) {
    const there = storedById.get(change.clientId);
    if (there) {
      merged.push(revisionOf(there) > revisionOf(change) ? there : change);
      continue;
    }
    const before = seenById.get(change.clientId);
    // new here, or edited here since: kept; only its status changed: another tab sent it
    if (!before || revisionOf(before) !== revisionOf(change)) merged.push(change);
  }
  for (const change of stored) {
    if (mineIds.has(change.clientId)) continue;
    const before = seenById.get(change.clientId);
    if (!before || revisionOf(change) > revisionOf(before)) merged.push(change);
  }
  return dedupeOutbox(merged);
}

async function writeMerged(): Promise<boolean> {
  return sharedStores.exclusive(OUTBOX_STORAGE_KEY, async () => {
    const stored = await readStored();
    queue = mergeQueues(stored, base, queue);
    base = queue;
    // each attempt writes the queue as it is then, so a retry never stores an older list
    let written = await writeQueue();
    while (!written && (await dropOldestFeedCacheEntry())) written = await writeQueue();
    return written;
  });
}

/**
 * Stores the queue and tells the listeners. Unsent changes exist nowhere else, while cached
 * months can be fetched again: when the store is full, cached months give way, oldest first.
 * Another tab's changes stored meanwhile are kept (one writer at a time) and it is told.
 * `notify` false leaves telling this copy's listeners to the caller.
 */
export async function persistQueue(notify = true): Promise<void> {
  let stored = false;
  try {
    stored = await writeMerged();
  } catch (e) {
    console.warn(`[outbox] queue not stored: ${errorText(e)}`);
  }
  if (stored) {
    unstoredTold.clear();
    storedMarks = new Set(queue.map(markOf));
    sharedStores.announce(OUTBOX_STORAGE_KEY);
  } else {
    console.warn('[outbox] queue not stored: the store refused it');
    tellUnstored();
  }
  if (notify) notifyQueue();
}

// Changes (client id and revision) the user has already been told are only in memory: one
// refused write after another must not repeat the message for the same change.
const unstoredTold = new Set<string>();
// the changes as the last successful write stored them
let storedMarks = new Set<string>();
const unstoredListeners = new Set<(count: number) => void>();

/**
 * Listens for queued changes the device refused to store: they stay in memory and are sent
 * when the network allows, but would not survive the app's end. Gets how many are new.
 */
export function subscribeUnstoredChanges(listener: (count: number) => void): () => void {
  unstoredListeners.add(listener);
  return () => {
    unstoredListeners.delete(listener);
  };
}

function markOf(change: OutboxItem): string {
  return `${change.clientId}@${revisionOf(change)}`;
}

function tellUnstored(): void {
  let fresh = 0;
  for (const change of queue) {
    const mark = markOf(change);
    if (storedMarks.has(mark) || unstoredTold.has(mark)) continue;
    unstoredTold.add(mark);
    fresh += 1;
  }
  if (fresh === 0) return;
  for (const listener of [...unstoredListeners]) {
    try {
      listener(fresh);
    } catch (e) {
      console.warn(`[outbox] listener failed: ${errorText(e)}`);
    }
  }
}

/** Reads what another tab stored, keeping this copy's changes that are not stored yet. */
export async function syncQueueFromStore(): Promise<void> {
  if (!loaded) return;
  const started = generation;
  const stored = await readStored();
  if (generation !== started) return;
  const merged = mergeQueues(stored, base, queue);
  base = stored;
  const same = merged.length === queue.length && merged.every((c, i) => c === queue[i]);
  queue = merged;
  if (!same) notifyQueue();
}

let unwatch: (() => void) | null = null;

function watchOtherTabs(): void {
  unwatch ??= sharedStores.subscribe(OUTBOX_STORAGE_KEY, () => {
    void syncQueueFromStore().catch((e: unknown) =>
      console.warn(`[outbox] other tab's queue not read: ${errorText(e)}`),
    );
  });
}

/** Leaving the organisation: the changes other users left waiting go with it. */
export async function dropParkedQueues(): Promise<void> {
  try {
    const prefix = `${OUTBOX_STORAGE_KEY}:u`;
    const parked = (await kv.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (parked.length > 0) await kv.multiRemove(parked);
  } catch (e) {
    console.warn(`[outbox] waiting changes of other users not removed: ${errorText(e)}`);
  }
}

/** Empties the queue and its store entry; returns the changes that were queued. */
export async function clearQueue(): Promise<readonly OutboxItem[]> {
  generation += 1;
  const removed = queue;
  queue = [];
  // a store that keeps the cleared changes must lose them at the next write
  base = removed;
  savedIds.clear();
  loaded = true;
  loading = null;
  try {
    await kv.removeItem(OUTBOX_STORAGE_KEY);
    base = [];
    sharedStores.announce(OUTBOX_STORAGE_KEY);
  } catch (e) {
    console.warn(`[outbox] stored queue not removed: ${errorText(e)}`);
  }
  // an empty queue that stays empty is no change: listeners (the calendar reloads its month
  // when the queue empties) must not react to a sign-out that had nothing queued
  if (removed.length > 0) notifyQueue();
  return removed;
}

export function __resetForTests(): void {
  queue = [];
  loaded = false;
  loading = null;
  generation += 1;
  listeners.clear();
  savedIds.clear();
}
