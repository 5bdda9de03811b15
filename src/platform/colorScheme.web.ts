/*
 * Derives the colour scheme from the browser's dark-mode media query: a match means dark,
 * otherwise light. Forcing a scheme changes the page's own style and not what get answers.
 */
import type { ColorSchemeName, ColorSchemeSource } from './types';

/**
 * Where there is no window or no matchMedia, the throw becomes null.
 */
const query = (): MediaQueryList | null => {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)');
  } catch {
    return null;
  }
};

export const colorScheme: ColorSchemeSource = {
  get: () => {
    const q = query();
    return q ? (q.matches ? 'dark' : 'light') : null;
  },
  subscribe: (listener) => {
    const q = query();
    // Nothing can be watched, but callers still get a function they may call to unsubscribe.
    if (!q) return () => {};
    const onChange = (e: MediaQueryListEvent) =>
      listener((e.matches ? 'dark' : 'light') as ColorSchemeName);
    q.addEventListener('change', onChange);
    return () => q.removeEventListener('change', onChange);
  },
  setForced: (scheme) => {
    // the page itself has no system bars; the browser's form controls follow this
    document.documentElement.style.colorScheme = scheme === 'unspecified' ? '' : scheme;
  },
};
