import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so one codebase serves every organisation
// host: EXPO_PUBLIC_SERVICE_ORIGIN, EXPO_PUBLIC_PUSH_PROJECT_ID, EXPO_PUBLIC_WIDGET_GROUP.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kalendář',
  slug: 'kalendar',
  scheme: 'kalendar',
  version: '2.2.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'cz.talvo.kalendar' },
  android: {
    package: 'cz.talvo.kalendar',
    adaptiveIcon: {
      backgroundColor: '#0d9488',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: ['expo-status-bar', 'expo-secure-store', 'expo-localization'],
  extra: {
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
      ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID }
      : undefined,
  },
});
