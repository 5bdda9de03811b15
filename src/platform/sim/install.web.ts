// The simulated phone for the browser tests, installed only in web builds made with
// EXPO_PUBLIC_DEVICE_SIM=1. It registers the native modules the app looks for, answers the
// web adapters' questions, and hands Playwright one control object: window.__kalendarSim.
// docs/device-simulation.md describes every control.
import { NativeModules } from 'react-native';

import type { AlarmRequest } from '../../native/AlarmNative';
import { importVCardText } from '../contacts.web';
import type { NotificationPermissionStatus } from '../types';
import { alarmScreenId, hideAlarmScreen } from './alarmScreen';
import { device, resetDevice, updateDevice, type DeviceState } from './deviceState';
import {
  appStateNow,
  installPhoneState,
  isLocked,
  lock,
  setAppState,
  unlock,
  type SimAppState,
} from './phoneState';
import {
  arm,
  clearAlarmsAndDiag,
  readDiag,
  ringAlarm,
  ringDueAlarms,
  ringHistory,
  settingsPagesOpened,
  simAlarmModule,
  storedAlarms,
} from './simAlarms';
import { receivePush, simNotifications, tapNotification } from './simNotifications';
import {
  applyWidgetSecretsSupport,
  readWidgetGroup,
  simWidgetModule,
  widgetRefreshCount,
  widgetSecretsStored,
} from './simWidget';

const registry = NativeModules as unknown as Record<string, unknown>;
/**
 * Counts every authenticate call since the page loaded, including those that answer false.
 */
let biometricPrompts = 0;

/**
 * Brings the module registry in line with the device switches, so it has to run after each change
 * of them. A missing AlarmModule is deleted, not set to undefined, so the key itself is gone;
 * WidgetModule stays registered and only its secrets support varies.
 */
function applyModules(): void {
  if (device().alarmModule) registry.AlarmModule = simAlarmModule;
  else delete registry.AlarmModule;
  registry.WidgetModule = simWidgetModule;
  applyWidgetSecretsSupport();
}

const biometricPrompt = {
  hasHardware: () => device().biometricHardware,
  isEnrolled: () => device().biometricEnrolled,
  // The switches are read at the moment of the prompt, so a test can change the result between two
  // prompts. Missing hardware or enrolment answers false and does not reject.
  authenticate: async () => {
    biometricPrompts += 1;
    const state = device();
    return (
      state.biometricHardware && state.biometricEnrolled && state.biometricResult === 'success'
    );
  },
};

/**
 * The state must change first, because applyModules reads it through device().
 */
function changeDevice(change: Partial<DeviceState>): DeviceState {
  const next = updateDevice(change);
  applyModules();
  return next;
}

const kalendarSim = {
  version: 1,
  device: {
    // A copy, so a test that edits the result does not alter the live switches.
    get: (): DeviceState => ({ ...device() }),
    set: changeDevice,
    reset: (): DeviceState => {
      // resetDevice writes the defaults without going through changeDevice, so the modules have to
      // be applied here as well.
      const next = resetDevice();
      applyModules();
      return next;
    },
  },
  phone: {
    lock,
    unlock,
    isLocked,
    setAppState: (state: SimAppState) => setAppState(state),
    appState: appStateNow,
  },
  alarms: {
    list: (): AlarmRequest[] => storedAlarms(),
    /** Puts an alarm on the list as the app would (a snoozed one, for example). */
    schedule: (alarm: AlarmRequest) => simAlarmModule.scheduleAlarm(alarm),
    ringDue: () => ringDueAlarms(),
    ring: (id: string) => ringAlarm(id),
    history: () => [...ringHistory()],
    diag: () => readDiag(),
    screen: () => alarmScreenId(),
    dismiss: hideAlarmScreen,
    settingsPagesOpened: () => [...settingsPagesOpened()],
    setPermissions: (change: Partial<Pick<DeviceState, 'exact' | 'fullScreen' | 'battery'>>) =>
      changeDevice(change),
    // Takes the module away from the app only; alarms already stored keep their timer and still
    // ring.
    setInstalled: (flag: boolean) => changeDevice({ alarmModule: flag }),
    clear: clearAlarmsAndDiag,
  },
  notifications: {
    setPermission: (status: NotificationPermissionStatus) =>
      changeDevice({ notifications: status }),
    setRequestAnswer: (status: NotificationPermissionStatus) =>
      changeDevice({ notificationsRequestAnswer: status }),
    setPushToken: (token: string | null) => changeDevice({ pushToken: token }),
    tap: (data: Record<string, unknown>) => tapNotification(data),
    receive: (data: Record<string, unknown> | null, content?: { title?: string; body?: string }) =>
      receivePush(data, content),
  },
  biometrics: {
    // Omitted fields are left out of the change, because updateDevice would copy an undefined over
    // the current value. With { enrolled: true } only biometricEnrolled changes, and hardware and
    // result stay as they were.
    set: (change: {
      hardware?: boolean;
      enrolled?: boolean;
      result?: DeviceState['biometricResult'];
    }) =>
      changeDevice({
        ...(change.hardware === undefined ? {} : { biometricHardware: change.hardware }),
        ...(change.enrolled === undefined ? {} : { biometricEnrolled: change.enrolled }),
        ...(change.result === undefined ? {} : { biometricResult: change.result }),
      }),
    prompts: () => biometricPrompts,
  },
  widget: {
    read: readWidgetGroup,
    // No stored text, or JSON that is not an array, reads as an empty list; text that does not
    // parse rejects the promise.
    items: async (): Promise<unknown[]> => {
      const text = (await readWidgetGroup()).widget_items;
      const parsed: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(parsed) ? parsed : [];
    },
    refreshCount: widgetRefreshCount,
    secretsStored: widgetSecretsStored,
    setSecretsSupported: (flag: boolean) => changeDevice({ widgetSecrets: flag }),
  },
  contacts: {
    loadVCard: (text: string): Promise<number> => importVCardText(text),
  },
};

export type KalendarSim = typeof kalendarSim;

// The visibility getters go in before anything can lock the phone, and the modules are registered
// before the timer is armed. Alarms left in localStorage by an earlier page load are picked up by
// arm(); an overdue one gets a delay of 0 and rings only after this script has finished, when the
// globals below are in place.
installPhoneState();
applyModules();
arm();
// The web push adapter looks up its global on each call, so it finds the simulation from here on.
Object.assign(globalThis, {
  __kalendarSim: kalendarSim,
  __kalendarSimBiometrics: biometricPrompt,
  __kalendarSimNotifications: simNotifications,
});
console.info('[sim] device simulation installed');
