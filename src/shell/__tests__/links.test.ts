/*
 * Checks how links and pushes from outside become calls to the app's three handlers. Tables give
 * the exact result for known forms, and random input checks that no impossible day or endless
 * number gets through. The later groups go through the installed listeners: a tap, the launching
 * link, and the rule deciding whether a push may show while the app is open. `recorder` collects
 * the handler calls and `fakeKv` stands for the stored keys. The clock is pinned, because a link
 * without a day falls back to today.
 */
import * as fc from 'fast-check';

import { isLocalDate, localToday } from '../../dates';
import { promptIfSharedAlarmNeedsPermission, resyncAlarmsForCurrentUser } from '../../eventAlarms';
import { links } from '../../platform/links';
import { pushNotifications } from '../../platform/pushNotifications';
import type { NotificationTap } from '../../platform/types';
import { installLinkAndPushListeners, routeLaunchTap } from '../links';
import { isAlarmSyncPayload, parseCalendarPushData } from '../pushData';
import { routeLink, type TargetHandlers } from '../linkCommands';

// The fakes are fetched with `requireActual` inside the factory, since Jest runs this above the
// imports, where an imported name would not be ready.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../testSupport/fakes').fakeBuildInfo,
}));
/**
 * Holds the rule given last to `presentWhileOpen`, which a test can then ask as the platform
 * would. Clearing the mocks does not touch it.
 */
let mockPresentation: ((data: Record<string, unknown> | null) => boolean) | null = null;
jest.mock('../../platform/pushNotifications', () => ({
  pushNotifications: {
    presentWhileOpen: jest.fn((rule: (data: Record<string, unknown> | null) => boolean) => {
      mockPresentation = rule;
    }),
    getPushToken: jest.fn(),
    onReceived: jest.fn(() => () => {}),
    onTapped: jest.fn(() => () => {}),
    getLaunchTap: jest.fn(async () => null),
    setBadgeCount: jest.fn(async () => {}),
  },
}));

// By default no link launched the app; a test that needs one supplies it for a single call.
jest.mock('../../platform/links', () => ({
  links: {
    getInitialURL: jest.fn(async () => null),
    subscribe: jest.fn(() => () => {}),
  },
}));
jest.mock('../../eventAlarms', () => ({
  resyncAlarmsForCurrentUser: jest.fn(async () => true),
  promptIfSharedAlarmNeedsPermission: jest.fn(),
}));

/**
 * The same instance that the mocked `kv` module hands out, so a test can look at what the code
 * stored.
 */
const { fakeKv } = jest.requireActual(
  '../../testSupport/fakes',
) as typeof import('../../testSupport/fakes');

/**
 * Each call is kept as its kind followed by the arguments just as passed. An argument left out
 * therefore differs from one given: `['pushOrLink', today, null]` is not the same as the form with
 * a fourth `true`.
 */
function recorder() {
  const calls: unknown[][] = [];
  const handlers: TargetHandlers = {
    handlePushOrLink: (...args) => calls.push(['pushOrLink', ...args]),
    handleOpenTask: (...args) => calls.push(['task', ...args]),
    handleOpenNote: (...args) => calls.push(['note', ...args]),
  };
  return { calls, handlers };
}

// a link without a day opens at today: the day is pinned, as a run across midnight read two
// different todays
jest.useFakeTimers({
  now: new Date(2026, 11, 31, 23, 59, 59),
  doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
});
afterAll(() => jest.useRealTimers());
/**
 * Read after the clock is pinned, so it is the last day of 2026 here as in the code under test.
 * Moved above the pinning, it would be the real day.
 */
const today = localToday();

