/**
 * Does calendar arithmetic and formatting on local days and months kept as text, "2025-03-05" and
 * "2025-03". A text is split into numbers, a Date built from local fields rolls any overflow into
 * the next month or year, and the result is written back zero-padded. That fixed width is a rule
 * to keep: days and months are compared as plain strings, and only padding makes that order match
 * the calendar.
 */
export type LocalDate = string;
export type Ym = string;

const LOCAL_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;
const MAX_YMS = 36;

/** A number of one or two digits as two, "05". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// Splits "2025-03-05" or "2025-03" into numbers; null when a part is missing, zero or not a number.
function splitNumbers(text: string, count: number): number[] | null {
  const parts = String(text ?? '').split('-');
  if (parts.length < count) return null;
  const nums: number[] = [];
  for (let i = 0; i < count; i++) {
    const n = Number(parts[i]);
    // Number gives NaN for text and 0 for an empty part, and both are refused here. Parts beyond
    // `count` are ignored, so "2025-03-05" also serves as a month.
    if (!n) return null;
    nums.push(n);
  }
  return nums;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A day of the calendar in the form YYYY-MM-DD: "2025-13-01", "2025-02-30" or "0000-01-01"
 * have the form but name no day, and every date operation would roll them into another one.
 */
export function isLocalDate(text: unknown): text is LocalDate {
  if (typeof text !== 'string' || !LOCAL_DATE_RE.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function formatLocalDate(date: Date): LocalDate {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function localToday(): LocalDate {
  return formatLocalDate(new Date());
}

/**
 * The month index may leave 0 to 11 and Date carries it into the year: "2025-11" plus 3 becomes
 * index 13 of 2025, which is "2026-02". Day 1 exists in every month, so the carry can't spill into
 * a further one.
 */
export function shiftYm(ym: Ym, months: number): Ym {
  const [year, month] = ym.split('-').map(Number);
  const d = new Date(year, month - 1 + months, 1);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}`;
}

export function addLocalDays(day: LocalDate, days: number): LocalDate {
  const nums = splitNumbers(day, 3);
  if (!nums) return day;
  const [y, m, d] = nums;
  // stepping the day-of-month field keeps whole calendar days across daylight-saving changes
  return formatLocalDate(new Date(y, m - 1, d + days));
}

export function lastDayOfYm(ym: Ym): LocalDate {
  const nums = splitNumbers(ym, 2);
  if (!nums) return ym;
  const [y, m] = nums;
  // `m` counts from 1, so as a Date index it means the following month, and day 0 of that is the
  // last day of this one: "2025-02" gives index 2, day 0, hence 28 February.
  return formatLocalDate(new Date(y, m, 0));
}

export function ymsFromTo(first: Ym, last: Ym): Ym[] {
  if (!first || !last || first > last) return [];
  const out: Ym[] = [];
  // Both ends are included. The cap bounds the loop when the two months lie far apart, so a longer
  // range is cut to its first 36 months.
  for (let ym = first; ym <= last && out.length < MAX_YMS; ym = shiftYm(ym, 1)) {
    out.push(ym);
  }
  return out;
}

export function formatYmLabel(ym: Ym, monthName: (month: number) => string): string {
  const nums = splitNumbers(ym, 2);
  if (!nums) return ym;
  const [y, m] = nums;
  if (m < 1 || m > 12) return ym;
  return `${monthName(m)} ${y}`;
}

export function formatDisplayDate(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function formatDisplayDateTime(date: Date): string {
  return `${formatDisplayDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function displayFromLocalDate(day: LocalDate): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
}

function leadingDay(text: string | null | undefined): string {
  return String(text ?? '').slice(0, 10);
}

export function formatEventDayRange(
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  const first = leadingDay(start);
  if (!isLocalDate(first)) return '';
  const endDay = leadingDay(end);
  const last = isLocalDate(endDay) ? endDay : first;
  // An end that is missing, unreadable, equal to the start or before it gives the single start
  // day.
  if (last <= first) return displayFromLocalDate(first);
  return `${displayFromLocalDate(first)} – ${displayFromLocalDate(last)}`;
}

/**
 * Empty unless the event ends on a later valid day, so a caller can tell a span of days from a
 * single one.
 */
export function formatEventMultiDayRange(
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  const first = leadingDay(start);
  const endDay = leadingDay(end);
  const last = isLocalDate(endDay) ? endDay : first;
  if (!isLocalDate(first) || last <= first) return '';
  return formatEventDayRange(start, end);
}

export function isWeekendIso(day: LocalDate): boolean {
  const nums = splitNumbers(day, 3);
  if (!nums) return false;
  const [y, m, d] = nums;
  const weekday = new Date(y, m - 1, d).getDay();
  return weekday === 0 || weekday === 6;
}

export function daysInGrid(first: LocalDate, last: LocalDate): LocalDate[] {
  const a = splitNumbers(first, 3);
  const b = splitNumbers(last, 3);
  if (!a || !b) return [];
  const end = new Date(b[0], b[1] - 1, b[2]).getTime();
  const out: LocalDate[] = [];
  for (let cur = new Date(a[0], a[1] - 1, a[2]); cur.getTime() <= end;) {
    out.push(formatLocalDate(cur));
    // The next day is built from the calendar fields, not by adding 24 hours: a day of 23 or 25
    // hours would otherwise move the time off midnight and could repeat a day or miss the last
    // one.
    cur = new Date(cur.getFullYear(), cur.getMonth(), cur.getDate() + 1);
  }
  return out;
}

/**
 * Reads a local wall-clock text such as "2025-03-05 09:30:00" or "2025-03-05T09:30";
 * anything after the minutes (or seconds) is ignored. Null when the beginning does not match.
 */
export function parseLocalDateTime(
  text: string | null | undefined,
  options?: { ignoreSeconds?: boolean },
): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return null;
  // With `ignoreSeconds`, "09:30:45" reads as 09:30:00, the same as a text that ends at the
  // minutes.
  const seconds = options?.ignoreSeconds || !m[6] ? 0 : Number(m[6]);
  const date = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    seconds,
  );
  return Number.isFinite(date.getTime()) ? date : null;
}
