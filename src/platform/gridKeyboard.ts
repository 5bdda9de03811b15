// The phone moves between the days with its own focus order (a screen reader's swipes, a
// keyboard's Tab or a remote's arrows), so every day stays a stop of its own there.
export const rovingGridFocus = false;

type KeyPress = { key: string; modified: boolean };

export function listenToGridKeys(
  _node: unknown,
  _onKey: (press: KeyPress) => boolean,
  _moving: () => boolean,
): () => void {
  return () => {};
}

export function focusGridTabStop(_node: unknown): boolean {
  return false;
}
