/*
 * Reads events, their changed occurrences and labels from the database and turns rows into the
 * values and rules the recurrence code works with. `candidateEvents` picks the series and single
 * events for a range of days, `exceptionsBySeries` fetches the changes for their ids, and
 * `occurrenceExceptions` lays those changes over the values `eventValues` gives for the series.
 * Nothing here writes or expands a series.
 */
import { statement, type Db } from './db';
import type { LocalDate } from './dates';
import {
  isRecurrence,
  type EventValues,
  type OccurrenceException,
  type RecurrenceRule,
} from './feed/recurrence';

/**
 * A row as SQLite returns it: flags are 0 or 1, event times are wall-clock texts, and the last
 * three fields are epoch milliseconds. A null `deleted_at` means the event is live.
 */
export type EventRow = {
  id: number;
  org_id: number;
  user_id: number;
  title: string;
  description: string;
  location: string;
  color: string;
  all_day: number;
  starts_at: string;
  ends_at: string | null;
  label_id: number | null;
  reminder_at: string | null;
  reminder2_at: string | null;
  reminder_delivery: string;
  recurrence: string;
  recurrence_interval: number;
  recurrence_byday: string;
  recurrence_until: string | null;
  recurrence_count: number | null;
  split_from_id: number | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
};

/**
 * For texts, colour, all-day flag and delivery, null means the series' value applies. For the end,
 * reminders and label, null is itself the value: the occurrence has none.
 */
export type ExceptionRow = {
  id: number;
  series_id: number;
  occurrence_date: string;
  deleted: number;
  title: string | null;
  description: string | null;
  location: string | null;
  color: string | null;
  all_day: number | null;
  starts_at: string | null;
  ends_at: string | null;
  label_id: number | null;
  reminder_at: string | null;
  reminder2_at: string | null;
  reminder_delivery: string | null;
  updated_at: number;
};

export type Label = { id: number; name: string; color: string };

export function eventValues(row: EventRow): EventValues {
  return {
    title: row.title,
    description: row.description,
    location: row.location,
    color: row.color,
    all_day: row.all_day === 1,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    label_id: row.label_id,
    reminder_at: row.reminder_at,
    reminder2_at: row.reminder2_at,
    reminder_delivery: row.reminder_delivery,
  };
}

/**
 * A recurrence text that is not recognised is read as 'none', so such an event is treated as a
 * single one.
 */
export function eventRule(row: EventRow): RecurrenceRule {
  return {
    recurrence: isRecurrence(row.recurrence) ? row.recurrence : 'none',
    recurrence_interval: row.recurrence_interval,
    recurrence_byday: row.recurrence_byday,
    recurrence_until: row.recurrence_until,
    recurrence_count: row.recurrence_count,
  };
}

function exceptionValues(row: ExceptionRow, series: EventValues): EventValues | null {
  // A null result means there are no values to show: the occurrence was deleted, or its row
  // carries no start.
  if (row.deleted === 1 || !row.starts_at) return null;
  return {
    title: row.title ?? series.title,
    description: row.description ?? series.description,
    location: row.location ?? series.location,
    color: row.color ?? series.color,
    all_day: row.all_day === null ? series.all_day : row.all_day === 1,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    label_id: row.label_id,
    reminder_at: row.reminder_at,
    reminder2_at: row.reminder2_at,
    reminder_delivery: row.reminder_delivery ?? series.reminder_delivery,
  };
}

// a changed occurrence keeps its times, reminders and label; its texts, colour, all-day
// flag and delivery only where they were changed, else the series' ones show through
const ALWAYS_OWN = ['starts_at', 'ends_at', 'reminder_at', 'reminder2_at', 'label_id'] as const;
/**
 * These must match the fields that fall back to the series in `exceptionValues`; a field handled
 * there but absent here would show its own value without being reported as own.
 */
const OWN_WHEN_SET = [
  'title',
  'description',
  'location',
  'color',
  'all_day',
  'reminder_delivery',
] as const;

/**
 * The test is against null and not for truthiness, so an all-day flag of 0 or an emptied
 * description still counts as the occurrence's own.
 */
function ownFields(row: ExceptionRow): string[] {
  return [...ALWAYS_OWN, ...OWN_WHEN_SET.filter((field) => row[field] !== null)];
}

/**
 * `series` must be the values of the series the rows belong to, as unset fields are filled from
 * it.
 */
export function occurrenceExceptions(
  rows: readonly ExceptionRow[],
  series: EventValues,
): OccurrenceException[] {
  return rows.map((row) => ({
    occurrence_date: row.occurrence_date,
    deleted: row.deleted === 1,
    values: exceptionValues(row, series),
    own: ownFields(row),
  }));
}

/**
 * Events of an organisation that may show to a user between two days; series are
 * candidates until they are expanded. Someone else's event is one only when it, or one
 * of its changed occurrences, carries a label: a private series of a colleague is never
 * expanded for this user.
 */
export function candidateEvents(
  db: Db,
  orgId: number,
  first: LocalDate,
  last: LocalDate,
  viewerId: number,
  onlyOwn: boolean,
): EventRow[] {
  // The values are bound in the order of the question marks, so `last` comes before `first`. A
  // single event matches when it starts by the last day and ends on or after the first: one from
  // 2027-03-30 to 2027-04-02 is found for April, since 03-30 <= 04-30 and 04-02 >= 04-01. An event
  // without an end counts as ending on its start day. Series skip the date test, as their row
  // holds only the first occurrence.
  return statement(
    db,
    `SELECT * FROM events e
       WHERE org_id = ? AND deleted_at IS NULL
         AND (user_id = ?
              OR (? = 0 AND (label_id IS NOT NULL OR EXISTS (
                SELECT 1 FROM event_exceptions x WHERE x.series_id = e.id AND x.label_id IS NOT NULL))))
         AND (recurrence <> 'none'
              OR (substr(starts_at, 1, 10) <= ? AND substr(coalesce(ends_at, starts_at), 1, 10) >= ?))
       ORDER BY starts_at, id`,
  ).all(orgId, viewerId, onlyOwn ? 1 : 0, last, first) as EventRow[];
}

/**
 * A series without changes has no entry in the map, so a lookup may give undefined. Within a
 * series the rows are in date order.
 */
export function exceptionsBySeries(
  db: Db,
  seriesIds: readonly number[],
): Map<number, ExceptionRow[]> {
  const result = new Map<number, ExceptionRow[]>();
  if (!seriesIds.length) return result;
  // The ids travel as one JSON text, so the SQL stays the same for any number of them and the
  // statement cache keeps a single entry.
  const rows = statement(
    db,
    `SELECT * FROM event_exceptions
       WHERE series_id IN (SELECT value FROM json_each(?)) ORDER BY occurrence_date`,
  ).all(JSON.stringify(seriesIds)) as ExceptionRow[];
  for (const row of rows) {
    const list = result.get(row.series_id) ?? [];
    list.push(row);
    result.set(row.series_id, list);
  }
  return result;
}

/**
 * Keyed by id for resolving an event's `label_id`; a label of another organisation is not found.
 */
export function labelsOf(db: Db, orgId: number): Map<number, Label> {
  const rows = statement(db, 'SELECT id, name, color FROM labels WHERE org_id = ?').all(
    orgId,
  ) as Label[];
  return new Map(rows.map((label) => [label.id, label]));
}