describe('link commands and their query keys', () => {
  // The rows fix which key wins. `d` goes before `day` and `event_id` before `eventId`, but a
  // blank value gives way, so `d=%20%20&day=2025-06-02` opens the second. Of a repeated key the
  // first counts: `tm=2&tm=1` gives 2. `tm` goes before `tm_slot`, and without both the slot is 1.
  // `home` ignores its day, and a task without an id opens nothing.
  test.each<[string, unknown[][]]>([
    ['kalendar://new', [['pushOrLink', today, null, true]]],
    ['kalendar://new?d=2025-06-01', [['pushOrLink', '2025-06-01', null, true]]],
    ['kalendar://new?d=%20%20&day=2025-06-02', [['pushOrLink', '2025-06-02', null, true]]],
    ['kalendar://home?d=2025-06-01', [['pushOrLink', today, null]]],
    ['kalendar://day?event_id=42', [['pushOrLink', today, 42]]],
    ['kalendar://day?d=2025-01-15&day=2025-02-01', [['pushOrLink', '2025-01-15', null]]],
    ['kalendar://day?event_id=7&eventId=8', [['pushOrLink', today, 7]]],
    ['kalendar://day?event_id=abc', [['pushOrLink', today, null]]],
    ['kalendar:///day/extra?eventId=5', [['pushOrLink', today, 5]]],
    ['kalendar://day?d=2025-01-15#top', [['pushOrLink', '2025-01-15', null]]],
    ['kalendar://open_task?id=5', [['task', '5', 1, null, null]]],
    ['kalendar://open_task?task_id=7&tm=2', [['task', '7', 2, null, null]]],
    ['kalendar://open_task?id=1&task_id=2&tm=1&tm_slot=2', [['task', '1', 1, null, null]]],
    ['kalendar://open_task?id=3&tm_slot=2', [['task', '3', 2, null, null]]],
    ['kalendar://open_task?id=3&tm=2&tm=1', [['task', '3', 2, null, null]]],
    [
      'kalendar://open_task?id=%209%20&base=https%3A%2F%2Ftm.test%2Fa&tm_web_url=x&inst=Firma',
      [['task', '9', 1, 'https://tm.test/a', 'Firma']],
    ],
    ['kalendar://open_task', []],
    ['kalendar://open_task?id=%20', []],
    ['kalendar://open_note?id=12', [['note', 12]]],
    ['kalendar://open_note?note_id=13', [['note', 13]]],
    ['kalendar://unknown?d=2025-03-03', [['pushOrLink', '2025-03-03', null]]],
    ['kalendar://unknown?event_id=0', []],
    ['kalendar://unknown', []],
    ['https://host.test/kalendar/day?d=2025-01-15&event_id=9', [['pushOrLink', '2025-01-15', 9]]],
    ['https://host.test/kalendar/new?d=2025-01-15', [['pushOrLink', '2025-01-15', null]]],
    ['https://host.test/kalendar/', []],
    ['', []],
  ])('%s', (url, expected) => {
    const { calls, handlers } = recorder();
    // Unlike the app's own scheme, a web link ending in `new` only opens its day, without the
    // fourth argument that asks for a new event. An unknown command opens something only if it
    // brings a day or a usable event id; an id of 0 is none.
    routeLink(url, handlers);
    expect(calls).toEqual(expected);
  });

  // Covers a month and a day that do not exist, missing zeros, the year 0, a lone percent sign
  // that cannot be decoded, and a very long text.
  test.each([
    'garbage',
    '2025-13-01',
    '2025-02-30',
    '2025-3-5',
    '0000-01-01',
    '%',
    '2'.repeat(3000),
  ])('a day "%s" names no date: the calendar opens at today, a new event today', (d) => {
    const { calls, handlers } = recorder();
    routeLink(`kalendar://day?d=${d}`, handlers);
    routeLink(`kalendar://new?d=${d}`, handlers);
    routeLink(`kalendar://unknown?d=${d}`, handlers);
    routeLink(`https://host.test/kalendar/day?d=${d}`, handlers);
    // Four links, but two calls: the unknown command and the web link have neither a valid day nor
    // an event left, so they open nothing rather than today.
    expect(calls).toEqual([
      ['pushOrLink', today, null],
      ['pushOrLink', today, null, true],
    ]);
  });

  test('whatever a link holds, only real days and finite ids are handed on', () => {
    // Mixes random text with values that nearly pass. `%E0%A4%A` is a cut-off encoding on which
    // `decodeURIComponent` throws, and `1e999` is a well-formed number that overflows to Infinity.
    const part = fc.oneof(
      fc.string(),
      fc.constantFrom(
        '2025-01-15',
        '2025-13-01',
        '%',
        '%E0%A4%A',
        '42',
        'NaN',
        'Infinity',
        '1e999',
      ),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(
          'kalendar://day',
          'kalendar://new',
          'kalendar://home',
          'kalendar://open_task',
          'kalendar://open_note',
          'kalendar://x',
          'https://host.test/kalendar/day',
          '',
        ),
        fc.array(
          fc.tuple(
            fc.constantFrom(
              'd',
              'day',
              'event_id',
              'eventId',
              'id',
              'task_id',
              'tm',
              'base',
              'inst',
              'note_id',
              '%',
            ),
            part,
          ),
          { maxLength: 5 },
        ),
        fc.string(),
        (base, pairs, tail) => {
          // Joined without encoding on purpose of the check: a value may itself bring `&`, `#` or
          // a stray `%` and so break up the query.
          const query = pairs.map(([k, v]) => `${k}=${v}`).join('&');
          const { calls, handlers } = recorder();
          routeLink(`${base}?${query}${tail}`, handlers);
          for (const [kind, ...args] of calls) {
            // Tasks carry their id as text, and a note's id may be NaN, as the next test shows, so
            // the rule on days and ids holds for this kind alone.
            if (kind !== 'pushOrLink') continue;
            expect(isLocalDate(args[0])).toBe(true);
            expect(args[1] === null || Number.isFinite(args[1])).toBe(true);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  test.each(['kalendar://open_note?id=abc', 'kalendar://open_note'])(
    '%s hands on a note id that the root ignores',
    (url) => {
      const { calls, handlers } = recorder();
      routeLink(url, handlers);
      // A missing id and one that is no number end alike. `toEqual` takes NaN as equal to NaN,
      // which `===` would not.
      expect(calls).toEqual([['note', NaN]]);
    },
  );
});

describe('parseCalendarPushData', () => {
  // The result when nothing usable was found. The rows spread it and override single fields, so
  // every field is compared each time.
  const none = { day: null, eventId: null, openDayDetail: false, focus: null };
  // The data's own fields come first, and the link only fills what they leave open. `eventId` goes
  // before `event_id`: '9' and 3 give 9, turned from text into a number. Each field is judged by
  // itself, so a bad id does not cost the day. In the row with `[1]` a plain `Number()` would give
  // 1, yet a list must not pass as an id.
  test.each<[string, unknown, object]>([
    ['no data', undefined, none],
    ['an event reminder without day or id', { type: 'calendar_event' }, none],
    [
      'an event reminder',
      { type: 'calendar_event', day: '2025-01-15', eventId: '9', event_id: 3 },
      { ...none, day: '2025-01-15', eventId: 9 },
    ],
    [
      'the occurrence date stands in for the day',
      { occurrenceDate: '2025-02-02' },
      { ...none, day: '2025-02-02' },
    ],
    ['event_id alone', { event_id: 4 }, { ...none, eventId: 4 }],
    ['event id 0 alone', { eventId: 0 }, none],
    [
      'a nameday reminder opens the day overview',
      { type: 'nameday_contact', day: '2025-05-05' },
      { day: '2025-05-05', eventId: null, openDayDetail: true, focus: 'nameday_contact' },
    ],
    [
      'a birthday reminder without a day',
      { type: 'birthday' },
      { day: null, eventId: null, openDayDetail: true, focus: 'birthday' },
    ],
    [
      'an app link fills day and event id',
      { url: 'kalendar://day?d=2025-01-15&event_id=9' },
      { ...none, day: '2025-01-15', eventId: 9 },
    ],
    [
      'a web-form link with eventId after a fragment-free query',
      { url: 'https://host.test/kalendar/day?day=2025-01-16&eventId=5#x=1' },
      { ...none, day: '2025-01-16', eventId: 5 },
    ],
    [
      'the data fields win over the link',
      { day: '2025-03-01', eventId: 2, url: 'kalendar://day?d=2025-01-15&event_id=9' },
      { ...none, day: '2025-03-01', eventId: 2 },
    ],
    [
      'an empty event id is filled from the link',
      { eventId: '', url: 'kalendar://day?event_id=9' },
      { ...none, eventId: 9 },
    ],
    ['a link of another site is not read', { url: 'https://other.test/x?d=2025-01-15' }, none],
    ['a day that names no date', { day: '2025-13-01' }, none],
    [
      'a day that names no date gives way to the occurrence date',
      { type: 'calendar_event', day: 'garbage', occurrenceDate: '2025-02-02' },
      { ...none, day: '2025-02-02' },
    ],
    [
      'a link day that names no date',
      { type: 'calendar_event', url: 'kalendar://day?d=2025-3-5&event_id=9' },
      { ...none, eventId: 9 },
    ],
    ['a day that is no text', { day: { y: 2025 }, eventId: [1] }, none],
    [
      'a non-numeric event id still opens the day',
      { type: 'calendar_event', day: '2025-01-15', eventId: 'x' },
      { ...none, day: '2025-01-15' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(parseCalendarPushData(data)).toEqual(expected);
  });
});

test('whatever a push carries, the target holds a real day or none and a finite id or none', () => {
  // Any JSON value may stand in any field, so the parser cannot count on text or numbers. The last
  // value hides both a month 13 and an overflowing id inside a link.
  const value = fc.oneof(
    fc.jsonValue(),
    // JSON may hold an object whose toString is no function
    fc.constant({ toString: {} }),
    fc.constantFrom(
      '2025-01-15',
      '2025-02-30',
      'garbage',
      'kalendar://day?d=2025-13-01&event_id=1e999',
    ),
  );
  // With no key required, the records also come with fields missing, down to an empty object.
  fc.assert(
    fc.property(
      fc.record(
        {
          type: fc.oneof(value, fc.constantFrom('calendar_event', 'birthday', 'nameday_contact')),
          day: value,
          occurrenceDate: value,
          eventId: value,
          event_id: value,
          url: value,
        },
        { requiredKeys: [] },
      ),
      (data) => {
        // The call alone is a check as well: a throw on any of the data would fail the property.
        const target = parseCalendarPushData(data);
        expect(target.day === null || isLocalDate(target.day)).toBe(true);
        expect(target.eventId === null || Number.isFinite(target.eventId)).toBe(true);
      },
    ),
    { numRuns: 500 },
  );
});

describe('isAlarmSyncPayload', () => {
  // The marker counts as the `type`, anywhere in a `body` that is text, or as the `type` of a
  // `body` that is an object. A bare string is refused even when it is the marker itself, since
  // the payload has to be an object.
  test.each<[unknown, boolean]>([
    [null, false],
    ['cal_alarm_sync', false],
    [{ type: 'cal_alarm_sync' }, true],
    [{ body: 'please cal_alarm_sync now' }, true],
    [{ body: { type: 'cal_alarm_sync' } }, true],
    [{ body: { type: 'calendar_event' } }, false],
    [{ type: 'calendar_event', body: 'reminder' }, false],
  ])('%p → %p', (data, expected) => {
    expect(isAlarmSyncPayload(data)).toBe(expected);
  });
});

describe('the tap that started the app', () => {
  const tap: NotificationTap = {
    identifier: 'resp-1',
    data: { type: 'nameday_contact', day: '2025-05-05' },
  };

  // The handled identifier is kept in this store, so a value left by one test would decide the
  // outcome of the next.
  beforeEach(() => fakeKv.reset());

  test('is routed once; a later start with the same tap routes nothing', async () => {
    const first = recorder();
    await routeLaunchTap(tap, first.handlers);
    // After the day come the event id, the flag for a new event, the flag for the day overview and
    // what to focus there. A nameday has no event, hence null, and opens the overview.
    expect(first.calls).toEqual([
      ['pushOrLink', '2025-05-05', null, false, true, 'nameday_contact'],
    ]);
    expect(fakeKv.data.get('last_handled_push_response_id')).toBe('resp-1');

    // A new recorder plays the restarted app, while the stored identifier survives. `resp-1` is
    // found there, so the same tap is not routed again.
    const restart = recorder();
    await routeLaunchTap(tap, restart.handlers);
    expect(restart.calls).toEqual([]);
  });

  test('a tap without an identifier is routed and nothing is stored', async () => {
    const { calls, handlers } = recorder();
    await routeLaunchTap({ ...tap, identifier: '' }, handlers);
    expect(calls).toHaveLength(1);
    expect(fakeKv.data.has('last_handled_push_response_id')).toBe(false);
  });
});

describe('the installed listeners', () => {
  const push = jest.mocked(pushNotifications);
  // Takes the listener that the installation passed to a mock. It looks at the first recorded
  // call, so it depends on the mocks being cleared before each test; otherwise it would get a
  // listener of an earlier one.
  const captured = <T>(mock: jest.Mock): T => mock.mock.calls[0][0] as T;

  beforeEach(() => {
    jest.clearAllMocks();
    fakeKv.reset();
  });

  // A signed-in user and no other whose pushes might still arrive: the state in which nothing is
  // held back.
  const signedIn = { signedIn: () => true, othersMayReceive: () => false };

  test('a tap clears the badge and routes; an alarm-sync push resynchronises and opens nothing', async () => {
    const { calls, handlers } = recorder();
    const remove = installLinkAndPushListeners(handlers, signedIn);
    captured<(tap: NotificationTap) => void>(push.onTapped as jest.Mock)({
      identifier: 'x',
      data: { type: 'calendar_event', day: '2025-01-15', eventId: 9 },
    });
    expect(push.setBadgeCount).toHaveBeenCalledWith(0);
    // Same five arguments as for the launching tap, but for an event: its id is given, both flags
    // are false and there is nothing to focus.
    expect(calls).toEqual([['pushOrLink', '2025-01-15', 9, false, false, null]]);

    captured<(data: unknown) => void>(push.onReceived as jest.Mock)({ type: 'cal_alarm_sync' });
    // The prompt follows only after the resynchronisation has resolved, so the promise callbacks
    // get two turns before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(resyncAlarmsForCurrentUser).toHaveBeenCalledTimes(1);
    expect(promptIfSharedAlarmNeedsPermission).toHaveBeenCalledWith(true);
    // Still the one call from the tap, which shows that the sync push was routed nowhere.
    expect(calls).toHaveLength(1);
    remove();
  });

  test('the launching link and later links are routed', async () => {
    // Must be set before installing, because the launching link is asked for during the
    // installation.
    jest.mocked(links.getInitialURL).mockResolvedValueOnce('kalendar://new?d=2025-06-01');
    const { calls, handlers } = recorder();
    installLinkAndPushListeners(handlers, signedIn);
    // Lets the launching link arrive first, so the order of the two recorded calls is certain.
    await Promise.resolve();
    await Promise.resolve();
    captured<(url: string) => void>(links.subscribe as jest.Mock)('kalendar://open_note?id=4');
    expect(calls).toEqual([
      ['pushOrLink', '2025-06-01', null, true],
      ['note', 4],
    ]);
  });
});

describe('a push arriving while the app is open', () => {
  const push = jest.mocked(pushNotifications);
  // A function and not a value, since the listener exists only after a test has installed it. It
  // takes the latest registration.
  const received = (): ((data: unknown) => void) =>
    (push.onReceived as jest.Mock).mock.calls.at(-1)[0] as (data: unknown) => void;
  const reminder = { type: 'calendar_event', day: '2025-01-15', eventId: 9 };

  beforeEach(() => {
    jest.clearAllMocks();
    fakeKv.reset();
  });

  // Both conditions have to hold: somebody is signed in, and no replaced user can still be sent
  // pushes to this phone. A reminder that might belong to another person is not shown.
  test.each<[string, boolean, boolean, boolean]>([
    ['nobody is signed in', false, false, false],
    ['nobody is signed in and a replaced user may still get pushes', false, true, false],
    ["a replaced user's registration may still be live", true, true, false],
    ['the signed-in user alone is registered', true, false, true],
  ])('%s', (_case, isSignedIn, othersMayReceive, shown) => {
    const remove = installLinkAndPushListeners(recorder().handlers, {
      signedIn: () => isSignedIn,
      othersMayReceive: () => othersMayReceive,
    });
    // If no rule had been set, the optional call would give undefined, which is not `false`. A
    // missing rule thus cannot pass as a hidden push.
    expect(mockPresentation?.(reminder)).toBe(shown);
    remove();
  });

  // These reminders are the phone's own, so the doubt about a replaced user, true in both rows,
  // does not hold them back. Being signed in is still required.
  test.each<[string, boolean, boolean]>([
    ['signed in, while a replaced user may still get pushes', true, true],
    ['signed out', false, false],
  ])("the phone's own contact reminder, %s", (_case, isSignedIn, shown) => {
    const remove = installLinkAndPushListeners(recorder().handlers, {
      signedIn: () => isSignedIn,
      othersMayReceive: () => true,
    });
    expect(mockPresentation?.({ type: 'birthday', day: '2025-01-15' })).toBe(shown);
    remove();
  });

  test('after the listeners are removed nothing shows', () => {
    // The brackets at the end call the returned remover at once. The rule handed over is still
    // asked afterwards and has to refuse, although the state given here would allow the reminder.
    installLinkAndPushListeners(recorder().handlers, {
      signedIn: () => true,
      othersMayReceive: () => false,
    })();
    expect(mockPresentation?.(reminder)).toBe(false);
  });

  test('an alarm-sync push while signed out plans nothing', async () => {
    const remove = installLinkAndPushListeners(recorder().handlers, {
      signedIn: () => false,
      othersMayReceive: () => false,
    });
    received()({ type: 'cal_alarm_sync' });
    // Gives work started by the push a turn to show itself before the check that there was none.
    await Promise.resolve();
    expect(resyncAlarmsForCurrentUser).not.toHaveBeenCalled();
    remove();
  });
});
