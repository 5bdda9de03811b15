import { AccessibilityInfo, type HostInstance } from 'react-native';

// The phone's own header draws the title, and its navigation moves the screen reader to a
// pushed screen by itself; the headings the app draws (login, setup) are announced this way.
export const drawsFocusableTitles = false;

const SCREEN_READER_DELAY_MS = 300;

/**
 * Moves the screen reader's focus to `target` once the screen has settled; the phone does not
 * say where its focus is, so it moves in any case.
 */
export function focusIfLost(target: unknown): () => void {
  const timer = setTimeout(() => {
    if (!target) return;
    try {
      AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
    } catch {
      // a platform without it keeps the focus where the screen reader put it
    }
  }, SCREEN_READER_DELAY_MS);
  return () => clearTimeout(timer);
}

/** The phone's screen reader finds its way back from a closed dialog by itself. */
export function focusHeadingIfLost(): () => void {
  return () => {};
}

/** Moves the screen reader's focus to `target` once it is drawn. */
export function focusSoon(target: unknown): () => void {
  return focusIfLost(target);
}
