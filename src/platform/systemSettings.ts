import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { SystemSettings, SystemSettingsPage } from './types';

const ANDROID_ACTIONS: Record<Exclude<SystemSettingsPage, 'app'>, string> = {
  exact_alarm: IntentLauncher.ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM,
  full_screen: IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT,
  // the direct request needs a permission that app stores scrutinise; the list page does not
  battery: IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
};

async function openAppPage(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

export const systemSettings: SystemSettings = {
  async open(page) {
    if (page === 'app') return openAppPage();
    if (Platform.OS !== 'android') return false;
    const pkg = Constants.expoConfig?.android?.package;
    try {
      await IntentLauncher.startActivityAsync(ANDROID_ACTIONS[page], {
        data: pkg && page !== 'battery' ? `package:${pkg}` : undefined,
      });
      return true;
    } catch {
      // phones older than the page (exact alarms came with Android 12) still have the app's page
      return openAppPage();
    }
  },
};
