import { startTransition, useEffect, useState } from 'react';

import { getCalendarDisplayModeSync, getHideWeekendsSync } from '../../calendarViewPrefs';
import { localToday, shiftYm, type Ym } from '../../dates';
import type { Feed } from '../../items';
import { whenIdle } from '../../platform/idle';
import {
  conflictDaysOfFeed,
  drawsMonthsAhead,
  gridRowsOf,
  gridTabStopDay,
  prepareDayConflictLabels,
  prepareMonthGrid,
  type AheadMonth,
} from './grid';
import { cachedMonthForDisplay } from './useCalendarFeed';

// A neighbour that is missing or stale is being fetched ahead: it is looked at again after
// 100 ms, then after twice as long each time, six times in all (6.3 s).
const RECHECK_FIRST_MS = 100;
const RECHECKS = 6;

/** A neighbour as a month switch would draw it: a shift selects no day in it. */
function aheadMonth(ym: Ym, feed: Feed, extended: boolean, hideWeekends: boolean): AheadMonth {
  const weeks = gridRowsOf(feed, hideWeekends);
  return {
    month: ym,
    feed,
    weeks,
    selectedDay: null,
    tabStopDay: gridTabStopDay(weeks, ym, null, localToday()),
    conflictDays: conflictDaysOfFeed(feed),
    extended,
    hideWeekends,
  };
}

const NONE: readonly AheadMonth[] = [];

/**
 * Once a month is on display, the months before and after it that are in the feed cache are
 * merged and their grids worked out at idle moments, so switching to them (the next month was
 * just fetched ahead) reads everything the grid draws instead of working it out then; so are
 * the conflict labels of the shown month's days, which the day panel and the day detail show.
 * Where the grid draws them ahead (`drawsMonthsAhead`), returns the neighbours worked out as a
 * switch to them would draw them, handed over as a transition, so that drawing them gives way
 * to a tap; elsewhere none, and the screen is not drawn again for them.
 */
export function usePreparedNeighbours(
  feed: Feed | null,
  month: Ym,
  extended: boolean,
  hideWeekends: boolean,
  background: string,
): readonly AheadMonth[] {
  const [ahead, setAhead] = useState(NONE);
  useEffect(() => {
    if (!feed) return;
    let stopped = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const near = [shiftYm(month, -1), shiftYm(month, 1)];
    const drawAhead = (next: AheadMonth) =>
      startTransition(() =>
        setAhead((kept) => {
          const same = kept.find((m) => m.month === next.month);
          if (
            same?.feed === next.feed &&
            same.extended === next.extended &&
            same.hideWeekends === next.hideWeekends &&
            same.tabStopDay === next.tabStopDay
          ) {
            return kept;
          }
          // only the shown month's neighbours are kept
          return [...kept.filter((m) => m.month !== next.month && near.includes(m.month)), next];
        }),
      );
    const prepare = (ym: Ym, checks: number) =>
      whenIdle(() => {
        if (stopped) return;
        cachedMonthForDisplay(ym).then(
          (cached) => {
            if (stopped) return;
            if (cached) {
              prepareMonthGrid(cached.feed, extended, hideWeekends, background);
              if (drawsMonthsAhead) drawAhead(aheadMonth(ym, cached.feed, extended, hideWeekends));
            }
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
  return ahead;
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
