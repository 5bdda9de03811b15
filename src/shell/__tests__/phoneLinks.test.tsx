// Links delivered to a running phone, through the real root, navigator and screens: the
// platform hands every link to everyone who listens for it (the app's own handling, and the
// navigator when it listens too), so the test does the same.
import { Ionicons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { __resetForTests as resetConfig } from '../../config';
import { addLocalDays } from '../../dates';
import App from '../App';

// notifications play no part in a link, and Android's preset has no stand-in for their channels
jest.mock('../../platform/notifications', () => ({
  localNotifications: {
    // Both permission calls answer 'denied', and the remaining calls resolve with nothing to act
    // on, so no reminder work can reject during a link test.
    getPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    setChannel: async () => {},
    schedule: async () => {},
    listScheduled: async () => [],
    cancel: async () => {},
    cancelAll: async () => {},
  },
}));
jest.mock('../../platform/pushNotifications', () => ({
  pushNotifications: {
    presentWhileOpen: () => {},
    getPushToken: async () => null,
    // The outer function stands for subscribing and the inner one for the unsubscribe function it
    // hands back.
    onReceived: () => () => {},
    onTapped: () => () => {},
    getLaunchTap: async () => null,
    setBadgeCount: async () => {},
  },
}));
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {}, startActivityAsync: jest.fn() }));
// the form's date picker opens only on a tap, which no test here makes
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  // With __esModule set, a default import gets this component itself and not the whole mock
  // object.
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('../../platform/dialogs', () => ({
  dialogs: { alert: jest.fn() },
  DialogHost: () => null,
}));

// a Wednesday in the middle of a month, so that neighbouring days stay in it
const NOW = new Date(2026, 2, 18, 10, 0, 0);
/**
 * Must name the same day as NOW, whose zero-based month 2 is March. The expectations for today
 * below (18. 3. 2026 and 18.03.2026) depend on it too.
 */
const TODAY = '2026-03-18';

type Event = { id: number; day: string; title: string };
/**
 * Event 42 sits on TODAY because its link gives no day. Event 9 lies in another month and year, so
 * its links must move the calendar before the event can be found.
 */
const EVENTS: Event[] = [
  { id: 9, day: '2025-01-15', title: 'Porada vedení' },
  { id: 42, day: TODAY, title: 'Školení BOZP' },
  { id: 5, day: '2026-03-20', title: 'Návštěva klienta' },
];

/**
 * Builds the feed of one month given as YYYY-MM. The day keys are compared by prefix, so '2026-03'
 * keeps events 42 and 5 and drops event 9.
 */
function feedOf(ym: string) {
  const items = EVENTS.filter((e) => e.day.startsWith(ym)).map((e) => ({
    uid: `event:${e.id}:${e.day}`,
    source: 'event',
    event_id: e.id,
    title: e.title,
    day_key: e.day,
    starts_at: `${e.day} 10:00:00`,
    ends_at: `${e.day} 11:00:00`,
    can_edit: true,
  }));
  const byDate: Record<string, unknown[]> = {};
  // A day gets its list when its first event arrives, so days without events have no key in
  // by_date.
  for (const item of items) (byDate[item.day_key] ??= []).push(item);
  const first = `${ym}-01`;
  // The grid runs 35 days counting both ends: for '2026-03' it goes from 2026-03-01 to 2026-04-04.
  return {
    by_date: byDate,
    items,
    meta: { grid_start: first, grid_end: addLocalDays(first, 34), ym },
  };
}

/**
 * Plays the server for the whole app. The URL is ignored and the form field 'action' picks the
 * reply, so both API addresses set in beforeEach are served by this one function. A body that is
 * not a string has no action and gets the plain success reply.
 */
async function answer(_url: string, init: RequestInit = {}) {
  const fields = new URLSearchParams(typeof init.body === 'string' ? init.body : '');
  const action = fields.get('action');
  const body =
    action === 'feed'
      ? feedOf(fields.get('ym') ?? '')
      : action === 'login'
        ? { token: 'tok', user_id: 1, user_display_name: 'Jana' }
        : action === 'list_labels'
          ? { labels: [] }
          : action === 'create_tasks_sso'
            ? {
                success: true,
                url: `https://tm.test/sso?task=${fields.get('task_id')}&tm=${fields.get('tm')}`,
              }
            : { success: true };
  // Only status and text() exist on this object; the cast hides that. Code that starts reading
  // another part of a Response needs it added here.
  return { status: 200, text: async () => JSON.stringify(body) } as Response;
}

/**
 * Finds the listeners in the call record of the mocked addEventListener. That record keeps
 * registrations and knows nothing of removals, so a listener that has since unsubscribed is called
 * as well.
 */
function deliverLink(url: string): void {
  const listeners = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([type]) => type === 'url')
    .map(([, listener]) => listener as (event: { url: string }) => void);
  // One act around all listeners lets React apply their state updates together before the test
  // goes on.
  act(() => {
    for (const listener of listeners) listener({ url });
  });
}

beforeAll(() => {
  // The icon components draw an empty text until their font is loaded, so the load is started
  // once, ahead of the first render.
  Ionicons.loadFont();
});

