import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocalDate } from '../../dates';
import {
  clientIdFromItem,
  findOutboxItem,
  isLocalCalItem,
  loadOutbox,
  mergeOutboxIntoFeed,
  savedEventIdOf,
  subscribeOutbox,
} from '../../eventOutbox';
import type { CalItem, Feed } from '../../items';
import { loadMonthFeed } from '../../monthFeed';
import { findEventInFeed, queuedCopy, standInFor } from './detailRules';

type Shown = { item: CalItem | null; loading: boolean; pinned: boolean };

const clientIdOf = (item: CalItem | null | undefined) => (item ? clientIdFromItem(item) : null);

/**
 * The event to show: a queued local copy of this occurrence first, else the month's cached
 * feed, else the server's. Runs on every focus and follows the outbox.
 */
export function useEventDetailItem(day: LocalDate, eventId: number, paramItem?: CalItem) {
  const [shown, setShown] = useState<Shown>({
    item: paramItem ?? null,
    loading: !paramItem,
    pinned: false,
  });
  const counter = useRef(0);
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  });

  // a new event opened while it waited is the server's event once it has been sent
  const currentEventId = useCallback(
    () => eventId || savedEventIdOf(clientIdOf(paramItem)),
    [eventId, paramItem],
  );

  const load = useCallback(async () => {
    const run = ++counter.current;
    const current = () => run === counter.current;
    const show = (patch: Partial<Shown>) => {
      if (current()) setShown((s) => ({ ...s, ...patch }));
    };
    const paramClientId = clientIdOf(paramItem);
    try {
      await loadOutbox();
      if (!current()) return;
      const id = currentEventId();
      const copy = queuedCopy(paramClientId, id, day);
      if (copy) return show({ item: copy, pinned: true });
      if (paramItem && isLocalCalItem(paramItem) && id === 0) {
        // while it waits it is shown; discarded, nothing of it is left to show
        return show({ item: findOutboxItem(paramClientId ?? undefined) ? paramItem : null });
      }
      if (id === 0) return;
      let pinned = false;
      let cachedFeed: Feed | null = null;
      const load = await loadMonthFeed({
        day,
        ym: day.slice(0, 7),
        force: false,
        // a queued copy found on the way is what shows; the server is not asked then
        current: () => current() && !pinned,
        onCached: (feed) => {
          cachedFeed = feed;
        },
        onCacheRead: () => {
          const cachedCopy = queuedCopy(paramClientId, id, day);
          if (cachedCopy) {
            pinned = true;
            show({ item: cachedCopy, pinned: true });
            return;
          }
          const found =
            cachedFeed &&
            (findEventInFeed(mergeOutboxIntoFeed(cachedFeed), id, day) ??
              standInFor(cachedFeed, id, day));
          if (found) show({ item: found, loading: false });
        },
      });
      if (load.status !== 'fetched') return;
      const freshCopy = queuedCopy(paramClientId, id, day);
      if (freshCopy) return show({ item: freshCopy, pinned: true });
      const found =
        findEventInFeed(mergeOutboxIntoFeed(load.feed), id, day) ?? standInFor(load.feed, id, day);
      if (found) show({ item: found });
      else if (!cachedFeed) show({ item: null });
    } catch {
      // offline or a failed answer: what is shown stays
    } finally {
      show({ loading: false });
    }
  }, [day, paramItem, currentEventId]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  useEffect(
    () =>
      subscribeOutbox(() => {
        const { item, pinned } = latest.current;
        const copy = queuedCopy(clientIdOf(item), currentEventId(), day);
        if (copy) {
          setShown({ item: copy, pinned: true, loading: false });
        } else if (pinned || (item && isLocalCalItem(item))) {
          setShown((s) => ({ ...s, pinned: false }));
          void load();
        }
      }),
    [day, currentEventId, load],
  );

  return shown;
}
