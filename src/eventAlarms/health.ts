// What a reliable alarm needs from the phone, a test alarm that proves it, and the reading
// of what the native side recorded when the test rang. A permission question that fails
// counts as allowed, so a failing native side never shows a false warning.
import { AlarmNative, type AlarmDiag } from '../native/AlarmNative';
import { localNotifications } from '../platform/notifications';
import { systemSettings } from '../platform/systemSettings';
import { t } from '../translations';
import { errorText } from '../errorText';

const TEST_ALARM_PREFIX = 'test-';
export const TEST_ALARM_DELAY_MS = 20_000;
/** How far the native side's clock may differ from the test's own trigger time. */
const ALARM_DIAG_TOLERANCE_MS = 5_000;

/**
 * Filled by readAlarmHealth. True means the phone allows it or the question itself failed, so only
 * false is a definite answer.
 */
export type AlarmHealth = {
  notifications: boolean;
  exact: boolean;
  fullScreen: boolean;
  battery: boolean;
};

export const ALL_ALLOWED: AlarmHealth = {
  notifications: true,
  exact: true,
  fullScreen: true,
  battery: true,
};

export type AlarmFix = 'notifications' | 'exact' | 'fullscreen' | 'battery' | 'app_settings';
/**
 * evaluateAlarmTest decides these in a fixed order: no_diag, not_rang, unlocked, ok, then
 * not_shown for what is left.
 */
type AlarmTestCode = 'ok' | 'not_rang' | 'unlocked' | 'not_shown' | 'no_diag';
export type AlarmTest = { id: string; triggerAtMs: number };
type AlarmTestResult = { code: AlarmTestCode; fix: AlarmFix | null };
type TestAlarmOutcome =
  { ok: true; test: AlarmTest } | { ok: false; reason: 'unavailable' | 'exact_denied' | 'failed' };

export const ALARM_FIX_BUTTON_KEYS: Record<AlarmFix, string> = {
  notifications: 'alarm_fix_notifications',
  exact: 'alarm_fix_exact',
  fullscreen: 'alarm_fix_fullscreen',
  battery: 'alarm_fix_battery',
  app_settings: 'alarm_fix_app_settings',
};

/**
 * Takes a function rather than a promise, so a question that throws before returning its promise
 * is caught here as well.
 */
async function allowedOrTrue(question: () => Promise<boolean>): Promise<boolean> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would pass the
    // failure on to the caller.
    return await question();
  } catch {
    return true;
  }
}

export async function readAlarmHealth(): Promise<AlarmHealth> {
  // The four questions run side by side. Each one turns its own failure into true, so one failure
  // neither rejects the whole read nor loses the other answers.
  const [notifications, exact, fullScreen, battery] = await Promise.all([
    allowedOrTrue(async () => (await localNotifications.getPermission()) === 'granted'),
    allowedOrTrue(() => AlarmNative.canScheduleExactAlarms()),
    allowedOrTrue(() => AlarmNative.canUseFullScreenIntent()),
    allowedOrTrue(() => AlarmNative.isIgnoringBatteryOptimizations()),
  ]);
  return { notifications, exact, fullScreen, battery };
}

function errorCode(e: unknown): unknown {
  return e && typeof e === 'object' && 'code' in e ? (e as { code: unknown }).code : undefined;
}

