import { useEffect } from 'react';

import { getCalendarDisplayModeSync, getHideWeekendsSync } from '../../calendarViewPrefs';
import { localToday, shiftYm, type Ym } from '../../dates';
import type { Feed } from '../../items';
import { whenIdle } from '../../platform/idle';
import { prepareDayConflictLabels, prepareMonthGrid } from './grid';
import { cachedMonthForDisplay } from './useCalendarFeed';

// A neighbour that is missing or stale is being fetched ahead: it is looked at again after
// 100 ms, then after twice as long each time, six times in all (6.3 s).
const RECHECK_FIRST_MS = 100;
const RECHECKS = 6;

/**
 * Once a month is on display, the months before and after it that are in the feed cache are
 * merged and their grids worked out at idle moments, so switching to them (the next month was
 * just fetched ahead) reads everything the grid draws instead of working it out then; so are
 * the conflict labels of the shown month's days, which the day panel and the day detail show.
 */
export function usePreparedNeighbours(
  feed: Feed | null,
  month: Ym,
  extended: boolean,
  hideWeekends: boolean,
  background: string,
): void {
  useEffect(() => {
    if (!feed) return;
    let stopped = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const prepare = (ym: Ym, checks: number) =>
      whenIdle(() => {
        if (stopped) return;
        cachedMonthForDisplay(ym).then(
          (cached) => {
            if (stopped) return;
            if (cached) prepareMonthGrid(cached.feed, extended, hideWeekends, background);
            if ((!cached || !cached.fresh) && checks < RECHECKS) {
              timers.push(
                setTimeout(() => prepare(ym, checks + 1), RECHECK_FIRST_MS * 2 ** checks),
              );
            }
          },
          () => {},
        );
      });
    // the shown month's day labels too, before a day of it is tapped: the day panel shows
    // them, and so does the day detail that a tap opens in the extended grid
    whenIdle(() => {
      if (!stopped) prepareDayConflictLabels(feed);
    });
    prepare(shiftYm(month, 1), 0);
    prepare(shiftYm(month, -1), 0);
    return () => {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [feed, month, extended, hideWeekends, background]);
}

/**
 * While the PIN is typed: the cached month the calendar opens at is read from the store,
 * merged and its grid worked out at an idle moment, so that the sign-in draws it at once
 * instead of reading and decoding a large month and working out its grid then. Nothing is
 * shown before a sign-in, and a sign-in of another user clears the month cache, also while
 * it is being read. Returns the cancel.
 */
export function prepareOpeningMonth(background: string): () => void {
  let stopped = false;
  whenIdle(() => {
    if (stopped) return;
    cachedMonthForDisplay(localToday().slice(0, 7)).then(
      (cached) => {
        if (stopped || !cached) return;
        const extended = getCalendarDisplayModeSync() === 'extended';
        prepareMonthGrid(cached.feed, extended, getHideWeekendsSync(), background);
      },
      () => {},
    );
  });
  return () => {
    stopped = true;
  };
}
