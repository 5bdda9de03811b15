import { useEffect, useState } from 'react';

import type { Ym } from '../../dates';
import type { CalendarNavState } from './calendarNav';

/** The longest a new month waits for its cached feed before its title is drawn without it. */
export const DRAW_WAIT_MAX_MS = 100;

/**
 * The month and day the calendar draws. After the month changes, the screen keeps drawing the
 * month it shows until the new month's load has read its cached feed, a few milliseconds: the
 * title, the grid and the day panel then change in one redraw, instead of the title and the old
 * grid's shading first and the new grid a frame later. Without a cached feed the new month is
 * drawn over the previous month's feed from then on, as before. A read that takes longer than
 * DRAW_WAIT_MAX_MS lets the new month be drawn without waiting further.
 */
export function useDrawnNav(nav: CalendarNavState, readYm: Ym | null): CalendarNavState {
  const [drawn, setDrawn] = useState(nav);
  const [overdue, setOverdue] = useState<{ from: CalendarNavState; month: Ym } | null>(null);
  const waiting =
    readYm !== null &&
    nav.month !== drawn.month &&
    nav.month !== readYm &&
    !(overdue?.from === drawn && overdue.month === nav.month);

  useEffect(() => {
    if (!waiting) return;
    const month = nav.month;
    const timer = setTimeout(() => setOverdue({ from: drawn, month }), DRAW_WAIT_MAX_MS);
    return () => clearTimeout(timer);
  }, [waiting, nav.month, drawn]);

  if (waiting) return drawn;
  if (drawn !== nav) setDrawn(nav);
  return nav;
}
