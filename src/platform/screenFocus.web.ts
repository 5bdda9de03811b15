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

function visibleHeading(): HTMLElement | null {
  const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')];
  // the top screen of a stack is drawn after the ones under it
  return (
    headings.reverse().find((h) => h.hasAttribute('tabindex') && holdsFocusOnScreen(h)) ?? null
  );
}

/**
 * A dialog or sheet that closes gives the focus back to the control that opened it; when that
 * control went away meanwhile (the outbox button while its last change was discarded, the row
 * a question was asked about) the focus fell to the page's body and the next Tab began at the
 * top of the document. It goes to the heading of the screen in view instead, after that screen
 * has had its own say (a screen the dialog's answer opened puts the focus on its heading).
 */
export function focusHeadingIfLost(): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      if (holdsFocusOnScreen(document.activeElement)) return;
      visibleHeading()?.focus({ preventScroll: true });
    });
  });
  return () => cancelAnimationFrame(frame);
}

/** Moves the focus to `target` once it is drawn, wherever the focus is. */
export function focusSoon(target: unknown): () => void {
  const frame = requestAnimationFrame(() => {
    const node = target as HTMLElement | null;
    if (node?.isConnected) node.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}
