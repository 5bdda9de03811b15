/*
 * Types into the real search screen under fake timers and checks what is requested, what is listed
 * and where a tap leads. The server, the contacts and the outbox are mocks that start out empty,
 * so each test fills only the sources it needs. The last group calls the merging and sorting
 * functions directly, without rendering.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { apiSearch } from '../../../api';
import { searchBirthdays } from '../../../birthdays';
import { setLanguagePreference, setStoredPin } from '../../../config';
import { isSupersededByOutbox, searchOutbox } from '../../../eventOutbox';
import type { CalItem } from '../../../items';
import { SearchScreen } from '../SearchScreen';
import { mergeSearchResults, sortByStart } from '../searchResults';
import { resetFakes } from '../../../testSupport/fakes';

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
  apiSearch: jest.fn(),
}));
jest.mock('../../../birthdays', () => ({ searchBirthdays: jest.fn() }));
// This replaces the whole module, without the real functions behind it, so anything the screen
// uses from it has to be listed here.
jest.mock('../../../eventOutbox', () => ({
  searchOutbox: jest.fn(),
  isSupersededByOutbox: jest.fn(),
  isLocalCalItem: (i: { uid: string }) => i.uid.startsWith('local:'),
  outboxStatusLabel: () => 'Čeká na odeslání',
}));

const search = jest.mocked(apiSearch);
const contacts = jest.mocked(searchBirthdays);
const outbox = jest.mocked(searchOutbox);
const superseded = jest.mocked(isSupersededByOutbox);
/**
 * The merging cases build their dates from this year and pass it to the filter, so they hold in
 * whatever year they run.
 */
const YEAR = new Date().getFullYear();

/**
 * The title defaults to the `uid`, so a test can look for a result on the screen by its `uid`.
 */
const item = (uid: string, over: Partial<CalItem> = {}): CalItem => ({
  uid,
  source: 'event',
  title: uid,
  starts_at: `${YEAR}-03-05 09:00:00`,
  ...over,
});

beforeAll(async () => {
  Ionicons.loadFont();
  await setLanguagePreference('cs');
});

// The fakes are reset before the PIN is stored, or it would be wiped again. `clearAllMocks` does
// not remove return values, so the empty answers are set anew; otherwise a rejection from one test
// would carry over into the next.
beforeEach(async () => {
  jest.useFakeTimers();
  resetFakes();
  jest.clearAllMocks();
  await setStoredPin('1234');
  search.mockResolvedValue({ items: [] });
  contacts.mockResolvedValue([]);
  outbox.mockReturnValue([]);
  superseded.mockReturnValue(false);
});

afterEach(() => jest.useRealTimers());

/**
 * The navigation stub has nothing but `navigate`; a screen that used more of it would fail here.
 */
function renderScreen() {
  const navigate = jest.fn();
  render(<SearchScreen navigation={{ navigate } as never} route={{} as never} />);
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Hledat'), text);
  return { navigate, type };
}

/**
 * The default matches the pause that the search waits for after the last change. The async variant
 * also lets promises settle between timers, so a request that was sent can be answered.
 */
