/*
 * Checks the alarm self-test: reading the phone's permissions, scheduling a trial alarm, judging
 * from the native record whether it rang and showed on a locked screen, and opening the setting
 * that may help. The native module is a fake whose permission flags, failures and calls the tests
 * set or read. Most cases start from a record of a perfect run and full permissions and spoil one
 * thing, so the verdict can be traced to it.
 */
import {
  ALL_ALLOWED,
  TEST_ALARM_DELAY_MS,
  evaluateAlarmTest,
  readAlarmHealth,
  runAlarmFix,
  scheduleTestAlarm,
  type AlarmHealth,
} from '../health';
import type { AlarmDiag } from '../../native/AlarmNative';
import { localNotifications } from '../../platform/notifications';
import { systemSettings } from '../../platform/systemSettings';
import {
  fakeAlarmModule,
  installAlarmModule,
  removeAlarmModule,
} from '../../testSupport/alarmFixtures';

jest.mock('../../platform/notifications', () => ({
  localNotifications: { getPermission: jest.fn(async () => 'granted') },
}));
jest.mock('../../platform/systemSettings', () => ({
  systemSettings: { open: jest.fn(async () => true) },
}));

const getPermission = jest.mocked(localNotifications.getPermission);
/**
 * Matches what `scheduleTestAlarm(1_000_000)` returns: the id carries the start time and the
 * trigger lies 20 000 ms later.
 */
const TEST = { id: 'test-1000000', triggerAtMs: 1_020_000 };

/**
 * By default the alarm rings 300 ms and shows 900 ms after the trigger, both while locked.
 */
function diag(over: Partial<AlarmDiag> = {}): AlarmDiag {
  return {
    rangId: TEST.id,
    rangAt: TEST.triggerAtMs + 300,
    rangLocked: true,
    shownId: TEST.id,
    shownAt: TEST.triggerAtMs + 900,
    shownLocked: true,
    ...over,
  };
}

function health(...missing: (keyof AlarmHealth)[]): AlarmHealth {
  // A copy, since writing to the shared `ALL_ALLOWED` would carry missing permissions into later
  // tests.
  const out = { ...ALL_ALLOWED };
  for (const field of missing) out[field] = false;
  return out;
}

beforeEach(() => {
  fakeAlarmModule.reset();
  installAlarmModule();
  getPermission.mockResolvedValue('granted');
});

describe('evaluateAlarmTest', () => {
  // `shownAt` is null so that a ring accepted as this alarm's gives "not_shown" and a refused one
  // "not_rang"; the code alone then tells on which side of the 5 000 ms limit the ring fell.
  const rangAtEdge = (ms: number) => diag({ rangAt: TEST.triggerAtMs - ms, shownAt: null });
  // Showing is measured from the ring, not from the trigger: the ring is at +300, so shown at
  // -4700 is 5 000 ms before it and still counts, while -4701 is 5 001 ms before and does not. A
  // ring while unlocked gives no verdict on the lock screen, so no fix is offered even with full
  // screen missing.
  test.each([
    ['no record', null, health(), 'no_diag', null],
    ['another alarm rang last', diag({ rangId: 'test-1' }), health(), 'not_rang', 'app_settings'],
    ['rang 4 999 ms before the trigger', rangAtEdge(4999), health(), 'not_shown', 'app_settings'],
    ['rang 5 000 ms before the trigger', rangAtEdge(5000), health(), 'not_shown', 'app_settings'],
    ['rang 5 001 ms before the trigger', rangAtEdge(5001), health(), 'not_rang', 'app_settings'],
    ['rang while unlocked', diag({ rangLocked: false }), health('fullScreen'), 'unlocked', null],
    ['rang and shown locked', diag(), health('battery'), 'ok', null],
    [
      'shown 5 000 ms before ringing',
      diag({ shownAt: TEST.triggerAtMs - 4700 }),
      health(),
      'ok',
      null,
    ],
    [
      'shown 5 001 ms before ringing',
      diag({ shownAt: TEST.triggerAtMs - 4701 }),
      health(),
      'not_shown',
      'app_settings',
    ],
    ['shown unlocked', diag({ shownLocked: false }), health(), 'not_shown', 'app_settings'],
    ['another alarm shown', diag({ shownId: 'test-2' }), health(), 'not_shown', 'app_settings'],
  ])('%s gives %s', (_what, record, h, code, fix) => {
    expect(evaluateAlarmTest(record, TEST, h)).toEqual({ code, fix });
  });

  const notRang = diag({ rangId: null, rangAt: null });
  const notShown = diag({ shownId: null });
  // Several permissions may be missing but one fix is offered. For an alarm that did not ring the
  // order is notifications, exact, battery; for one that did not show it is full screen, then
  // notifications. A missing permission that doesn't bear on the failure is passed over in favour
  // of the general app settings.
  test.each([
    [notRang, health('battery', 'exact', 'notifications'), 'notifications'],
    [notRang, health('battery', 'exact'), 'exact'],
    [notRang, health('battery', 'fullScreen'), 'battery'],
    [notRang, health('fullScreen'), 'app_settings'],
    [notShown, health('notifications', 'fullScreen'), 'fullscreen'],
    [notShown, health('notifications', 'exact'), 'notifications'],
    [notShown, health('exact', 'battery'), 'app_settings'],
  ])('%j with %j offers %s', (record, h, fix) => {
    expect(evaluateAlarmTest(record, TEST, h).fix).toBe(fix);
  });
});

