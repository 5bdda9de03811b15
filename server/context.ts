import type { Db } from './db';
import type { LocalDate } from './dates';
import type { Faults } from './faults';
import type { PinLimiter } from './pinLimiter';

/** What every route reaches: the store, the armed faults, the PIN limits and the clock. */
export type ServerContext = {
  db: Db;
  faults: Faults;
  pinLimiter: PinLimiter;
  now: () => number;
  /** Back to the moment the server started at, when it was given one. */
  restartClock: () => void;
  today: () => LocalDate;
};

export type JsonBody = Record<string, unknown>;
