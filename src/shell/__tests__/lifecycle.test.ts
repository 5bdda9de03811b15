/*
 * Drives the work tied to a session: the hooks that react while a user is signed in, the jobs a
 * sign-in starts and the clean-up at sign-out. The platform's subscriptions are replaced by sets
 * of listeners, through which `setApp`, `setNet` and `setQueue` send changes by hand. The modules
 * that do the actual work are mocks, so the tests count calls and compare their order. Only the
 * session scope is real. Time is faked, which makes the widget's throttle exact.
 */
import {
  clearMutedEventAlarms,
  clearAllEventAlarms,
  resyncAlarmsForCurrentUser,
} from '../../eventAlarms';
import {
  initContactPrefs,
  isBirthdayRemindersEnabled,
  onContactsSessionEnd,
  scheduleContactReminders,
} from '../../birthdays';
import { clearOutbox, flushOutbox } from '../../eventOutbox';
import { clearFeedCache } from '../../feedCache';
import type { AppStateName, NetworkState } from '../../platform/types';
import {
  WIDGET_REFRESH_THROTTLE_MS,
  installSignedInHooks,
  runSignOutCleanup,
  startSignInJobs,
} from '../lifecycle';
import { WidgetService } from '../../WidgetService';
import { __resetForTests as resetSessionScope, sessionScopeOpen } from '../../sessionScope';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name begins with `mock`.
 */
const mockAppListeners = new Set<(s: AppStateName) => void>();
const mockNetListeners = new Set<(s: NetworkState) => void>();

jest.mock('../../platform/appState', () => ({
  appState: {
    current: () => 'active',
    subscribe: (l: (s: AppStateName) => void) => {
      mockAppListeners.add(l);
      // Really takes the listener out, so a hook that forgot to unsubscribe would still react and
      // be noticed.
      return () => mockAppListeners.delete(l);
    },
  },
}));
jest.mock('../../platform/network', () => ({
  network: {
    fetchState: async () => ({ isConnected: true }),
    subscribe: (l: (s: NetworkState) => void) => {
      mockNetListeners.add(l);
      return () => mockNetListeners.delete(l);
    },
  },
}));
type QueuedStandIn = {
  clientId: string;
  op: string;
  status: string;
  updatedAt: number;
  createdAt: number;
};
/**
 * The mocked outbox reads `items` at each call, so replacing the array is enough to change what
 * the hooks see.
 */
const mockQueue: { items: QueuedStandIn[]; listeners: Set<() => void> } = {
  items: [],
  listeners: new Set(),
};
jest.mock('../../eventOutbox', () => ({
  flushOutbox: jest.fn(async () => {}),
  clearOutbox: jest.fn(async () => {}),
  getOutboxSync: () => mockQueue.items,
  subscribeOutbox: (l: () => void) => {
    mockQueue.listeners.add(l);
    return () => mockQueue.listeners.delete(l);
  },
}));
jest.mock('../../feedCache', () => ({ clearFeedCache: jest.fn(async () => {}) }));
jest.mock('../../eventAlarms', () => ({
  clearAllEventAlarms: jest.fn(async () => {}),
  resyncAlarmsForCurrentUser: jest.fn(async () => false),
  promptIfSharedAlarmNeedsPermission: jest.fn(),
  clearMutedEventAlarms: jest.fn(async () => {}),
}));
jest.mock('../../birthdays', () => ({
  initContactPrefs: jest.fn(async () => {}),
  onContactsSessionEnd: jest.fn(async () => {}),
  isBirthdayRemindersEnabled: jest.fn(async () => false),
  scheduleContactReminders: jest.fn(async () => {}),
}));
jest.mock('../../WidgetService', () => ({
  WidgetService: {
    refresh: jest.fn(async () => {}),
    clear: jest.fn(async () => {}),
    persistSyncAuth: jest.fn(async () => {}),
  },
}));

const setApp = (s: AppStateName) => mockAppListeners.forEach((l) => l(s));
/**
 * The items are replaced before the listeners are told, because a listener gets no argument and
 * has to read the queue itself.
 */
