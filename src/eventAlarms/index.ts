export {
  ALARM_FIX_BUTTON_KEYS,
  ALL_ALLOWED,
  TEST_ALARM_DELAY_MS,
  cancelTestAlarm,
  evaluateAlarmTest,
  readAlarmDiag,
  readAlarmHealth,
  runAlarmFix,
  scheduleTestAlarm,
} from './health';
export type { AlarmFix, AlarmHealth, AlarmTest } from './health';
export {
  ALARM_HORIZON_DAYS,
  isReminderPassed,
  normalizeReminderDelivery,
  reminderPassAtMs,
} from './ids';
export {
  planAlarmsFromShownMonths,
  promptIfSharedAlarmNeedsPermission,
  resyncAlarmsForCurrentUser,
} from './planning';
export type { AlarmResyncOptions } from './planning';
export {
  clearMutedEventAlarms,
  isForeignEvent,
  loadAlarmPrefs,
  nativeAlarmPrefsValues,
  positiveWhole,
  setEventAlarmMuted,
  setForeignAlarmsEnabled,
} from './prefs';
export { ensureExactAlarmPermission } from './prompts';
export {
  cancelEventAlarms,
  cancelEventAlarmsForScope,
  clearAllEventAlarms,
  moveEventAlarms,
  scheduleEventAlarm,
  setEventAlarmsQuiet,
} from './schedule';
