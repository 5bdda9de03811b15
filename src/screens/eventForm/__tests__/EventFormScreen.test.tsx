/*
 * Drives the whole event form through its accessible names, roles and dialogs, with storage,
 * network, outbox writes and the native date picker replaced. Each test opens the form inside a
 * small host that plays the navigator, acts on it as a user would, and then checks the dialogs
 * shown, the calls to the outbox or whether the form closed. The texts are matched in Czech, which
 * the shared setup stores as the language before the configuration is read. Mocks are shared by
 * the tests, so the setup clears their calls and sets their default answers anew each time.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';

import { apiListLabels } from '../../../api';
import { initConfig, setStoredPin } from '../../../config';
import { loadConflictPool } from '../../../conflicts';
import {
  discardOutboxItem,
  enqueueDeleteEvent,
  enqueueSaveEvent,
  flushOutbox,
  rememberSavedEvent,
  __resetForTests as resetOutbox,
} from '../../../eventOutbox';
import type { CalItem } from '../../../items';
import { dialogs } from '../../../platform/dialogs';
import type { DatePickerProps } from '../../../platform/types';
import { EventFormScreen } from '../EventFormScreen';
import { fakeKv, resetFakes } from '../../../testSupport/fakes';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads the
// fakes itself. It gets the same module instance as the import, which is why a value put into
// fakeKv.data below is seen by the app code.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../../api/jsonText'),
  apiListLabels: jest.fn(),
  setUnauthorizedHandler: jest.fn(),
}));
jest.mock('../../../WidgetService', () => ({
  WidgetService: { updateFromCachedMonth: jest.fn(async () => {}) },
}));
jest.mock('../../../conflicts/pool', () => ({ loadConflictPool: jest.fn() }));
// Only the functions that queue, discard or send are replaced. The rest stays real, so
// rememberSavedEvent truly records an id that the form can look up.
jest.mock('../../../eventOutbox', () => ({
  ...jest.requireActual('../../../eventOutbox'),
  enqueueSaveEvent: jest.fn(),
  enqueueDeleteEvent: jest.fn(),
  discardOutboxItem: jest.fn(),
  flushOutbox: jest.fn(),
}));
/**
 * The "mock" prefix is required: Jest rejects a lifted factory that refers to other outside
 * variables.
 */
const mockPicker: { props: DatePickerProps | null } = { props: null };
jest.mock('../../../platform/datePicker', () => ({
  // Draws nothing and keeps the props of its latest render, so a test plays the native dialog by
  // calling onPick or onDismiss. Read mockPicker.props again after every step, since a new render
  // replaces the object.
  DatePicker: (props: DatePickerProps) => {
    mockPicker.props = props;
    return null;
  },
}));

const alert = jest.mocked(dialogs.alert);
const enqueueSave = jest.mocked(enqueueSaveEvent);

// Loading the icon font up front keeps icons from updating themselves in the middle of a test,
// outside act.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  resetFakes();
  resetOutbox();
  // This forgets the recorded calls but keeps the implementations, so the defaults below must be
  // set again. Otherwise the unfinished save of one test would carry over into the next.
  jest.clearAllMocks();
  fakeKv.data.set('app_language_preference', 'cs');
  await initConfig();
  await setStoredPin('1234');
  // "Tým" is the label that the saving test picks, and its name and colour are expected again in
  // the options of the queued save.
  jest.mocked(apiListLabels).mockResolvedValue({
    labels: [
      { id: 3, name: 'Tým', color: '#ff0000' },
      { id: 0, name: 'bez id', color: '#000000' },
    ],
  });
  // With no other events there is no conflict warning unless a test supplies its own pool.
  jest.mocked(loadConflictPool).mockResolvedValue([]);
  enqueueSave.mockResolvedValue({} as never);
  jest.mocked(flushOutbox).mockResolvedValue({ sent: 0, failed: 0 });
});

type Params = { day: string; eventId?: number; item?: CalItem; outboxClientId?: string };
type Options = { headerRight?: () => ReactNode };

/**
 * Plays the navigator: it keeps the options the screen sets and draws headerRight above the
 * screen. The header's save button therefore comes first among the two, index 0, and the one in
 * the form is index 1.
 */
function Host({ params, goBack }: { params: Params; goBack: () => void }) {
  const [options, setOptions] = useState<Options>({});
  // One navigation object has to last across renders. Storing options renders the host again, and
  // a fresh object each time would rerun any effect that depends on it, which could then set the
  // options again without end.
  const navigation = useMemo(
    () => ({ goBack, setOptions: (o: Options) => setOptions((p) => ({ ...p, ...o })) }),
    [goBack],
  );
  return (
    <>
      {options.headerRight?.()}
      <EventFormScreen
        navigation={navigation as never}
        route={{ key: 'form', name: 'EventForm', params }}
      />
    </>
  );
}

