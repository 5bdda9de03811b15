// Whether the simulated phone is locked and whether the app is in the foreground. The
// app reads its state from the page's visibility, so both are played through it: a
// locked phone or a backgrounded app reads as a hidden page.
export type SimAppState = 'active' | 'background';

let locked = false;
let background = false;
let installed = false;

function emitVisibility(): void {
  document.dispatchEvent(new Event('visibilitychange'));
}

function install(): void {
  if (installed) return;
  installed = true;
  const realState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  const realHidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
  const pageHidden = () => realState?.get?.call(document) === 'hidden';
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (locked || background || pageHidden() ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => locked || background || realHidden?.get?.call(document) === true,
  });
}

export function installPhoneState(): void {
  install();
}

export function isLocked(): boolean {
  return locked;
}

export function lock(): void {
  if (locked) return;
  locked = true;
  emitVisibility();
}

/** Unlocking brings the app back unless it was sent to the background on its own. */
export function unlock(): void {
  if (!locked) return;
  locked = false;
  emitVisibility();
}

export function setAppState(next: SimAppState): void {
  const wanted = next === 'background';
  if (wanted === background) return;
  background = wanted;
  emitVisibility();
}

export function appStateNow(): SimAppState {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}
