/*
 * Runs the day detail inside a real navigator, with the server call, storage, dialogs, contacts
 * and outbox replaced. Each test chooses what apiFeed answers, opens the day through renderDay and
 * reads the texts on screen. The feed cache, the ordering and the conflict labels are the real
 * ones, so the cache has to be reset before each test or one test's month would answer the next.
 * The expected texts are Czech, which is set once for the whole run.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { apiFeed } from '../../../api';
import { setLanguagePreference, setStoredPin } from '../../../config';
import { __resetForTests as resetFeedCache } from '../../../feedCache';
import type { CalItem, Feed } from '../../../items';
import { dialogs } from '../../../platform/dialogs';
import { DayDetailScreen } from '../DayDetailScreen';
import type { ContactFocus, RootParams } from '../../../shell/routes';
import { getColors } from '../../../theme';
import { resetFakes } from '../../../testSupport/fakes';

// Jest lifts these mocks above the imports, so the factories fetch their fakes with requireActual
// instead of using an imported name.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
// Only the request is faked. The checks that sort errors stay real, so the offline and refusal
// tests go through the real distinction.
jest.mock('../../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../../api/jsonText'),
  apiFeed: jest.fn(),
  isConnectionError: jest.requireActual('../../../api/request').isConnectionError,
  isSessionRejection: jest.requireActual('../../../api/request').isSessionRejection,
}));
// Contacts add nothing here; the birthday used below comes in the feed itself.
jest.mock('../../../birthdays', () => ({
  mergeBirthdaysIntoFeed: (f: unknown) => f,
  subscribeOtherCopiesContacts: () => () => {},
}));
// An empty outbox that never notifies. With isLocalCalItem false, an item opens as an event only
// through its source and event_id.
jest.mock('../../../eventOutbox', () => ({
  mergeOutboxIntoFeed: (f: unknown) => f,
  subscribeOutbox: () => () => {},
  getOutboxSync: () => [],
  isLocalCalItem: () => false,
  outboxStatusLabel: () => '',
}));

/**
 * A Monday, which is why the expected title begins with "Po".
 */
const DAY = '2025-01-06';
const Stack = createNativeStackNavigator<RootParams>();
const colors = getColors(false);

/**
 * The uid doubles as the title, so a test can find a row by the name it passed in.
 */
const ev = (uid: string, eventId: number, time: string): CalItem => ({
  uid,
  source: 'event',
  event_id: eventId,
  title: uid,
  starts_at: `${DAY} ${time}:00`,
});
/**
 * It has no event_id and its source is birthday, so openListedItem finds nothing to open.
 */
const birthday: CalItem = {
  uid: 'bday:1',
  source: 'birthday',
  title: 'Jana Nová',
  day_key: DAY,
  starts_at: `${DAY} 00:00:00`,
  all_day: true,
};
/**
 * The day's entry in days is empty, so no holiday or nameday line is drawn above the rows.
 */
const feed = (items: CalItem[]): Feed => ({
  by_date: { [DAY]: items },
  items: [],
  days: { [DAY]: {} },
});

/**
 * Prints the id it was given, so a test can see both that navigation happened and which event it
 * carried.
 */
function EventDetailStub({ route }: NativeStackScreenProps<RootParams, 'EventDetail'>) {
  return <Text>{`detail ${route.params.eventId}`}</Text>;
}

