import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { isConnectionError } from '../../api';
import { refreshBirthdaysIfEnabled } from '../../birthdays';
import type { LocalDate, Ym } from '../../dates';
import {
  resyncAlarmsForCurrentUser,
  promptIfSharedAlarmNeedsPermission,
  type AlarmResyncOptions,
} from '../../eventAlarms';
import {
  isFeedCacheFresh,
  peekFeedCache,
  prefetchAdjacentFeeds,
  readFeedCache,
} from '../../feedCache';
import type { Feed } from '../../items';
import { whenIdle } from '../../platform/idle';
import {
  alertMonthLoadFailure,
  loadMonthFeed,
  mergeForDisplay,
  monthLoadErrorText,
} from '../../monthFeed';
import { getLanguageSync } from '../../config';
import { sessionTicket } from '../../sessionScope';
import { getSourcePrefsSync } from '../../sourcePrefs';
import { WidgetService } from '../../WidgetService';
import type { MonthFailure } from '../components';
import { keepMergedIdentity } from './stableFeed';

type MonthReload = (day: LocalDate, ym: Ym, force: boolean) => Promise<void>;

function resyncAlarms(seed?: AlarmResyncOptions): void {
  (seed ? resyncAlarmsForCurrentUser(seed) : resyncAlarmsForCurrentUser()).then(
    promptIfSharedAlarmNeedsPermission,
    () => {},
  );
}

// Work for an idle moment, in the order it was queued: the contact refresh may read the whole
// address book, and the widget, the prefetch and the alarm plan are not needed for the month to
// show, so none of them holds up the first paint of a month.
function afterInteractions(task: () => Promise<void>): void {
  whenIdle(() => void task().catch(() => {}));
}

/** `mergeForDisplay`, handing back the object shown before when the merge comes out the same. */
function mergeKeepingShown(feed: Feed): Feed {
  return keepMergedIdentity(feed, mergeForDisplay(feed));
}

/** A month whose feed is held in memory, as stored and merged as it would be shown. */
function heldMonth(ym: Ym): { base: Feed; merged: Feed } | null {
  const prefs = getSourcePrefsSync();
  const entry = peekFeedCache(ym, !prefs.showNotes, !prefs.showTasks);
  return entry ? { base: entry.feed, merged: mergeKeepingShown(entry.feed) } : null;
}

/**
 * A cached month merged as it would be shown, and whether its entry is fresh; none when the
 * month is not cached. Merged ahead of time, the month keeps this object when it is shown.
 */
export async function cachedMonthForDisplay(
  ym: Ym,
): Promise<{ feed: Feed; fresh: boolean } | null> {
  const prefs = getSourcePrefsSync();
  const entry = await readFeedCache(ym, !prefs.showNotes, !prefs.showTasks);
  if (!entry?.feed) return null;
  return { feed: mergeKeepingShown(entry.feed), fresh: isFeedCacheFresh(entry) };
}

/**
 * A state whose setter leaves the value it already holds alone. A month's load sets again what
 * the move to a month held in memory has set (its feed, its month, no failure, not waiting):
 * React skips such a call only while nothing else is pending on the screen, so the first one
 * after a redraw still redrew the whole screen to find nothing changed, right after the frame
 * that showed the month. Every change goes through this setter, so the last value it was given
 * is the value the state will hold.
 */
function useSteadyState<T>(initial: T | (() => T)): [T, (next: T) => void, () => T] {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const set = useCallback((next: T) => {
    if (Object.is(latest.current, next)) return;
    latest.current = next;
    setValue(next as SetStateAction<T>);
  }, []);
  const get = useCallback(() => latest.current, []);
  return [value, set, get];
}

/**
 * The month feed on display, with the cache-first load. Every load takes a generation;
 * one that is no longer the latest stops at its next checkpoint and changes nothing.
 */
