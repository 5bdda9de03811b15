import { drawMonthGrid, type MonthGridDeckProps } from './monthGridDeckParts';

/** Whether the deck draws the months around the shown one ahead (the browser does). */
export const drawsMonthsAhead = false;

/** The shown month's grid; the phone draws only that month. */
export function MonthGridDeck({ shown, look }: MonthGridDeckProps) {
  return drawMonthGrid(shown, look);
}
