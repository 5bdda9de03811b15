/*
 * Reads, watches and forces the phone's colour scheme through React Native's Appearance. Both the
 * current value and each change pass through normalise.
 */
import { Appearance } from 'react-native';

import type { ColorSchemeName, ColorSchemeSource } from './types';

/**
 * Anything but the two known names, a missing value included, becomes null.
 */
function normalise(value: string | null | undefined): ColorSchemeName | null {
  return value === 'dark' || value === 'light' ? value : null;
}

export const colorScheme: ColorSchemeSource = {
  get: () => normalise(Appearance.getColorScheme()),
  subscribe: (listener) => {
    const sub = Appearance.addChangeListener(({ colorScheme: s }) => listener(normalise(s)));
    return () => sub.remove();
  },
  setForced: (scheme) => {
    try {
      Appearance.setColorScheme(scheme);
    } catch {
      // older platforms cannot force a scheme; the palette still follows the choice
    }
  },
};
