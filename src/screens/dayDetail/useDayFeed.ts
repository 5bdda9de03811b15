import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocalDate } from '../../dates';
import type { Feed } from '../../items';
import { alertMonthLoadFailure, loadMonthFeed, mergeForDisplay } from '../../monthFeed';

type DayReload = (options: { silent?: boolean; force?: boolean }) => Promise<void>;

/**
 * The merged month of one day, cache first. Each load takes a generation; a load that is
 * no longer the latest stops at its next checkpoint.
 */
export function useDayFeed(day: LocalDate) {
  const [feed, setFeed] = useState<Feed | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const generation = useRef(0);
  const baseFeed = useRef<Feed | null>(null);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const loadMonth = useCallback(
    async (force: boolean) => {
      const mine = ++generation.current;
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
    },
    [day],
  );

  const reload = useCallback<DayReload>(
    async ({ silent = false, force = false }) => {
      if (!silent) setLoading(true);
      try {
        await loadMonth(force);
      } catch (e) {
        alertMonthLoadFailure(e);
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [loadMonth],
  );

  /** Queued changes merged into the shown month again, without asking the server. */
  const remerge = useCallback(() => {
    const base = baseFeed.current;
    if (base) setFeed(mergeForDisplay(base));
  }, []);

  return { feed, loading, refreshing, setRefreshing, reload, remerge };
}