const setQueue = (items: QueuedStandIn[]) => {
  mockQueue.items = items;
  mockQueue.listeners.forEach((l) => l());
};
/**
 * `op` and `createdAt` are the same for every change, so two of them can differ only in id, time
 * of update and status.
 */
const change = (clientId: string, updatedAt: number, status = 'pending'): QueuedStandIn => ({
  clientId,
  op: 'save',
  status,
  updatedAt,
  createdAt: 1,
});
const setNet = (s: NetworkState) => mockNetListeners.forEach((l) => l(s));

// Clears the recorded calls but keeps the mocks' implementations. The listener sets are not
// emptied, so a test that installs the hooks has to remove them, or they would react in the next
// one.
beforeEach(() => {
  jest.clearAllMocks();
  mockQueue.items = [];
  // The fake timers replace `Date` as well, so advancing them also moves the clock that the code
  // reads.
  jest.useFakeTimers({ now: new Date(2025, 0, 15, 12, 0) });
});

afterEach(() => jest.useRealTimers());

describe('hooks while signed in', () => {
  test('installing flushes the outbox at once; removing ends every reaction', () => {
    const remove = installSignedInHooks();
    // The one flush of the installation itself. It must still be the only one after the removal,
    // whatever is reported then.
    expect(flushOutbox).toHaveBeenCalledTimes(1);
    remove();
    setApp('active');
    setApp('background');
    setNet({ isConnected: true });
    expect(flushOutbox).toHaveBeenCalledTimes(1);
    expect(WidgetService.refresh).not.toHaveBeenCalled();
  });

  test('every return to the foreground flushes and resynchronises alarms', () => {
    const remove = installSignedInHooks();
    setApp('active');
    setApp('active');
    // One flush from installing and one from each of the two returns make 3, while the alarms are
    // resynchronised only by the returns, hence 2.
    expect(flushOutbox).toHaveBeenCalledTimes(3);
    expect(resyncAlarmsForCurrentUser).toHaveBeenCalledTimes(2);
    remove();
  });

  test('alarms are planned anew, past the throttle, whenever the queued changes differ, not when only their sending state does', () => {
    // Queued before the hooks are installed, so this is the state they compare with. Otherwise the
    // first `setQueue` below would already count as a new change.
    mockQueue.items = [change('a', 10)];
    const remove = installSignedInHooks();
    const replans = () => jest.mocked(resyncAlarmsForCurrentUser).mock.calls;
    setQueue([change('a', 10, 'syncing')]);
    setQueue([change('a', 10, 'failed')]);
    expect(replans()).toEqual([]);
    // changed again, another one queued, one sent or discarded
    setQueue([change('a', 20, 'failed')]);
    // Of the three steps this one adds `b`, the one before moved `a` from 10 to 20, and the next
    // drops `a`. Each gives exactly one forced planning.
    setQueue([change('a', 20), change('b', 30)]);
    setQueue([change('b', 30)]);
    expect(replans()).toEqual([[{ force: true }], [{ force: true }], [{ force: true }]]);
    remove();
    // Emptying the queue would count as a difference, so the number staying at 3 shows that the
    // removal took effect.
    setQueue([]);
    expect(replans()).toHaveLength(3);
  });

  // The installation accounts for one flush in every row. Only a certain connection adds the
  // second: `null`, a state not known, counts like being offline.
  test.each<[NetworkState, number]>([
    [{ isConnected: true }, 2],
    [{ isConnected: false }, 1],
    [{ isConnected: null }, 1],
  ])('network report %p → %i flushes', (state, flushes) => {
    const remove = installSignedInHooks();
    setNet(state);
    expect(flushOutbox).toHaveBeenCalledTimes(flushes);
    remove();
  });

  test('leaving the app refreshes the widget at most once per 2500 ms', () => {
    const remove = installSignedInHooks();
    // Both states arrive at the same instant when the app is left, and together they may cost one
    // refresh only.
    setApp('inactive');
    setApp('background');
    expect(WidgetService.refresh).toHaveBeenCalledTimes(1);
    // At 2499 ms the next refresh is still held back. One more millisecond reaches the limit, and
    // the limit itself already lets it through.
    jest.advanceTimersByTime(WIDGET_REFRESH_THROTTLE_MS - 1);
    setApp('background');
    expect(WidgetService.refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    setApp('background');
    expect(WidgetService.refresh).toHaveBeenCalledTimes(2);
    remove();
  });

  // No time passes between the two, so the second refresh is possible only because the last
  // refresh is remembered per installation.
  test('the throttle starts afresh with each sign-in', () => {
    let remove = installSignedInHooks();
    setApp('background');
    remove();
    remove = installSignedInHooks();
    setApp('background');
    expect(WidgetService.refresh).toHaveBeenCalledTimes(2);
    remove();
  });
});

test('the sign-in jobs are started without waiting, and their failures stay quiet', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Rejects a single call; later tests get the quiet default back.
  jest.mocked(WidgetService.persistSyncAuth).mockRejectedValueOnce(new Error('group'));
  // No promise is returned, so a caller can neither wait for the jobs nor see one of them fail.
  expect(startSignInJobs()).toBeUndefined();
  expect(initContactPrefs).toHaveBeenCalledTimes(1);
  expect(WidgetService.persistSyncAuth).toHaveBeenCalledTimes(1);
  // Gives the rejection a turn to reach its handler before the warning is looked for.
  await Promise.resolve();
  expect(console.warn).toHaveBeenCalledWith('[widget] group');
});

