// The one-time prompts for the permissions that make an alarm ring reliably. Each shows
// at most once per process; the battery prompt at most once per installation.
import { AlarmNative } from '../native/AlarmNative';
import { dialogs } from '../platform/dialogs';
import { kv } from '../platform/kv';
import { t } from '../translations';
import { errorText } from '../errorText';

const ALARM_BATTERY_PROMPTED_KEY = 'alarm_battery_prompted_v1';

let fullScreenPromptShown = false;
let batteryChecked = false;

function logFailure(what: string, e: unknown): void {
  console.warn(`[alarms] ${what}: ${errorText(e)}`);
}

/** Shows a two-button dialog; resolves when either button is pressed. */
function ask(message: string, cancelText: string, actionText: string, action: () => void) {
  return new Promise<void>((resolve) => {
    dialogs.alert(t('reminder_delivery_alarm'), message, [
      { text: cancelText, style: 'cancel', onPress: () => resolve() },
      {
        text: actionText,
        onPress: () => {
          action();
          resolve();
        },
      },
    ]);
  });
}

async function promptFullScreenAlarmIfNeeded(): Promise<void> {
  if (!AlarmNative.available || fullScreenPromptShown) return;
  const allowed = await AlarmNative.canUseFullScreenIntent();
  // another prompt may have shown while the question was out
  if (allowed || fullScreenPromptShown) return;
  fullScreenPromptShown = true;
  await ask(
    t('alarm_fullscreen_permission'),
    t('cancel'),
    t('alarm_open_fullscreen_settings'),
    () => {
      AlarmNative.openFullScreenIntentSettings().catch((e: unknown) =>
        logFailure('full-screen settings did not open', e),
      );
    },
  );
}

async function promptBatteryOptimizationIfNeeded(): Promise<void> {
  if (!AlarmNative.available || batteryChecked) return;
  batteryChecked = true;
  try {
    if (await kv.getItem(ALARM_BATTERY_PROMPTED_KEY)) return;
    if (await AlarmNative.isIgnoringBatteryOptimizations()) return;
    await kv.setItem(ALARM_BATTERY_PROMPTED_KEY, '1');
  } catch {
    return;
  }
  await ask(
    t('alarm_battery_permission'),
    t('alarm_battery_later'),
    t('alarm_battery_allow'),
    () => {
      AlarmNative.requestIgnoreBatteryOptimizations().catch((e: unknown) =>
        logFailure('battery exemption request failed', e),
      );
    },
  );
}

export async function promptAlarmSetupIfNeeded(): Promise<void> {
  try {
    await promptFullScreenAlarmIfNeeded();
    await promptBatteryOptimizationIfNeeded();
  } catch (e) {
    logFailure('setup prompts stopped', e);
  }
}

/** Used when the user picks alarm delivery: true when exact alarms are allowed. */
export async function ensureExactAlarmPermission(): Promise<boolean> {
  if (!AlarmNative.available) return false;
  try {
    if (await AlarmNative.canScheduleExactAlarms()) {
      void promptAlarmSetupIfNeeded();
      return true;
    }
    await AlarmNative.openExactAlarmSettings();
    return await AlarmNative.canScheduleExactAlarms();
  } catch (e) {
    logFailure('exact-alarm check failed', e);
    return false;
  }
}

export function __resetForTests(): void {
  fullScreenPromptShown = false;
  batteryChecked = false;
}