describe('readAlarmHealth', () => {
  test('reports each missing permission', async () => {
    getPermission.mockResolvedValue('denied');
    fakeAlarmModule.exact = false;
    fakeAlarmModule.battery = false;
    await expect(readAlarmHealth()).resolves.toEqual(health('notifications', 'exact', 'battery'));
  });

  // The flags are false as well as the questions failing, so the result can only come from the
  // failures being counted as allowed.
  test('questions that fail count as allowed', async () => {
    getPermission.mockRejectedValue(new Error('no'));
    fakeAlarmModule.exact = false;
    fakeAlarmModule.fullScreen = false;
    fakeAlarmModule.battery = false;
    fakeAlarmModule.failing = new Set([
      'canScheduleExactAlarms',
      'canUseFullScreenIntent',
      'isIgnoringBatteryOptimizations',
    ]);
    await expect(readAlarmHealth()).resolves.toEqual(ALL_ALLOWED);
  });
});

describe('scheduleTestAlarm', () => {
  test('schedules a test alarm 20 s ahead that no event owns', async () => {
    const outcome = await scheduleTestAlarm(1_000_000);
    expect(outcome).toEqual({ ok: true, test: TEST });
    expect(fakeAlarmModule.alarms.get(TEST.id)).toMatchObject({
      triggerAtMs: 1_000_000 + TEST_ALARM_DELAY_MS,
      eventId: 0,
      slot: 1,
      title: 'Zkušební budík',
      body: 'Vidíte-li tuto obrazovku na zamčeném telefonu, budíky fungují.',
      dayKey: '',
    });
  });

  // The same native call fails in both rows; the exact-alarm permission alone decides which reason
  // is given.
  test.each([
    ['exact alarms denied', false, 'exact_denied'],
    ['another failure', true, 'failed'],
  ])('%s gives %s', async (_what, exact, reason) => {
    fakeAlarmModule.exact = exact;
    fakeAlarmModule.failing.add('scheduleAlarm');
    await expect(scheduleTestAlarm()).resolves.toEqual({ ok: false, reason });
  });

  test('without the service it is unavailable', async () => {
    removeAlarmModule();
    await expect(scheduleTestAlarm()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });
});

// "app" stands for the general settings opened through `systemSettings`; the other targets are
// names of native module calls.
test.each([
  ['notifications', 'app'],
  ['app_settings', 'app'],
  ['exact', 'openExactAlarmSettings'],
  ['fullscreen', 'openFullScreenIntentSettings'],
  ['battery', 'requestIgnoreBatteryOptimizations'],
] as const)('fix %s opens %s', async (fix, target) => {
  // The shared set-up doesn't clear this mock, so calls from an earlier row would otherwise
  // satisfy the check.
  jest.mocked(systemSettings.open).mockClear();
  await runAlarmFix(fix);
  if (target === 'app') expect(systemSettings.open).toHaveBeenCalledWith('app');
  else expect(fakeAlarmModule.calls).toEqual([target]);
});
