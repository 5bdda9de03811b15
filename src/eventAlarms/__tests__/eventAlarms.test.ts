/*
 * Checks exact alarms from end to end: the ids that name them, scheduling and cancelling single
 * ones, and the re-plan that walks the months up to the horizon, sets what they list and cancels
 * what they no longer list. Feeds come from a mocked `apiFeed`, alarms land in a fake native
 * module, and the clock stands still unless a test moves it. Feed cache, outbox and session scope
 * are the real modules on an in-memory store. The recurring rule is that an alarm may be cancelled
 * only on the word of a freshly read month, by a run that is still current.
 */
import { apiFeed, type FeedAnswer, type FeedQuery } from '../../api';
import { getStoredPin } from '../../config';
import {
  ALARM_HORIZON_MS,
  alarmIdFor,
  alarmIdPrefix,
  isReminderPassed,
  normalizeReminderDelivery,
  parseAlarmId,
  parseReminderLocalMs,
  reminderPassAtMs,
} from '../ids';
import {
  RESYNC_THROTTLE_MS,
  planAlarmsFromShownMonths,
  promptIfSharedAlarmNeedsPermission,
  resyncAlarmsForCurrentUser,
  resyncAlarmsFromItems,
  resyncAlarmsHorizon,
} from '../planning';
import {
  __resetForTests,
  cancelEventAlarms,
  cancelEventAlarmsForScope,
  clearAllEventAlarms,
  scheduleEventAlarm,
  setEventAlarmsQuiet,
} from '../schedule';
import { __resetForTests as resetFeedCache, readFeedCache, writeFeedCache } from '../../feedCache';
import type { CalItem, Feed } from '../../items';
import {
  __resetForTests as resetOutbox,
  enqueueSaveEvent,
  loadOutbox,
  mergeOutboxIntoFeed,
} from '../../eventOutbox';
import { dialogs } from '../../platform/dialogs';
import type { DialogButton } from '../../platform/types';
import {
  alarmEvent,
  fakeAlarmModule,
  installAlarmModule,
  nativeAlarm,
  removeAlarmModule,
  wallClock,
} from '../../testSupport/alarmFixtures';
import {
  __resetForTests as resetSessionScope,
  closeSessionScope,
  openSessionScope,
} from '../../sessionScope';
import { fakeKv, resetFakes } from '../../testSupport/fakes';

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../api/jsonText'),
  apiFeed: jest.fn(),
}));
// The language is fixed to Czech because several tests compare the alarm's default title and the
// prompt texts.
jest.mock('../../config', () => ({ getStoredPin: jest.fn(), getLanguageSync: () => 'cs' }));
jest.mock('../../WidgetService', () => ({ WidgetService: { persistSyncAuth: jest.fn() } }));

const mockedFeed = jest.mocked(apiFeed);
const mockedPin = jest.mocked(getStoredPin);
const mockedAlert = jest.mocked(dialogs.alert);

// Monday 10 March 2025, 10:00 local time
const NOW = new Date(2025, 2, 10, 10, 0, 0).getTime();
const HOUR = 3_600_000;
const DAY = 86_400_000;

/**
 * Sorted as text, so expected lists must be too: "evt-1-" comes before "evt-13-", and that before
 * "evt-2-".
 */
function ids(): string[] {
  return [...fakeAlarmModule.alarms.keys()].sort();
}

function feedOf(ym: string, items: CalItem[]): FeedAnswer {
  return { ym, items, meta: { ym } };
}

/**
 * Presses a button of the latest alert, whose third argument holds the buttons; index 0 is the
 * first.
 */
function pressButton(index: number): void {
  const buttons = mockedAlert.mock.calls.at(-1)?.[2] as DialogButton[];
  buttons[index].onPress?.();
}

