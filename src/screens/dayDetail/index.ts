export { DayDetailScreen } from './DayDetailScreen';
