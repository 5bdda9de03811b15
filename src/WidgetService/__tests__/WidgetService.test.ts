/*
 * Checks what the widget service leaves in the shared group store after months are shown,
 * refreshed from the server or the cache, or cleared at sign-out, and when it asks for labels. The
 * platform, configuration and server modules are replaced by in-memory ones, and most assertions
 * read the strings written to the group named 'group.test'. The clock stands at a fixed Monday.
 * The service, the feed cache and the session scope keep state between calls, so all of them are
 * reset before each test.
 */
import { NativeModules } from 'react-native';

import { apiFeed, apiListLabels, type FeedAnswer, type FeedQuery } from '../../api';
import { isBirthdaysEnabled, mergeBirthdaysIntoFeed } from '../../birthdays';
import { getAuthToken, getLanguageSync, getStoredPin } from '../../config';
import { loadOutbox, mergeOutboxIntoFeed, outboxCoveredEventIds } from '../../eventOutbox';
import { writeFeedCache, __resetForTests as resetFeedCache } from '../../feedCache';
import type { CalItem, Feed } from '../../items';
import { WidgetService, __resetForTests as resetWidgetService } from '../service';
import { toWidgetItem, type WidgetItem } from '../items';
import {
  __resetForTests as resetSessionScope,
  closeSessionScope,
  openSessionScope,
} from '../../sessionScope';
import { fakeKv, resetFakes } from '../../testSupport/fakes';

// Jest lifts jest.mock calls above the imports, so a factory cannot use an imported name and loads
// the fakes itself. It gets the same fakeKv the tests import, which is how values they set reach
// the service.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
// This group name is the one the group() helper reads back.
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: {
    ...jest.requireActual('../../testSupport/fakes').fakeBuildInfo,
    widgetGroup: 'group.test',
  },
}));
jest.mock('../../platform/widgetGroup', () => {
  // The stores live inside the factory for the same reason and are handed out as __groups.
  const groups = new Map<string, Map<string, string>>();
  let selected = '';
  // Creates a store on first use. Anything written before a group is selected lands under the
  // empty name, where the tests reading 'group.test' would not find it.
  const group = () => groups.get(selected) ?? groups.set(selected, new Map()).get(selected)!;
  return {
    widgetGroup: {
      select: async (name: string) => {
        selected = name;
      },
      getItem: async (key: string) => group().get(key) ?? null,
      setItem: async (key: string, value: string) => {
        group().set(key, value);
      },
    },
    __groups: groups,
  };
});
jest.mock('../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../api/jsonText'),
  apiFeed: jest.fn(),
  apiListLabels: jest.fn(),
}));
// The getters that a test overrides are jest.fn; the others are plain functions with one fixed
// answer.
jest.mock('../../config', () => ({
  DEFAULT_BRAND_COLOR: '#0d9488',
  getAuthToken: jest.fn(async () => 'tok'),
  // Differs from the default colour above, so a stored '#123456' shows that the configured colour
  // was used.
  getBrandColorSync: () => '#123456',
  getCalendarApiBaseUrl: async () => 'https://host.test/kalendar/api.php',
  getCompanyCode: async () => 'demo',
  getLanguageSync: jest.fn(() => 'cs'),
  getStoredPin: jest.fn(async () => '1234'),
}));
// By default nothing is queued and the merge hands the feed back unchanged; tests override this
// where the queue matters.
jest.mock('../../eventOutbox', () => ({
  loadOutbox: jest.fn(async () => []),
  mergeOutboxIntoFeed: jest.fn((feed: unknown) => feed),
  outboxCoveredEventIds: jest.fn(() => []),
}));
jest.mock('../../birthdays', () => ({
  isBirthdaysEnabled: jest.fn(async () => true),
  isNamedaysFromContactsEnabled: jest.fn(async () => true),
  mergeBirthdaysIntoFeed: jest.fn((feed: unknown) => feed),
}));

/**
 * The very map the factory made, so clearing it or reading it here acts on what the service sees.
 */
const groups: Map<string, Map<string, string>> = jest.requireMock(
  '../../platform/widgetGroup',
).__groups;
const mockedFeed = jest.mocked(apiFeed);
const mockedLabels = jest.mocked(apiListLabels);

/**
 * beforeEach installs a copy of this object, but the copy holds the same mock functions, so calls
 * can be checked here.
 */
