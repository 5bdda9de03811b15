// The screens a sign-in opens and those they open, with the navigator that holds them, as one
// part of the browser's code: they share code with each other (the day detail uses the
// calendar's day lists), and code shared by two separately fetched parts goes into the script
// every page loads first.
import { CalendarScreen, prepareOpeningMonth } from '../screens/calendar';
import { DayDetailScreen } from '../screens/dayDetail';
import { EventDetailScreen } from '../screens/eventDetail';
import { SignedInNavigator } from './SignedInNavigator';

export const signedInScreens = {
  SignedInNavigator,
  CalendarScreen,
  prepareOpeningMonth,
  DayDetailScreen,
  EventDetailScreen,
};
