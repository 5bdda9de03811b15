// The app's own exact-alarm service on the phone, registered as `AlarmModule`. Builds
// without it (the web, older phones' builds) get `available: false` and every alarm
// feature stays off. The module is looked up on each call, so one registered after
// start-up (the browser tests' device simulation) is found too.
import { NativeModules } from 'react-native';

import { systemSettings } from '../platform/systemSettings';

/**
 * What is handed to the native side as it stands; nothing here checks or converts the fields.
 */
export type AlarmRequest = {
  id: string;
  triggerAtMs: number;
  /** 0 for test alarms. */
  eventId: number;
  slot: 1 | 2;
  title: string;
  body: string;
  /** LocalDate, or "". */
  dayKey: string;
  startsAt?: string | null;
  endsAt?: string | null;
  allDay?: boolean;
  location?: string | null;
  labelName?: string | null;
  quiet?: boolean;
};

/**
 * An alarm as read back from the native side, after unusable values were replaced. The slot is a
 * plain number here because the value received is not held to 1 or 2.
 */
export type ListedAlarm = {
  id: string;
  triggerAtMs: number | null;
  eventId: number;
  slot: number;
  title: string;
  body: string;
  dayKey: string;
  quiet: boolean;
};

/** What the native side recorded of the last alarm that rang and of its alarm screen. */
export type AlarmDiag = {
  rangId: string | null;
  rangAt: number | null;
  rangLocked: boolean;
  shownId: string | null;
  shownAt: number | null;
  shownLocked: boolean;
};

/** The native module as registered; any operation may be missing in an older build. */
export type AlarmModuleShape = {
  scheduleAlarm?: (alarm: AlarmRequest) => Promise<unknown>;
  cancelAlarm?: (id: string) => Promise<unknown>;
  cancelAllAlarms?: () => Promise<unknown>;
  listAlarms?: () => Promise<unknown>;
  canScheduleExactAlarms?: () => Promise<unknown>;
  openExactAlarmSettings?: () => Promise<unknown>;
  canUseFullScreenIntent?: () => Promise<unknown>;
  openFullScreenIntentSettings?: () => Promise<unknown>;
  isIgnoringBatteryOptimizations?: () => Promise<unknown>;
  requestIgnoreBatteryOptimizations?: () => Promise<unknown>;
  getAlarmDiag?: () => Promise<unknown>;
};

/**
 * Ties each operation name to the module's shape, so a misspelled one fails type checking instead
 * of looking like a missing operation.
 */
type Op = keyof AlarmModuleShape;

function nativeModule(): AlarmModuleShape | null {
  const registry = NativeModules as unknown as Record<string, unknown> | undefined;
  const mod = registry?.AlarmModule;
  return mod && typeof mod === 'object' ? (mod as AlarmModuleShape) : null;
}

/**
 * Gives the operation ready to call, or null when the module or that one method is absent. Binding
 * keeps the module as `this`, which would be lost once the method is taken off it.
 */
function offered<K extends Op>(op: K): NonNullable<AlarmModuleShape[K]> | null {
  const mod = nativeModule();
  const fn = mod?.[op];
  return typeof fn === 'function' ? (fn.bind(mod) as NonNullable<AlarmModuleShape[K]>) : null;
}

/**
 * The fallback covers both a missing operation and a rejected call. An answer that did arrive
 * counts as yes only when it is exactly `true`; a 1 or "true" gives false.
 */
