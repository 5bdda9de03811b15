// The renderer's own cell measures each row. (A .tsx, as its browser twin is: the bundler
// takes a plain .ts over a .web.tsx of the same name.)
export const DAY_ROW_CELL = {} as const;
