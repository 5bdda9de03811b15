/*
 * Collects the app's build facts once, when the module loads. Explicit build settings come first;
 * || is used for the fallbacks because an unset setting is an empty string, which ?? would keep.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { buildSettings, DEFAULT_SERVICE_ORIGIN } from './buildSettings';
import type { BuildInfo } from './types';

const easProjectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
  ?.eas?.projectId;

export const buildInfo: BuildInfo = {
  isDevice: Device.isDevice,
  appVersion: Constants.expoConfig?.version ?? '',
  pushProjectId: buildSettings.pushProjectId || easProjectId || '',
  serviceOrigin: buildSettings.serviceOrigin || DEFAULT_SERVICE_ORIGIN,
  widgetGroup: buildSettings.widgetGroup,
};
