import { fireEvent, render, screen } from '@testing-library/react-native';
import * as mockReact from 'react';
import type { ComponentType } from 'react';
import * as mockRN from 'react-native';

import { contacts } from '../../platform/contacts';
import {
  eventFormScreen,
  loadDeferredCodeAhead,
  searchScreen,
  settingsScreen,
  __resetForTests,
} from '../deferredScreens';

// what the browser's fetch of a screen's code does: fails while offline, then succeeds
const mockNetwork = { offline: false, fetched: [] as string[] };

function mockFetched(name: string): void {
  if (mockNetwork.offline) throw new Error(`offline: ${name}`);
  mockNetwork.fetched.push(name);
}

jest.mock('../../screens/search', () => {
  mockFetched('search');
  return {
    SearchScreen: ({ query }: { query: string }) => {
      const [taps, setTaps] = mockReact.useState(0);
      return (
        <mockRN.Pressable role="button" onPress={() => setTaps((n) => n + 1)}>
          <mockRN.Text>{`${query} ${taps}`}</mockRN.Text>
        </mockRN.Pressable>
      );
    },
  };
});
jest.mock('../../screens/eventForm', () => {
  mockFetched('eventForm');
  return { EventFormScreen: () => <mockRN.Text>Formulář</mockRN.Text> };
});
jest.mock('../../screens/settings', () => {
  mockFetched('settings');
  return { SettingsScreen: () => <mockRN.Text>Nastavení</mockRN.Text> };
});
jest.mock('../../platform/contacts', () => ({
  contacts: { prepareImport: jest.fn(async () => mockFetched('vcard')) },
}));

beforeEach(() => {
  __resetForTests();
  mockNetwork.offline = false;
  mockNetwork.fetched = [];
});

test('a screen that cannot be fetched says so in the language and opens on a retry', async () => {
  mockNetwork.offline = true;
  const Search = searchScreen.Screen as unknown as ComponentType<{ query: string }>;
  render(<Search query="porada" />);
  expect(
    await screen.findByText(
      'Tuto část aplikace se nepodařilo načíst. Zkontrolujte připojení a zkuste to znovu.',
    ),
  ).toBeTruthy();
  mockNetwork.offline = false;
  fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
  expect(await screen.findByText('porada 0')).toBeTruthy();
  expect(screen.queryByText(/nepodařilo načíst/)).toBeNull();
});

test('a screen opened while its code arrives keeps its state when redrawn', async () => {
  const Search = searchScreen.Screen as unknown as ComponentType<{ query: string }>;
  const view = render(<Search query="a" />);
  fireEvent.press(await screen.findByText('a 0'));
  expect(screen.getByText('a 1')).toBeTruthy();
  view.rerender(<Search query="b" />);
  expect(screen.getByText('b 1')).toBeTruthy();
});

test('ahead of use every part is fetched once; a part that failed is fetched at the next call', async () => {
  mockNetwork.offline = true;
  await loadDeferredCodeAhead();
  expect(mockNetwork.fetched).toEqual([]);
  mockNetwork.offline = false;
  await loadDeferredCodeAhead();
  await loadDeferredCodeAhead();
  // (the search may have been fetched by a test before, and a module is fetched only once)
  expect(mockNetwork.fetched.filter((name) => name !== 'search').sort()).toEqual([
    'eventForm',
    'settings',
    'vcard',
  ]);
  // offline, then once more; the third call has nothing left to fetch
  expect(contacts.prepareImport).toHaveBeenCalledTimes(2);
  // fetched ahead, a screen opens at once, without a loading state
  const Settings = settingsScreen.Screen as unknown as ComponentType;
  const Form = eventFormScreen.Screen as unknown as ComponentType;
  render(
    <>
      <Settings />
      <Form />
    </>,
  );
  expect(screen.getByText('Nastavení')).toBeTruthy();
  expect(screen.getByText('Formulář')).toBeTruthy();
});
