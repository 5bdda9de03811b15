// Changes to stored events and their occurrences. Callers run them inside one transaction.
import type { Db } from './db';
import { addDays, dateMs, parseWallClock, type LocalDate } from './dates';
import type { EventInput } from './eventInput';
import { eventRule, eventValues, type EventRow, type ExceptionRow } from './eventStore';
import { buildRule, startsBetween, type EventValues } from './feed/recurrence';

const DAY_MS = 86_400_000;

export function findEvent(db: Db, orgId: number, id: number): EventRow | null {
  const row = db
    .prepare('SELECT * FROM events WHERE id = ? AND org_id = ? AND deleted_at IS NULL')
    .get(id, orgId) as EventRow | undefined;
  return row ?? null;
}

export function isSeries(row: EventRow): boolean {
  return eventRule(row).recurrence !== 'none';
}

/** Start of the series' occurrence on a day, in floating milliseconds, or null when it has none. */
export function occurrenceStart(row: EventRow, day: LocalDate): number | null {
  const from = dateMs(day);
  const [start] = startsBetween(row.starts_at, eventRule(row), from, from + DAY_MS - 1);
  return start ?? null;
}

/**
 * How many occurrences of the series come before a day, deleted ones too; `atMost` stops
 * the count early for a caller that only asks whether there are any.
 */
export function occurrencesBefore(row: EventRow, day: LocalDate, atMost = Infinity): number {
  const rule = buildRule(row.starts_at, eventRule(row));
  const start = parseWallClock(row.starts_at);
  if (!rule || start === null) return 0;
  let count = 0;
  rule.between(new Date(start), new Date(dateMs(day) - 1), true, () => ++count < atMost);
  return count;
}

export function exceptionOn(db: Db, seriesId: number, day: LocalDate): ExceptionRow | null {
  const row = db
    .prepare('SELECT * FROM event_exceptions WHERE series_id = ? AND occurrence_date = ?')
    .get(seriesId, day) as ExceptionRow | undefined;
  return row ?? null;
}

function ruleColumns(input: EventInput): unknown[] {
  const { rule } = input;
  return [
    rule.recurrence,
    rule.recurrence_interval,
    rule.recurrence_byday,
    rule.recurrence_until,
    rule.recurrence_count,
  ];
}

function valueColumns(values: EventValues): unknown[] {
  return [
    values.title,
    values.description,
    values.location,
    values.color,
    values.all_day ? 1 : 0,
    values.starts_at,
    values.ends_at,
    values.label_id,
    values.reminder_at,
    values.reminder2_at,
    values.reminder_delivery,
  ];
}

