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
 * Moves the focus to `heading` once the new screen is drawn, unless it is already on a control
 * that can be seen (an open dialog's button, a field the screen put the cursor in). Returns the
 * operation that cancels a move not yet made.
 */
export function focusScreenHeading(heading: unknown): () => void {
  const frame = requestAnimationFrame(() => {
    const node = heading as HTMLElement | null;
    if (!node || !node.isConnected || holdsFocusOnScreen(document.activeElement)) return;
    node.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}
