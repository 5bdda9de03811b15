/** A screen's module: there at once (`now`), or fetched on demand. */
export type ScreenCode<M> = {
  now: M | null;
  /** Resolves with the module; a failure is tried again at the next call. */
  fetch: () => Promise<M>;
};
