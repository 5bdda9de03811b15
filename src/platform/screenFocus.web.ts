// A screen change on the web hides the old screen (display: none) and leaves the keyboard focus
// on the page's body, so the next Tab started again at the top of the document and a screen
// reader said nothing of the new screen. The new screen's heading takes the focus instead:
// the app draws the header titles itself so that they can hold it.
export const drawsFocusableTitles = true;

function holdsFocusOnScreen(element: Element | null): boolean {
  if (!element || element === document.body || !element.isConnected) return false;
  // a control of a hidden screen, or one under a screen the navigator marked hidden
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
}

/**
 * Moves the focus to `target` once the screen is drawn, unless it is already on a control that
 * can be seen (an open dialog's button, a field the screen put the cursor in): a screen's
 * heading when the screen comes into view, a sheet's control when the one that had the focus
 * went away. Returns the operation that cancels a move not yet made.
 */
export function focusIfLost(target: unknown): () => void {
  const frame = requestAnimationFrame(() => {
    const node = target as HTMLElement | null;
    if (!node || !node.isConnected || holdsFocusOnScreen(document.activeElement)) return;
    node.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}
