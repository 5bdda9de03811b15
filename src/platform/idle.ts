// Work that can wait for the next idle moment of the JavaScript thread (the browser's and the
// phone's runtime both have requestIdleCallback; a test environment may not).

/** Runs `run` at an idle moment, at most `timeoutMs` later when given; returns the cancel. */
export function whenIdle(run: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(
    run,
    timeoutMs === undefined ? undefined : { timeout: timeoutMs },
  );
  return () => cancelIdleCallback(handle);
}