const widgetModule = {
  refreshWidgets: jest.fn(async () => {}),
  saveSecrets: jest.fn(async (_token: string, _pin: string) => {}),
  clearSecrets: jest.fn(async () => {}),
};

// Monday 4 March 2024
const NOW = new Date(2024, 2, 4, 8, 0, 0).getTime();
/**
 * Must name the same day as NOW, as mapped() and the expected texts rely on both.
 */
const TODAY = '2024-03-04';

/**
 * Gives an empty map when nothing was written and does not create the store, so a test can check
 * that its size is 0.
 */
function group(): Map<string, string> {
  return groups.get('group.test') ?? new Map();
}

function storedItems(): WidgetItem[] {
  return JSON.parse(group().get('widget_items') ?? '[]') as WidgetItem[];
}

/**
 * The uid doubles as the title and the start is 10:00 on the given day. `over` comes last and can
 * replace any of these.
 */
function ev(uid: string, day: string, over: Partial<CalItem> = {}): CalItem {
  return { uid, source: 'event', title: uid, day_key: day, starts_at: `${day} 10:00:00`, ...over };
}

/**
 * writeItems takes items already in widget form, so the tests convert them with the same day and
 * language the service uses.
 */
function mapped(item: CalItem): WidgetItem {
  return toWidgetItem(item, TODAY, 'cs');
}

function feed(items: CalItem[], over: Feed = {}): FeedAnswer {
  return { items, ...over };
}

