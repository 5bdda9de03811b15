// Keys of the month grid in the browser: the grid is one Tab stop (the selected day), and its
// arrows, Home/End and Page Up/Down move the selection. React Native's views have no key events
// of their own, so the grid's element is listened to directly.
export const rovingGridFocus = true;

type KeyPress = { key: string; modified: boolean };

/**
 * Calls `onKey` for each key pressed inside `node`; a press it answers true for is the grid's
 * alone. Listened to while the event goes down to the day, so that Enter opens the day instead
 * of pressing it. While `moving` says a move has not reached its day yet, keys pressed with the
 * focus lost to the page's body count too: the focused day's cell can go away with a month of
 * fewer weeks, before the focus has reached the new day. Returns the operation that stops
 * listening.
 */
export function listenToGridKeys(
  node: unknown,
  onKey: (press: KeyPress) => boolean,
  moving: () => boolean,
): () => void {
  const element = node as HTMLElement | null;
  if (!element?.addEventListener) return () => {};
  const listener = (event: KeyboardEvent) => {
    const modified = event.ctrlKey || event.altKey || event.metaKey || event.shiftKey;
    if (onKey({ key: event.key, modified })) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const whileLost = (event: KeyboardEvent) => {
    if (event.target === document.body && moving()) listener(event);
  };
  element.addEventListener('keydown', listener, true);
  document.addEventListener('keydown', whileLost);
  return () => {
    element.removeEventListener('keydown', listener, true);
    document.removeEventListener('keydown', whileLost);
  };
}

// a month drawn ahead and hidden beside the shown one
const HIDDEN = '[data-drawn-ahead]';

/**
 * Puts the keyboard focus on the grid's Tab stop, if it is still in the grid or was lost with
 * the day it was on (a month of fewer weeks drops the last row, and a month switched away from
 * is hidden with its cells, still focused until the browser notices); a focus the user took
 * elsewhere stays there, and the answer is false.
 */
export function focusGridTabStop(node: unknown): boolean {
  const element = node as HTMLElement | null;
  const active = document.activeElement;
  const lost = !active || active === document.body || active.closest(HIDDEN) !== null;
  if (!element || (!lost && !element.contains(active))) return false;
  // months drawn ahead wait hidden beside the shown one, each with a Tab stop of its own
  for (const stop of element.querySelectorAll<HTMLElement>('[tabindex="0"]')) {
    if (stop.closest(HIDDEN)) continue;
    stop.focus();
    break;
  }
  return true;
}
