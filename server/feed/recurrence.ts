import { RRule, type Frequency, type Weekday } from 'rrule';

import {
  addDays,
  dateMs,
  daysBetween,
  formatDate,
  formatDateTime,
  parseWallClock,
  type LocalDate,
} from '../dates';

export type Recurrence = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly';

/** What one occurrence of an event shows. */
export type EventValues = {
  title: string;
  description: string;
  location: string;
  color: string;
  all_day: boolean;
  starts_at: string;
  ends_at: string | null;
  label_id: number | null;
  reminder_at: string | null;
  reminder2_at: string | null;
  reminder_delivery: string;
};

export type RecurrenceRule = {
  recurrence: Recurrence;
  recurrence_interval: number;
  recurrence_byday: string;
  recurrence_until: LocalDate | null;
  recurrence_count: number | null;
};

export type OccurrenceException = {
  occurrence_date: LocalDate;
  deleted: boolean;
  values: EventValues | null;
  /** Fields the changed occurrence holds itself; a change of the series leaves them. */
  own?: readonly string[];
};

export type Occurrence = {
  occurrence_date: LocalDate;
  values: EventValues;
  own?: readonly string[];
};

const DAY_MS = 86_400_000;

const FREQUENCIES: Record<Exclude<Recurrence, 'none'>, Frequency> = {
  daily: RRule.DAILY,
  weekly: RRule.WEEKLY,
  monthly: RRule.MONTHLY,
  yearly: RRule.YEARLY,
};

const WEEKDAYS: Record<string, Weekday> = {
  MO: RRule.MO,
  TU: RRule.TU,
  WE: RRule.WE,
  TH: RRule.TH,
  FR: RRule.FR,
  SA: RRule.SA,
  SU: RRule.SU,
};

// a set, not the table above: `in` would let names of the object prototype ("constructor",
// "__proto__") through as frequencies
const RECURRENCES: ReadonlySet<string> = new Set<Recurrence>([
  'none',
  'daily',
  'weekly',
  'monthly',
  'yearly',
]);

export function isRecurrence(text: string): text is Recurrence {
  return RECURRENCES.has(text);
}

/** Weekdays of a BYDAY text; an ordinal ("2TU", "-1FR") only counts for months and years. */
export function parseByday(text: string, recurrence: Recurrence): Weekday[] {
  const withOrdinal = recurrence === 'monthly' || recurrence === 'yearly';
  const seen = new Set<string>();
  const result: Weekday[] = [];
  for (const piece of text.toUpperCase().split(',')) {
    const m = /^([+-]?[1-5])?(MO|TU|WE|TH|FR|SA|SU)$/.exec(piece.trim());
    if (!m) continue;
    const n = withOrdinal && m[1] ? Number(m[1]) : 0;
    const key = `${n}${m[2]}`;
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(n ? WEEKDAYS[m[2]].nth(n) : WEEKDAYS[m[2]]);
  }
  return result;
}

/** The rule of a series; `from` moves its first start forward by whole periods (see lateStart). */
export function buildRule(startsAt: string, rule: RecurrenceRule, from?: number): RRule | null {
  if (rule.recurrence === 'none') return null;
  const dtstart = from ?? parseWallClock(startsAt);
  if (dtstart === null) return null;
  const byweekday = parseByday(rule.recurrence_byday, rule.recurrence);
  const until = rule.recurrence_until ? parseWallClock(rule.recurrence_until) : null;
  return new RRule({
    freq: FREQUENCIES[rule.recurrence],
    interval: intervalOf(rule),
    wkst: RRule.MO,
    dtstart: new Date(dtstart),
    byweekday: byweekday.length ? byweekday : null,
    until: until === null ? null : new Date(until + DAY_MS - 1000),
    count: rule.recurrence_count && rule.recurrence_count > 0 ? rule.recurrence_count : null,
  });
}

