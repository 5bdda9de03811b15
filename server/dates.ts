// Wall-clock texts are handled as "floating" times: a UTC Date stands for the local
// time written in the text, so day arithmetic never meets a daylight-saving change.

export type LocalDate = string;
export type Ym = string;

const DAY_MS = 86_400_000;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// Dates outside these years are refused: nobody plans a meeting there, and a series from
// the year 1000 or a month of the year 9999 only costs the server time. Inside them every
// year has four digits, so Date.UTC never reads one as 19xx and texts order as dates.
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2200;

function validParts(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): boolean {
  if (y < MIN_YEAR || y > MAX_YEAR) return false;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** Whether a text is written as a date (or date-time) whose year lies outside the kept years. */
export function hasYearOutOfRange(text: string | null | undefined): boolean {
  const m = /^(\d{4})-\d{2}-\d{2}/.exec((text ?? '').trim());
  if (!m) return false;
  const year = Number(m[1]);
  return year < MIN_YEAR || year > MAX_YEAR;
}

/** Floating milliseconds of a "YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS]" or "YYYY-MM-DDTHH:MM" text. */
export function parseWallClock(text: string | null | undefined): number | null {
  const m = DATE_TIME_RE.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  if (!validParts(y, mo, d, h, mi, s)) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

export function isLocalDate(text: string | null | undefined): text is LocalDate {
  const m = DATE_RE.exec(text ?? '');
  return !!m && validParts(Number(m[1]), Number(m[2]), Number(m[3]));
}

export function isYm(text: string | null | undefined): text is Ym {
  return /^\d{4}-\d{2}$/.test(text ?? '') && isLocalDate(`${text}-01`);
}

export function formatDate(ms: number): LocalDate {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Normal stored form of a wall-clock text, or null when it cannot be read. */
export function normalizeDateTime(text: string | null | undefined): string | null {
  const ms = parseWallClock(text);
  return ms === null ? null : formatDateTime(ms);
}

export function dateMs(day: LocalDate): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

export function addDays(day: LocalDate, n: number): LocalDate {
  return formatDate(dateMs(day) + n * DAY_MS);
}

export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round((dateMs(to) - dateMs(from)) / DAY_MS);
}

/** 0 for Monday … 6 for Sunday. */
export function mondayIndex(day: LocalDate): number {
  return (new Date(dateMs(day)).getUTCDay() + 6) % 7;
}

export function isWeekend(day: LocalDate): boolean {
  return mondayIndex(day) >= 5;
}

export function lastDayOfYm(ym: Ym): LocalDate {
  const [y, m] = ym.split('-').map(Number);
  return formatDate(Date.UTC(y, m, 0));
}

export function shiftYm(ym: Ym, n: number): Ym {
  const [y, m] = ym.split('-').map(Number);
  return formatDate(Date.UTC(y, m - 1 + n, 1)).slice(0, 7);
}

export function enumerateDays(first: LocalDate, last: LocalDate): LocalDate[] {
  const days: LocalDate[] = [];
  const end = dateMs(last);
  for (let ms = dateMs(first); ms <= end; ms += DAY_MS) days.push(formatDate(ms));
  return days;
}

/** The server's own calendar day, in the zone the process runs in. */
export function localDateOf(epochMs: number): LocalDate {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