/**
 * Returns the goBack mock, whose calls tell whether the form closed. It waits until the labels
 * have been requested, not until they are drawn, so a test that needs a label chip has to wait for
 * it.
 */
async function openForm(params: Params) {
  const goBack = jest.fn();
  render(<Host params={params} goBack={goBack} />);
  await waitFor(() => expect(apiListLabels).toHaveBeenCalled());
  return goBack;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });

/** Presses a button of the latest dialog that offers it. */
function answerDialog(text: string) {
  // Searching from the newest call finds the right dialog when several have been shown, and alerts
  // without buttons are skipped. If no dialog offers the text nothing is pressed, and the test
  // fails at its next expectation.
  const call = [...alert.mock.calls].reverse().find(([, , b]) => b?.some((x) => x.text === text));
  act(() => call?.[2]?.find((x) => x.text === text)?.onPress?.());
}

/**
 * One occurrence of a weekly series, 10:00 to 11:00 on a Tuesday. Its occurrence_date is what an
 * edit of the series has to send along.
 */
const seriesItem: CalItem = {
  uid: 'event:7:2024-05-14',
  source: 'event',
  event_id: 7,
  title: 'Porada',
  starts_at: '2024-05-14 10:00:00',
  ends_at: '2024-05-14 11:00:00',
  recurrence: 'weekly',
  recurrence_interval: 1,
  occurrence_date: '2024-05-14',
  can_edit: true,
};

describe('opening', () => {
  test('a new event starts at 09:00 of its day with every section closed', async () => {
    await openForm({ day: '2024-05-10' });
    expect(screen.getByLabelText('Název').props.value).toBe('');
    expect(button('Začátek: 10.05.2024 09:00')).toBeTruthy();
    // An event without an end shows a dash, and its box cannot be pressed.
    expect(button('Konec: —').props.accessibilityState.disabled).toBe(true);
    expect(button('Opakování. Neopakovat').props.accessibilityState.expanded).toBe(false);
    expect(button('Připomínky. Žádná')).toBeTruthy();
    expect(button('Poznámka a sdílení. Nesdílet (jen já)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Smazat' })).toBeNull();
  });

  test.each<[string, Partial<CalItem>, string, string[]]>([
    ['a daily rule', { recurrence: 'daily' }, 'Denně', ['Vlastní', 'Denně']],
    [
      'a weekly rule with weekdays',
      { recurrence_byday: 'MO,FR' },
      'Týdně',
      ['Vlastní', 'Týdně', 'Po', 'Pá'],
    ],
  ])('%s opens as a custom rule', async (_name, rule, summary, chips) => {
    // The second case inherits "weekly" from seriesItem and adds only the weekdays, so it is the
    // weekday list that turns a simple rule into a custom one.
    await openForm({ day: '2024-05-14', item: { ...seriesItem, ...rule } });
    expect(button('Opakování').props.accessibilityState.expanded).toBe(true);
    // Collects the checked chips of every row. Further ones, such as the one for the end mode, may
    // be among them, hence arrayContaining below.
    const selected = screen
      .getAllByRole(/^(radio|checkbox)$/, { checked: true })
      .map((b) => b.props.accessibilityLabel);
    expect(selected).toEqual(expect.arrayContaining(chips));
    // The summary is part of the button's name only while the section is closed, so it has to be
    // folded first.
    fireEvent.press(button('Opakování'));
    expect(button(`Opakování. ${summary}`)).toBeTruthy();
  });
});

