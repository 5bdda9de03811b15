// The simulated phone's switches: permissions, push token, biometrics and which native
// modules exist. Kept in localStorage so a reload keeps them; a test may also set them
// before the app starts through `window.__kalendarSimConfig` (for example with
// Playwright's addInitScript), which wins over the stored values on every load.
import type { NotificationPermissionStatus } from '../types';

export type BiometricResult = 'success' | 'fail';

export type DeviceState = {
  /** Exact alarms allowed. */
  exact: boolean;
  /** An alarm may show its screen over the lock screen. */
  fullScreen: boolean;
  /** The app is exempt from battery saving. */
  battery: boolean;
  notifications: NotificationPermissionStatus;
  /** What the next permission request answers. */
  notificationsRequestAnswer: NotificationPermissionStatus;
  pushToken: string | null;
  biometricHardware: boolean;
  biometricEnrolled: boolean;
  biometricResult: BiometricResult;
  /** The AlarmModule is registered. */
  alarmModule: boolean;
  /** The WidgetModule offers saveSecrets. */
  widgetSecrets: boolean;
};

const STORE_KEY = 'kalendar_sim_device';

export const DEFAULT_DEVICE_STATE: DeviceState = {
  exact: true,
  fullScreen: true,
  battery: true,
  notifications: 'granted',
  notificationsRequestAnswer: 'granted',
  pushToken: 'ExponentPushToken[sim-device]',
  biometricHardware: false,
  biometricEnrolled: false,
  biometricResult: 'success',
  alarmModule: true,
  widgetSecrets: true,
};

function readStored(): Partial<DeviceState> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Partial<DeviceState>) : {};
  } catch {
    return {};
  }
}

function initialConfig(): Partial<DeviceState> {
  const holder = globalThis as { __kalendarSimConfig?: Partial<DeviceState> };
  return holder.__kalendarSimConfig ?? {};
}

let state: DeviceState = { ...DEFAULT_DEVICE_STATE, ...readStored(), ...initialConfig() };
const listeners = new Set<() => void>();

export function device(): DeviceState {
  return state;
}

export function updateDevice(change: Partial<DeviceState>): DeviceState {
  const known = Object.fromEntries(
    Object.entries(change).filter(([key]) => key in DEFAULT_DEVICE_STATE),
  ) as Partial<DeviceState>;
  state = { ...state, ...known };
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(state));
  } catch {
    // a private window without storage keeps the switches for this page only
  }
  for (const l of listeners) l();
  return state;
}

export function resetDevice(): DeviceState {
  return updateDevice(DEFAULT_DEVICE_STATE);
}

export function onDeviceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
