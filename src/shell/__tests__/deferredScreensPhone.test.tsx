// On the phone the screens are in the app's bundle: they draw in their first render, with no
// loading step and nothing to wait for.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import * as mockRN from 'react-native';

import {
  calendarScreen,
  dayDetailScreen,
  eventDetailScreen,
  eventFormScreen,
  searchScreen,
  settingsScreen,
} from '../deferredScreens';

// Each screen is replaced by a single text that tells it from the others. The loader
// `../screenCode` is not mocked in these tests, so the phone's own one is used.
jest.mock('../../screens/calendar', () => ({
  CalendarScreen: () => <mockRN.Text>Kalendář</mockRN.Text>,
  // Returns a function because the real one hands back a way to cancel.
  prepareOpeningMonth: () => () => {},
}));
jest.mock('../../screens/dayDetail', () => ({
  DayDetailScreen: () => <mockRN.Text>Den</mockRN.Text>,
}));
jest.mock('../../screens/eventDetail', () => ({
  EventDetailScreen: () => <mockRN.Text>Detail události</mockRN.Text>,
}));
jest.mock('../../screens/eventForm', () => ({
  EventFormScreen: () => <mockRN.Text>Formulář</mockRN.Text>,
}));
jest.mock('../../screens/search', () => ({
  SearchScreen: () => <mockRN.Text>Hledat</mockRN.Text>,
}));
jest.mock('../../screens/settings', () => ({
  SettingsScreen: () => <mockRN.Text>Nastavení</mockRN.Text>,
}));

test.each([
  ['Kalendář', calendarScreen],
  ['Den', dayDetailScreen],
  ['Detail události', eventDetailScreen],
  ['Formulář', eventFormScreen],
  ['Hledat', searchScreen],
  ['Nastavení', settingsScreen],
])('%s draws in its first render, without a loading state', (text, deferred) => {
  const Screen = deferred.Screen as unknown as ComponentType;
  // No await follows the render. A screen that needed even one promise to settle would still be
  // missing when its text is looked up, and the test would fail.
  render(<Screen />);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
