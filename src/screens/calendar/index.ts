export { CalendarScreen } from './CalendarScreen';
export { mergeForDisplay } from './useCalendarFeed';
