/*
 * Holds two calendar view choices, the display mode and the hiding of weekends, in module
 * variables backed by the key-value store. The async getters read the store and refresh the
 * variables, while the Sync getters return them at once, so they give the defaults until a first
 * read or set. Announcements from other copies cause both values to be read again before the local
 * listeners run.
 */
import { kv } from './platform/kv';
import { announcePrefChange, subscribeOtherCopiesPrefs } from './prefsBroadcast';

export type CalendarDisplayMode = 'basic' | 'extended';

const DISPLAY_MODE_KEY = 'calendar_display_mode';
const HIDE_WEEKENDS_KEY = 'calendar_hide_weekends';

let displayMode: CalendarDisplayMode = 'basic';
let hideWeekends = false;

/**
 * Only the exact text 'extended' selects that mode; null from an unset key, or 'Extended', gives
 * 'basic'.
 */
function toDisplayMode(value: string | null | undefined): CalendarDisplayMode {
  return value === 'extended' ? 'extended' : 'basic';
}

export function getCalendarDisplayModeSync(): CalendarDisplayMode {
  return displayMode;
}

export async function getCalendarDisplayMode(): Promise<CalendarDisplayMode> {
  displayMode = toDisplayMode(await kv.getItem(DISPLAY_MODE_KEY));
  return displayMode;
}

export async function setCalendarDisplayMode(mode: string): Promise<void> {
  displayMode = toDisplayMode(mode);
  await kv.setItem(DISPLAY_MODE_KEY, displayMode);
  // Comes after the awaited write because the other copies respond by reading the store.
  announcePrefChange('calendar_view');
}

export function getHideWeekendsSync(): boolean {
  return hideWeekends;
}

export async function getHideWeekends(): Promise<boolean> {
  hideWeekends = (await kv.getItem(HIDE_WEEKENDS_KEY)) === '1';
  return hideWeekends;
}

export async function setHideWeekends(flag: boolean): Promise<void> {
  hideWeekends = flag;
  await kv.setItem(HIDE_WEEKENDS_KEY, flag ? '1' : '0');
  announcePrefChange('calendar_view');
}

const listeners = new Set<() => void>();
let unwatch: (() => void) | null = null;

function watchOtherCopies(): void {
  // One subscription serves all listeners, however often this is called.
  unwatch ??= subscribeOtherCopiesPrefs((group) => {
    if (group !== 'calendar_view') return;
    initCalendarDisplayMode().then(
      () => {
        // Iterates over a copy, so listeners may subscribe or unsubscribe while it runs.
        for (const listener of [...listeners]) listener();
      },
      (e: unknown) => console.warn(`[prefs] other tab's display choice not read: ${String(e)}`),
    );
  });
}

/** Listens for display choices another tab has made; read them with the `…Sync` getters. */
export function subscribeCalendarViewPrefs(listener: () => void): () => void {
  watchOtherCopies();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function initCalendarDisplayMode(): Promise<void> {
  await Promise.all([getCalendarDisplayMode(), getHideWeekends()]);
}

export function __resetForTests(): void {
  displayMode = 'basic';
  hideWeekends = false;
  unwatch?.();
  unwatch = null;
  listeners.clear();
}
