import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiFeed, apiSaveEvent } from '../../../api';
import { initConfig, setStoredPin } from '../../../config';
import {
  __resetForTests as resetOutbox,
  calItemFromOutbox,
  discardOutboxItem,
  enqueueDeleteEvent,
  enqueueSaveEvent,
  getOutboxSync,
} from '../../../eventOutbox';
import { __resetForTests as resetFeedCache, writeFeedCache } from '../../../feedCache';
import type { CalItem, Feed } from '../../../items';
import { dialogs } from '../../../platform/dialogs';
import type { RootParams } from '../../../shell/routes';
import { EventDetailScreen } from '../EventDetailScreen';
import { fakeKv, resetFakes } from '../../../testSupport/fakes';

// Jest lifts these mock calls above the imports, so the factories fetch the fakes with
// requireActual instead of using imported names. The fakeKv imported above is the same object,
// which lets beforeEach write into the storage that the app reads.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
// The fake dialog only records its calls, so a question stays unanswered until answerDialog
// presses one of its buttons.
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
// isConnectionError stays real, so a rejected save is classified by the app's own rule. Just the
// calls that would reach the server are fakes.
jest.mock('../../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../../api/jsonText'),
  apiFeed: jest.fn(),
  apiSaveEvent: jest.fn(),
  isConnectionError: jest.requireActual('../../../api/request').isConnectionError,
  setUnauthorizedHandler: jest.fn(),
}));
jest.mock('../../../WidgetService', () => ({
  WidgetService: { updateFromCachedMonth: jest.fn(async () => {}) },
}));
// Callers that take flushOutbox from this index get a stub that sends nothing, so a queued change
// stays queued while its screen is examined. sendQueue goes past the stub to the real function
// when a test wants a send.
jest.mock('../../../eventOutbox', () => ({
  ...jest.requireActual('../../../eventOutbox'),
  flushOutbox: jest.fn(async () => ({ sent: 0, failed: 0 })),
}));

const alert = jest.mocked(dialogs.alert);
const feedApi = jest.mocked(apiFeed);
/** A send of the queue as the outbox makes it, with the server's answers stood in. */
const sendQueue: () => Promise<unknown> = jest.requireActual(
  '../../../eventOutbox/flush',
).flushOutbox;
const Stack = createNativeStackNavigator<RootParams>();

// An icon whose font is not loaded yet loads it after mounting and then updates its state, which
// would happen in the middle of a test.
beforeAll(() => Ionicons.loadFont());

// The fakes are emptied first, so the language and PIN stored afterwards remain. The language is
// in storage before initConfig runs, as the tests look for Czech texts.
beforeEach(async () => {
  resetFakes();
  resetOutbox();
  resetFeedCache();
  // Clears the recorded calls but keeps implementations, so the mocks built with a function in
  // their factory still return their values.
  jest.clearAllMocks();
  fakeKv.data.set('app_language_preference', 'cs');
  await initConfig();
  await setStoredPin('1234');
  // By default the server gives no feed, so what a test shows has to come from the cache, the
  // queue or the route's item. A test that needs a server month overrides this.
  feedApi.mockResolvedValue({ error: 'offline' });
});

/**
 * One day's occurrence of a weekly series with event id 7, from 10:00 to 11:00. The overrides are
 * spread last and win, so { recurrence: 'none' } turns it into a single event.
 */
const occurrence = (day: string, over: Partial<CalItem> = {}): CalItem => ({
  uid: `event:7:${day}`,
  source: 'event',
  event_id: 7,
  title: 'Porada',
  starts_at: `${day} 10:00:00`,
  ends_at: `${day} 11:00:00`,
  day_key: day,
  occurrence_date: day,
  recurrence: 'weekly',
  recurrence_interval: 1,
  can_edit: true,
  ...over,
});

/**
 * Builds a feed that holds the same item objects twice: as a flat list and grouped by day.
 */
function monthFeed(...items: CalItem[]): Feed {
  const by_date: Record<string, CalItem[]> = {};
  // The first item of a day creates that day's list and later ones join it: items for 2024-05-07
  // and 2024-05-14 give two keys with one entry each.
  for (const item of items) (by_date[item.day_key ?? ''] ??= []).push(item);
  return { by_date, items };
}

