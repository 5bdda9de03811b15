// The phone's list scrolls in the renderer's own scroll view. (A .tsx, as its browser twin is:
// the bundler takes a plain .ts over a .web.tsx of the same name.)
export const DAY_ROW_SCROLL = {} as const;