function renderDay(focus?: ContactFocus) {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="DayDetail"
          component={DayDetailScreen}
          initialParams={focus ? { day: DAY, focus } : { day: DAY }}
        />
        <Stack.Screen name="EventDetail" component={EventDetailStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Climbs from the title to the nearest pressable row, whose style carries the highlight. Null when
 * no ancestor has the button role.
 */
function rowOf(title: string) {
  let node = screen.getByText(title).parent;
  while (node && node.props.role !== 'button') node = node.parent;
  return node;
}

beforeAll(async () => {
  Ionicons.loadFont();
  await setLanguagePreference('cs');
});

// clearAllMocks forgets calls but keeps implementations, so the default answer is set again here
// to replace whatever the test before left.
beforeEach(async () => {
  resetFakes();
  resetFeedCache();
  jest.clearAllMocks();
  await setStoredPin('1234');
  jest
    .mocked(apiFeed)
    .mockResolvedValue(feed([ev('Porada', 5, '09:00'), birthday, ev('Oběd', 6, '12:00')]));
});

// The feed has the birthday between the two events, so its first place can only come from the
// focus.
test('from a birthday reminder the birthday comes first, highlighted, then the events in order', async () => {
  renderDay('birthday');
  await screen.findByText('Jana Nová');
  expect(screen.UNSAFE_getByProps({ title: 'Po 6. 1. 2025' })).toBeTruthy();
  const titles = screen.getAllByText(/^(Jana Nová|Porada|Oběd)$/).map((n) => n.props.children);
  expect(titles).toEqual(['Jana Nová', 'Porada', 'Oběd']);
  // Flattening merges a style array into one object; a row without a highlight then has no
  // backgroundColor at all.
  const bg = (title: string) => StyleSheet.flatten(rowOf(title)?.props.style)?.backgroundColor;
  expect(bg('Jana Nová')).toBe(colors.primarySoft);
  expect(bg('Porada')).toBeUndefined();
});

test('without a focus the feed order stays and nothing is highlighted', async () => {
  renderDay();
  await screen.findByText('Jana Nová');
  const titles = screen.getAllByText(/^(Jana Nová|Porada|Oběd)$/).map((n) => n.props.children);
  expect(titles).toEqual(['Porada', 'Jana Nová', 'Oběd']);
  expect(StyleSheet.flatten(rowOf('Jana Nová')?.props.style)?.backgroundColor).toBeUndefined();
});

// The two cases take different paths to the labels: with a focus they are computed from the
// reordered list, without one they come from the calendar's kept labels.
test.each([[undefined], ['birthday' as const]])(
  'overlapping events say so under each (focus %s), in the language chosen meanwhile',
  async (focus) => {
    // The plain events have no end. These two run 09:00-10:00 and 09:30-10:30, so they overlap for
    // half an hour.
    const clash = (title: string, id: number, from: string, to: string): CalItem => ({
      ...ev(title, id, from),
      ends_at: `${DAY} ${to}:00`,
    });
    jest
      .mocked(apiFeed)
      .mockResolvedValue(
        feed([clash('Porada', 5, '09:00', '10:00'), birthday, clash('Oběd', 6, '09:30', '10:30')]),
      );
    renderDay(focus);
    expect(await screen.findByText(/^Zároveň s Oběd, /)).toBeTruthy();
    expect(screen.getByText(/^Zároveň s Porada, /)).toBeTruthy();
    try {
      // Changed while the screen is mounted, so the labels must be rewritten without opening the
      // day again.
      await act(() => setLanguagePreference('en'));
      expect(await screen.findByText(/^At the same time as Oběd, /)).toBeTruthy();
      expect(screen.queryByText(/^Zároveň s/)).toBeNull();
    } finally {
      // The language outlives the test, so it goes back to Czech even when an expectation above
      // fails.
      await act(() => setLanguagePreference('cs'));
    }
  },
);

test('a birthday row opens nothing; an event row opens its detail', async () => {
  renderDay();
  fireEvent.press(await screen.findByText('Jana Nová'));
  // Checked before the event is pressed, since a detail opened by the birthday could otherwise
  // pass unnoticed.
  expect(screen.queryByText(/^detail/)).toBeNull();
  fireEvent.press(screen.getByText('Oběd'));
  expect(await screen.findByText('detail 6')).toBeTruthy();
});

// A rejected request stands for the lost connection. The notice appears in place and no dialog is
// raised.
test('a first load offline says in place that the month is not available, and retries', async () => {
  jest.mocked(apiFeed).mockRejectedValue(new Error('Chyba spojení se serverem'));
  renderDay();
  expect(await screen.findByText('Tento měsíc není k dispozici offline.')).toBeTruthy();
  // no day is called empty while nothing of it is known
  expect(screen.queryByText('Na tento den nic není.')).toBeNull();
  expect(dialogs.alert).not.toHaveBeenCalled();
  // Drops the rejection before the retry, so the next call succeeds.
  jest.mocked(apiFeed).mockReset();
  jest.mocked(apiFeed).mockResolvedValue(feed([ev('Oběd', 6, '12:00')]));
  fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
  expect(await screen.findByText('Oběd')).toBeTruthy();
  expect(screen.queryByText('Tento měsíc není k dispozici offline.')).toBeNull();
});

// The refusal arrives as a resolved answer with an error field, not as a rejection. Unlike the
// offline case it raises a dialog as well as the text in place.
test('a first load the server refuses alerts its words and shows them in place', async () => {
  jest.mocked(apiFeed).mockResolvedValue({ error: 'Neznámý uživatel' });
  renderDay();
  await waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith('Chyba', 'Neznámý uživatel'));
  expect(await screen.findByText('Neznámý uživatel')).toBeTruthy();
  expect(screen.queryByText('Na tento den nic není.')).toBeNull();
});
