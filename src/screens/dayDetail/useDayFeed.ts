import { useCallback, useEffect, useRef, useState } from 'react';

import { apiFeed } from '../../api';
import { getStoredPin } from '../../config';
import type { LocalDate } from '../../dates';
import { isFeedCacheFresh, readFeedCache, writeFeedCache } from '../../feedCache';
import type { Feed } from '../../items';
import { dialogs } from '../../platform/dialogs';
import { getSourcePrefs } from '../../sourcePrefs';
import { t } from '../../translations';
import { errorText } from '../components';
import { mergeForDisplay } from '../calendar';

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

      const pin = await getStoredPin();
      if (!pin) throw new Error(t('missing_pin'));
      const prefs = await getSourcePrefs();
      const hideDue = !prefs.showNotes;
      const hideTasks = !prefs.showTasks;
      const ym = day.slice(0, 7);

      const entry = await readFeedCache(ym, hideDue, hideTasks);
      if (!current()) return;
      const cached = entry?.feed ?? null;
      if (cached) show(cached);
      if (!force && entry && isFeedCacheFresh(entry)) return;

      let answer: Feed;
      try {
        answer = await apiFeed({ pin, d: day, ym, view: 'month', hideDue, hideTasks });
      } catch (e) {
        if (!current() || cached) return;
        throw e;
      }
      if (!current()) return;
      if (answer.error) {
        if (cached) return;
        throw new Error(answer.error);
      }
      await writeFeedCache(ym, hideDue, hideTasks, answer);
      if (!current()) return;
      show(answer);
    },
    [day],
  );

  const reload = useCallback<DayReload>(
    async ({ silent = false, force = false }) => {
      if (!silent) setLoading(true);
      try {
        await loadMonth(force);
      } catch (e) {
        dialogs.alert(t('error'), errorText(e, t('load_failed')));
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
