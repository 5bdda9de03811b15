// The three build settings. Expo inlines EXPO_PUBLIC_ variables when it bundles, so
// each build carries its own values; app.config.ts reads the same variables.
export const DEFAULT_SERVICE_ORIGIN = 'https://talvo.cz';
export const DEFAULT_WIDGET_GROUP = 'group.cz.talvo.kalendar';

export const buildSettings = {
  serviceOrigin: (process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '').replace(/\/+$/, ''),
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
  widgetGroup: process.env.EXPO_PUBLIC_WIDGET_GROUP || DEFAULT_WIDGET_GROUP,
};