export function insertEvent(
  db: Db,
  owner: { orgId: number; userId: number },
  input: EventInput,
  now: number,
  splitFromId: number | null = null,
): number {
  const result = db
    .prepare(
      `INSERT INTO events (org_id, user_id, title, description, location, color, all_day, starts_at,
         ends_at, label_id, reminder_at, reminder2_at, reminder_delivery, recurrence,
         recurrence_interval, recurrence_byday, recurrence_until, recurrence_count, split_from_id,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      owner.orgId,
      owner.userId,
      ...valueColumns(input.values),
      ...ruleColumns(input),
      splitFromId,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

export function updateEvent(db: Db, id: number, input: EventInput, now: number): void {
  db.prepare(
    `UPDATE events SET title = ?, description = ?, location = ?, color = ?, all_day = ?,
       starts_at = ?, ends_at = ?, label_id = ?, reminder_at = ?, reminder2_at = ?,
       reminder_delivery = ?, recurrence = ?, recurrence_interval = ?, recurrence_byday = ?,
       recurrence_until = ?, recurrence_count = ?, updated_at = ?
     WHERE id = ?`,
  ).run(...valueColumns(input.values), ...ruleColumns(input), now, id);
}

export function deleteEvent(db: Db, id: number, now: number): void {
  db.prepare('UPDATE events SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
}

/**
 * Gives one occurrence its own values, or removes it. Texts that equal the series' are
 * left to the series, so that a later change of the whole series still reaches them.
 */
export function saveException(
  db: Db,
  series: EventRow,
  day: LocalDate,
  values: EventValues | 'deleted',
  now: number,
): void {
  const own = eventValues(series);
  const differs = <T>(value: T, seriesValue: T): T | null => (value === seriesValue ? null : value);
  const v = values === 'deleted' ? null : values;
  db.prepare(
    `INSERT INTO event_exceptions (series_id, occurrence_date, deleted, title, description,
       location, color, all_day, starts_at, ends_at, label_id, reminder_at, reminder2_at,
       reminder_delivery, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (series_id, occurrence_date) DO UPDATE SET deleted = excluded.deleted,
       title = excluded.title, description = excluded.description, location = excluded.location,
       color = excluded.color, all_day = excluded.all_day, starts_at = excluded.starts_at,
       ends_at = excluded.ends_at, label_id = excluded.label_id,
       reminder_at = excluded.reminder_at, reminder2_at = excluded.reminder2_at,
       reminder_delivery = excluded.reminder_delivery, updated_at = excluded.updated_at`,
  ).run(
    series.id,
    day,
    v ? 0 : 1,
    v && differs(v.title, own.title),
    v && differs(v.description, own.description),
    v && differs(v.location, own.location),
    v && differs(v.color, own.color),
    v && differs(v.all_day ? 1 : 0, own.all_day ? 1 : 0),
    v && v.starts_at,
    v && v.ends_at,
    v && v.label_id,
    v && v.reminder_at,
    v && v.reminder2_at,
    v && differs(v.reminder_delivery, own.reminder_delivery),
    now,
  );
}

/**
 * Ends a series on the day before an occurrence. A series bounded by a count keeps the
 * occurrences it had before that day; any other gets that day as its last.
 */
export function endSeriesBefore(db: Db, row: EventRow, day: LocalDate, now: number): void {
  if (row.recurrence_count && row.recurrence_count > 0) {
    db.prepare('UPDATE events SET recurrence_count = ?, updated_at = ? WHERE id = ?').run(
      occurrencesBefore(row, day),
      now,
      row.id,
    );
  } else {
    db.prepare('UPDATE events SET recurrence_until = ?, updated_at = ? WHERE id = ?').run(
      addDays(day, -1),
      now,
      row.id,
    );
  }
}

/** Drops the changed occurrences that the series no longer has. */
export function pruneExceptions(db: Db, seriesId: number): void {
  const row = db.prepare('SELECT * FROM events WHERE id = ?').get(seriesId) as EventRow;
  const exceptions = db
    .prepare('SELECT id, occurrence_date FROM event_exceptions WHERE series_id = ?')
    .all(seriesId) as Pick<ExceptionRow, 'id' | 'occurrence_date'>[];
  const remove = db.prepare('DELETE FROM event_exceptions WHERE id = ?');
  const series = isSeries(row);
  for (const ex of exceptions) {
    if (!series || occurrenceStart(row, ex.occurrence_date) === null) remove.run(ex.id);
  }
}

export function dropExceptionsFrom(db: Db, seriesId: number, day: LocalDate): void {
  db.prepare('DELETE FROM event_exceptions WHERE series_id = ? AND occurrence_date >= ?').run(
    seriesId,
    day,
  );
}

/**
 * Hands the changed occurrences after a day on to the series that carries on from it;
 * the day's own is replaced by the change itself.
 */
export function moveExceptionsAfter(db: Db, fromId: number, toId: number, day: LocalDate): void {
  db.prepare(
    'UPDATE event_exceptions SET series_id = ? WHERE series_id = ? AND occurrence_date > ?',
  ).run(toId, fromId, day);
  dropExceptionsFrom(db, fromId, day);
  pruneExceptions(db, toId);
}
