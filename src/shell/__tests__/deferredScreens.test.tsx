/*
 * Checks how screens whose code arrives later are loaded, with the web loader put in place of the
 * phone's. Each mocked screen module calls `mockFetched` as it is first required, so a fetch can
 * be made to fail and is recorded by name. Jest keeps a module that loaded for the rest of the
 * file, while `__resetForTests` and the lists below start afresh with each test. The order of the
 * tests therefore matters: those that need a failing fetch come before the one that loads every
 * part.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as mockReact from 'react';
import type { ComponentType } from 'react';
import * as mockRN from 'react-native';

import { contacts } from '../../platform/contacts';
import { dialogs } from '../../platform/dialogs';
import {
  calendarScreen,
  eventFormScreen,
  loadDeferredCodeAhead,
  prepareOpeningMonthAhead,
  searchScreen,
  settingsScreen,
  signedInNavigator,
  __resetForTests,
} from '../deferredScreens';

// the browser's way: each screen's code is fetched when asked for
jest.mock('../screenCode', () => jest.requireActual('../screenCode.web'));

// what the browser's fetch of a screen's code does: fails while offline, then succeeds
const mockNetwork = { offline: false, fetched: [] as string[] };

/**
 * A throw inside a module's factory makes its import fail, and Jest keeps nothing of it, so the
 * next import runs the factory again. After a success the factory is not run again, and the name
 * is not recorded a second time.
 */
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
const mockCancelOpening = jest.fn();
/**
 * Hands back the cancelling mock, so a test can tell whether leaving the login reached the
 * calendar's own cancel.
 */
const mockPrepareOpening = jest.fn((_background: string) => mockCancelOpening);
jest.mock('../../screens/calendar', () => {
  mockFetched('calendar');
  return {
    CalendarScreen: () => <mockRN.Text>Kalendář</mockRN.Text>,
    prepareOpeningMonth: (background: string) => mockPrepareOpening(background),
  };
});
jest.mock('../../screens/dayDetail', () => {
  mockFetched('dayDetail');
  return { DayDetailScreen: () => <mockRN.Text>Den</mockRN.Text> };
});
jest.mock('../../screens/eventDetail', () => {
  mockFetched('eventDetail');
  return { EventDetailScreen: () => <mockRN.Text>Detail události</mockRN.Text> };
});
jest.mock('../SignedInNavigator', () => ({
  SignedInNavigator: () => <mockRN.Text>Navigátor</mockRN.Text>,
}));
// This part is a function call and not a module, so Jest keeps no result of it: each call counts,
// and a needless repeat would show.
jest.mock('../../platform/contacts', () => ({
  contacts: { prepareImport: jest.fn(async () => mockFetched('vcard')) },
}));

jest.mock('../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
const mockOutbox = { queued: [] as unknown[] };
// Read at each call, so a test may put another list into `mockOutbox.queued` after the module has
// loaded.
jest.mock('../../eventOutbox', () => ({ getOutboxSync: () => mockOutbox.queued }));

// Modules already loaded stay loaded. Only the loader's state and these records are reset, so a
// later test may find `fetched` without a name that an earlier one caused.
beforeEach(() => {
  __resetForTests();
  mockOutbox.queued = [];
  jest.mocked(dialogs.alert).mockClear();
  mockNetwork.offline = false;
  mockNetwork.fetched = [];
  mockPrepareOpening.mockClear();
  mockCancelOpening.mockClear();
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
  // a screen opened from the calendar leaves its sign-out in the calendar's header
  expect(screen.queryByRole('button', { name: 'Odhlásit' })).toBeNull();
  // The connection has to be back before the press, as the press itself starts the new fetch.
  mockNetwork.offline = false;
  fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
  expect(await screen.findByText('porada 0')).toBeTruthy();
  expect(screen.queryByText(/nepodařilo načíst/)).toBeNull();
});

// (before any test fetches the calendar's part: a module fetched once is kept for the file)
test.each([
  ['signs out at once', [], 1, 0],
  ['asks first while changes are unsent', [{ id: 'q1' }], 0, 1],
])(
  'while the signed-in screens cannot be fetched, their failure offers the sign-out too: it %s',
  async (_name, queued, signedOut, asked) => {
    // The navigator's fetch fails here because the calendar's module, which it needs, throws while
    // offline.
    mockNetwork.offline = true;
    mockOutbox.queued = queued;
    const onLogout = jest.fn(async () => {});
    const Navigator = signedInNavigator.Screen as unknown as ComponentType<{
      onLogout: () => Promise<void>;
    }>;
    render(<Navigator onLogout={onLogout} />);
    expect(await screen.findByText(/nepodařilo načíst/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zkusit znovu' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Odhlásit' }));
    // With an empty queue the press calls `onLogout` once and asks nothing. With `q1` queued the
    // dialog comes up instead, and since its mock presses no button, `onLogout` stays at 0 calls.
    expect(onLogout).toHaveBeenCalledTimes(signedOut);
    expect(dialogs.alert).toHaveBeenCalledTimes(asked);
    if (asked) expect(jest.mocked(dialogs.alert).mock.calls[0][0]).toBe('Odhlásit');
  },
);

