import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocalDate } from '../../dates';
import type { Feed } from '../../items';
import { isConnectionError } from '../../api';
import {
  alertMonthLoadFailure,
  loadMonthFeed,
  mergeForDisplay,
  monthLoadErrorText,
} from '../../monthFeed';
import type { MonthFailure } from '../components';

type DayReload = (options: { silent?: boolean; force?: boolean }) => Promise<void>;

/**
 * The merged month of one day, cache first. Each load takes a generation; a load that is
 * no longer the latest stops at its next checkpoint.
 */
export function useDayFeed(day: LocalDate) {
  const [feed, setFeed] = useState<Feed | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<MonthFailure | null>(null);
  const generation = useRef(0);
  const baseFeed = useRef<Feed | null>(null);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const loadMonth = useCallback(
    async (mine: number, force: boolean) => {
      const current = () => generation.current === mine;
      const show = (shown: Feed) => {
        const merged = mergeForDisplay(shown);
        if (!current()) return;
        baseFeed.current = shown;
        setFeed(merged);
      };
      const load = await loadMonthFeed({
        day,
        ym: day.slice(0, 7),
        force,
        current,
        onCached: show,
      });
      if (load.status === 'fetched') show(load.feed);
      if (load.status !== 'superseded') setFailure(null);
    },
    [day],
  );

  const reload = useCallback<DayReload>(
    async ({ silent = false, force = false }) => {
      if (!silent) setLoading(true);
      const mine = ++generation.current;
      try {
        await loadMonth(mine, force);
      } catch (e) {
        if (generation.current !== mine) return;
        const offline = isConnectionError(e);
        setFailure({ ym: day.slice(0, 7), offline, text: monthLoadErrorText(e) });
        // offline the screen says so in place; other failures also alert
        if (!offline) alertMonthLoadFailure(e);
      } finally {
        // an overtaken load leaves the waiting state to the load that overtook it
        if (generation.current === mine) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [loadMonth, day],
  );

  const clearFailure = useCallback(() => setFailure(null), []);

  /** Queued changes merged into the shown month again, without asking the server. */
  const remerge = useCallback(() => {
    const base = baseFeed.current;
    if (base) setFeed(mergeForDisplay(base));
  }, []);

  return { feed, failure, loading, refreshing, setRefreshing, reload, remerge, clearFailure };
}
