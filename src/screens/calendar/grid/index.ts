export { BasicMonthGrid } from './BasicMonthGrid';
export { ExtendedMonthGrid } from './ExtendedMonthGrid';
export { compactDayPreviewItems, monthRows } from './gridRules';
export {
  conflictDaysOfFeed,
  dayConflictLabelsOf,
  gridRowsOf,
  prepareDayConflictLabels,
  prepareMonthGrid,
  skeletonRowsOf,
} from './monthGridData';
export { weekLayouts } from './weekLanes';
export { gridKeyAction, gridTabStopDay } from './gridKeys';
export { MonthGridDeck, drawsMonthsAhead } from './MonthGridDeck';
export type { AheadMonth, DeckLook, DeckMonth } from './monthGridDeckParts';
