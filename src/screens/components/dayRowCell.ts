// The renderer's own cell measures each row.
export const DAY_ROW_CELL = {} as const;
