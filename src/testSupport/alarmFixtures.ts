/*
 * Gives tests an alarm module whose state they can set and inspect, along with builders for alarms
 * and events that fit it. Each module operation first passes through `guard`, which records the
 * call and may throw, and only then touches the shared map. There is a single fake object per
 * module registry, so what one test leaves in it stays until `reset` is called.
 */
import { pad2 } from '../dates';
// A native alarm module kept in memory, registered where AlarmNative looks for it, so the
// tests run the real interface over it. `exact`, `fullScreen`, `battery`, `diag` and
// `failing` steer it; `alarms` is what would ring.
import { NativeModules } from 'react-native';

import type { AlarmDiag, AlarmModuleShape, AlarmRequest } from '../native/AlarmNative';
import type { CalItem } from '../items';

type FakeAlarmModule = Required<AlarmModuleShape> & {
  alarms: Map<string, AlarmRequest>;
  exact: boolean;
  fullScreen: boolean;
  battery: boolean;
  diag: AlarmDiag | null;
  failing: Set<keyof AlarmModuleShape>;
  calls: string[];
  reset(): void;
};

/**
 * Records before it throws, so a failed call still shows in `calls`: scheduling id evt-5 leaves
 * "scheduleAlarm evt-5". The async callers turn the throw into a rejection, with the map
 * unchanged.
 */
function guard(op: keyof AlarmModuleShape, detail = ''): void {
  fakeAlarmModule.calls.push(detail ? `${op} ${detail}` : op);
  if (fakeAlarmModule.failing.has(op)) {
    // The denied code needs both `scheduleAlarm` in `failing` and `exact` set to false; `exact`
    // alone makes no call fail.
    throw Object.assign(new Error(`${op} failed`), {
      code: op === 'scheduleAlarm' && !fakeAlarmModule.exact ? 'EXACT_ALARM_DENIED' : 'E_FAIL',
    });
  }
}

export const fakeAlarmModule: FakeAlarmModule = {
  alarms: new Map(),
  exact: true,
  fullScreen: true,
  battery: true,
  diag: null,
  failing: new Set(),
  calls: [],
  async scheduleAlarm(alarm) {
    guard('scheduleAlarm', alarm.id);
    // Stores a copy, so later changes to the caller's object do not reach the kept alarm. An alarm
    // with the same id is replaced.
    fakeAlarmModule.alarms.set(alarm.id, { ...alarm });
    return true;
  },
  async cancelAlarm(id) {
    guard('cancelAlarm', id);
    fakeAlarmModule.alarms.delete(id);
  },
  async cancelAllAlarms() {
    guard('cancelAllAlarms');
    fakeAlarmModule.alarms.clear();
  },
  async listAlarms() {
    guard('listAlarms');
    // An alarm kept without `quiet` is listed with false, so the listing holds a real boolean.
    return [...fakeAlarmModule.alarms.values()].map((a) => ({ ...a, quiet: a.quiet === true }));
  },
  async canScheduleExactAlarms() {
    guard('canScheduleExactAlarms');
    return fakeAlarmModule.exact;
  },
  async openExactAlarmSettings() {
    guard('openExactAlarmSettings');
  },
  async canUseFullScreenIntent() {
    guard('canUseFullScreenIntent');
    return fakeAlarmModule.fullScreen;
  },
  async openFullScreenIntentSettings() {
    guard('openFullScreenIntentSettings');
  },
  async isIgnoringBatteryOptimizations() {
    guard('isIgnoringBatteryOptimizations');
    return fakeAlarmModule.battery;
  },
  async requestIgnoreBatteryOptimizations() {
    guard('requestIgnoreBatteryOptimizations');
  },
  async getAlarmDiag() {
    guard('getAlarmDiag');
    return fakeAlarmModule.diag;
  },
  reset() {
    fakeAlarmModule.alarms.clear();
    fakeAlarmModule.exact = true;
    fakeAlarmModule.fullScreen = true;
    fakeAlarmModule.battery = true;
    fakeAlarmModule.diag = null;
    fakeAlarmModule.failing.clear();
    // Emptied in place, so a test holding this array sees it cleared too.
    fakeAlarmModule.calls.length = 0;
  },
};

export function installAlarmModule(): void {
  // Puts in the same object every time without resetting it; alarms and settings from before are
  // still there.
  (NativeModules as Record<string, unknown>).AlarmModule = fakeAlarmModule;
}

export function removeAlarmModule(): void {
  delete (NativeModules as Record<string, unknown>).AlarmModule;
}

/** An alarm as planning would have left it. */
export function nativeAlarm(id: string, triggerAtMs: number, extra: Partial<AlarmRequest> = {}) {
  // The event id is read from the alarm id: evt-12-1 gives 12, and an id without that prefix and
  // digits gives 0. Fields in `extra` win over these defaults.
  const alarm: AlarmRequest = {
    id,
    triggerAtMs,
    eventId: Number(/^evt-(\d+)/.exec(id)?.[1] ?? 0),
    slot: 1,
    title: 'T',
    body: '',
    dayKey: '',
    ...extra,
  };
  // Goes straight into the map, so nothing is added to `calls` and `failing` has no effect. The
  // returned object is the stored one.
  fakeAlarmModule.alarms.set(id, alarm);
  return alarm;
}

/** The local wall-clock text of an epoch time, as the server writes reminders. */
export function wallClock(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** An event with an alarm reminder; the day is the reminder's own unless given. */
export function alarmEvent(id: number, reminderMs: number, extra: Partial<CalItem> = {}): CalItem {
  // A reminder at 08:30 local time on 5 March 2025 becomes "2025-03-05 08:30:00", and its first
  // ten characters give the day. A `day_key` in `extra` moves the uid and the 18:00 start with it,
  // but not the reminder.
  const reminder = wallClock(reminderMs);
  const day = extra.day_key ?? reminder.slice(0, 10);
  return {
    uid: `e${id}-${day}`,
    source: 'event',
    event_id: id,
    title: `Event ${id}`,
    day_key: day,
    starts_at: `${day} 18:00:00`,
    reminder_at: reminder,
    reminder_delivery: 'alarm',
    ...extra,
  };
}