/**
 * Lies under the detail in the stack, so seeing its text means the detail has closed.
 */
function CalendarStandIn() {
  return <Text>kalendář</Text>;
}

/**
 * Prints the route's params as JSON so a test can check which keys were passed. JSON.stringify
 * drops keys whose value is undefined, so a missing key and an undefined one look alike.
 */
function FormStandIn({ route }: { route: { params?: object } }) {
  return <Text>{`formulář ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * Starts with the calendar already below the detail; without that first route, goBack would have
 * nowhere to return to.
 */
async function openDetail(params: RootParams['EventDetail']) {
  render(
    <NavigationContainer
      initialState={{
        routes: [{ name: 'Calendar' }, { name: 'EventDetail', params }],
      }}
    >
      <Stack.Navigator>
        <Stack.Screen name="Calendar" component={CalendarStandIn} />
        <Stack.Screen name="EventDetail" component={EventDetailScreen} />
        <Stack.Screen name="EventForm" component={FormStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets promises that are already settled deliver their state updates inside act before the test
  // goes on.
  await act(async () => {});
}

/** Presses a button of the latest dialog that offers it. */
function answerDialog(text: string) {
  // Searches from the newest call because one test can raise several dialogs. If none offers the
  // text, nothing is pressed and the test's later expectation fails instead.
  const call = [...alert.mock.calls].reverse().find(([, , b]) => b?.some((x) => x.text === text));
  act(() => call?.[2]?.find((x) => x.text === text)?.onPress?.());
}

/**
 * Uses queryAll, which gives an empty list instead of throwing, so tests can also check that a
 * button is absent.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');

describe('what is shown', () => {
  test("a fresh cached month answers without asking the server; this day's occurrence is shown", async () => {
    // Both occurrences have event id 7, so only the day tells them apart. The one on the 14th ends
    // at 12:00 instead of 11:00, which makes the expected time text fit that one alone.
    await writeFeedCache(
      '2024-05',
      false,
      false,
      monthFeed(
        occurrence('2024-05-07'),
        occurrence('2024-05-14', { ends_at: '2024-05-14 12:00:00' }),
      ),
    );
    await openDetail({ day: '2024-05-14', eventId: 7 });
    expect(await screen.findByText('14.05.2024 10:00 – 14.05.2024 12:00')).toBeTruthy();
    expect(screen.getByText('Týdně')).toBeTruthy();
    // Proves the month came from the cache: the mocked feed call was not made even once.
    expect(feedApi).not.toHaveBeenCalled();
  });

  test('an all-day event reads as its day range', async () => {
    // The dates carry no time, and ends_at is itself the last day shown: the 3rd stays the 3rd in
    // the range.
    const item = occurrence('2024-05-01', {
      all_day: true,
      starts_at: '2024-05-01',
      ends_at: '2024-05-03',
      recurrence: 'none',
    });
    await openDetail({ day: '2024-05-01', eventId: 7, item });
    expect(screen.getByText('Celý den · 01.05.2024 – 03.05.2024')).toBeTruthy();
  });

  test('an event the user may not change is only viewed', async () => {
    await openDetail({
      day: '2024-05-14',
      eventId: 7,
      item: occurrence('2024-05-14', { can_edit: false }),
    });
    expect(screen.getByText('Tuto událost můžete jen prohlížet.')).toBeTruthy();
    // One expectation per name, because a negated arrayContaining with both names would already
    // pass when just one of them is missing.
    expect(buttonNames()).not.toEqual(expect.arrayContaining(['Upravit']));
    expect(buttonNames()).not.toEqual(expect.arrayContaining(['Smazat']));
  });

  test('without any copy of the event the screen says it could not be loaded', async () => {
    // There is no item in the route, nothing in the cache and no feed from the server, so every
    // source of the event is empty.
    await openDetail({ day: '2024-05-14', eventId: 7 });
    expect(await screen.findByText('Událost se nepodařilo načíst.')).toBeTruthy();
  });
});

describe('queued changes', () => {
  // Both edits are queued for the occurrence on the 21st while the screen shows the 14th. An edit
  // with scope 'this' must leave the 14th alone, and one with scope 'all' must change it.
  test.each([
    ['"this" edit of another day', 'Porada', { edit_scope: 'this', occurrence_date: '2024-05-21' }],
    ['"all" edit', 'Nový název', { edit_scope: 'all', occurrence_date: '2024-05-21' }],
  ])('a queued %s shows %s', async (_name, title, scope) => {
    await enqueueSaveEvent(
      { id: 7, title: 'Nový název', starts_at: '2024-05-14T10:00', ...scope },
      { eventId: 7 },
    );
    await openDetail({ day: '2024-05-14', eventId: 7, item: occurrence('2024-05-14') });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    // The waiting banner has to appear exactly when the title changed: both sides are false in the
    // first row and true in the second.
    expect(screen.queryByText('Úprava čeká na odeslání') !== null).toBe(title === 'Nový název');
  });

  test('a new event waiting to be sent is editable and its delete button discards', async () => {
    // A save with id 0 is a creation, so the item made from it has no server id and the screen is
    // opened with eventId 0.
    const change = await enqueueSaveEvent({ id: 0, title: 'Nové', starts_at: '2024-05-10T09:00' });
    await openDetail({ day: '2024-05-10', eventId: 0, item: calItemFromOutbox(change) });
    expect(screen.getByText('Čeká na odeslání')).toBeTruthy();
    // One is in the header and one is below the card; both run the same handler.
    expect(buttonNames().filter((n) => n === 'Upravit')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Zahodit' })).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'Upravit' })[1]);
    const form = await screen.findByText(/^formulář/);
    expect(form.props.children).toContain(`"outboxClientId":"${change.clientId}"`);
    // The form must get the queue's client id alone. The quotes matter here: the item's own key is
    // event_id, which this text does not match.
    expect(form.props.children).not.toContain('"eventId"');
  });

  test('a new event opened while it waited becomes the server event once it is sent', async () => {
    const change = await enqueueSaveEvent({ id: 0, title: 'Nové', starts_at: '2024-05-10T09:00' });
    await openDetail({ day: '2024-05-10', eventId: 0, item: calItemFromOutbox(change) });
    expect(screen.getByText('Čeká na odeslání')).toBeTruthy();

    // Both answers are set before the send: the save returns id 42, and the month loaded
    // afterwards already contains event 42.
    jest.mocked(apiSaveEvent).mockResolvedValue({ success: true, id: 42 });
    feedApi.mockResolvedValue(
      monthFeed(occurrence('2024-05-10', { event_id: 42, title: 'Nové', recurrence: 'none' })),
    );
    await act(async () => {
      await sendQueue();
    });
    await waitFor(() => expect(screen.queryByText('Čeká na odeslání')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Nové' })).toBeTruthy();
    // The same button has changed from discard to delete, because the event no longer counts as a
    // pending creation.
    expect(screen.getByRole('button', { name: 'Smazat' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zahodit' })).toBeNull();

    // its delete is the server event's now
    fireEvent.press(screen.getByRole('button', { name: 'Smazat' }));
    answerDialog('Smazat');
    await waitFor(() => expect(screen.getByText('kalendář')).toBeTruthy());
    // The screen was opened with id 0, so 42 can only come from the item it found after the send.
    expect(getOutboxSync()[0]).toMatchObject({ op: 'delete', eventId: 42 });
  });

  test('opened by the id of what the server made of a save whose answer was lost, it shows the waiting save', async () => {
    const change = await enqueueSaveEvent({ id: 0, title: 'Nové', starts_at: '2024-05-10T09:00' });
    // An aborted request leaves it open whether the server stored the event, so the save stays
    // queued for another try.
    jest
      .mocked(apiSaveEvent)
      .mockRejectedValue(
        Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }),
      );
    await sendQueue();
    // The cached month now holds event 42 with the same title and start as the queued save, as if
    // the server had stored it after all.
    await writeFeedCache(
      '2024-05',
      false,
      false,
      monthFeed(
        occurrence('2024-05-10', {
          event_id: 42,
          title: 'Nové',
          starts_at: '2024-05-10 09:00:00',
          ends_at: null,
          recurrence: 'none',
        }),
      ),
    );
    // Only the server id is passed, with no item, so the screen has to connect event 42 with the
    // waiting save by itself.
    await openDetail({ day: '2024-05-10', eventId: 42 });
    expect(await screen.findByRole('heading', { name: 'Nové' })).toBeTruthy();
    expect(
      screen.getByText('Neodesláno (Chyba spojení se serverem), zkusím to znovu'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zahodit' })).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Upravit' }).at(-1)!);
    const form = await screen.findByText(/^formulář/);
    // Editing goes to the queued save by its client id, even though the screen was opened with a
    // server id.
    expect(form.props.children).toContain(`"outboxClientId":"${change.clientId}"`);
  });

  test('a new event discarded elsewhere leaves nothing to show', async () => {
    const change = await enqueueSaveEvent({ id: 0, title: 'Nové', starts_at: '2024-05-10T09:00' });
    await openDetail({ day: '2024-05-10', eventId: 0, item: calItemFromOutbox(change) });
    // The discard goes straight to the outbox rather than through the screen's button, so the
    // screen has to notice the change by itself.
    await act(async () => {
      await discardOutboxItem(change.clientId);
    });
    expect(await screen.findByText('Událost se nepodařilo načíst.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zahodit' })).toBeNull();
  });

  test('a queued delete reads "Zahodit"; discarding it keeps the event on the server', async () => {
    // The title and start travel with the queued delete, so calItemFromOutbox can build an item to
    // show from the queue alone.
    const change = await enqueueDeleteEvent(7, { title: 'Porada', starts_at: '2024-05-14T10:00' });
    await openDetail({ day: '2024-05-14', eventId: 7, item: calItemFromOutbox(change!) });
    expect(screen.getByText('Smazání čeká na odeslání')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zahodit' }));
    answerDialog('Zahodit');
    await waitFor(() => expect(screen.getByText('kalendář')).toBeTruthy());
    // An empty queue means the delete was dropped and not sent, so the server's event is left as
    // it was.
    expect(getOutboxSync()).toHaveLength(0);
  });
});

describe('deleting', () => {
  test('a single event asks once and queues its delete without a scope', async () => {
    const item = occurrence('2024-05-14', { recurrence: 'none', location: 'Sál' });
    await openDetail({ day: '2024-05-14', eventId: 7, item });
    fireEvent.press(screen.getByRole('button', { name: 'Smazat' }));
    // The second argument of alert is the message; the series test below checks the first one, the
    // title.
    expect(alert.mock.calls[0][1]).toBe('Opravdu smazat tuto událost?');
    answerDialog('Smazat');
    await waitFor(() => expect(screen.getByText('kalendář')).toBeTruthy());
    // The match is partial and names just the fields that matter: the location is carried along,
    // while the item's own occurrence_date of 2024-05-14 is left out for an event that does not
    // repeat.
    expect(getOutboxSync()[0]).toMatchObject({
      op: 'delete',
      eventId: 7,
      payload: { location: 'Sál', edit_scope: '', occurrence_date: '' },
    });
  });

  // A weekly item leads to a different dialog, which offers the scope of the delete as buttons.
  test('one occurrence of a series is deleted with its own date', async () => {
    await openDetail({ day: '2024-05-14', eventId: 7, item: occurrence('2024-05-14') });
    fireEvent.press(screen.getByRole('button', { name: 'Smazat' }));
    expect(alert.mock.calls[0][0]).toBe('Smazat opakovanou událost');
    answerDialog('Jen tento výskyt');
    await waitFor(() => expect(screen.getByText('kalendář')).toBeTruthy());
    // The date of the opened occurrence goes with scope 'this' and tells which one of the series
    // is meant, as event id 7 covers them all.
    expect(getOutboxSync()[0].payload).toMatchObject({
      edit_scope: 'this',
      occurrence_date: '2024-05-14',
    });
  });
});
