import Constants from 'expo-constants';

import { buildSettings } from './buildSettings';
import type { BuildInfo } from './types';

// The web build is served by the organisation's own host, so without an explicit
// setting the page's origin is the service host.
function pageOrigin(): string {
  try {
    return window.location.origin;
  } catch {
    return '';
  }
}

export const buildInfo: BuildInfo = {
  isDevice: false,
  appVersion: Constants.expoConfig?.version ?? '',
  pushProjectId: buildSettings.pushProjectId,
  serviceOrigin: buildSettings.serviceOrigin || pageOrigin(),
  widgetGroup: buildSettings.widgetGroup,
};
