/*
 * Reads the formatting locale from Intl and the device's first language tag from
 * expo-localization, giving null when the lookup throws or finds none.
 */
import { getLocales } from 'expo-localization';

import type { LocaleInfo } from './types';

export const locale: LocaleInfo = {
  dateTimeLocale: () => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().locale || null;
    } catch {
      return null;
    }
  },
  localeIdentifier: () => {
    try {
      return getLocales()[0]?.languageTag ?? null;
    } catch {
      return null;
    }
  },
};
