// Local wall-clock texts read into epoch milliseconds for rules that read thousands of them at
// once (a month's conflicts). Building a Date per text is what such a pass spends its time on;
// a clock builds two Dates per calendar day instead and adds the time of day, which is exact on
// every day that lasts 24 hours. Days around a clock change take the Date route.
import { type LocalDate, formatLocalDate, parseLocalDateTime } from '../dates';

const DAY_MS = 86_400_000;

/** One local calendar day: its date and the instants of its midnight and of the next one. */
export type DayFrame = { day: LocalDate; start: number; end: number };

/**
 * Days read so far in one pass (see `createLocalClock`), and the day of the instant read last
 * when that is known without a Date.
 */
export type LocalClock = {
  frames: Map<number, DayFrame>;
  frame: DayFrame | null;
  // the day looked up last, which the next text mostly shares
  lastKey: number;
  lastFrame: DayFrame | null;
};

// Two digits at `at` as a number; -1 unless both are digits (a character below "0" wraps to a
// large number in the unsigned comparison).
function two(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >>> 0 > 9 || b >>> 0 > 9 ? -1 : a * 10 + b;
}

function buildFrame(year: number, monthIndex: number, date: number): DayFrame {
  const midnight = new Date(year, monthIndex, date);
  return {
    day: formatLocalDate(midnight),
    start: midnight.getTime(),
    end: new Date(year, monthIndex, date + 1).getTime(),
  };
}

/**
 * A clock for one pass over a batch of items. It caches days, so it is meant to live only as
 * long as that pass: the device's time zone may change between passes.
 */
export function createLocalClock(): LocalClock {
  return { frames: new Map(), frame: null, lastKey: NaN, lastFrame: null };
}

function frameFor(clock: LocalClock, year: number, monthIndex: number, date: number): DayFrame {
  const key = (year * 100 + monthIndex) * 100 + date;
  if (key === clock.lastKey && clock.lastFrame) return clock.lastFrame;
  let frame = clock.frames.get(key);
  if (!frame) {
    frame = buildFrame(year, monthIndex, date);
    clock.frames.set(key, frame);
  }
  clock.lastKey = key;
  clock.lastFrame = frame;
  return frame;
}

function slowRead(clock: LocalClock, text: unknown): number | null {
  clock.frame = null;
  const date = parseLocalDateTime(typeof text === 'string' ? text : null, { ignoreSeconds: true });
  return date ? date.getTime() : null;
}

/**
 * `parseLocalDateTime(text, { ignoreSeconds: true })` in epoch milliseconds, or null;
 * `clock.frame` is then the instant's day, or null where that takes a Date to know.
 */
export function readLocalMs(clock: LocalClock, text: unknown): number | null {
  // digits from the first character on mean trimming cannot change what the pattern sees
  if (typeof text !== 'string' || text.length < 16) return slowRead(clock, text);
  const sep = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    (sep !== 84 && sep !== 32) ||
    text.charCodeAt(13) !== 58
  ) {
    return slowRead(clock, text);
  }
  const century = two(text, 0);
  const yy = two(text, 2);
  const year = century < 0 || yy < 0 ? -1 : century * 100 + yy;
  const month = two(text, 5);
  const date = two(text, 8);
  const hours = two(text, 11);
  const minutes = two(text, 14);
  if (year < 0 || month < 0 || date < 0 || hours < 0 || minutes < 0) return slowRead(clock, text);
  if (hours < 24 && minutes < 60) {
    const frame = frameFor(clock, year, month - 1, date);
    if (frame.end - frame.start === DAY_MS) {
      clock.frame = frame;
      return frame.start + (hours * 60 + minutes) * 60_000;
    }
  }
  clock.frame = null;
  const ms = new Date(year, month - 1, date, hours, minutes, 0).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The local day that the instant falls on; `frame` is the one its reading gave, if any. */
export function localDayFrame(clock: LocalClock, ms: number, frame: DayFrame | null): DayFrame {
  if (frame) return frame;
  const d = new Date(ms);
  const found = frameFor(clock, d.getFullYear(), d.getMonth(), d.getDate());
  // the frame of the Date's fields starts at that date's midnight; its text is the date of
  // the instant itself, which is what a day comparison must see
  const day = formatLocalDate(d);
  return day === found.day ? found : { ...found, day };
}