beforeEach(() => {
  // setImmediate stays real because settled() waits on it; with a faked one that wait would not
  // end.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  resetFakes();
  resetFeedCache();
  groups.clear();
  // Forgets the recorded calls but keeps implementations. A test that sets a lasting answer, such
  // as another language or PIN, therefore puts the old one back at its end.
  jest.clearAllMocks();
  resetSessionScope();
  resetWidgetService();
  // Installed anew each time, since one test deletes the module.
  (NativeModules as Record<string, unknown>).WidgetModule = { ...widgetModule };
  mockedLabels.mockResolvedValue({ labels: [] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('updateFromFeed', () => {
  test('keeps other months, replaces this one, and writes today texts and settings', async () => {
    // 'april' lies outside the month shown next and has to stay; the other two are in March and
    // must give way to the new feed.
    await WidgetService.writeItems([
      mapped(ev('april', '2024-04-01')),
      mapped(ev('gone', '2024-03-01')),
      mapped(ev('local:1', '2024-03-05')),
    ]);
    await WidgetService.updateFromFeed(
      feed([ev('a', '2024-03-05'), ev('b', TODAY, { all_day: true })], {
        days: { '2024-03-04': { nameday: ' Kazimír ', is_holiday: false, holiday_name: 'x' } },
      }),
    );
    // Today's all-day item carries no date, while items of other days start with weekday and date.
    // The order is by day, not by the order of the feed.
    expect(storedItems().map((w) => [w.uid, w.time_label])).toEqual([
      ['b', 'Celý den'],
      ['a', 'Út 5. 3. · 10:00'],
      ['april', 'Po 1. 4. · 10:00'],
    ]);
    expect(group().get('widget_today_nameday')).toBe('Kazimír');
    // The day has a holiday name, but is_holiday is false, so an empty text is written. The
    // nameday above loses its surrounding spaces.
    expect(group().get('widget_today_holiday')).toBe('');
    expect(group().get('widget_brand_color')).toBe('#123456');
    // Once for writeItems and once for updateFromFeed.
    expect(widgetModule.refreshWidgets).toHaveBeenCalledTimes(2);
  });

  test('switching the note source off drops note reminders even if the feed holds them', async () => {
    const note = ev('n', '2024-03-05', { source: 'note_due' });
    await WidgetService.updateFromFeed(feed([note]));
    expect(storedItems()).toHaveLength(1);
    // Set only after the first update has stored the note, so the same note in the second feed
    // shows that the switch is read at each update.
    fakeKv.data.set('cal_show_notes_due', '0');
    await WidgetService.updateFromFeed(feed([note, ev('e', '2024-03-06')]));
    expect(storedItems().map((w) => w.uid)).toEqual(['e']);
  });

  test('birthdays switched off leave the widget at the next update', async () => {
    const birthday = ev('b', '2024-03-06', { source: 'birthday' });
    await WidgetService.updateFromFeed(feed([birthday]));
    // Holds for one call only, so later tests see birthdays switched on again.
    jest.mocked(isBirthdaysEnabled).mockResolvedValueOnce(false);
    await WidgetService.updateFromFeed(feed([]));
    expect(storedItems()).toEqual([]);
  });

  test('the queued changes are merged in before mapping', async () => {
    // 'local:9' exists only in what the merge returns, so finding it stored proves that the merged
    // feed is the one mapped.
    jest.mocked(mergeOutboxIntoFeed).mockImplementationOnce((f) => ({
      ...f,
      items: [...(f?.items ?? []), ev('local:9', '2024-03-07', { pending_sync: true })],
    }));
    await WidgetService.updateFromFeed(feed([]));
    expect(loadOutbox).toHaveBeenCalled();
    expect(storedItems().map((w) => w.uid)).toEqual(['local:9']);
  });
});

test('a month without today leaves today’s nameday and holiday as they were', async () => {
  await WidgetService.writeItems([], { nameday: 'Kazimír', holiday: 'Svátek' });
  // The feed's days do not include 4 March. A missing day leaves the stored texts alone, unlike a
  // day present without a holiday, which writes an empty one.
  await WidgetService.updateFromFeed(
    feed([ev('april', '2024-04-02')], { days: { '2024-04-02': { nameday: 'Erika' } } }),
  );
  expect(storedItems().map((w) => w.uid)).toEqual(['april']);
  expect([group().get('widget_today_nameday'), group().get('widget_today_holiday')]).toEqual([
    'Kazimír',
    'Svátek',
  ]);
});

test('an event of several days shows on each of its days', async () => {
  const trip = ev('trip', '2024-03-05', { event_id: 3, ends_at: '2024-03-07 12:00:00' });
  await WidgetService.updateFromFeed(
    feed([trip], {
      by_date: { '2024-03-05': [trip], '2024-03-06': [trip], '2024-03-07': [trip] },
    }),
  );
  // The same item is listed under three days. The first keeps its uid and the later ones get the
  // day appended, which keeps uids distinct within the list.
  expect(storedItems().map((w) => [w.uid, w.day_key])).toEqual([
    ['trip', '2024-03-05'],
    ['trip@2024-03-06', '2024-03-06'],
    ['trip@2024-03-07', '2024-03-07'],
  ]);
});

test('the cached month shown after a save takes the contacts’ birthdays over the server’s', async () => {
  // Both fall on the same day under different uids, so the uid left at the end tells which one was
  // kept.
  const server = { ...ev('bday:server', '2024-03-08'), source: 'birthday' as const };
  const phone = { ...ev('bday:phone', '2024-03-08'), source: 'birthday' as const };
  jest.mocked(mergeBirthdaysIntoFeed).mockImplementation((f) => (f ? { ...f, items: [phone] } : f));
  await writeFeedCache('2024-03', false, false, feed([server]));
  await WidgetService.updateFromCachedMonth('2024-03');
  expect(storedItems().map((w) => w.uid)).toEqual(['bday:phone']);
  // The implementation set above is a lasting one, so the pass-through is put back for the tests
  // that follow.
  jest.mocked(mergeBirthdaysIntoFeed).mockImplementation((f: unknown) => f as Feed);
});

test('updateFromCachedMonth shows the cached month with the current hide flags', async () => {
  fakeKv.data.set('cal_show_tasks', '0');
  // The last flag is true here, where other tests write false, to go with tasks being switched off
  // above.
  await writeFeedCache('2024-03', false, true, feed([ev('cached', '2024-03-08')]));
  await WidgetService.updateFromCachedMonth('2024-03');
  expect(storedItems().map((w) => w.uid)).toEqual(['cached']);
});

describe('refresh', () => {
  test('rebuilds the list from this month and the next; a failed month is left out', async () => {
    await WidgetService.writeItems([mapped(ev('stale', '2024-03-20'))]);
    // Only April fails. March answers with its later item first, so the expected order also shows
    // the sorting.
    mockedFeed.mockImplementation(async (q: FeedQuery) => {
      if (q.ym === '2024-04') throw new Error('Chyba spojení se serverem');
      return feed([ev('m2', '2024-03-09'), ev('m1', '2024-03-05')], {
        days: { '2024-03-04': { nameday: 'Kazimír', is_holiday: true, holiday_name: ' Svátek ' } },
      });
    });
    mockedLabels.mockResolvedValue({
      labels: [
        { id: 4, name: 'Tým', color: '' },
        { id: 0, name: '', color: '#fff' },
      ],
    });
    await WidgetService.refresh();
    // This month is asked for from today on, the next one from its first day.
    expect(mockedFeed.mock.calls.map(([q]) => [q.d, q.ym])).toEqual([
      ['2024-03-04', '2024-03'],
      ['2024-04-01', '2024-04'],
    ]);
    // One merge, because only one of the two months arrived.
    expect(mergeBirthdaysIntoFeed).toHaveBeenCalledTimes(1);
    expect(storedItems().map((w) => w.uid)).toEqual(['m1', 'm2']);
    expect(group().get('widget_today_holiday')).toBe('Svátek');
    // The label with id 0 and no name is left out, an empty colour becomes '#cccccc', and ids are
    // stored as text.
    expect(JSON.parse(group().get('widget_labels') ?? '')).toEqual([
      { id: '4', name: 'Tým', color: '#cccccc' },
    ]);
  });

  test('offline, the list is rebuilt from the cached months and the queued changes', async () => {
    await WidgetService.writeItems([mapped(ev('old', '2024-03-20'))], {
      nameday: 'Kazimír',
      holiday: '',
    });
    // Only March is cached. April has neither an answer nor a cached copy, and the list is still
    // rebuilt without it.
    await writeFeedCache('2024-03', false, false, feed([ev('cached', '2024-03-08')]));
    mockedFeed.mockRejectedValue(new Error('Chyba spojení se serverem'));
    await WidgetService.refresh();
    expect(mergeOutboxIntoFeed).toHaveBeenCalled();
    expect(storedItems().map((w) => w.uid)).toEqual(['cached']);
    // the cached month says nothing of today's texts: those written before stay
    expect(group().get('widget_today_nameday')).toBe('Kazimír');
  });

  test('offline with nothing cached, the list already written stays', async () => {
    await WidgetService.writeItems([mapped(ev('kept', '2024-03-20'))]);
    mockedFeed.mockRejectedValue(new Error('Chyba spojení se serverem'));
    await WidgetService.refresh();
    // With no month to build from, the rebuild must not replace the list with an empty one.
    expect(storedItems().map((w) => w.uid)).toEqual(['kept']);
  });

  test('does nothing without a PIN', async () => {
    jest.mocked(getStoredPin).mockResolvedValue(null);
    await WidgetService.refresh();
    expect(mockedFeed).not.toHaveBeenCalled();
    // Not even an empty key may be written.
    expect(group().size).toBe(0);
    jest.mocked(getStoredPin).mockResolvedValue('1234');
  });
});

describe('sync settings and credentials', () => {
  test('credentials go to the native store and never rest in the group', async () => {
    fakeKv.data.set('alarm_muted_events', '4,9');
    fakeKv.data.set('user_id', '12');
    // Ids covered by queued changes; they are expected below as the text '3,8'.
    jest.mocked(outboxCoveredEventIds).mockReturnValueOnce([3, 8]);
    await WidgetService.persistSyncAuth();
    expect(widgetModule.saveSecrets).toHaveBeenCalledWith('tok', '1234');
    // Compares the whole store, so an additional key fails as well as a missing one. The token and
    // PIN have to be empty here although saveSecrets received both.
    expect(Object.fromEntries(group())).toEqual({
      widget_sync_enabled: '1',
      widget_sync_api: 'https://host.test/kalendar/api.php',
      widget_sync_company: 'demo',
      widget_sync_token: '',
      widget_sync_pin: '',
      widget_sync_hide_due: '0',
      widget_sync_hide_tasks: '0',
      widget_sync_outbox: '3,8',
      alarm_foreign_enabled: '1',
      alarm_muted_events: '4,9',
      alarm_user_id: '12',
    });
  });

  test.each([
    [
      'without the native store',
      () => delete (NativeModules as Record<string, unknown>).WidgetModule,
    ],
    [
      'when the native store fails',
      () => widgetModule.saveSecrets.mockRejectedValueOnce(new Error('x')),
    ],
  ])('%s the two credential keys are still written empty', async (_what, breakIt) => {
    // Has to come before breakIt, whose first variant deletes the module again.
    (NativeModules as Record<string, unknown>).WidgetModule = widgetModule;
    breakIt();
    jest.mocked(getAuthToken).mockResolvedValueOnce(null);
    await WidgetService.saveSyncAuth();
    // Both keys must exist with an empty text; a key never written would read as undefined.
    expect([group().get('widget_sync_token'), group().get('widget_sync_pin')]).toEqual(['', '']);
  });
});

test('clear empties the widget, withdraws the credentials and keeps the look', async () => {
  (NativeModules as Record<string, unknown>).WidgetModule = widgetModule;
  // Values unlike the defaults, here the language and below the switch for foreign alarms, show
  // that clear keeps them rather than writing defaults.
  jest.mocked(getLanguageSync).mockReturnValue('de');
  fakeKv.data.set('alarm_foreign_enabled', '0');
  fakeKv.data.set('user_id', '12');
  await WidgetService.writeItems([mapped(ev('x', '2024-03-05'))], {
    nameday: 'Kazimír',
    holiday: '',
  });
  await WidgetService.clear();
  expect(storedItems()).toEqual([]);
  // Only the keys named here are compared. The user id and the muted events are emptied, while the
  // colour, the language and the foreign alarm switch stay.
  expect(Object.fromEntries(group())).toMatchObject({
    widget_labels: '[]',
    widget_sync_enabled: '0',
    widget_sync_token: '',
    widget_sync_pin: '',
    widget_sync_company: '',
    widget_sync_api: '',
    widget_sync_outbox: '',
    widget_today_nameday: '',
    alarm_user_id: '',
    alarm_muted_events: '',
    alarm_foreign_enabled: '0',
    widget_brand_color: '#123456',
    widget_lang: 'de',
  });
  expect(widgetModule.clearSecrets).toHaveBeenCalled();
  expect(widgetModule.refreshWidgets).toHaveBeenCalled();
  jest.mocked(getLanguageSync).mockReturnValue('cs');
});

describe('after a sign-out', () => {
  const cleared = {
    widget_items: '[]',
    widget_sync_enabled: '0',
    widget_labels: '[]',
    alarm_user_id: '',
  };

  test('a refresh still waiting for its months writes nothing over the cleared widget', async () => {
    await WidgetService.persistSyncAuth();
    // Collects the resolvers, so the test decides when the months arrive.
    const answers: ((answer: FeedAnswer) => void)[] = [];
    mockedFeed.mockImplementation(
      () => new Promise<FeedAnswer>((resolve) => answers.push(resolve)),
    );
    const refreshing = WidgetService.refresh();
    // Waits until both months are asked for. refresh must send both requests without awaiting the
    // first answer, or this loop would never end.
    while (answers.length < 2) await Promise.resolve();
    // The scope is closed before the widget is cleared, while the refresh still waits; what it
    // brings later belongs to a closed session.
    closeSessionScope();
    await WidgetService.clear();
    // persistSyncAuth and clear have used these mocks themselves. Forgetting those calls leaves
    // only what the late refresh does.
    widgetModule.saveSecrets.mockClear();
    widgetModule.refreshWidgets.mockClear();
    for (const answer of answers) answer(feed([ev('m1', '2024-03-05')]));
    await refreshing;
    expect(Object.fromEntries(group())).toMatchObject(cleared);
    expect(widgetModule.saveSecrets).not.toHaveBeenCalled();
    expect(widgetModule.refreshWidgets).not.toHaveBeenCalled();
    // Not cleared above, so this covers the whole test: the labels are not asked for before the
    // months have arrived.
    expect(mockedLabels).not.toHaveBeenCalled();
  });

  test('a month shown by the last screens is not merged in; the next sign-in writes again', async () => {
    closeSessionScope();
    await WidgetService.clear();
    await WidgetService.updateFromFeed(feed([ev('late', '2024-03-05')]));
    await WidgetService.persistSyncAuth();
    // Neither the late month nor the credentials were written: with the scope closed, both calls
    // leave the store as clear left it.
    expect(Object.fromEntries(group())).toMatchObject(cleared);

    // Opening the scope again is enough for the same two calls to write.
    openSessionScope();
    await WidgetService.persistSyncAuth();
    await WidgetService.updateFromFeed(feed([ev('next', '2024-03-05')]));
    expect(storedItems().map((w) => w.uid)).toEqual(['next']);
    expect(group().get('widget_sync_enabled')).toBe('1');
  });
});

describe('labels', () => {
  const LABEL = { id: 7, name: 'Porady', color: '#ff0000' };
  const month = feed([ev('a', '2024-03-05')]);

  // the labels query is started without being waited for; what it writes lands meanwhile
  async function settled(): Promise<void> {
    // Twenty turns of the real event loop give chained promises time to finish, with the fake
    // clock standing still.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  // `labelsSince` is the time the month was fetched; without it the age of the last labels query
  // alone decides.
  async function showMonth(labelsSince?: number): Promise<void> {
    await WidgetService.updateFromFeed(month, labelsSince);
    await settled();
  }

  test('a month shown twice in one load (and the first refresh) asks for the labels once', async () => {
    mockedLabels.mockResolvedValue({ labels: [LABEL] });
    mockedFeed.mockResolvedValue(feed([ev('a', '2024-03-05')]));
    await showMonth();
    await showMonth();
    await WidgetService.refresh();
    // The clock does not move, so the second showing and the refresh both find the first answer
    // still fresh.
    expect(mockedLabels).toHaveBeenCalledTimes(1);
    expect(JSON.parse(group().get('widget_labels') ?? '')).toEqual([
      { id: '7', name: 'Porady', color: '#ff0000' },
    ]);
  });

  test('two writers at once share the query on its way', async () => {
    const answers: ((labels: { labels: (typeof LABEL)[] }) => void)[] = [];
    mockedLabels.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = WidgetService.syncLabels();
    const second = WidgetService.syncLabels();
    // Lets both calls get as far as the query before it is answered.
    await settled();
    // Answers every query made, so a second one would fail the count below instead of leaving the
    // test hanging.
    for (const answer of answers) answer({ labels: [LABEL] });
    await Promise.all([first, second]);
    expect(mockedLabels).toHaveBeenCalledTimes(1);
    expect(group().get('widget_labels')).toContain('Porady');
  });

  // Each row gives a name, what changes between two showings, and optionally another way to show
  // the month the second time.
  test.each<[string, () => unknown, (() => Promise<void>) | null]>([
    ['a minute later', () => jest.setSystemTime(NOW + 60_000), null],
    ['in another language', () => jest.mocked(getLanguageSync).mockReturnValue('de'), null],
    ['for another PIN', () => jest.mocked(getStoredPin).mockResolvedValue('9999'), null],
    [
      'after a sign-out and the next sign-in',
      async () => {
        // Same order as a sign-out followed by a sign-in: close, clear, open.
        closeSessionScope();
        await WidgetService.clear();
        openSessionScope();
      },
      null,
    ],
    ['for a month fetched anew', () => {}, () => showMonth(NOW + 1)],
    ['after the last query failed', () => {}, null],
  ])('labels are asked again %s', async (name, change, showAgain) => {
    // This row differs in the first answer, not in a change afterwards, so it is picked out by its
    // name.
    if (name.includes('failed')) mockedLabels.mockResolvedValueOnce({ error: 'down' });
    await showMonth();
    // Set before change(), so that the row moving the clock a full minute ahead has the last word.
    // It also makes NOW + 1 the present for the month fetched anew, one millisecond after the
    // first query.
    jest.setSystemTime(NOW + 1);
    await change();
    mockedLabels.mockResolvedValue({ labels: [LABEL] });
    await (showAgain ?? (() => showMonth()))();
    expect(mockedLabels).toHaveBeenCalledTimes(2);
    expect(group().get('widget_labels')).toContain('Porady');
    // Two rows set lasting answers for the language and the PIN; both are put back for every row.
    jest.mocked(getLanguageSync).mockReturnValue('cs');
    jest.mocked(getStoredPin).mockResolvedValue('1234');
  });

  test('a month fetched at the start of a load that asked meanwhile asks no more', async () => {
    jest.setSystemTime(NOW + 5_000);
    await showMonth();
    // The labels were asked for at NOW + 5,000, after this month's fetch began at NOW + 2,000, so
    // they are recent enough. A fetch time later than the last query would ask again, as in the
    // row above with NOW + 1 against NOW.
    await showMonth(NOW + 2_000);
    expect(mockedLabels).toHaveBeenCalledTimes(1);
  });
});
