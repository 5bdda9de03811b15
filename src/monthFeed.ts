// The cache-first load of one month, shared by every screen that shows days: the cached
// feed at once, the server's only when the entry is stale or a reload is forced, and the
// one text the user reads when a month cannot be had.
import { isSessionRejection } from './api';
import { mergeBirthdaysIntoFeed } from './birthdays';
import { getStoredPin } from './config';
import type { LocalDate, Ym } from './dates';
import { failureText } from './failureText';
import { mergeOutboxIntoFeed } from './eventOutbox';
import { fetchMonthFeed, isFeedCacheFresh, readFeedCache, type MonthRequest } from './feedCache';
import type { Feed } from './items';
import { dialogs } from './platform/dialogs';
import { getSourcePrefs } from './sourcePrefs';
import { t } from './translations';

/** Contact items first, then the outbox's queued changes; a merge that yields nothing is skipped. */
export function mergeForDisplay(feed: Feed): Feed {
  const withContacts = mergeBirthdaysIntoFeed(feed) || feed;
  return mergeOutboxIntoFeed(withContacts) || withContacts;
}

type MonthLoadRequest = {
  day: LocalDate;
  ym: Ym;
  force: boolean;
  /** False once a newer load or the end of the screen has taken over: the load stops. */
  current: () => boolean;
  /** The cached feed, as stored, before the server is asked. */
  onCached?: (feed: Feed) => void;
  /** The cache has been read, whether it held the month or not. */
  onCacheRead?: () => void;
};

type MonthLoad =
  /** Another load took over; nothing more is to be done. */
  | { status: 'superseded' }
  /** The cached feed was fresh enough; the server was not asked. */
  | { status: 'fresh'; feed: Feed; request: MonthRequest }
  /** The server answered; its feed is cached. */
  | { status: 'fetched'; feed: Feed; request: MonthRequest }
  /** The server failed, but the cached feed is on display and stays. */
  | { status: 'kept'; feed: Feed; request: MonthRequest; failure: unknown };

/**
 * Loads a month cache first. Throws only when nothing of the month can be shown: no PIN, or
 * no cached feed and no answer; `monthLoadErrorText` turns that into the user's words.
 */
export async function loadMonthFeed(load: MonthLoadRequest): Promise<MonthLoad> {
  const { day, ym, force, current } = load;
  // both reads are started at once; a missing PIN still stops the load before anything shows
  const prefsRead = getSourcePrefs();
  prefsRead.catch(() => {});
  const pin = await getStoredPin();
  if (!pin) throw new Error(t('missing_pin'));
  const prefs = await prefsRead;
  const request: MonthRequest = {
    pin,
    ym,
    day,
    hideDue: !prefs.showNotes,
    hideTasks: !prefs.showTasks,
  };

  const entry = await readFeedCache(ym, request.hideDue, request.hideTasks);
  if (!current()) return { status: 'superseded' };
  const cached = entry?.feed ?? null;
  if (cached) load.onCached?.(cached);
  load.onCacheRead?.();
  if (cached && !force && isFeedCacheFresh(entry))
    return { status: 'fresh', feed: cached, request };

  try {
    const answer = await fetchMonthFeed(request, current);
    if (!answer) return { status: 'superseded' };
    return { status: 'fetched', feed: answer, request };
  } catch (failure) {
    if (!current()) return { status: 'superseded' };
    if (!cached) throw failure;
    return { status: 'kept', feed: cached, request, failure };
  }
}

/** What the user reads when a month could not be loaded, in their language. */
export function monthLoadErrorText(e: unknown): string {
  return failureText(e, t('load_failed'));
}

const REPEAT_ALERT_MS = 3000;
let lastAlert = { text: '', at: -Infinity };

/**
 * Tells the user that a month could not be loaded. Screens stacked over each other (a tapped
 * reminder opens the calendar and the event at once) load the same month; the user hears of
 * one failure once.
 */
export function alertMonthLoadFailure(e: unknown): void {
  // the sign-out's own alert says why; a second one would show the bare "Unauthorized"
  if (isSessionRejection(e)) return;
  const text = monthLoadErrorText(e);
  const now = Date.now();
  if (text === lastAlert.text && now - lastAlert.at < REPEAT_ALERT_MS) return;
  lastAlert = { text, at: now };
  dialogs.alert(t('error'), text);
}

export function __resetForTests(): void {
  lastAlert = { text: '', at: -Infinity };
}
