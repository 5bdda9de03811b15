// The simulated native alarm service. Alarms are kept in localStorage and ring at their
// time through a timer (so Playwright's clock can move them), or at once through
// `ringDue`/`ring`. A ringing alarm shows the alarm screen and writes the diagnostic
// record that the app's alarm test reads.
import type { AlarmDiag, AlarmModuleShape, AlarmRequest } from '../../native/AlarmNative';
import { hideAlarmScreen, showAlarmScreen, showNotificationBanner } from './alarmScreen';
import { device } from './deviceState';
import { isLocked } from './phoneState';

export type RingOutcome =
  | 'rang'
  /** Rang, but the phone was locked and full-screen display is not allowed. */
  | 'rang_not_shown'
  /** A quiet alarm: an ordinary notification instead. */
  | 'notified'
  | 'blocked_exact'
  | 'blocked_notifications'
  | 'blocked_battery';

export type RingRecord = { id: string; at: number; locked: boolean; outcome: RingOutcome };

const ALARMS_KEY = 'kalendar_sim_alarms';
const DIAG_KEY = 'kalendar_sim_alarm_diag';
const SNOOZE_MS = 10 * 60_000;
/**
 * The longest delay setTimeout can hold, 2^31 - 1 ms or about 24.8 days; a larger one would
 * overflow and fire at once.
 */
const MAX_TIMER_MS = 2_147_483_647;

let timer: ReturnType<typeof setTimeout> | null = null;
let history: RingRecord[] = [];
let snoozes = 0;
let openedPages: string[] = [];

/**
 * Missing, empty or unparsable text gives the fallback. The shape of parsed data is not checked,
 * which is why storedAlarms tests for an array itself.
 */
function readJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : fallback;
  } catch {
    return fallback;
  }
}

export function storedAlarms(): AlarmRequest[] {
  const list = readJson<unknown>(ALARMS_KEY, []);
  return Array.isArray(list) ? (list as AlarmRequest[]) : [];
}

/**
 * Each change of the list goes through here so that the timer follows it; a write straight to
 * localStorage would leave the timer set for the old list.
 */
function saveAlarms(list: AlarmRequest[]): void {
  localStorage.setItem(ALARMS_KEY, JSON.stringify(list));
  arm();
}

export function readDiag(): AlarmDiag | null {
  return readJson<AlarmDiag | null>(DIAG_KEY, null);
}

/**
 * Merges into the stored record, so fields not in the change survive. After a ring that was not
 * shown, shownId may still name an earlier alarm.
 */
function writeDiag(change: Partial<AlarmDiag>): void {
  const base: AlarmDiag = readDiag() ?? {
    rangId: null,
    rangAt: null,
    rangLocked: false,
    shownId: null,
    shownAt: null,
    shownLocked: false,
  };
  localStorage.setItem(DIAG_KEY, JSON.stringify({ ...base, ...change }));
}

function deniedError(): Error {
  return Object.assign(new Error('Exact alarms are not allowed'), { code: 'EXACT_ALARM_DENIED' });
}

function snooze(alarm: AlarmRequest): void {
  // Cutting the old suffix keeps ids from growing: 'a1' becomes 'a1-snooze-1', and snoozing that
  // gives 'a1-snooze-2'.
  const base = alarm.id.split('-snooze-')[0];
  const again = {
    ...alarm,
    id: `${base}-snooze-${++snoozes}`,
    triggerAtMs: Date.now() + SNOOZE_MS,
  };
  saveAlarms([...storedAlarms().filter((a) => a.id !== again.id), again]);
}

/**
 * The first obstacle wins: with exact alarms off and notifications denied the answer is
 * 'blocked_exact'. Quiet alarms are settled before the battery check, so a locked, restricted
 * phone still shows their notification.
 */
function outcomeOf(alarm: AlarmRequest, locked: boolean): RingOutcome {
  const state = device();
  if (!state.exact) return 'blocked_exact';
  if (state.notifications !== 'granted') return 'blocked_notifications';
  if (alarm.quiet) return 'notified';
  // a restricted app is put to sleep while the screen is off
  if (!state.battery && locked) return 'blocked_battery';
  return locked && !state.fullScreen ? 'rang_not_shown' : 'rang';
}