beforeEach(() => {
  // Code under test that asks for the time gets `NOW` until a test calls `setSystemTime`, so the
  // limits can be tested to the millisecond.
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  // The cache, the scheduler and the session scope keep state in their modules, which outlives a
  // test. Without these resets a closed session or an earlier run would decide the next result.
  resetFeedCache();
  __resetForTests();
  resetSessionScope();
  fakeAlarmModule.reset();
  installAlarmModule();
  mockedFeed.mockReset();
  mockedAlert.mockClear();
  mockedPin.mockResolvedValue('1234');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('alarm ids', () => {
  test('an id names event, slot and the first ten characters of the date', () => {
    expect(alarmIdFor(812, 2, '2025-03-05 09:00:00')).toBe('evt-812-r2-2025-03-05');
    expect(alarmIdPrefix(812)).toBe('evt-812-');
  });

  // Only a numeric event, slot 1 or 2 and an optional padded date read back. Snoozed, local and
  // test alarms give null, and the clean-up tests below rely on the same kinds being left alone.
  test.each([
    ['evt-812-r2-2025-03-05', { eventId: 812, slot: 2, occurrence: '2025-03-05' }],
    ['evt-812-r1', { eventId: 812, slot: 1, occurrence: null }],
    ['evt-812-r3-2025-03-05', null],
    ['evt-local-abc-r1-2025-03-05', null],
    ['test-1741600000000', null],
    ['evt-812-r1-2025-03-05-snooze-1', null],
    ['evt-812-r1-2025-3-5', null],
    ['xevt-812-r1', null],
  ])('%s reads back as %j', (id, parsed) => {
    expect(parseAlarmId(id)).toEqual(parsed);
  });
});

describe('reminder times', () => {
  test.each([
    ['2025-03-05T09:30', new Date(2025, 2, 5, 9, 30, 0).getTime()],
    ['2025-03-05 09:30:00', new Date(2025, 2, 5, 9, 30, 0).getTime()],
    ['  2025-03-05 09:30:15 trailing', new Date(2025, 2, 5, 9, 30, 15).getTime()],
    ['2025-03-05', null],
    ['', null],
    [null, null],
    ['05.03.2025 09:30', null],
  ])('%j parses to %j', (text, ms) => {
    expect(parseReminderLocalMs(text)).toBe(ms);
  });

  // Only "alarm", in either case, asks for an exact alarm; blank and missing values fall back to
  // push.
  test.each([
    ['alarm', 'alarm'],
    ['ALARM', 'alarm'],
    ['push', 'push'],
    ['', 'push'],
    [null, 'push'],
  ])('delivery %j counts as %s', (value, expected) => {
    expect(normalizeReminderDelivery(value)).toBe(expected);
  });

  // The reminders are at `NOW` minus an hour and at `NOW`. At `NOW` both are reached; one
  // millisecond earlier the second is still ahead, so the item isn't passed. With no readable
  // reminder there is nothing to pass, hence false and null.
  test('a reminder is passed only once every reminder is at or before now', () => {
    const item = alarmEvent(1, NOW - HOUR, { reminder2_at: wallClock(NOW) });
    expect(isReminderPassed(item, NOW)).toBe(true);
    expect(isReminderPassed(item, NOW - 1)).toBe(false);
    expect(reminderPassAtMs(item)).toBe(NOW);
    const blank = alarmEvent(1, NOW, { reminder_at: '  ', reminder2_at: null });
    expect(isReminderPassed(blank, NOW)).toBe(false);
    expect(reminderPassAtMs(blank)).toBeNull();
  });
});

describe('scheduleEventAlarm', () => {
  // The event, slot and day are fixed, so each call aims at the one id evt-812-r1-2025-03-12.
  const schedule = (reminderMs: number | null, delivery = 'alarm') =>
    scheduleEventAlarm(
      812,
      1,
      reminderMs === null ? null : wallClock(reminderMs),
      '',
      undefined,
      '2025-03-12',
      '2025-03-12',
      delivery,
    );

  test.each([
    ['exactly at the horizon', 'ok', NOW + ALARM_HORIZON_MS],
    ['a second beyond the horizon', 'skip', NOW + ALARM_HORIZON_MS + 1000],
    ['at now', 'past', NOW],
    ['an hour ago', 'past', NOW - HOUR],
    ['that is missing', 'skip', null],
  ])('a reminder %s gives %s', async (_what, result, at) => {
    // An alarm already stands under the same id. A reminder that has passed, vanished or moved
    // beyond the horizon must remove it, or the phone would still ring at the old time.
    nativeAlarm('evt-812-r1-2025-03-12', NOW + DAY);
    await expect(schedule(at)).resolves.toBe(result);
    expect(fakeAlarmModule.alarms.has('evt-812-r1-2025-03-12')).toBe(result === 'ok');
  });

  test('a reminder one millisecond beyond the horizon is skipped', async () => {
    const reminder = new Date(2025, 4, 1, 9, 0, 0).getTime();
    // The clock is moved instead of the reminder, because a reminder text carries no milliseconds
    // and couldn't lie a single one beyond the limit.
    jest.setSystemTime(reminder - ALARM_HORIZON_MS - 1);
    await expect(schedule(reminder)).resolves.toBe('skip');
    jest.setSystemTime(reminder - ALARM_HORIZON_MS);
    await expect(schedule(reminder)).resolves.toBe('ok');
  });

  // An empty title gets the default one, the missing occurrence date is replaced by the day in the
  // id, and upper-case "ALARM" is accepted.
  test('the alarm carries the default title, the day and the details', async () => {
    await scheduleEventAlarm(812, 2, wallClock(NOW + HOUR), '', '', null, '2025-03-12', 'ALARM', {
      startsAt: '2025-03-12 18:00:00',
      location: 'Sál',
    });
    expect(fakeAlarmModule.alarms.get('evt-812-r2-2025-03-12')).toMatchObject({
      triggerAtMs: NOW + HOUR,
      eventId: 812,
      slot: 2,
      title: 'Připomínka',
      body: '',
      dayKey: '2025-03-12',
      startsAt: '2025-03-12 18:00:00',
      location: 'Sál',
    });
  });

  test.each([
    ['push delivery', () => schedule(NOW + HOUR, 'push')],
    [
      'no event id',
      () => scheduleEventAlarm(0, 1, wallClock(NOW + HOUR), 'x', '', '', '', 'alarm'),
    ],
    ['no day at all', () => scheduleEventAlarm(5, 1, 'soon', 'x', '', '', '', 'alarm')],
  ])('%s is skipped without touching the native side', async (_what, run) => {
    await expect(run()).resolves.toBe('skip');
    // Reading the native list is allowed here; scheduling or cancelling is not.
    expect(fakeAlarmModule.calls.filter((c) => !c.startsWith('list'))).toEqual([]);
  });

  // Unlike a skipped or passed reminder, a denied one leaves the standing alarm alone: it couldn't
  // be replaced, so cancelling it would only lose it.
  test('without the exact-alarm permission it is denied and nothing is cancelled', async () => {
    fakeAlarmModule.exact = false;
    nativeAlarm('evt-812-r1-2025-03-12', NOW + DAY);
    await expect(schedule(NOW + HOUR)).resolves.toBe('denied');
    expect(ids()).toEqual(['evt-812-r1-2025-03-12']);
  });

  test('a failing native call is an error; without the service a skip', async () => {
    fakeAlarmModule.failing.add('scheduleAlarm');
    await expect(schedule(NOW + HOUR)).resolves.toBe('error');
    removeAlarmModule();
    await expect(schedule(NOW + HOUR)).resolves.toBe('skip');
  });
});

describe('cancelling', () => {
  // The ids cover two slots, three days, a snoozed and an undated alarm of event 812, and
  // neighbours that must survive. Event 81 is there because its number begins 812's; the hyphen
  // closing the prefix keeps them apart.
  beforeEach(() => {
    for (const id of [
      'evt-812-r1-2025-03-01',
      'evt-812-r1-2025-03-05',
      'evt-812-r2-2025-03-09',
      'evt-812-r1-2025-03-05-snooze-1',
      'evt-812-r1',
      'evt-81-r1-2025-03-05',
      'evt-local-x-r1-2025-03-05',
      'test-1',
    ]) {
      nativeAlarm(id, NOW + DAY);
    }
  });

  test('cancelEventAlarms removes every alarm of the event, snoozed ones too', async () => {
    await cancelEventAlarms(812);
    expect(ids()).toEqual(['evt-81-r1-2025-03-05', 'evt-local-x-r1-2025-03-05', 'test-1']);
    // The undated ids of both slots are cancelled by name whether listed or not; evt-812-r2 isn't
    // among the alarms set up above.
    expect(fakeAlarmModule.calls).toEqual(
      expect.arrayContaining(['cancelAlarm evt-812-r1', 'cancelAlarm evt-812-r2']),
    );
  });

  // "this" takes the alarms of that very day, and "this_and_future" those from it on, comparing
  // the first ten characters. Both spare snoozed and undated alarms, which don't read back as
  // dated ones. Without a usable date "this" can't pick a day, so every alarm of the event goes.
  test.each([
    [
      'this',
      '2025-03-05',
      [
        'evt-812-r1-2025-03-01',
        'evt-812-r2-2025-03-09',
        'evt-812-r1-2025-03-05-snooze-1',
        'evt-812-r1',
      ],
    ],
    [
      'this_and_future',
      '2025-03-05 10:00:00',
      ['evt-812-r1-2025-03-01', 'evt-812-r1-2025-03-05-snooze-1', 'evt-812-r1'],
    ],
    ['all', '2025-03-05', []],
    ['this', 'not a date', []],
  ])('scope %s from %s keeps the listed alarms of the event', async (scope, date, kept) => {
    await cancelEventAlarmsForScope(812, scope, date);
    const others = ['evt-81-r1-2025-03-05', 'evt-local-x-r1-2025-03-05', 'test-1'];
    expect(ids()).toEqual([...kept, ...others].sort());
  });

  test('clearAllEventAlarms empties the native list', async () => {
    await clearAllEventAlarms();
    expect(ids()).toEqual([]);
  });
});

// Five alarms, one re-scheduled: the second is already quiet, the third has passed, the fourth is
// snoozed and the last belongs to event 70, whose number merely starts with 7.
test('setEventAlarmsQuiet re-schedules only pending, unsnoozed alarms whose flag differs', async () => {
  nativeAlarm('evt-7-r1-2025-03-11', NOW + DAY);
  nativeAlarm('evt-7-r2-2025-03-11', NOW + DAY, { slot: 2, quiet: true });
  nativeAlarm('evt-7-r1-2025-03-09', NOW - DAY);
  nativeAlarm('evt-7-r1-2025-03-11-snooze-1', NOW + HOUR);
  nativeAlarm('evt-70-r1-2025-03-11', NOW + DAY);
  await setEventAlarmsQuiet(7, true);
  expect(fakeAlarmModule.calls.filter((c) => c.startsWith('schedule'))).toEqual([
    'scheduleAlarm evt-7-r1-2025-03-11',
  ]);
  expect(fakeAlarmModule.alarms.get('evt-7-r1-2025-03-11')?.quiet).toBe(true);
});

describe('resyncAlarmsFromItems', () => {
  // The call count matters as well as the ids: a second schedule under the same id would leave the
  // list looking right.
  test('the same occurrence listed twice gives one alarm', async () => {
    const item = alarmEvent(5, NOW + HOUR);
    await resyncAlarmsFromItems([item, { ...item }]);
    expect(fakeAlarmModule.calls.filter((c) => c.startsWith('schedule'))).toHaveLength(1);
    expect(ids()).toEqual([alarmIdFor(5, 1, item.day_key ?? '')]);
  });

  // Each item fails for one reason: push delivery, a source other than events, no event id, a time
  // gone by, and a time one minute beyond the horizon.
  test('items that are not alarm events in the horizon are not planned', async () => {
    await resyncAlarmsFromItems([
      alarmEvent(1, NOW + HOUR, { reminder_delivery: 'push' }),
      alarmEvent(2, NOW + HOUR, { source: 'note_due' }),
      alarmEvent(3, NOW + HOUR, { event_id: null }),
      alarmEvent(4, NOW - HOUR),
      alarmEvent(6, NOW + ALARM_HORIZON_MS + 60_000),
    ]);
    expect(ids()).toEqual([]);
  });

  test('a muted foreign event is planned quiet and starts no setup prompt', async () => {
    fakeKv.data.set('user_id', '1');
    fakeKv.data.set('alarm_muted_events', '9');
    // With full screen missing an alarm that sounds would bring up the prompt, as the next test
    // shows, so its absence here is due to the alarm being quiet.
    fakeAlarmModule.fullScreen = false;
    await resyncAlarmsFromItems([alarmEvent(9, NOW + HOUR, { user_id: 2 })]);
    // Pending timers are run before the check, so a prompt that comes with a delay is caught too.
    await jest.runAllTimersAsync();
    expect([...fakeAlarmModule.alarms.values()].map((a) => a.quiet)).toEqual([true]);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  test('an alerting alarm starts the full-screen prompt', async () => {
    fakeAlarmModule.fullScreen = false;
    await resyncAlarmsFromItems([alarmEvent(9, NOW + HOUR)]);
    await jest.runAllTimersAsync();
    expect(mockedAlert).toHaveBeenCalledWith(
      'Budík',
      expect.stringContaining('celou obrazovku'),
      expect.any(Array),
    );
  });

  // The result true reports the missing permission, here even though the one event would be quiet.
  // The old alarm lies inside the window and isn't listed, yet it stays, since nothing could be
  // set in its place.
  test('without the exact-alarm permission nothing is planned or cleaned, and it says so', async () => {
    fakeAlarmModule.exact = false;
    fakeKv.data.set('user_id', '1');
    fakeKv.data.set('alarm_muted_events', '9');
    nativeAlarm('evt-3-r1-2025-03-11', NOW + DAY);
    const window = { start: '2025-03-10', end: '2025-03-31' };
    await expect(
      resyncAlarmsFromItems([alarmEvent(9, NOW + HOUR, { user_id: 2 })], window),
    ).resolves.toBe(true);
    expect(ids()).toEqual(['evt-3-r1-2025-03-11']);
  });

  // Two alarms go: the one of 11 March, inside the window and no longer listed, and the undated
  // one of the same event. The rest stay because they lie after the window, are snoozed, local or
  // test alarms, or have already rung.
  test('the clean-up cancels stale alarms of the window and nothing else', async () => {
    for (const id of [
      'evt-3-r1-2025-03-11',
      'evt-3-r1',
      'evt-3-r1-2025-04-02',
      'evt-3-r1-2025-03-11-snooze-2',
      'evt-local-a-r1-2025-03-11',
      'test-99',
    ]) {
      nativeAlarm(id, NOW + DAY);
    }
    nativeAlarm('evt-4-r1-2025-03-09', NOW - 1);
    const keep = alarmEvent(5, NOW + HOUR);
    await resyncAlarmsFromItems([keep], { start: '2025-03-10', end: '2025-03-31' });
    expect(ids()).toEqual(
      [
        alarmIdFor(5, 1, keep.day_key ?? ''),
        'evt-3-r1-2025-04-02',
        'evt-3-r1-2025-03-11-snooze-2',
        'evt-local-a-r1-2025-03-11',
        'test-99',
        'evt-4-r1-2025-03-09',
      ].sort(),
    );
  });

  // The run loses its turn while its alarm is being set. That alarm is still finished, but the
  // clean-up must not follow, since the items it would judge by may be out of date.
  test('a run that is no longer current stops before its clean-up', async () => {
    nativeAlarm('evt-3-r1-2025-03-11', NOW + DAY);
    let current = true;
    const items = [alarmEvent(5, NOW + HOUR)];
    const schedule = fakeAlarmModule.scheduleAlarm;
    fakeAlarmModule.scheduleAlarm = async (alarm) => {
      current = false;
      return schedule(alarm);
    };
    try {
      await resyncAlarmsFromItems(items, { start: '2025-03-10', end: '2025-03-31' }, () => current);
    } finally {
      // The fake is shared by the tests of this file, so its own method is put back even when the
      // run throws.
      fakeAlarmModule.scheduleAlarm = schedule;
    }
    expect(ids()).toContain('evt-3-r1-2025-03-11');
    expect(ids()).toContain(alarmIdFor(5, 1, items[0].day_key ?? ''));
  });
});

describe('resyncAlarmsHorizon', () => {
  // today 2025-03-10; the horizon ends 2025-05-09, so March, April and May are walked
  const march = alarmEvent(1, new Date(2025, 2, 20, 9, 0).getTime());
  const april = alarmEvent(2, new Date(2025, 3, 20, 9, 0).getTime());

  /** A horizon run that has read March and waits for April until released. */
  async function runHeldAtApril() {
    // A placeholder until April is asked for, when the real resolver replaces it. Returning before
    // that point would hand the caller the placeholder, and the run would never finish.
    let release: () => void = () => {};
    let aprilAsked = false;
    mockedFeed.mockImplementation((q: FeedQuery) => {
      if (q.ym !== '2025-04') return Promise.resolve(feedOf(q.ym ?? '', [march]));
      aprilAsked = true;
      return new Promise<FeedAnswer>((resolve) => {
        release = () => resolve(feedOf('2025-04', [april]));
      });
    });
    const run = resyncAlarmsHorizon('1234', {});
    // Yields to pending promises only; a wait on a timer would hang, since the timers are faked
    // and nobody advances them. The loop ends only if the run gets as far as April.
    while (!aprilAsked) await Promise.resolve();
    // The run is wrapped in an object because an async function that returned the promise itself
    // would wait for it, and it can't settle before `release` is called.
    return { run, release };
  }

  // March was read fresh and doesn't list event 8, so its alarm of 15 March goes. The one of 15
  // April stays, since no answer speaks for that month. After a failed connection May isn't asked
  // for.
  test('when April cannot be fetched, alarms from April on stay and March is cleaned', async () => {
    nativeAlarm('evt-8-r1-2025-03-15', NOW + 5 * DAY);
    nativeAlarm('evt-8-r1-2025-04-15', NOW + 36 * DAY);
    mockedFeed.mockImplementation(async (q: FeedQuery) => {
      if (q.ym === '2025-03') return feedOf('2025-03', [march]);
      throw new Error('Chyba spojení se serverem');
    });
    await resyncAlarmsHorizon('1234', {});
    expect(ids()).toEqual(['evt-1-r1-2025-03-20', 'evt-8-r1-2025-04-15']);
    expect(mockedFeed.mock.calls.map(([q]) => q.ym)).toEqual(['2025-03', '2025-04']);
  });

  test('a stale month from the cache is planned, the walk goes on, and the clean-up window ends before it', async () => {
    const may = alarmEvent(3, new Date(2025, 4, 5, 9, 0).getTime());
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', []));
    // A first run over empty months fills the cache; the two writes after it then replace April
    // and May with months that list something.
    await resyncAlarmsHorizon('1234', {});
    await writeFeedCache('2025-04', false, false, feedOf('2025-04', [april]));
    await writeFeedCache('2025-05', false, false, feedOf('2025-05', [may]));
    nativeAlarm('evt-8-r1-2025-04-15', NOW + 36 * DAY);
    mockedFeed.mockReset();
    mockedFeed.mockImplementation(async (q: FeedQuery) => {
      if (q.ym === '2025-03') return feedOf('2025-03', [march]);
      // An answer with an error is not a lost connection: the cached month stands in and the walk
      // goes on to May, where a thrown failure ends the fetching. Cached months may add alarms,
      // but the one of 15 April stays because only a fresh April could cancel it.
      return { error: 'busy' };
    });
    await resyncAlarmsHorizon('1234', {});
    expect(ids()).toEqual([
      'evt-1-r1-2025-03-20',
      'evt-2-r1-2025-04-20',
      'evt-3-r1-2025-05-05',
      'evt-8-r1-2025-04-15',
    ]);
    expect(mockedFeed.mock.calls.map(([q]) => q.ym)).toEqual(['2025-03', '2025-04', '2025-05']);
  });

  test('offline, every cached month up to the horizon is planned, each day from its own month once', async () => {
    // April's cached feed also lists 31 March, which March's cached feed speaks for
    const lastOfMarch = alarmEvent(4, new Date(2025, 2, 31, 9, 0).getTime());
    await writeFeedCache('2025-03', false, false, feedOf('2025-03', [march, lastOfMarch]));
    await writeFeedCache(
      '2025-04',
      false,
      false,
      feedOf('2025-04', [{ ...lastOfMarch, title: 'Starší kopie' }, april]),
    );
    mockedFeed.mockImplementation(async () => {
      throw new Error('Chyba spojení se serverem');
    });
    nativeAlarm('evt-8-r1-2025-03-15', NOW + 5 * DAY);
    await resyncAlarmsHorizon('1234', {});
    expect(ids()).toEqual([
      'evt-1-r1-2025-03-20',
      'evt-2-r1-2025-04-20',
      'evt-4-r1-2025-03-31',
      // nothing fresh: nothing is cancelled
      'evt-8-r1-2025-03-15',
    ]);
    // The id is the same from either month, so only the title shows that 31 March was taken from
    // March's feed and not from April's older copy.
    expect(fakeAlarmModule.alarms.get('evt-4-r1-2025-03-31')?.title).not.toBe('Starší kopie');
  });

  // March is never fetched because the seed speaks for it. The other months are asked for by their
  // first day with the caller's hide flag, and they are found in the cache only under the same
  // flags.
  test('a fresh seed stands in for its month and fetched months go to the cache', async () => {
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', []));
    const seed: Feed = { meta: { ym: '2025-03' }, items: [march] };
    await resyncAlarmsHorizon('1234', { hideDue: true }, { seedFeed: seed, seedIsFresh: true });
    expect(mockedFeed.mock.calls.map(([q]) => [q.ym, q.d, q.hideDue])).toEqual([
      ['2025-04', '2025-04-01', true],
      ['2025-05', '2025-05-01', true],
    ]);
    expect(await readFeedCache('2025-04', true, false)).not.toBeNull();
    expect(ids()).toEqual(['evt-1-r1-2025-03-20']);
  });

  // March had been read when the sign-out came, yet it leaves no alarm either. The run notices the
  // change once April's answer arrives, drops that answer uncached and doesn't ask for May.
  test('a sign-out while a month is fetched leaves neither that month in the cache nor an alarm', async () => {
    const { run, release } = await runHeldAtApril();
    await clearAllEventAlarms();
    release();
    await expect(run).resolves.toBe(false);
    expect(ids()).toEqual([]);
    expect(await readFeedCache('2025-04', false, false)).toBeNull();
    expect(mockedFeed.mock.calls.map(([q]) => q.ym)).toEqual(['2025-03', '2025-04']);
  });

  // The session is closed before the run begins, so it can't be recognised by having been
  // interrupted; the closed scope itself must stop it. Even a fresh seed, which needs no fetch,
  // plans nothing. Reopening the scope and repeating the call shows that nothing else was in the
  // way.
  test('a run started by the last screens after the sign-out plans and caches nothing', async () => {
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', [march, april]));
    closeSessionScope();
    await clearAllEventAlarms();
    const seed: Feed = { meta: { ym: '2025-03' }, items: [march] };
    await expect(
      resyncAlarmsHorizon('1234', {}, { seedFeed: seed, seedIsFresh: true }),
    ).resolves.toBe(false);
    expect(ids()).toEqual([]);
    expect(mockedFeed).not.toHaveBeenCalled();
    expect(await readFeedCache('2025-04', false, false)).toBeNull();

    openSessionScope();
    await resyncAlarmsHorizon('1234', {}, { seedFeed: seed, seedIsFresh: true });
    expect(ids()).toEqual(['evt-1-r1-2025-03-20', 'evt-2-r1-2025-04-20']);
  });

  test('an alarm planned for a sent change while the months are read stays; the next run cleans it up', async () => {
    // March was read before the change reached the server, April is asked for after it
    const { run, release } = await runHeldAtApril();
    const reminder = '2025-03-25T08:45';
    await expect(
      scheduleEventAlarm(13, 1, reminder, 'Nová', '', '2025-03-25', '2025-03-25', 'alarm'),
    ).resolves.toBe('ok');
    // Event 13 was scheduled while the run was waiting. Its day falls in March, which this run
    // read without it, so a clean-up going by the months alone would cancel a valid alarm.
    release();
    await run;
    expect(ids()).toEqual(['evt-1-r1-2025-03-20', 'evt-13-r1-2025-03-25', 'evt-2-r1-2025-04-20']);

    // a run that began after it reads months that would list it: one that does not drops it
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', [march, april]));
    await resyncAlarmsHorizon('1234', {});
    expect(ids()).toEqual(['evt-1-r1-2025-03-20', 'evt-2-r1-2025-04-20']);
  });

  // Only the first request is held back; the second run gets empty months and completes. When the
  // first is then released with an event in March, it must set no alarm, because its data is older
  // than what the later run worked from.
  test('a later run supersedes an earlier one, which then changes nothing', async () => {
    let release: () => void = () => {};
    mockedFeed.mockImplementationOnce(
      () =>
        new Promise<FeedAnswer>((resolve) => {
          release = () => resolve(feedOf('2025-03', [march]));
        }),
    );
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', []));
    const first = resyncAlarmsHorizon('1234', {});
    await expect(resyncAlarmsHorizon('1234', {})).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(false);
    expect(ids()).toEqual([]);
  });
});

describe('alarms of the months as shown', () => {
  // a weekly series on Thursdays at 18:00 with a reminder at 17:30
  // every Thursday from 13 March to the end of the horizon on 9 May
  const thursdays = Array.from({ length: 9 }, (_, i) =>
    wallClock(new Date(2025, 2, 13 + 7 * i, 12).getTime()).slice(0, 10),
  );
  // The uid and the dates differ by day while the event id stays 5, as for occurrences of one
  // series.
  const occurrence = (day: string) =>
    alarmEvent(5, new Date(`${day}T17:30:00`).getTime(), {
      uid: `ev:5:${day}`,
      occurrence_date: day,
      starts_at: `${day} 18:00:00`,
      recurrence: 'weekly',
      recurrence_interval: 1,
    });
  // Each month lists just its own Thursdays, so nine occurrences come from three answers.
  const serverMonths = async (q: FeedQuery) =>
    feedOf(q.ym ?? '', thursdays.filter((d) => d.startsWith(q.ym ?? '')).map(occurrence));

  beforeEach(() => {
    resetOutbox();
    // With these two functions planning lays the queued changes over each month before it sets
    // alarms. The hook is kept between tests, so it is taken out again afterwards.
    planAlarmsFromShownMonths({ load: loadOutbox, merge: mergeOutboxIntoFeed });
  });
  afterEach(() => planAlarmsFromShownMonths(null));

  test('a queued edit of the whole series rings once on every occurrence, with its own data', async () => {
    mockedFeed.mockImplementation(serverMonths);
    await resyncAlarmsHorizon('1234', {});
    expect(ids()).toEqual(thursdays.map((d) => `evt-5-r1-${d}`));

    await enqueueSaveEvent({
      id: 5,
      title: 'Nová porada',
      starts_at: '2025-03-20T18:00',
      ends_at: '',
      all_day: 0,
      recurrence: 'weekly',
      recurrence_end: 'never',
      reminder_at: '2025-03-20T17:00',
      reminder2_at: '',
      reminder_delivery: 'alarm',
      edit_scope: 'all',
      occurrence_date: '2025-03-20',
    });
    // the server still answers the old series: a re-plan must not bring its alarms back
    await resyncAlarmsHorizon('1234', {});
    const local = 'evt-local-evt-5-r1-2025-03-20';
    // The edited occurrence moves to a local id and its server id must be gone, or 20 March would
    // ring twice. The other eight keep their ids but take over the queued change.
    expect(ids()).toEqual(
      [local, ...thursdays.filter((d) => d !== '2025-03-20').map((d) => `evt-5-r1-${d}`)].sort(),
    );
    for (const id of ids()) {
      const alarm = fakeAlarmModule.alarms.get(id);
      expect(alarm).toMatchObject({ title: 'Nová porada' });
      // Characters 11 to 16 are the hour and minute. The edit moved the reminder from 17:30 to
      // 17:00, so one still at 17:30 would have come from the server's old series.
      expect(wallClock(alarm?.triggerAtMs as number).slice(11, 16)).toBe('17:00');
    }
  });

  // March was read fresh and is empty, so it decides for 31 March: the standing alarm is
  // cancelled. April's cached copy still lists that day, but a month speaks only for its own days,
  // so the alarm isn't set again.
  test('a month read from the cache does not bring back an alarm the fresh month dropped', async () => {
    // April's cached feed still lists event 8 on 31 March, a day of its first week
    const gone = alarmEvent(8, new Date(2025, 2, 31, 9, 0).getTime());
    await writeFeedCache('2025-04', false, false, feedOf('2025-04', [gone]));
    nativeAlarm('evt-8-r1-2025-03-31', NOW + 21 * DAY);
    mockedFeed.mockImplementation(async (q: FeedQuery) => {
      if (q.ym === '2025-03') return feedOf('2025-03', []);
      throw new Error('Chyba spojení se serverem');
    });
    await resyncAlarmsHorizon('1234', {});
    expect(ids()).toEqual([]);
  });
});

describe('resyncAlarmsForCurrentUser', () => {
  beforeEach(() => {
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', []));
  });

  // An unseeded run asks for March once, so counting those requests counts the runs.
  const runs = () => mockedFeed.mock.calls.filter(([q]) => q.ym === '2025-03').length;

  test('unseeded runs are at least 15 s apart unless forced', async () => {
    await resyncAlarmsForCurrentUser();
    jest.setSystemTime(NOW + RESYNC_THROTTLE_MS - 1);
    await expect(resyncAlarmsForCurrentUser()).resolves.toBe(false);
    expect(runs()).toBe(1);
    await resyncAlarmsForCurrentUser({ force: true });
    expect(runs()).toBe(2);
    // The forced run at 14 999 ms restarted the interval. This moment, 29 998 ms, is again 14 999
    // ms after it and is refused; at 30 000 ms the gap is 15 001 ms and the run goes ahead.
    jest.setSystemTime(NOW + 2 * RESYNC_THROTTLE_MS - 2);
    await resyncAlarmsForCurrentUser();
    expect(runs()).toBe(2);
    jest.setSystemTime(NOW + 2 * RESYNC_THROTTLE_MS);
    await resyncAlarmsForCurrentUser();
    expect(runs()).toBe(3);
  });

  test('a fresh seed is never throttled and does not move the last run', async () => {
    const seed = { seedYm: '2025-03', seedFeed: feedOf('2025-03', []), seedIsFresh: true };
    await resyncAlarmsForCurrentUser();
    await resyncAlarmsForCurrentUser(seed);
    await resyncAlarmsForCurrentUser(seed);
    // Seeded runs don't fetch March, so April is counted instead: one unseeded run and two seeded
    // ones make three, with the clock not having moved.
    const aprilRuns = mockedFeed.mock.calls.filter(([q]) => q.ym === '2025-04').length;
    expect(aprilRuns).toBe(3);
    jest.setSystemTime(NOW + RESYNC_THROTTLE_MS);
    await resyncAlarmsForCurrentUser();
    expect(runs()).toBe(2);
  });

  // Forcing rules out the throttle as the reason nothing happens. The PIN is given back before the
  // second call, so there only the missing native service can stop it.
  test('without a PIN nothing is fetched; without the service nothing at all', async () => {
    mockedPin.mockResolvedValue(null);
    await expect(resyncAlarmsForCurrentUser({ force: true })).resolves.toBe(false);
    removeAlarmModule();
    mockedPin.mockResolvedValue('1234');
    await expect(resyncAlarmsForCurrentUser({ force: true })).resolves.toBe(false);
    expect(mockedFeed).not.toHaveBeenCalled();
  });

  // Storing "0" for the tasks source hides tasks; the notes source has nothing stored and counts
  // as shown.
  test('the notes and tasks sources decide the hide flags', async () => {
    fakeKv.data.set('cal_show_tasks', '0');
    await resyncAlarmsForCurrentUser();
    const [query] = mockedFeed.mock.calls[0];
    expect([query.hideDue, query.hideTasks]).toEqual([false, true]);
  });
});

describe('shared-alarm prompt', () => {
  test('shows once per process and its settings button lifts the throttle', async () => {
    mockedFeed.mockImplementation(async (q: FeedQuery) => feedOf(q.ym ?? '', []));
    // A call that needs no permission must not use up the single showing, which the next call
    // still gets.
    promptIfSharedAlarmNeedsPermission(false);
    expect(mockedAlert).not.toHaveBeenCalled();
    promptIfSharedAlarmNeedsPermission(true);
    promptIfSharedAlarmNeedsPermission(true);
    expect(mockedAlert).toHaveBeenCalledTimes(1);
    expect(mockedAlert.mock.calls[0][1]).toContain('Sdílená událost má budík');

    await resyncAlarmsForCurrentUser();
    pressButton(1);
    // The clock hasn't moved since the run before, so the throttle would refuse this one had the
    // settings button not lifted it. Two requests for March prove that both ran.
    await resyncAlarmsForCurrentUser();
    expect(mockedFeed.mock.calls.filter(([q]) => q.ym === '2025-03')).toHaveLength(2);
    expect(fakeAlarmModule.calls).toContain('openExactAlarmSettings');
  });
});