async function settle(ms = 350) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('typing', () => {
  test('fewer than 2 characters asks for more and sends nothing', async () => {
    const { type } = renderScreen();
    expect(screen.getByText('Zadejte alespoň 2 znaky.')).toBeTruthy();
    type('a');
    await settle(1000);
    // Four characters are typed but only one is left after trimming, so this is still too short.
    type('  a ');
    await settle(1000);
    expect(screen.getByText('Zadejte alespoň 2 znaky.')).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
  });

  test('a word typed fast sends one request, for the whole word', async () => {
    const { type } = renderScreen();
    type('po');
    await settle(200);
    type('por');
    // The second change starts the wait again: 549 ms have passed since "po" but only 349 since
    // "por", so nothing may be sent yet. The next millisecond completes the 350.
    await settle(349);
    expect(search).not.toHaveBeenCalled();
    await settle(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('1234', 'por', { hideDue: false, hideTasks: false });
    // No time passes here; it only lets the empty answer arrive and render.
    await settle(0);
    expect(screen.getByText('Nic nenalezeno.')).toBeTruthy();
  });

  test('a search overtaken by typing never shows its results', async () => {
    let answer: (value: { items: CalItem[] }) => void = () => {};
    // The first request stays open until the test calls `answer`, and the second is answered at
    // once. That lets the old answer arrive late on purpose.
    search.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    search.mockResolvedValueOnce({ items: [item('Nové')] });
    const { type } = renderScreen();
    type('sta');
    await settle();
    type('nov');
    // The old answer comes in after "nov" was typed but before its own request goes out, so the
    // newer text alone has to be enough to discard it.
    await act(async () => answer({ items: [item('Staré')] }));
    expect(screen.queryByText('Staré')).toBeNull();
    await settle();
    expect(screen.getByText('Nové')).toBeTruthy();
  });
});

describe('results', () => {
  test('offline, contact birthdays and unsent events are still found', async () => {
    search.mockRejectedValue(new Error('Chyba spojení se serverem'));
    contacts.mockResolvedValue([
      item('bday:1', {
        source: 'birthday',
        title: 'Jana Nová',
        day_key: `${YEAR}-03-05`,
        starts_at: `${YEAR}-03-05 00:00:00`,
        all_day: true,
      }),
    ]);
    outbox.mockReturnValue([item('local:c1', { title: 'Porada u Nové', pending_sync: true })]);
    const { type } = renderScreen();
    type('nov');
    await settle();
    expect(screen.getByText('Jana Nová')).toBeTruthy();
    expect(screen.getByText('Porada u Nové')).toBeTruthy();
  });

  test('an error answer lists only what the phone knows', async () => {
    // The answer carries both an error and an item, to show that the error makes the server's
    // items count for nothing.
    search.mockResolvedValue({ error: 'x', items: [item('server')] });
    outbox.mockReturnValue([item('local:c1')]);
    const { type } = renderScreen();
    type('xx');
    await settle();
    expect(screen.queryByText('server')).toBeNull();
    expect(screen.getByText('local:c1')).toBeTruthy();
  });

  test('tapping a birthday opens the calendar on its day', async () => {
    contacts.mockResolvedValue([
      item('bday:1', {
        source: 'birthday',
        title: 'Jana',
        day_key: `${YEAR}-03-05`,
        all_day: true,
      }),
    ]);
    const { type, navigate } = renderScreen();
    type('jan');
    await settle();
    fireEvent.press(screen.getByText('Jana'));
    // The birthday has no event id, so only the day is passed to the calendar.
    expect(navigate).toHaveBeenCalledWith('Calendar', { day: `${YEAR}-03-05` }, { pop: true });
  });

  test('tapping an event opens its detail', async () => {
    // The id is a string here, and the detail screen has to receive it as the number 5. The query
    // "e:" is just long enough to be searched.
    search.mockResolvedValue({ items: [item('e:5', { event_id: '5', day_key: `${YEAR}-03-05` })] });
    const { type, navigate } = renderScreen();
    type('e:');
    await settle();
    fireEvent.press(screen.getByText('e:5'));
    expect(navigate).toHaveBeenCalledWith(
      'EventDetail',
      expect.objectContaining({ day: `${YEAR}-03-05`, eventId: 5 }),
      { pop: true },
    );
  });
});

describe('merging and ordering', () => {
  const lastYear = `${YEAR - 1}-05-01`;

  // The columns are the case name, the server's items, the contacts' items, the outbox's items and
  // the expected order of `uid`s.
  test.each<[string, CalItem[], CalItem[], CalItem[], string[]]>([
    [
      'server, then contacts, then outbox',
      [item('s')],
      [item('c', { source: 'birthday', day_key: `${YEAR}-01-01` })],
      [item('local:o')],
      ['s', 'c', 'local:o'],
    ],
    [
      'contact items of another year from the server are dropped',
      [
        item('b-old', { source: 'birthday', day_key: lastYear }),
        item('n-old', { source: 'nameday_contact', starts_at: `${lastYear} 00:00:00` }),
        item('b-new', { source: 'birthday', day_key: `${YEAR}-05-01` }),
      ],
      [],
      [],
      ['b-new'],
    ],
    [
      'events the outbox supersedes are dropped; other kinds are not',
      [item('hidden'), item('task', { source: 'task_due' })],
      [],
      [],
      ['task'],
    ],
    [
      'a later item with the same uid takes the earlier place',
      [item('a'), item('b'), item('c')],
      [],
      [item('a', { title: 'queued a' })],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, server, contactItems, queued, uids) => {
    // The check calls both "hidden" and "task" superseded, yet "task" stays because only items
    // with source `event` are dropped for it. "n-old" has no `day_key`, so its year is read from
    // `starts_at`.
    const merged = mergeSearchResults(server, contactItems, queued, YEAR, (i) =>
      ['hidden', 'task'].includes(i.uid),
    );
    expect(merged.map((i) => i.uid)).toEqual(uids);
  });

  test('the replacing item is the one kept', () => {
    // Setting a known key in a `Map` keeps its place but replaces its value, so the queued title
    // wins.
    const [first] = mergeSearchResults(
      [item('a')],
      [],
      [item('a', { title: 'q' })],
      YEAR,
      () => false,
    );
    expect(first.title).toBe('q');
  });

  test('sorted by start text; contact items at midnight come first; ties keep their order', () => {
    // "queued" is written with a "T", which sorts after a space; compared unchanged it would land
    // behind "late" and "tie" despite its earlier time. Those two have the same start, so they
    // must stay in the order given.
    const sorted = sortByStart([
      item('late', { starts_at: '2025-01-06 10:00:00' }),
      item('queued', { starts_at: '2025-01-06T09:30' }),
      item('bday', { starts_at: '2025-01-06 00:00:00' }),
      item('early day', { starts_at: '2025-01-05 18:00:00' }),
      item('tie', { starts_at: '2025-01-06 10:00:00' }),
    ]);
    expect(sorted.map((i) => i.uid)).toEqual(['early day', 'bday', 'queued', 'late', 'tie']);
  });
});
