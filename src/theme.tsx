import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { getThemePreference, setThemePreference } from './config';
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
};

const LIGHT: Palette = {
  bg: '#f0fdfa',
  card: '#ffffff',
  text: '#134e4a',
  subText: '#5f7a78',
  muted: '#94a3b8',
  border: '#d1e7e3',
  borderSoft: '#e7f5f2',
  primary: '#0d9488',
  primarySoft: '#ccfbf1',
  primaryText: '#134e4a',
  input: '#ffffff',
  danger: '#dc2626',
  weekend: '#e8eef5',
  holiday: '#fde2e2',
  today: '#facc15',
  todayText: '#422006',
  highlight: '#ccfbf1',
  headerIcon: '#134e4a',
};

const DARK: Palette = {
  bg: '#0f172a',
  card: '#1e293b',
  text: '#f1f5f9',
  subText: '#94a3b8',
  muted: '#64748b',
  border: '#334155',
  borderSoft: '#1e293b',
  primary: '#14b8a6',
  primarySoft: '#134e4a',
  primaryText: '#ccfbf1',
  input: '#0f172a',
  danger: '#f87171',
  weekend: '#1e293b',
  holiday: '#450a0a',
  today: '#eab308',
  todayText: '#1c1917',
  highlight: '#134e4a',
  headerIcon: '#ccfbf1',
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

  useEffect(() => {
    let alive = true;
    getThemePreference().then(
      (pref) => {
        if (!alive) return;
        const m = normaliseMode(pref);
        setModeState(m);
        colorScheme.setForced(forcedScheme(m));
      },
      () => {},
    );
    const unsubscribe = colorScheme.subscribe((s) => setSystemScheme(s ?? 'light'));
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  const isDark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  const colors = useMemo(() => getColors(isDark), [isDark]);
  const value = useMemo<AppTheme>(
    () => ({
      mode,
      isDark,
      colors,
      setMode: async (next) => {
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
  const isDark = colorScheme.get() === 'dark';
  return { mode: 'system', isDark, colors: getColors(isDark), setMode: noop };
}