/** Rings one alarm now, whatever its time; it leaves the list as a real one-shot alarm does. */
export function ringAlarm(id: string): RingRecord | null {
  const alarm = storedAlarms().find((a) => a.id === id);
  if (!alarm) return null;
  // The alarm leaves the list before its outcome is known, so a blocked one is used up as well and
  // is not tried again.
  saveAlarms(storedAlarms().filter((a) => a.id !== id));
  const now = Date.now();
  const locked = isLocked();
  const outcome = outcomeOf(alarm, locked);
  if (outcome === 'notified') showNotificationBanner(alarm.title, alarm.body);
  if (outcome === 'rang' || outcome === 'rang_not_shown') {
    writeDiag({ rangId: alarm.id, rangAt: now, rangLocked: locked });
  }
  if (outcome === 'rang') {
    writeDiag({ shownId: alarm.id, shownAt: now, shownLocked: locked });
    showAlarmScreen(alarm, {
      onDismiss: hideAlarmScreen,
      onSnooze: () => {
        hideAlarmScreen();
        snooze(alarm);
      },
    });
  }
  const record = { id: alarm.id, at: now, locked, outcome };
  history = [...history, record];
  return record;
}

/**
 * Rings the overdue alarms oldest first. Each alarm screen replaces the one before, so the last
 * one shown stays up.
 */
export function ringDueAlarms(): RingRecord[] {
  const now = Date.now();
  const due = storedAlarms()
    .filter((a) => a.triggerAtMs <= now)
    .sort((a, b) => a.triggerAtMs - b.triggerAtMs);
  return due.map((a) => ringAlarm(a.id)).filter((r): r is RingRecord => r !== null);
}

/**
 * Keeps a single timer, set for the earliest alarm; an overdue one gets a delay of 0. An alarm 30
 * days off first waits the 24.8 day maximum, rings nothing, and is armed again for the rest.
 */
export function arm(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const list = storedAlarms();
  if (list.length === 0) return;
  const next = Math.min(...list.map((a) => a.triggerAtMs));
  timer = setTimeout(
    () => {
      timer = null;
      ringDueAlarms();
      // Ringing re-arms through saveAlarms, but a capped wait that found nothing due saves
      // nothing, so the next wait has to start here.
      arm();
    },
    Math.min(Math.max(next - Date.now(), 0), MAX_TIMER_MS),
  );
}

export function ringHistory(): readonly RingRecord[] {
  return history;
}

/** The permission pages the app asked the native side to open, oldest first. */
export function settingsPagesOpened(): readonly string[] {
  return openedPages;
}

export function clearAlarmsAndDiag(): void {
  history = [];
  openedPages = [];
  localStorage.removeItem(DIAG_KEY);
  // Saving the empty list also cancels the pending timer, since arm clears it before it looks at
  // the list.
  saveAlarms([]);
  hideAlarmScreen();
}

export const simAlarmModule: Required<AlarmModuleShape> = {
  async scheduleAlarm(alarm) {
    // Refusal is a rejection carrying the code EXACT_ALARM_DENIED, not a false result.
    if (!device().exact) throw deniedError();
    const copy = { ...alarm, quiet: alarm.quiet === true };
    // Scheduling an id that is already listed replaces that alarm.
    saveAlarms([...storedAlarms().filter((a) => a.id !== alarm.id), copy]);
    return true;
  },
  async cancelAlarm(id) {
    saveAlarms(storedAlarms().filter((a) => a.id !== id));
  },
  async cancelAllAlarms() {
    saveAlarms([]);
  },
  listAlarms: async () => storedAlarms(),
  canScheduleExactAlarms: async () => device().exact,
  async openExactAlarmSettings() {
    // No page opens; the request is only noted for settingsPagesOpened, and the permission stays
    // as it was.
    openedPages = [...openedPages, 'exact_alarm'];
  },
  canUseFullScreenIntent: async () => device().fullScreen,
  async openFullScreenIntentSettings() {
    openedPages = [...openedPages, 'full_screen'];
  },
  isIgnoringBatteryOptimizations: async () => device().battery,
  async requestIgnoreBatteryOptimizations() {
    openedPages = [...openedPages, 'battery'];
  },
  getAlarmDiag: async () => readDiag(),
};