describe('saving', () => {
  test('a blank title is refused', async () => {
    await openForm({ day: '2024-05-10' });
    fireEvent.changeText(screen.getByLabelText('Název'), '   ');
    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[0]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Chyba', 'Zadejte název'));
    expect(enqueueSave).not.toHaveBeenCalled();
  });

  test.each([
    ['Název', 255],
    ['Místo', 255],
    ['Poznámka', 10_000],
  ])('a %s over its limit is kept whole, said under the field and refused', async (field, max) => {
    await openForm({ day: '2024-05-10' });
    // A valid title is needed so that the length, not a blank title, is the reason for the
    // refusal. In the title's own case the long text replaces it.
    fireEvent.changeText(screen.getByLabelText('Název'), 'Oběd');
    // The note field does not exist until its section is unfolded; the other two fields are
    // visible from the start.
    if (field === 'Poznámka') fireEvent.press(button(/^Poznámka a sdílení/));
    // Five characters over the limit, for example 260 for a limit of 255. The different ending
    // would reveal a text that had been cut.
    const text = `${'a'.repeat(max)}konec`;
    fireEvent.changeText(screen.getByLabelText(field), text);
    expect(screen.getByLabelText(field).props.value).toBe(text);
    expect(screen.getByLabelText(field).props.maxLength).toBeUndefined();
    const said = `Text je příliš dlouhý (nejvýše ${max} znaků).`;
    expect(screen.getByText(said)).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[0]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Chyba', said));
    expect(enqueueSave).not.toHaveBeenCalled();
    // A text of exactly the maximum length is allowed, so the hint disappears.
    fireEvent.changeText(screen.getByLabelText(field), 'a'.repeat(max));
    expect(screen.queryByText(said)).toBeNull();
  });

  test('a new event is queued without a scope question, sent and the form closes', async () => {
    const goBack = await openForm({ day: '2024-05-10' });
    fireEvent.changeText(screen.getByLabelText('Název'), ' Oběd ');
    fireEvent.press(button('Poznámka a sdílení. Nesdílet (jen já)'));
    // The label chips arrive only after the mocked request resolves, so this query waits for them.
    fireEvent.press(await screen.findByRole('radio', { name: 'Tým' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[0]);
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    const [payload, options] = enqueueSave.mock.calls[0];
    // Id 0 marks a new event, and the title has lost the spaces typed around it.
    expect(payload).toMatchObject({ id: 0, title: 'Oběd', starts_at: '2024-05-10T09:00' });
    expect(payload).not.toHaveProperty('edit_scope');
    expect(options).toMatchObject({ eventId: 0, labelName: 'Tým', labelColor: '#ff0000' });
    expect(flushOutbox).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  test('an existing series asks the scope in two stages; cancelling queues nothing', async () => {
    const goBack = await openForm({ day: '2024-05-14', eventId: 7, item: seriesItem });
    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[1]);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe('Upravit opakovanou událost');
    answerDialog('Zrušit');
    // Lets pending promises run, so a save queued in spite of the cancelling would show up in the
    // next check.
    await act(async () => {});
    expect(enqueueSave).not.toHaveBeenCalled();

    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[1]);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    // Opens the second stage, the dialog that offers the whole series. answerDialog picks the
    // newest dialog with the wanted button, so the two answers can follow each other directly.
    answerDialog('Další možnosti');
    answerDialog('Celá řada');
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(enqueueSave.mock.calls[0][0]).toMatchObject({
      id: 7,
      edit_scope: 'all',
      occurrence_date: '2024-05-14',
    });
  });

  test('both save buttons read "Ukládám…" and are disabled while saving', async () => {
    // Holds the save open until the test calls finish, which gives time to look at the form while
    // it is saving.
    let finish: () => void = () => {};
    enqueueSave.mockReturnValue(new Promise((resolve) => (finish = () => resolve({} as never))));
    await openForm({ day: '2024-05-10' });
    fireEvent.changeText(screen.getByLabelText('Název'), 'Oběd');
    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[0]);
    const saving = await screen.findAllByRole('button', { name: 'Ukládám…' });
    expect(saving.map((b) => b.props.accessibilityState.disabled)).toEqual([true, true]);
    // A press during the save must be ignored, which the single queued call at the end confirms.
    fireEvent.press(saving[1]);
    await act(async () => finish());
    expect(enqueueSave).toHaveBeenCalledTimes(1);
  });
});

describe('deleting an event that only waits in the outbox', () => {
  const local: CalItem = {
    uid: 'local:abc',
    source: 'event',
    title: 'Nové',
    starts_at: '2024-05-10T09:00',
    pending_sync: true,
    outbox_client_id: 'abc',
  };

  // The first value is the answer of discardOutboxItem. True means the item is gone and the form
  // closes; false means it stays open and explains why.
  test.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'discard answered %s: closes %i times, refusal alerts %i times',
    async (gone, closes, refusals) => {
      jest.mocked(discardOutboxItem).mockResolvedValue(gone);
      const goBack = await openForm({ day: '2024-05-10', item: local });
      fireEvent.press(button('Smazat'));
      expect(alert).toHaveBeenLastCalledWith(
        'Smazat událost',
        'Zahodit neodeslanou událost? Na server se neuloží.',
        expect.any(Array),
      );
      answerDialog('Zahodit');
      await act(async () => {});
      expect(discardOutboxItem).toHaveBeenCalledWith('abc');
      expect(goBack).toHaveBeenCalledTimes(closes);
      // The confirmation dialog is among the recorded calls too, so the refusals are picked out by
      // title and message.
      const refused = alert.mock.calls.filter(
        ([title, message]) =>
          title === 'Neodeslané události' &&
          message === 'Událost se právě odesílá. Počkejte na dokončení.',
      );
      expect(refused).toHaveLength(refusals);
    },
  );

  test('once it has been sent while the form was open, it is the server event', async () => {
    const goBack = await openForm({ day: '2024-05-10', item: local, outboxClientId: 'abc' });
    // Recorded after the form has opened, so the form passes only if it looks the id up when the
    // button is pressed instead of remembering what it found at opening.
    rememberSavedEvent('abc', 42);
    fireEvent.press(button('Smazat'));
    expect(alert).toHaveBeenLastCalledWith(
      'Smazat událost',
      'Opravdu smazat tuto událost?',
      expect.any(Array),
    );
    answerDialog('Smazat');
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(discardOutboxItem).not.toHaveBeenCalled();
    expect(enqueueDeleteEvent).toHaveBeenCalledWith(42, expect.objectContaining({ title: 'Nové' }));

    // The mocked goBack leaves the form mounted, so the same form can also be saved. The save must
    // carry id 42 as well, as id 0 would stand for a new event.
    fireEvent.press(screen.getAllByRole('button', { name: 'Uložit' })[1]);
    await waitFor(() => expect(enqueueSave).toHaveBeenCalled());
    expect(enqueueSave).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }), {
      clientId: 'abc',
      eventId: 42,
      occurrenceDate: '2024-05-10',
      labelName: undefined,
      labelColor: undefined,
    });
  });
});

