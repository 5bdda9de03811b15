// The moment the server lives at. A demo or a browser test may start it at a chosen
// moment (`--now`); from there it runs on with real time, so session lifetimes, stalls and
// throttles measure real seconds.

export type Clock = {
  now: () => number;
  /** Takes the clock back to its starting moment (browser tests start each test there). */
  restart: () => void;
};

/** The real clock, or one that starts at `startAt` (epoch milliseconds) and runs on. */
export function createClock(startAt?: number, realNow: () => number = Date.now): Clock {
  if (startAt === undefined) return { now: realNow, restart: () => {} };
  let startedAt = realNow();
  return {
    now: () => startAt + (realNow() - startedAt),
    restart: () => {
      startedAt = realNow();
    },
  };
}

// A date and a time of day are both required: a bare date would be read as UTC midnight,
// which is not the start of any day here.
const MOMENT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Epoch milliseconds of an ISO date-time such as "2027-03-28T01:58:00+01:00"; without an
 * offset it is a wall-clock time of the zone the server runs in.
 */
export function parseMoment(text: string): number {
  const ms = MOMENT_RE.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(ms)) throw new Error(`invalid moment: ${text}`);
  // Date.parse rolls "02-30" over into March and takes "24:00"; only a real time is accepted
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const [h, mi] = text.slice(11, 16).split(':').map(Number);
  const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (m < 1 || m > 12 || d < 1 || d > lastDay || h > 23 || mi > 59) {
    throw new Error(`invalid moment: ${text}`);
  }
  return ms;
}
