/*
 * Supplies the app's colours to the React tree through a context and keeps them in step with the
 * stored preference, the system colour scheme and choices made in another tab. The stored
 * preference arrives asynchronously, so the first render uses 'system' with whatever scheme
 * colorScheme reports. A mode then goes two ways: into React state, from which isDark and the
 * palette are derived, and to colorScheme.setForced. Components read the result with useAppTheme,
 * which also works without a provider.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { getThemePreference, setThemePreference, subscribeThemePreference } from './config';
import { colorScheme } from './platform/colorScheme';
import type { ColorSchemeName } from './platform/types';

export type ThemeMode = 'system' | 'light' | 'dark';

export type Palette = {
  bg: string;
  card: string;
  text: string;
  subText: string;
  muted: string;
  border: string;
  borderSoft: string;
  primary: string;
  primarySoft: string;
  primaryText: string;
  input: string;
  danger: string;
  weekend: string;
  holiday: string;
  today: string;
  todayText: string;
  highlight: string;
  headerIcon: string;
  /** Text and icons on `primary` (buttons, selected chips and segments). */
  onPrimary: string;
  /** A public holiday's name and day number. */
  holidayText: string;
};

// Values chosen for contrast: text reaches 4.5:1 and controls and borders 3:1 on every surface
// they are drawn on (src/__tests__/themeContrast.test.ts measures each pair).
const LIGHT: Palette = {
  bg: '#f0fdfa',
  card: '#ffffff',
  text: '#134e4a',
  subText: '#4f6967',
  muted: '#5a6a7e',
  border: '#78958f',
  borderSoft: '#cfe3df',
  primary: '#0e7169',
  primarySoft: '#ccfbf1',
  primaryText: '#134e4a',
  input: '#ffffff',
  danger: '#c81e1e',
  weekend: '#e8eef5',
  holiday: '#fde2e2',
  today: '#facc15',
  todayText: '#422006',
  highlight: '#ccfbf1',
  headerIcon: '#134e4a',
  onPrimary: '#ffffff',
  holidayText: '#b91c1c',
};

const DARK: Palette = {
  bg: '#0f172a',
  card: '#1e293b',
  text: '#f1f5f9',
  subText: '#a8b5c7',
  muted: '#97a5b9',
  border: '#6b7a90',
  borderSoft: '#3a4a61',
  primary: '#2dd4bf',
  primarySoft: '#134e4a',
  primaryText: '#ccfbf1',
  input: '#0f172a',
  danger: '#f87171',
  weekend: '#2a3850',
  holiday: '#450a0a',
  today: '#eab308',
  todayText: '#1c1917',
  highlight: '#134e4a',
  headerIcon: '#ccfbf1',
  // the bright dark-mode accent needs dark text: white on it would read at 2.5:1
  onPrimary: '#042f2e',
  holidayText: '#fca5a5',
};

export function getColors(isDark: boolean): Palette {
  return isDark ? DARK : LIGHT;
}

type AppTheme = {
  mode: ThemeMode;
  isDark: boolean;
  colors: Palette;
  setMode: (mode: ThemeMode) => Promise<void>;
};

/**
 * Whatever is not exactly 'light' or 'dark', undefined included, counts as 'system', so an
 * unexpected stored value cannot reach the state.
 */
function normaliseMode(value: unknown): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function forcedScheme(mode: ThemeMode): ColorSchemeName | 'unspecified' {
  return mode === 'system' ? 'unspecified' : mode;
}

const ThemeContext = createContext<AppTheme | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>('system');
  const [systemScheme, setSystemScheme] = useState<ColorSchemeName>(
    () => colorScheme.get() ?? 'light',
  );

  // Runs once per mount; the cleanup ends both subscriptions. A failed read is swallowed and
  // leaves the current mode in place.
  useEffect(() => {
    let alive = true;
    getThemePreference().then(
      (pref) => {
        // The read may settle after unmount. Stopping here also skips setForced, which acts
        // outside this component's state.
        if (!alive) return;
        const m = normaliseMode(pref);
        setModeState(m);
        colorScheme.setForced(forcedScheme(m));
      },
      () => {},
    );
    const unsubscribe = colorScheme.subscribe((s) => setSystemScheme(s ?? 'light'));
    // another tab chose a theme
    const offOtherCopies = subscribeThemePreference(() => {
      // The notification's callback takes no value, so the preference is read again and applied as
      // on mount, without being saved again.
      getThemePreference().then(
        (pref) => {
          if (!alive) return;
          const m = normaliseMode(pref);
          setModeState(m);
          colorScheme.setForced(forcedScheme(m));
        },
        () => {},
      );
    });
    return () => {
      alive = false;
      unsubscribe();
      offOtherCopies();
    };
  }, []);

  // An explicit mode wins over the system: 'light' on a dark system gives false, while 'system' on
  // the same one gives true.
  const isDark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  const colors = useMemo(() => getColors(isDark), [isDark]);
  // Memoised so that consumers do not re-render each time the provider does. setMode uses nothing
  // from the render except the stable state setter, so it needs no dependency of its own.
  const value = useMemo<AppTheme>(
    () => ({
      mode,
      isDark,
      colors,
      setMode: async (next) => {
        // Saved first: if this rejects, the forced scheme and the state stay as they were and the
        // caller gets the rejection.
        await setThemePreference(next);
        colorScheme.setForced(forcedScheme(next));
        setModeState(next);
      },
    }),
    [mode, isDark, colors],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

const noop = async () => {};

export function useAppTheme(): AppTheme {
  const value = useContext(ThemeContext);
  if (value) return value;
  // Without a provider the scheme is read afresh on each call, with no subscription; a null scheme
  // counts as light.
  const isDark = colorScheme.get() === 'dark';
  return { mode: 'system', isDark, colors: getColors(isDark), setMode: noop };
}
