/*
 * Checks whose alarms sound: the stored switch for other people's events, the list of muted events
 * and the signed-in user's id are loaded into one preferences object, which then decides whether
 * an event is quiet. The store is an in-memory fake, emptied before each test, so a test fills
 * `fakeKv.data` with raw texts or reads back what was written. The last test covers the text form
 * handed to the native side.
 */
import {
  DEFAULT_ALARM_PREFS,
  clearMutedEventAlarms,
  isForeignEvent,
  isQuietForItem,
  loadAlarmPrefs,
  nativeAlarmPrefsValues,
  setEventAlarmMuted,
  setForeignAlarmsEnabled,
  type AlarmPrefs,
} from '../prefs';
import type { CalItem } from '../../items';
import { fakeKv, resetFakes } from '../../testSupport/fakes';

// The factory runs while the imports are still loading, when the imported `fakeKv` can't be used
// yet, so it fetches the fake itself. Both names reach the same object.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));

/**
 * The ids are `unknown` so that a test can pass values the type forbids, such as text or nothing.
 */
function item(userId: unknown, eventId: unknown = 7): CalItem {
  return { uid: 'u', source: 'event', user_id: userId as number, event_id: eventId as number };
}

/**
 * User 1 is signed in by default, which makes `item(1)` an own event and `item(2)` a foreign one.
 */
function prefs(over: Partial<AlarmPrefs> = {}): AlarmPrefs {
  return { ...DEFAULT_ALARM_PREFS, userId: 1, ...over };
}

beforeEach(() => {
  resetFakes();
});

describe('loadAlarmPrefs', () => {
  // Only the exact text "0" turns the switch off. From the messy list just the positive whole
  // numbers survive, once each: 5 and 9. A user id that isn't a positive whole number counts as 0,
  // nobody.
  test.each([
    ['nothing stored', {}, { foreignEnabled: true, muted: [], userId: 0 }],
    ['switch "0"', { alarm_foreign_enabled: '0' }, { foreignEnabled: false }],
    ['switch "false"', { alarm_foreign_enabled: 'false' }, { foreignEnabled: true }],
    ['switch ""', { alarm_foreign_enabled: '' }, { foreignEnabled: true }],
    ['a messy muted list', { alarm_muted_events: '5, x, -3, 7.5, 5, 9,,' }, { muted: [5, 9] }],
    ['a user id', { user_id: ' 12 ' }, { userId: 12 }],
    ['a user id that is not whole', { user_id: '1.5' }, { userId: 0 }],
    ['a negative user id', { user_id: '-4' }, { userId: 0 }],
  ])('%s', async (_what, stored: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(stored)) fakeKv.data.set(k, v);
    const loaded = await loadAlarmPrefs();
    // `muted` is expected as an array but loaded as a Set, so it is compared apart from the other
    // fields.
    const { muted, ...rest } = expected as Partial<AlarmPrefs> & { muted?: number[] };
    expect(loaded).toMatchObject(rest);
    if (muted) expect([...loaded.muted].sort()).toEqual(muted);
  });

  test('an unreadable store gives the defaults', async () => {
    fakeKv.failing.add('multiGet');
    await expect(loadAlarmPrefs()).resolves.toBe(DEFAULT_ALARM_PREFS);
  });
});

describe('whose alarm alerts', () => {
  // Calling an event foreign takes two known ids that differ. While either is unknown the event
  // counts as the user's own, so it keeps sounding.
  test.each([
    ['another owner', 2, 1, true],
    ['the user', 1, 1, false],
    ['no owner', undefined, 1, false],
    ['owner 0', 0, 1, false],
    ['an owner that is not a number', 'x', 1, false],
    ['any owner while no user is stored', 2, 0, false],
  ])('an event of %s is foreign: %s', (_what, owner, userId, foreign) => {
    expect(isForeignEvent(item(owner), userId)).toBe(foreign);
  });

  // Quiet needs a foreign event and, besides, either the switch off or the event muted. An own
  // event sounds whatever the preferences say.
  test.each([
    ['an own muted event', item(1), prefs({ muted: new Set([7]) }), false],
    ['an own event while foreign alarms are off', item(1), prefs({ foreignEnabled: false }), false],
    [
      'a foreign event while foreign alarms are off',
      item(2),
      prefs({ foreignEnabled: false }),
      true,
    ],
    ['a foreign muted event', item(2), prefs({ muted: new Set([7]) }), true],
    ['a foreign muted event given as text', item(2, '7'), prefs({ muted: new Set([7]) }), true],
    ['a foreign event, not muted', item(2), prefs({ muted: new Set([8]) }), false],
  ])('%s is quiet: %s', (_what, calItem, p, quiet) => {
    expect(isQuietForItem(calItem, p)).toBe(quiet);
  });
});

describe('the muted list', () => {
  // The list goes from "5" to "5,9", then to "9,5" when 5 is muted again. The order matters
  // because the front of the list is dropped first when it is full.
  test('muting appends, re-muting moves to the end, un-muting removes', async () => {
    await setEventAlarmMuted(5, true);
    await setEventAlarmMuted(9, true);
    await setEventAlarmMuted(5, true);
    expect(fakeKv.data.get('alarm_muted_events')).toBe('9,5');
    await setEventAlarmMuted('9', false);
    expect(fakeKv.data.get('alarm_muted_events')).toBe('5');
  });

  test('the 301st muted event drops the oldest', async () => {
    fakeKv.data.set('alarm_muted_events', Array.from({ length: 300 }, (_, i) => i + 1).join(','));
    await setEventAlarmMuted(1000, true);
    const list = fakeKv.data.get('alarm_muted_events')?.split(',') ?? [];
    expect(list).toHaveLength(300);
    expect([list[0], list.at(-1)]).toEqual(['2', '1000']);
  });

  // Not even a read of the store is made for an id that names no event.
  test.each([0, '', null])('muting event id %j changes nothing', async (id) => {
    await setEventAlarmMuted(id, true);
    expect(fakeKv.calls).toEqual([]);
  });

  test('sign-out removes the list but keeps the switch', async () => {
    await setForeignAlarmsEnabled(false);
    await setEventAlarmMuted(5, true);
    await clearMutedEventAlarms();
    expect([...fakeKv.data.entries()]).toEqual([['alarm_foreign_enabled', '0']]);
  });
});

// User 0 is written as an empty text, and the muted ids keep the order of the Set instead of being
// sorted.
test.each([
  [{ foreignEnabled: true, muted: new Set([12, 40, 7]), userId: 3 }, '1', '12,40,7', '3'],
  [{ foreignEnabled: false, muted: new Set<number>(), userId: 0 }, '0', '', ''],
])('native copy of %j', (p, foreign, muted, userId) => {
  expect(nativeAlarmPrefsValues(p)).toEqual({ foreign, muted, userId });
});
