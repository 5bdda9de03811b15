// What the calendar screen works out of a month feed before it can draw it, step by step as
// the screen asks: the merge with the contacts and the queued changes (keeping the object
// shown before when nothing changed), the grid's weeks and the days with overlapping events,
// then per display mode what its grid draws: the basic grid a preview with its dots per day,
// the extended grid its week layouts, both the conflict text of each day with a conflict.
import type { Feed } from '../src/items';
import { mergeForDisplay } from '../src/monthFeed';
// by file: the folders' ways in also bring the screens' components, which need the native
// renderer that Node has not
import { keepMergedIdentity } from '../src/screens/calendar/stableFeed';
import {
  conflictDaysOfFeed,
  dayConflictTextOf,
  dayPreviewOf,
  gridRowsOf,
  prepareDayConflictLabels,
  previewDotsOf,
  weekLayoutsOf,
} from '../src/screens/calendar/grid/monthGridData';

const BACKGROUND = '#ffffff';

export type DisplayMode = 'basic' | 'extended';

/** The month as the screen shows it: the feed it draws. */
export function monthOnScreen(base: Feed, mode: DisplayMode): Feed {
  const feed = keepMergedIdentity(base, mergeForDisplay(base));
  const rows = gridRowsOf(feed, false);
  const conflicts = conflictDaysOfFeed(feed);
  if (mode === 'extended') weekLayoutsOf(rows, feed);
  for (const week of rows) {
    for (const day of week) {
      const items = feed.by_date?.[day];
      if (mode === 'basic') previewDotsOf(dayPreviewOf(items), BACKGROUND);
      if (conflicts.has(day)) dayConflictTextOf(items);
    }
  }
  return feed;
}

/** What the basic grid's screen works out at an idle moment after the month `shown` shows. */
export function afterMonthShows(shown: Feed): void {
  prepareDayConflictLabels(shown);
}