// One tap turns `a 0` into `a 1`, and the redraw with another query must give `b 1`. Were the
// component swapped or mounted anew once its code is there, the text would be `b 0`.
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
  // Resolves although every part fails: a failure ahead of use must not reach the caller, and it
  // must not be remembered as done either.
  await loadDeferredCodeAhead();
  expect(mockNetwork.fetched).toEqual([]);
  mockNetwork.offline = false;
  await loadDeferredCodeAhead();
  await loadDeferredCodeAhead();
  // (the search may have been fetched by a test before, and a module is fetched only once)
  expect(mockNetwork.fetched.filter((name) => name !== 'search').sort()).toEqual([
    'calendar',
    'dayDetail',
    'eventDetail',
    'eventForm',
    'settings',
    'vcard',
  ]);
  // offline, then once more; the third call has nothing left to fetch
  expect(contacts.prepareImport).toHaveBeenCalledTimes(2);
  // fetched ahead, a screen opens at once, without a loading state
  const Settings = settingsScreen.Screen as unknown as ComponentType;
  const Form = eventFormScreen.Screen as unknown as ComponentType;
  const Calendar = calendarScreen.Screen as unknown as ComponentType;
  const Navigator = signedInNavigator.Screen as unknown as ComponentType;
  // Everything is looked up right after the render, with no await between, so a screen that still
  // had to wait for a promise would not be found.
  render(
    <>
      <Navigator />
      <Calendar />
      <Settings />
      <Form />
    </>,
  );
  expect(screen.getByText('Navigátor')).toBeTruthy();
  expect(screen.getByText('Kalendář')).toBeTruthy();
  expect(screen.getByText('Nastavení')).toBeTruthy();
  expect(screen.getByText('Formulář')).toBeTruthy();
});

/** Until the code fetched ahead is there and what waits for it has run. */
async function settled(): Promise<void> {
  // The timer of 0 ms fires only after the pending promise callbacks, so whatever was chained to
  // the loading has run by then.
  await loadDeferredCodeAhead();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// (the calendar's code has been fetched by a test before: its module is kept for the file)
test.each([
  ['left on the login', false, 1, 0],
  ['left before the code has arrived', true, 0, 0],
])(
  'the opening month is laid out once the calendar code is there, unless the login was %s',
  async (_name, leaveAtOnce, prepared, cancelled) => {
    // In the second row the cancel comes in the same turn, before any promise can settle. The
    // preparation is then never started, so there is nothing to cancel and both counts stay 0.
    const cancel = prepareOpeningMonthAhead('#101010');
    if (leaveAtOnce) cancel();
    await settled();
    expect(mockPrepareOpening).toHaveBeenCalledTimes(prepared);
    if (prepared) expect(mockPrepareOpening).toHaveBeenCalledWith('#101010');
    expect(mockCancelOpening).toHaveBeenCalledTimes(cancelled);
  },
);

test('leaving the login after the opening month was asked for cancels that preparation', async () => {
  const cancel = prepareOpeningMonthAhead('#ffffff');
  await settled();
  expect(mockPrepareOpening).toHaveBeenCalledTimes(1);
  // By now the preparation has begun, so this call must be passed on to the function that the
  // calendar's `prepareOpeningMonth` returned.
  cancel();
  expect(mockCancelOpening).toHaveBeenCalledTimes(1);
});
