/*
 * Keeps two show-or-hide choices in memory and in the key-value store, and turns them into request
 * parameters. Synchronous readers get the in-memory copy, which shows both sources until the store
 * has been read once. A setter changes memory, then the store, then tells the other copies; a copy
 * that hears this rereads the store before it calls its own listeners.
 */
import { kv } from './platform/kv';
import { announcePrefChange, subscribeOtherCopiesPrefs } from './prefsBroadcast';

type SourcePrefs = { showNotes: boolean; showTasks: boolean };
type SourceHideParams = { hide_due?: '1'; hide_tasks?: '1' };

const SHOW_NOTES_KEY = 'cal_show_notes_due';
const SHOW_TASKS_KEY = 'cal_show_tasks';

let prefs: SourcePrefs = { showNotes: true, showTasks: true };

// a source is hidden only by an explicit "0", so a lost or odd value never hides items
function isShown(value: string | null | undefined): boolean {
  return value !== '0';
}

export function getSourcePrefsSync(): SourcePrefs {
  // A copy, so that a caller changing the result cannot alter the shared choice.
  return { ...prefs };
}

export async function getSourcePrefs(): Promise<SourcePrefs> {
  const rows = new Map(await kv.multiGet([SHOW_NOTES_KEY, SHOW_TASKS_KEY]));
  prefs = {
    showNotes: isShown(rows.get(SHOW_NOTES_KEY)),
    showTasks: isShown(rows.get(SHOW_TASKS_KEY)),
  };
  return { ...prefs };
}

export async function setShowNotesDue(flag: boolean): Promise<void> {
  prefs = { ...prefs, showNotes: flag };
  await kv.setItem(SHOW_NOTES_KEY, flag ? '1' : '0');
  // Announced after the write has finished, because the other copies answer by reading the store.
  announcePrefChange('sources');
}

export async function setShowTasks(flag: boolean): Promise<void> {
  prefs = { ...prefs, showTasks: flag };
  await kv.setItem(SHOW_TASKS_KEY, flag ? '1' : '0');
  announcePrefChange('sources');
}

const listeners = new Set<() => void>();
let unwatch: (() => void) | null = null;

/** Listens for source choices another tab has made; read them with `getSourcePrefsSync`. */
export function subscribeSourcePrefs(listener: () => void): () => void {
  // The first subscription opens one watch that all listeners share; unsubscribing removes the
  // listener but leaves the watch open.
  unwatch ??= subscribeOtherCopiesPrefs((group) => {
    if (group !== 'sources') return;
    getSourcePrefs().then(
      () => {
        // Runs over a snapshot, so a listener may subscribe or unsubscribe during the round.
        for (const l of [...listeners]) l();
      },
      (e: unknown) => console.warn(`[prefs] other tab's source choice not read: ${String(e)}`),
    );
  });
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function sourceHideParams(source: SourcePrefs = prefs): SourceHideParams {
  // Only a hidden source adds a key: notes off and tasks on gives { hide_due: '1' }, both on gives
  // an empty object.
  const params: SourceHideParams = {};
  if (!source.showNotes) params.hide_due = '1';
  if (!source.showTasks) params.hide_tasks = '1';
  return params;
}

export async function initSourcePrefs(): Promise<void> {
  await getSourcePrefs();
}

export function __resetForTests(): void {
  prefs = { showNotes: true, showTasks: true };
  unwatch?.();
  unwatch = null;
  listeners.clear();
}
