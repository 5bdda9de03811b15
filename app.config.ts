import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so one codebase serves every organisation
// host: EXPO_PUBLIC_SERVICE_ORIGIN, EXPO_PUBLIC_PUSH_PROJECT_ID, EXPO_PUBLIC_WIDGET_GROUP.

// Why the phone asks, in the app's own language first: Czech is the base text of the
// property list, English and German its localisations. Android words its permission
// dialogs itself, in the phone's language.
const USAGE_TEXTS = {
  cs: {
    NSContactsUsageDescription:
      'Kalendář čte narozeniny a jmeniny vašich kontaktů, aby je ukázal v kalendáři a připomněl je.',
    NSFaceIDUsageDescription: 'Face ID odemyká uložený PIN pro přihlášení do Kalendáře.',
  },
  en: {
    NSContactsUsageDescription:
      "Kalendář reads your contacts' birthdays and name days to show them in the calendar and remind you of them.",
    NSFaceIDUsageDescription: 'Face ID unlocks your saved PIN to sign in to Kalendář.',
  },
  de: {
    NSContactsUsageDescription:
      'Kalendář liest die Geburtstage und Namenstage Ihrer Kontakte, um sie im Kalender anzuzeigen und daran zu erinnern.',
    NSFaceIDUsageDescription:
      'Face ID entsperrt Ihre gespeicherte PIN für die Anmeldung bei Kalendář.',
  },
} as const;

// What the app itself asks Android for: the network, reminders (notifications, exact alarms
// that may show over the lock screen and are set again after a reboot), the contacts'
// birthdays (read only) and biometrics. Packages that add more, for features the app does not
// have, have those taken out again.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.READ_CONTACTS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
] as const;

const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

// scripts/check-native-config.ts compares the built property list with these
export { USAGE_TEXTS };

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kalendář',
  slug: 'kalendar',
  scheme: 'kalendar',
  version: '2.2.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'cz.talvo.kalendar',
    infoPlist: { CFBundleDevelopmentRegion: 'cs' },
  },
  locales: { en: { ios: USAGE_TEXTS.en }, de: { ios: USAGE_TEXTS.de } },
  android: {
    package: 'cz.talvo.kalendar',
    permissions: [...ANDROID_PERMISSIONS],
    blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
    adaptiveIcon: {
      backgroundColor: '#0d9488',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-status-bar',
    'expo-secure-store',
    'expo-localization',
    'expo-notifications',
    // makes userInterfaceStyle reach Android and colours the root view under the system bars
    'expo-system-ui',
    // the bar's buttons follow the palette (SystemBars) instead of a forced scrim
    ['expo-navigation-bar', { enforceContrast: false }],
    ['expo-contacts', { contactsPermission: USAGE_TEXTS.cs.NSContactsUsageDescription }],
    ['expo-local-authentication', { faceIDPermission: USAGE_TEXTS.cs.NSFaceIDUsageDescription }],
  ],
  extra: {
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
      ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID }
      : undefined,
  },
});