/** A stored interval that is no whole number above 0 would make the rule library loop forever. */
function intervalOf(rule: RecurrenceRule): number {
  const n = rule.recurrence_interval;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

function monthsFrom(from: Date, to: Date): number {
  return (to.getUTCFullYear() - from.getUTCFullYear()) * 12 + to.getUTCMonth() - from.getUTCMonth();
}

/** The start moved by whole months, or null when that month has no such day (the 31st, 29 February). */
function plusMonths(start: Date, months: number): Date | null {
  const moved = new Date(start.getTime());
  moved.setUTCDate(1);
  moved.setUTCMonth(moved.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(moved.getUTCFullYear(), moved.getUTCMonth() + 1, 0));
  if (start.getUTCDate() > lastDay.getUTCDate()) return null;
  moved.setUTCDate(start.getUTCDate());
  return moved;
}

/**
 * A start of the series at least one whole period before a moment, as late as possible.
 * The rule library walks every occurrence from the first start, so a daily series from
 * 1900 would cost each feed a hundred thousand steps; from a start moved by whole periods
 * (interval × unit) the same rule gives the same occurrences from there on. A count is
 * counted from the real first start, so such a rule keeps it (a count is small).
 */
function lateStart(dtstart: number, rule: RecurrenceRule, before: number): number {
  if (rule.recurrence === 'none' || (rule.recurrence_count ?? 0) > 0 || before <= dtstart)
    return dtstart;
  const interval = intervalOf(rule);
  if (rule.recurrence === 'daily' || rule.recurrence === 'weekly') {
    const period = (rule.recurrence === 'daily' ? 1 : 7) * interval * DAY_MS;
    const periods = Math.floor((before - dtstart) / period) - 1;
    return periods > 0 ? dtstart + periods * period : dtstart;
  }
  const unit = rule.recurrence === 'monthly' ? 1 : 12;
  const start = new Date(dtstart);
  let periods = Math.floor(monthsFrom(start, new Date(before)) / (unit * interval)) - 1;
  // a start on a day that some months lack steps back to a period that has it
  for (let tries = 0; periods > 0 && tries < 48; tries++, periods--) {
    const moved = plusMonths(start, periods * unit * interval);
    if (moved) return moved.getTime();
  }
  return dtstart;
}

/** Days between occurrences of a rule that repeats at a fixed distance (daily, or weekly on its own weekday). */
function fixedStepDays(rule: RecurrenceRule): number | null {
  if (rule.recurrence === 'daily' && !rule.recurrence_byday.trim()) return intervalOf(rule);
  if (rule.recurrence === 'weekly' && !parseByday(rule.recurrence_byday, 'weekly').length)
    return 7 * intervalOf(rule);
  return null;
}

// The commonest rules are counted out directly: the rule library sets up a whole year of
// day tables for every series it expands, which cost a feed about a millisecond per series.
function evenStarts(
  dtstart: number,
  rule: RecurrenceRule,
  step: number,
  from: number,
  to: number,
): number[] {
  const until = rule.recurrence_until ? parseWallClock(rule.recurrence_until) : null;
  const last = Math.min(to, until === null ? Infinity : until + DAY_MS - 1000);
  const count =
    rule.recurrence_count && rule.recurrence_count > 0 ? rule.recurrence_count : Infinity;
  const starts: number[] = [];
  let k = Math.max(0, Math.ceil((from - dtstart) / step));
  for (let start = dtstart + k * step; start <= last && k < count; k++, start += step) {
    starts.push(start);
  }
  return starts;
}

/** Starts (floating milliseconds) of the series' occurrences from one moment to another, both included. */
export function startsBetween(
  startsAt: string,
  rule: RecurrenceRule,
  from: number,
  to: number,
): number[] {
  const dtstart = parseWallClock(startsAt);
  if (dtstart === null || to < from || rule.recurrence === 'none') return [];
  const fixedStep = fixedStepDays(rule);
  if (fixedStep) return evenStarts(dtstart, rule, fixedStep * DAY_MS, from, to);
  const rrule = buildRule(startsAt, rule, lateStart(dtstart, rule, from));
  if (!rrule) return [];
  return rrule.between(new Date(from), new Date(to), true).map((start) => start.getTime());
}

/** First and last day an event's values cover. */
export function coveredDays(
  values: Pick<EventValues, 'all_day' | 'starts_at' | 'ends_at'>,
): [LocalDate, LocalDate] {
  const first = values.starts_at.slice(0, 10);
  let last = (values.ends_at ?? '').slice(0, 10) || first;
  // a timed event that ends at midnight does not reach into the next day
  if (!values.all_day && last > first && values.ends_at?.slice(11) === '00:00:00')
    last = addDays(last, -1);
  return [first, last < first ? first : last];
}

function shift(text: string | null, deltaMs: number): string | null {
  const ms = parseWallClock(text);
  return ms === null ? null : formatDateTime(ms + deltaMs);
}

function valuesAt(series: EventValues, seriesStart: number, occurrenceStart: number): EventValues {
  const delta = occurrenceStart - seriesStart;
  return {
    ...series,
    starts_at: formatDateTime(occurrenceStart),
    ends_at: shift(series.ends_at, delta),
    reminder_at: shift(series.reminder_at, delta),
    reminder2_at: shift(series.reminder2_at, delta),
  };
}

function overlaps(values: EventValues, first: LocalDate, last: LocalDate): boolean {
  const [from, to] = coveredDays(values);
  return from <= last && to >= first;
}

/**
 * The occurrences of a series that show on any day from first to last, with deleted
 * occurrences left out and changed ones carrying their own values. Reminders and the
 * end keep their distance from the start in every occurrence.
 */
export function expandSeries(
  series: EventValues,
  rule: RecurrenceRule,
  exceptions: readonly OccurrenceException[],
  first: LocalDate,
  last: LocalDate,
): Occurrence[] {
  const seriesStart = parseWallClock(series.starts_at);
  if (rule.recurrence === 'none' || seriesStart === null) return [];
  const [seriesFirst, seriesLast] = coveredDays(series);
  const spanDays = daysBetween(seriesFirst, seriesLast);

  const starts = new Map<LocalDate, number>();
  const windowStart = dateMs(first) - spanDays * DAY_MS;
  const windowEnd = dateMs(last) + DAY_MS - 1;
  for (const start of startsBetween(series.starts_at, rule, windowStart, windowEnd)) {
    starts.set(formatDate(start), start);
  }
  const byDate = new Map(exceptions.map((ex) => [ex.occurrence_date, ex]));
  // a changed occurrence may have been moved here from a day outside the window
  for (const ex of exceptions) {
    if (ex.deleted || !ex.values || starts.has(ex.occurrence_date)) continue;
    const day = dateMs(ex.occurrence_date);
    const [start] = startsBetween(series.starts_at, rule, day, day + DAY_MS - 1);
    if (start !== undefined) starts.set(ex.occurrence_date, start);
  }

  const occurrences: Occurrence[] = [];
  for (const [occurrenceDate, start] of starts) {
    const exception = byDate.get(occurrenceDate);
    if (exception?.deleted) continue;
    const values = exception?.values ?? valuesAt(series, seriesStart, start);
    if (!overlaps(values, first, last)) continue;
    occurrences.push(
      exception?.values && exception.own
        ? { occurrence_date: occurrenceDate, values, own: exception.own }
        : { occurrence_date: occurrenceDate, values },
    );
  }
  return occurrences.sort((a, b) => (a.occurrence_date < b.occurrence_date ? -1 : 1));
}
