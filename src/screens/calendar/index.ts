export { CalendarScreen } from './CalendarScreen';
export { prepareOpeningMonth } from './usePreparedNeighbours';