test.each([
  [true, 1],
  [false, 0],
])(
  'a sign-in plans the contact reminders again when their switch is on (%s)',
  async (on, plans) => {
    jest.mocked(isBirthdayRemindersEnabled).mockResolvedValueOnce(on);
    startSignInJobs();
    // The switch is read asynchronously. Without running everything that is pending, the row that
    // expects 0 plans would pass before the answer was even there.
    await jest.runAllTimersAsync();
    expect(scheduleContactReminders).toHaveBeenCalledTimes(plans);
  },
);

describe('sign-out clean-up', () => {
  // Jest numbers the calls of all mocks with one shared counter, so the numbers can be compared
  // across functions. A step that was not called gives null.
  const order = () =>
    [
      onContactsSessionEnd,
      WidgetService.clear,
      clearOutbox,
      clearFeedCache,
      clearAllEventAlarms,
      clearMutedEventAlarms,
    ].map((fn) => jest.mocked(fn).mock.invocationCallOrder[0] ?? null);

  test('runs its steps in order', async () => {
    await runSignOutCleanup();
    const calls = order();
    expect(calls.every((n) => n !== null)).toBe(true);
    // The sorted copy equals the original only when the numbers already rise in the order of the
    // list above.
    expect([...calls].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(calls);
  });

  test('ends the session of the leaving user before its first step; the next sign-in opens one', async () => {
    resetSessionScope();
    // Noted inside the first step, since a look after the clean-up could not tell when the session
    // was closed. If the step never ran, the null left here would fail the check too.
    let openAtFirstStep: boolean | null = null;
    jest.mocked(onContactsSessionEnd).mockImplementationOnce(async () => {
      openAtFirstStep = sessionScopeOpen();
    });
    await runSignOutCleanup();
    expect(openAtFirstStep).toBe(false);
    expect(sessionScopeOpen()).toBe(false);
    startSignInJobs();
    expect(sessionScopeOpen()).toBe(true);
  });

  test('a failing step skips the later ones and does not throw', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // This is the third step of the order above, so the three after it must not run, and the
    // caller still gets a promise that resolves.
    jest.mocked(clearOutbox).mockRejectedValueOnce(new Error('disk'));
    await expect(runSignOutCleanup()).resolves.toBeUndefined();
    expect(clearFeedCache).not.toHaveBeenCalled();
    expect(clearAllEventAlarms).not.toHaveBeenCalled();
    expect(clearMutedEventAlarms).not.toHaveBeenCalled();
  });
});
