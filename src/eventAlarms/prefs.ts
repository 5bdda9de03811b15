// Whether alarms of events that colleagues own ring, and which events the user muted.
// A muted or switched-off alarm is still scheduled, only quiet, so the user still gets an
// ordinary notification.
// The operations that apply a change to the re-plan and the widget live in alarmChoices,
// above both, since both read these preferences.
import type { CalItem } from '../items';
import { kv } from '../platform/kv';
import { announcePrefChange } from '../prefsBroadcast';

export type AlarmPrefs = {
  foreignEnabled: boolean;
  muted: ReadonlySet<number>;
  userId: number;
};

const ALARM_FOREIGN_KEY = 'alarm_foreign_enabled';
const ALARM_MUTED_KEY = 'alarm_muted_events';
const USER_ID_KEY = 'user_id';
const MAX_MUTED = 300;

export const DEFAULT_ALARM_PREFS: AlarmPrefs = {
  foreignEnabled: true,
  muted: new Set<number>(),
  userId: 0,
};

export function positiveWhole(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The ids of a stored list, in order; blanks and anything but positive whole numbers dropped. */
function parseEventIdList(text: string | null | undefined): number[] {
  if (!text) return [];
  const out: number[] = [];
  for (const piece of text.split(',')) {
    const id = positiveWhole(piece);
    if (id) out.push(id);
  }
  return out;
}

export async function loadAlarmPrefs(): Promise<AlarmPrefs> {
  try {
    const rows = await kv.multiGet([ALARM_FOREIGN_KEY, ALARM_MUTED_KEY, USER_ID_KEY]);
    const value = new Map(rows);
    return {
      foreignEnabled: value.get(ALARM_FOREIGN_KEY) !== '0',
      muted: new Set(parseEventIdList(value.get(ALARM_MUTED_KEY))),
      userId: positiveWhole(value.get(USER_ID_KEY)),
    };
  } catch {
    return DEFAULT_ALARM_PREFS;
  }
}

export function isForeignEvent(item: CalItem, userId: number): boolean {
  if (!userId) return false;
  const owner = positiveWhole(item.user_id);
  return owner > 0 && owner !== userId;
}

export function isQuietForItem(item: CalItem, prefs: AlarmPrefs): boolean {
  if (!isForeignEvent(item, prefs.userId)) return false;
  if (!prefs.foreignEnabled) return true;
  const eventId = positiveWhole(item.event_id);
  return eventId > 0 && prefs.muted.has(eventId);
}

export async function setForeignAlarmsEnabled(flag: boolean): Promise<void> {
  await kv.setItem(ALARM_FOREIGN_KEY, flag ? '1' : '0');
  announcePrefChange('alarms');
}

export async function setEventAlarmMuted(
  eventId: number | string | null | undefined,
  muted: boolean,
): Promise<void> {
  const id = positiveWhole(eventId);
  if (!id) return;
  const list = parseEventIdList(await kv.getItem(ALARM_MUTED_KEY)).filter((x) => x !== id);
  if (muted) list.push(id);
  await kv.setItem(ALARM_MUTED_KEY, list.slice(-MAX_MUTED).join(','));
  announcePrefChange('alarms');
}

export async function clearMutedEventAlarms(): Promise<void> {
  await kv.removeItem(ALARM_MUTED_KEY);
}

type NativeAlarmPrefsValues = { foreign: '1' | '0'; muted: string; userId: string };

/** The texts copied into the widget preference group, where the native alarm side reads them. */
export function nativeAlarmPrefsValues(prefs: AlarmPrefs): NativeAlarmPrefsValues {
  return {
    foreign: prefs.foreignEnabled ? '1' : '0',
    muted: [...prefs.muted].join(','),
    userId: prefs.userId ? String(prefs.userId) : '',
  };
}