beforeEach(async () => {
  // Dates start at NOW in each test, while advanceTimers moves the fake clock along with real
  // time. Without it the 500 ms wait in the last test would hang.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  await AsyncStorage.clear();
  // Must be in storage before a test renders the app. The language is fixed to Czech because the
  // tests find buttons and texts by their Czech labels.
  await AsyncStorage.multiSet([
    ['app_language_preference', 'cs'],
    ['api_base_url', 'https://org.test/poznamky/api.php'],
    ['calendar_api_base_url', 'https://org.test/kalendar/api.php'],
    ['company_code', 'firma'],
  ]);
  // The same PIN that the tests type at sign-in.
  await SecureStore.setItemAsync('user_pin', '1234');
  // Tests in one file share their modules, so settings held in memory would otherwise carry over
  // from the previous test.
  resetConfig();
  global.fetch = jest.fn(answer) as unknown as typeof fetch;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Leaves the app signed in on the settings screen. The logout button shows that sign-in has
 * finished, and the text 'Aplikace' marks the settings: later tests take its disappearance as
 * proof that a link led elsewhere.
 */
async function signInAndOpenSettings(): Promise<void> {
  render(<App />);
  fireEvent.changeText(await screen.findByLabelText('PIN'), '1234');
  await screen.findByRole('button', { name: 'Odhlásit' });
  fireEvent.press(screen.getByRole('button', { name: 'Nastavení' }));
  await screen.findByText('Aplikace');
}

// The rows cover a day with an event, an event without a day, and the https form of the first
// link.
test.each([
  ['kalendar://day?d=2025-01-15&event_id=9', 'Porada vedení'],
  ['kalendar://day?event_id=42', 'Školení BOZP'],
  ['https://talvo.cz/kalendar/day?d=2025-01-15&event_id=9', 'Porada vedení'],
])('%s, signed in on another screen, opens the day and the event', async (url, title) => {
  await signInAndOpenSettings();
  deliverLink(url);
  await screen.findByText('Termín');
  expect(await screen.findAllByText(title)).not.toHaveLength(0);
});

// The last two rows fall back to today. '2025-13-01' has the shape of a date but no such month, so
// checking the digits alone would not be enough.
test.each([
  ['kalendar://day?d=2025-01-15', /15\. 1\. 2025/],
  ['kalendar://home', /18\. 3\. 2026/],
  ['kalendar://day?d=garbage', /18\. 3\. 2026/],
  ['kalendar://day?d=2025-13-01', /18\. 3\. 2026/],
])('%s, signed in on another screen, shows the calendar at its day', async (url, shown) => {
  await signInAndOpenSettings();
  deliverLink(url);
  // The settings must go first; only then do the date and the check for stray text speak about the
  // calendar.
  await waitFor(() => expect(screen.queryByText('Aplikace')).toBeNull());
  expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  expect(screen.queryByText(/NaN|undefined|garbage/)).toBeNull();
});

test('kalendar://new while the form of event 5 is open opens a fresh, empty form', async () => {
  render(<App />);
  fireEvent.changeText(await screen.findByLabelText('PIN'), '1234');
  await screen.findByRole('button', { name: 'Odhlásit' });
  deliverLink('kalendar://day?d=2026-03-20&event_id=5');
  await screen.findByText('Termín');
  fireEvent.press((await screen.findAllByRole('button', { name: 'Upravit' }))[0]);
  await waitFor(() => expect(screen.getByDisplayValue('Návštěva klienta')).toBeTruthy());

  deliverLink('kalendar://new?d=2026-03-25');
  // A form reused from event 5 would still hold its title, so the wait ends only when the old
  // values are gone.
  await waitFor(() => expect(screen.queryByDisplayValue('Návštěva klienta')).toBeNull());
  expect(screen.getAllByText(/25\.03\.2026/).length).toBeGreaterThan(0);
});

test('kalendar://new opens an empty form for today', async () => {
  await signInAndOpenSettings();
  deliverLink('kalendar://new');
  await waitFor(() => expect(screen.queryByText('Aplikace')).toBeNull());
  expect(screen.getAllByText(/18\.03\.2026/).length).toBeGreaterThan(0);
});

test('kalendar://open_task?task_id=7&tm=2 opens task 7 of the second task manager', async () => {
  await signInAndOpenSettings();
  // The openURL mock is shared by the tests in this file, so calls recorded earlier are dropped
  // before the link is delivered.
  jest.mocked(Linking.openURL).mockClear();
  deliverLink('kalendar://open_task?task_id=7&tm=2');
  // The address is built by answer() from the request's own fields, so a match shows that task 7
  // and manager 2 went from the link into the request and that the reply's url was opened.
  await waitFor(() =>
    expect(Linking.openURL).toHaveBeenCalledWith('https://tm.test/sso?task=7&tm=2'),
  );
});

// In turn: a task link without its id, a note id that is not a number, and an unknown target.
test.each(['kalendar://open_task', 'kalendar://open_note?id=abc', 'kalendar://unknown'])(
  '%s is ignored',
  async (url) => {
    await signInAndOpenSettings();
    jest.mocked(Linking.openURL).mockClear();
    deliverLink(url);
    await act(async () => {
      // Nothing visible marks an ignored link, so the app gets half a second to react before the
      // test checks that it did not.
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    expect(screen.getByText('Aplikace')).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  },
);
