export { CalendarScreen } from './CalendarScreen';
export { dayConflictLabelsOf } from './grid';
export { prepareOpeningMonth } from './usePreparedNeighbours';