export function useCalendarFeed(openingYm?: Ym) {
  // a month held in memory (read ahead during the login) is drawn by the screen's first
  // redraw, instead of an empty grid first and the month after its store reads
  const [opening] = useState(() => (openingYm ? heldMonth(openingYm) : null));
  const [feed, setFeed] = useSteadyState<Feed | null>(opening?.merged ?? null);
  // the month the feed on display belongs to: the title and the grid must never disagree
  const [feedYm, setFeedYm] = useSteadyState<Ym | null>(opening ? (openingYm ?? null) : null);
  const [failure, setFailure, failureNow] = useSteadyState<MonthFailure | null>(null);
  const [loading, setLoading] = useSteadyState(!opening);
  const [refreshing, setRefreshing] = useSteadyState(false);
  // the month whose latest load has read its cached feed (shown or found none)
  const [readYm, setReadYm] = useSteadyState<Ym | null>(opening ? (openingYm ?? null) : null);
  const generation = useRef(0);
  const baseFeed = useRef<Feed | null>(opening?.base ?? null);
  const widgetRefreshed = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // loads still running after the screen is gone must not touch it
      generation.current += 1;
      mounted.current = false;
    };
  }, []);

  // follow-up work of a shown month; a screen gone by then (signed out) leaves it
  const later = useCallback((run: () => void) => {
    whenIdle(() => {
      if (mounted.current) run();
    });
  }, []);

  const loadMonth = useCallback(
    async (mine: number, day: LocalDate, ym: Ym, force: boolean) => {
      const current = () => generation.current === mine;
      // a month the server sends anew (pulled, or stale) has its labels asked anew as well;
      // any other showing of it leaves labels asked within the last minute as they are
      const startedAt = Date.now();

      // The month this load has handed the widget, in which language and session. Its cached
      // copy, the server's answer and the contact refresh mostly come out as the same object,
      // and handing that again rewrote the widget's items, colour, language and sync settings
      // and redrew it with the same data.
      let handed: { feed: Feed; lang: string; live: () => boolean } | null = null;
      const feedWidget = (merged: Feed, labelsSince?: number) => {
        const lang = getLanguageSync();
        if (handed?.feed === merged && handed.lang === lang && handed.live()) {
          // a month fetched anew still has its labels asked anew
          if (labelsSince !== undefined) void WidgetService.syncLabels(undefined, labelsSince);
          return;
        }
        handed = { feed: merged, lang, live: sessionTicket() };
        void WidgetService.updateFromFeed(merged, labelsSince);
      };

      const show = (shown: Feed, fetched = false) => {
        baseFeed.current = shown;
        const merged = mergeKeepingShown(shown);
        if (!current()) return;
        setFeed(merged);
        setFeedYm(ym);
        later(() => feedWidget(merged, fetched ? startedAt : undefined));
      };

      const queueContactRefresh = () =>
        afterInteractions(async () => {
          if (!current()) return;
          await refreshBirthdaysIfEnabled();
          if (!current() || !baseFeed.current) return;
          const merged = mergeKeepingShown(baseFeed.current);
          setFeed(merged);
          feedWidget(merged);
          if (!widgetRefreshed.current) {
            widgetRefreshed.current = true;
            void WidgetService.refresh();
          }
        });
      const replan = (seed?: AlarmResyncOptions) => later(() => resyncAlarms(seed));

      const load = await loadMonthFeed({
        day,
        ym,
        force,
        current,
        onCached: (cached) => show(cached),
        onCacheRead: () => setReadYm(ym),
      });
      if (load.status === 'superseded') return;
      if (load.status === 'kept') {
        replan();
        return;
      }
      if (load.status === 'fetched') show(load.feed, true);
      queueContactRefresh();
      later(() => prefetchAdjacentFeeds(load.request));
      if (load.status === 'fetched') replan({ seedYm: ym, seedFeed: load.feed, seedIsFresh: true });
      else replan();
    },
    [later, setFeed, setFeedYm, setReadYm],
  );

  const reload = useCallback<MonthReload>(
    async (day, ym, force) => {
      const mine = ++generation.current;
      const was = failureNow();
      setFailure(was?.ym === ym ? was : null);
      try {
        await loadMonth(mine, day, ym, force);
        if (generation.current === mine) setFailure(null);
      } catch (e) {
        if (generation.current !== mine) return;
        // a load that failed before its cache read still lets its month go on display
        setReadYm(ym);
        const offline = isConnectionError(e);
        setFailure({ ym, offline, text: monthLoadErrorText(e) });
        // the month says in place that it is not available offline; other failures also alert
        if (!offline) alertMonthLoadFailure(e);
      } finally {
        // an overtaken load leaves the waiting state to the load that overtook it
        if (generation.current === mine) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [loadMonth, failureNow, setFailure, setLoading, setReadYm, setRefreshing],
  );

  /**
   * Shows a month whose feed is held in memory at once, in the same redraw as the move to it:
   * its load, started after that redraw, then finds the same feed and has nothing to redraw.
   * Waiting for the store reads of the load instead cost a second redraw of the whole screen
   * and a few milliseconds of store round trips on every switch. False when it is not held.
   */
  const showHeld = useCallback(
    (ym: Ym): boolean => {
      const held = heldMonth(ym);
      if (!held) return false;
      // a load of the month left behind must not draw over this one
      generation.current += 1;
      baseFeed.current = held.base;
      setFeed(held.merged);
      setFeedYm(ym);
      setReadYm(ym);
      return true;
    },
    [setFeed, setFeedYm, setReadYm],
  );

  /** A retry starts from the waiting state again instead of the failure it retries. */
  const clearFailure = useCallback(() => setFailure(null), [setFailure]);

  /** Queued changes merged into the last shown feed again, without asking the server. */
  const remerge = useCallback(() => {
    if (baseFeed.current) setFeed(mergeKeepingShown(baseFeed.current));
  }, [setFeed]);

  return {
    feed,
    feedYm,
    failure,
    readYm,
    loading,
    refreshing,
    setRefreshing,
    reload,
    remerge,
    showHeld,
    clearFailure,
  };
}