async function askFlag(op: Op, fallback: boolean): Promise<boolean> {
  const fn = offered(op) as (() => Promise<unknown>) | null;
  if (!fn) return fallback;
  try {
    return (await fn()) === true;
  } catch {
    return fallback;
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Accepts numbers and numeric text, so "1500" becomes 1500. The blank check matters because
 * `Number('')` is 0, which would pass for a real value; NaN and infinities give null.
 */
function numberOrNull(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/**
 * An entry without a text id is dropped, since cancelling works by id. Other bad fields get
 * defaults instead, so one odd value does not hide the alarm: event 0, slot 1, empty texts, not
 * quiet.
 */
function toListedAlarm(raw: unknown): ListedAlarm | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = textOr(r.id, '');
  if (!id) return null;
  return {
    id,
    triggerAtMs: numberOrNull(r.triggerAtMs),
    eventId: numberOrNull(r.eventId) ?? 0,
    slot: numberOrNull(r.slot) ?? 1,
    title: textOr(r.title, ''),
    body: textOr(r.body, ''),
    dayKey: textOr(r.dayKey, ''),
    quiet: r.quiet === true,
  };
}

/**
 * Fields are judged one by one, so a partly filled record is still returned; an empty id counts as
 * none recorded.
 */
function toDiag(raw: unknown): AlarmDiag | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  return {
    rangId: typeof r.rangId === 'string' && r.rangId ? r.rangId : null,
    rangAt: numberOrNull(r.rangAt),
    rangLocked: r.rangLocked === true,
    shownId: typeof r.shownId === 'string' && r.shownId ? r.shownId : null,
    shownAt: numberOrNull(r.shownAt),
    shownLocked: r.shownLocked === true,
  };
}

export const AlarmNative = {
  // Scheduling alone decides this; the other operations may still be missing and are looked up
  // separately.
  get available(): boolean {
    return offered('scheduleAlarm') !== null;
  },

  /** Replaces an alarm of the same id. Rejects on failure ("EXACT_ALARM_DENIED" as `code`). */
  async scheduleAlarm(alarm: AlarmRequest): Promise<boolean> {
    // False means only that the operation does not exist. A rejection is passed on, so callers
    // have to handle both outcomes.
    const fn = offered('scheduleAlarm');
    if (!fn) return false;
    await fn(alarm);
    return true;
  },

  async cancelAlarm(id: string): Promise<void> {
    const fn = offered('cancelAlarm');
    if (fn) await fn(id);
  },

  async cancelAllAlarms(): Promise<void> {
    const fn = offered('cancelAllAlarms');
    if (fn) await fn();
  },

  // An absent operation or an answer that is not an array gives an empty list, but a rejected call
  // reaches the caller. An empty list is therefore no proof that the native side holds no alarms.
  async listAlarms(): Promise<ListedAlarm[]> {
    const fn = offered('listAlarms');
    if (!fn) return [];
    const raw = await fn();
    if (!Array.isArray(raw)) return [];
    const out: ListedAlarm[] = [];
    for (const entry of raw) {
      const alarm = toListedAlarm(entry);
      if (alarm) out.push(alarm);
    }
    return out;
  },

  // A missing operation means no here, unlike the two flags below that fall back to true, and a
  // rejection is not caught.
  async canScheduleExactAlarms(): Promise<boolean> {
    const fn = offered('canScheduleExactAlarms');
    if (!fn) return false;
    return (await fn()) === true;
  },

  // The general settings opener is used only when the module lacks its own; a native call that
  // rejects does not fall through to it.
  async openExactAlarmSettings(): Promise<void> {
    const fn = offered('openExactAlarmSettings');
    if (fn) await fn();
    else await systemSettings.open('exact_alarm');
  },

  // A build that cannot answer counts as permitted, so no restriction is reported without a
  // definite answer.
  canUseFullScreenIntent: (): Promise<boolean> => askFlag('canUseFullScreenIntent', true),

  async openFullScreenIntentSettings(): Promise<void> {
    const fn = offered('openFullScreenIntentSettings');
    if (fn) await fn();
    else await systemSettings.open('full_screen');
  },

  isIgnoringBatteryOptimizations: (): Promise<boolean> =>
    askFlag('isIgnoringBatteryOptimizations', true),

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    const fn = offered('requestIgnoreBatteryOptimizations');
    if (fn) await fn();
    else await systemSettings.open('battery');
  },

  // Null stands for a missing operation, a failed call or an answer that is not an object, so
  // reading the diagnostics does not reject when the native call does.
  async getAlarmDiag(): Promise<AlarmDiag | null> {
    const fn = offered('getAlarmDiag');
    if (!fn) return null;
    try {
      return toDiag(await fn());
    } catch {
      return null;
    }
  },
};

export type AlarmNativeService = typeof AlarmNative;