describe('picker', () => {
  // The time picker follows the date picker after a short delay, which the tests step over by
  // advancing the clock 50 ms.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a picked start date is followed by its time; dismissing the time keeps the date', async () => {
    await openForm({ day: '2024-05-10' });
    fireEvent.press(button('Začátek: 10.05.2024 09:00'));
    expect(mockPicker.props?.request).toMatchObject({ mode: 'date' });
    // Months count from zero, so this is 1 June. The picked value carries 15:45, yet only its day
    // is taken and the start stays at 09:00.
    await act(async () => mockPicker.props?.onPick(new Date(2024, 5, 1, 15, 45)));
    expect(mockPicker.props?.request).toBeNull();
    expect(button('Začátek: 01.06.2024 09:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(50));
    expect(mockPicker.props?.request).toMatchObject({ mode: 'time' });
    act(() => mockPicker.props?.onDismiss());
    expect(mockPicker.props?.request).toBeNull();
    expect(button('Začátek: 01.06.2024 09:00')).toBeTruthy();
  });

  test('the until date is a day alone, not before the start', async () => {
    await openForm({ day: '2024-05-14', item: { ...seriesItem, recurrence_until: '2024-06-30' } });
    // The box lies inside the recurrence section, so finding it at once shows that the section is
    // open for this item.
    fireEvent.press(button('Opakovat do: 30.06.2024'));
    expect(mockPicker.props?.request).toMatchObject({ mode: 'date' });
    expect(mockPicker.props?.request?.minimumDate?.getDate()).toBe(14);
    // This is 31 July at 07:05; the time is dropped, and no time picker follows once the delay has
    // passed.
    act(() => mockPicker.props?.onPick(new Date(2024, 6, 31, 7, 5)));
    act(() => jest.advanceTimersByTime(50));
    expect(mockPicker.props?.request).toBeNull();
    expect(button('Opakovat do: 31.07.2024')).toBeTruthy();
  });
});

describe('conflict warning', () => {
  // Overlaps the edited event from 10:30 to 11:00.
  const other: CalItem = {
    uid: 'event:9:2024-05-14',
    source: 'event',
    event_id: 9,
    title: 'Oběd',
    starts_at: '2024-05-14 10:30:00',
    ends_at: '2024-05-14 11:30:00',
    day_key: '2024-05-14',
  };

  test('names the overlapping event, never the edited one itself', async () => {
    // The pool also contains the edited occurrence, which covers the same hours and would be
    // reported if it were not left out by the form.
    jest
      .mocked(loadConflictPool)
      .mockResolvedValue([{ ...seriesItem, day_key: '2024-05-14' }, other]);
    await openForm({ day: '2024-05-14', eventId: 7, item: seriesItem });
    expect(await screen.findByText('Překrývá se s Oběd, 10:30–11:30')).toBeTruthy();
    // Making the event an all-day one takes the warning away.
    fireEvent(screen.getByRole('switch', { name: 'Celý den' }), 'valueChange', true);
    expect(screen.queryByText(/Překrývá se/)).toBeNull();
  });
});

describe('delivery', () => {
  test('alarm delivery is refused while the phone has no alarm service', async () => {
    await openForm({ day: '2024-05-10' });
    fireEvent.press(button('Připomínky. Žádná'));
    // The delivery chips are drawn only while a reminder is on, so one is switched on first.
    fireEvent(screen.getByRole('switch', { name: 'Připomínka 1' }), 'valueChange', true);
    fireEvent.press(choice('Budík'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Připomínka', 'Budík je zatím dostupný jen na Androidu.'),
    );
    // The refused choice must leave the selection on push, the mode the form started with.
    expect(choice('Push')).toBeChecked();
    expect(choice('Budík')).not.toBeChecked();
  });
});