export async function scheduleTestAlarm(now: number = Date.now()): Promise<TestAlarmOutcome> {
  if (!AlarmNative.available) return { ok: false, reason: 'unavailable' };
  // Id and trigger come from the same now: 1000000 gives the id test-1000000 and a trigger at
  // 1020000. The caller keeps this object, since evaluateAlarmTest and cancelTestAlarm match on
  // its id.
  const test: AlarmTest = {
    id: `${TEST_ALARM_PREFIX}${now}`,
    triggerAtMs: now + TEST_ALARM_DELAY_MS,
  };
  try {
    // An id with the test prefix does not fit the pattern in parseAlarmId, which returns null for
    // it, so a test is not taken for a planned event alarm.
    await AlarmNative.scheduleAlarm({
      id: test.id,
      triggerAtMs: test.triggerAtMs,
      eventId: 0,
      slot: 1,
      title: t('alarm_test_title'),
      body: t('alarm_test_body'),
      dayKey: '',
    });
    return { ok: true, test };
  } catch (e) {
    // Only this one code is told apart; an error without a code, or with another one, ends as
    // failed.
    return { ok: false, reason: errorCode(e) === 'EXACT_ALARM_DENIED' ? 'exact_denied' : 'failed' };
  }
}

function firstMissing(
  health: AlarmHealth,
  order: readonly [keyof AlarmHealth, AlarmFix][],
): AlarmFix {
  // The order of the list is the priority: the first field that is false decides. When all listed
  // fields are true the app settings are the fallback, even if a field outside the list is false.
  for (const [field, fix] of order) if (!health[field]) return fix;
  return 'app_settings';
}

export function evaluateAlarmTest(
  diag: AlarmDiag | null | undefined,
  test: AlarmTest,
  health: AlarmHealth,
): AlarmTestResult {
  if (!diag) return { code: 'no_diag', fix: null };
  // The id rules out a record of another alarm. With a trigger at 1020000, a ring from 1015000 on
  // counts; there is no upper limit, so a late ring still counts as rung.
  const rang =
    diag.rangId === test.id &&
    diag.rangAt !== null &&
    diag.rangAt >= test.triggerAtMs - ALARM_DIAG_TOLERANCE_MS;
  if (!rang) {
    const fix = firstMissing(health, [
      ['notifications', 'notifications'],
      ['exact', 'exact'],
      ['battery', 'battery'],
    ]);
    return { code: 'not_rang', fix };
  }
  // Must come before the check of the shown screen: a ring on an unlocked phone gives this code
  // whether or not the screen was recorded.
  if (!diag.rangLocked) return { code: 'unlocked', fix: null };
  // The screen is compared with the actual ring, not the planned trigger, so a late ring does not
  // spoil the result. It may be recorded up to five seconds before the ring.
  const shown =
    diag.shownId === test.id &&
    diag.shownAt !== null &&
    diag.rangAt !== null &&
    diag.shownAt >= diag.rangAt - ALARM_DIAG_TOLERANCE_MS &&
    diag.shownLocked;
  if (shown) return { code: 'ok', fix: null };
  // The alarm did ring, so exact timing and battery are not offered as causes here.
  const fix = firstMissing(health, [
    ['fullScreen', 'fullscreen'],
    ['notifications', 'notifications'],
  ]);
  return { code: 'not_shown', fix };
}

export async function runAlarmFix(fix: AlarmFix): Promise<void> {
  // A failed settings call is logged and swallowed, so callers get a resolved promise either way.
  try {
    switch (fix) {
      case 'exact':
        await AlarmNative.openExactAlarmSettings();
        break;
      case 'fullscreen':
        await AlarmNative.openFullScreenIntentSettings();
        break;
      case 'battery':
        await AlarmNative.requestIgnoreBatteryOptimizations();
        break;
      case 'notifications':
      case 'app_settings':
        await systemSettings.open('app');
        break;
    }
  } catch (e) {
    console.warn(`[alarms] fix ${fix} failed: ${errorText(e)}`);
  }
}

export function readAlarmDiag(): Promise<AlarmDiag | null> {
  // Unlike the permission questions, a failure here reaches the caller.
  return AlarmNative.getAlarmDiag();
}

/** The test alarm still rings when this fails; it only leaves the native list a line longer. */
export function cancelTestAlarm(test: AlarmTest): void {
  AlarmNative.cancelAlarm(test.id).catch((e: unknown) =>
    console.warn(`[alarms] cancel ${test.id} failed: ${errorText(e)}`),
  );
}
