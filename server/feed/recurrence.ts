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
};

export type Occurrence = { occurrence_date: LocalDate; values: EventValues };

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

export function isRecurrence(text: string): text is Recurrence {
  return text === 'none' || text in FREQUENCIES;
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

export function buildRule(startsAt: string, rule: RecurrenceRule): RRule | null {
  if (rule.recurrence === 'none') return null;
  const dtstart = parseWallClock(startsAt);
  if (dtstart === null) return null;
  const byweekday = parseByday(rule.recurrence_byday, rule.recurrence);
  const until = rule.recurrence_until ? parseWallClock(rule.recurrence_until) : null;
  return new RRule({
    freq: FREQUENCIES[rule.recurrence],
    interval: Math.max(1, rule.recurrence_interval || 1),
    wkst: RRule.MO,
    dtstart: new Date(dtstart),
    byweekday: byweekday.length ? byweekday : null,
    until: until === null ? null : new Date(until + DAY_MS - 1000),
    count: rule.recurrence_count && rule.recurrence_count > 0 ? rule.recurrence_count : null,
  });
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
  const rrule = buildRule(series.starts_at, rule);
  const seriesStart = parseWallClock(series.starts_at);
  if (!rrule || seriesStart === null) return [];
  const [seriesFirst, seriesLast] = coveredDays(series);
  const spanDays = daysBetween(seriesFirst, seriesLast);

  const starts = new Map<LocalDate, number>();
  const windowStart = new Date(dateMs(first) - spanDays * DAY_MS);
  const windowEnd = new Date(dateMs(last) + DAY_MS - 1);
  for (const start of rrule.between(windowStart, windowEnd, true)) {
    starts.set(formatDate(start.getTime()), start.getTime());
  }
  const byDate = new Map(exceptions.map((ex) => [ex.occurrence_date, ex]));
  // a changed occurrence may have been moved here from a day outside the window
  for (const ex of exceptions) {
    if (ex.deleted || !ex.values || starts.has(ex.occurrence_date)) continue;
    const day = dateMs(ex.occurrence_date);
    const [start] = rrule.between(new Date(day), new Date(day + DAY_MS - 1), true);
    if (start) starts.set(ex.occurrence_date, start.getTime());
  }

  const occurrences: Occurrence[] = [];
  for (const [occurrenceDate, start] of starts) {
    const exception = byDate.get(occurrenceDate);
    if (exception?.deleted) continue;
    const values = exception?.values ?? valuesAt(series, seriesStart, start);
    if (overlaps(values, first, last))
      occurrences.push({ occurrence_date: occurrenceDate, values });
  }
  return occurrences.sort((a, b) => (a.occurrence_date < b.occurrence_date ? -1 : 1));
}
