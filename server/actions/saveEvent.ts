import crypto from 'node:crypto';

import type { SessionUser } from '../auth';
import type { Db } from '../db';
import { formatDateTime, parseWallClock, type LocalDate } from '../dates';
import { parseEventInput, PAYLOAD_FIELDS, type EventInput } from '../eventInput';
import { labelsOf, type EventRow } from '../eventStore';
import {
  endSeriesBefore,
  exceptionOn,
  findEvent,
  insertEvent,
  isSeries,
  moveExceptionsAfter,
  occurrenceStart,
  occurrencesBefore,
  pruneExceptions,
  saveException,
  updateEvent,
} from '../eventWrites';
import type { EventValues } from '../feed/recurrence';
import type { Fields } from '../fields';
import {
  BAD_OCCURRENCE,
  editScope,
  isAnswer,
  MISSING_OCCURRENCE,
  occurrenceDay,
  ownEvent,
  type EditScope,
} from './eventAccess';
import { eventFieldRefusal } from '../inputLimits';
import { refusal } from '../refusals';
import { failure, ok, type ActionAnswer, type CalendarAction } from './types';

type Change = { db: Db; user: SessionUser; input: EventInput; now: number };

function payloadHash(fields: Fields): string {
  const texts = PAYLOAD_FIELDS.map((name) => fields.text(name));
  return crypto.createHash('sha256').update(JSON.stringify(texts)).digest('hex');
}

function shift(text: string | null, deltaMs: number): string | null {
  const ms = parseWallClock(text);
  return ms === null ? null : formatDateTime(ms + deltaMs);
}

/** The values moved to another start, with the end and reminders at the same distance. */
function startingAt(values: EventValues, startMs: number): EventValues {
  const delta = startMs - (parseWallClock(values.starts_at) ?? startMs);
  return {
    ...values,
    starts_at: formatDateTime(startMs),
    ends_at: shift(values.ends_at, delta),
    reminder_at: shift(values.reminder_at, delta),
    reminder2_at: shift(values.reminder2_at, delta),
  };
}

/** When the occurrence of a day starts as the user saw it: moved, or as the series has it. */
function shownStart(db: Db, row: EventRow, day: LocalDate): number | null {
  const ex = exceptionOn(db, row.id, day);
  if (ex && ex.deleted === 0 && ex.starts_at) return parseWallClock(ex.starts_at);
  return occurrenceStart(row, day);
}

/**
 * Changes the whole series. The form shows one occurrence, so a new start there moves
 * every occurrence by the same distance instead of starting the series on that day.
 */
function changeSeries(change: Change, row: EventRow, day: LocalDate | null): ActionAnswer {
  const { db, input, now } = change;
  if (input.rule.recurrence === 'none' || !day) {
    updateEvent(db, row.id, input, now);
    pruneExceptions(db, row.id);
    return ok({ id: row.id });
  }
  const shown = shownStart(db, row, day);
  const seriesStart = parseWallClock(row.starts_at);
  const newStart = parseWallClock(input.values.starts_at);
  if (shown === null || seriesStart === null || newStart === null) return failure(BAD_OCCURRENCE);
  const moved = exceptionOn(db, row.id, day);
  const values = startingAt(input.values, seriesStart + newStart - shown);
  updateEvent(db, row.id, { ...input, values }, now);
  // the occurrence the user edited shows exactly what was entered
  if (moved && moved.deleted === 0) {
    saveException(db, findEvent(db, row.org_id, row.id) as EventRow, day, input.values, now);
  }
  pruneExceptions(db, row.id);
  return ok({ id: row.id });
}

/** Ends the series before the occurrence and carries the change on in a new series from it. */
function splitSeries(change: Change, row: EventRow, day: LocalDate): ActionAnswer {
  const { db, input, now } = change;
  // only a count needs the exact number; otherwise whether there is any is enough
  const before = occurrencesBefore(row, day, row.recurrence_count ? Infinity : 1);
  if (before === 0) return changeSeries(change, row, day);
  // a count is the length of the whole series, so the new part gets what is left of it
  const count = input.rule.recurrence_count;
  const rule =
    row.recurrence_count && count
      ? { ...input.rule, recurrence_count: Math.max(1, count - before) }
      : input.rule;
  endSeriesBefore(db, row, day, now);
  const id = insertEvent(
    db,
    { orgId: row.org_id, userId: row.user_id },
    { values: input.values, rule },
    now,
    row.id,
  );
  moveExceptionsAfter(db, row.id, id, day);
  return ok({ id });
}

function changeEvent(
  change: Change,
  id: number,
  scope: EditScope | null,
  day: LocalDate | null,
): ActionAnswer {
  const row = ownEvent(change.db, change.user, id);
  if (isAnswer(row)) return row;
  if (!isSeries(row)) {
    updateEvent(change.db, row.id, change.input, change.now);
    return ok({ id: row.id });
  }
  if (scope === null || scope === 'all') return changeSeries(change, row, day);
  if (!day) return failure(MISSING_OCCURRENCE);
  if (occurrenceStart(row, day) === null) return failure(BAD_OCCURRENCE);
  if (scope === 'this_and_future') return splitSeries(change, row, day);
  saveException(change.db, row, day, change.input.values, change.now);
  return ok({ id: row.id });
}

type ClientSave = { event_id: number; payload_hash: string };

function hasOccurrence(db: Db, user: SessionUser, id: number, fields: Fields): boolean {
  const row = findEvent(db, user.orgId, id);
  if (!row) return false;
  const day = occurrenceDay(fields);
  return !isSeries(row) || !day || occurrenceStart(row, day) !== null;
}

function findClientSave(db: Db, userId: number, clientId: string): ClientSave | null {
  const row = db
    .prepare('SELECT event_id, payload_hash FROM client_saves WHERE user_id = ? AND client_id = ?')
    .get(userId, clientId) as ClientSave | undefined;
  return row ?? null;
}

function rememberClientSave(
  db: Db,
  userId: number,
  clientId: string,
  eventId: number,
  hash: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO client_saves (user_id, client_id, event_id, payload_hash, created_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, client_id) DO UPDATE SET event_id = excluded.event_id,
       payload_hash = excluded.payload_hash`,
  ).run(userId, clientId, eventId, hash, now);
}

/**
 * Creates or changes an event. A phone that did not hear the answer sends the same save
 * again with the same client id; it gets the first answer's id, and nothing is applied twice.
 */
export const saveEvent: CalendarAction = ({ db, user, fields, now, lang = 'cs' }) => {
  const idText = fields.text('id').trim();
  // "-3" or "1e0" once made a new event; an id is a positive number or nothing (0, empty)
  const requestedId = idText === '' || idText === '0' ? 0 : fields.id('id');
  if (requestedId === null) return refusal('invalid_id', lang);
  const tooLong = eventFieldRefusal(fields, lang);
  if (tooLong) return tooLong;
  const labelText = fields.text('label_id').trim();
  if (labelText !== '' && labelText !== '0' && fields.id('label_id') === null)
    return failure('Neplatný štítek');
  const parsed = parseEventInput(fields);
  if ('error' in parsed) return failure(parsed.error);
  const { input } = parsed;
  if (input.values.label_id !== null && !labelsOf(db, user.orgId).has(input.values.label_id)) {
    return failure('Neplatný štítek');
  }
  const clientId = fields.text('client_id').trim();
  const hash = payloadHash(fields);
  const change: Change = { db, user, input, now };

  return db.transaction((): ActionAnswer => {
    let id = requestedId;
    let saved = clientId ? findClientSave(db, user.id, clientId) : null;
    // what the remembered save made has been deleted since: answering its id would store
    // nothing, so this save is applied as if it came for the first time
    if (saved && !findEvent(db, user.orgId, saved.event_id)) saved = null;
    if (saved && saved.payload_hash === hash) return ok({ id: saved.event_id });
    if (saved && id === 0) {
      // a newer version of an event this phone created: it changes that event
      id = saved.event_id;
    } else if (saved && saved.event_id !== id && !hasOccurrence(db, user, id, fields)) {
      // a save of some occurrences split the series, and its answer was lost: the phone
      // still names the old series, which no longer has that occurrence; the change goes on
      // in the series the split made
      id = saved.event_id;
    }
    const answer =
      id === 0
        ? ok({ id: insertEvent(db, { orgId: user.orgId, userId: user.id }, input, now) })
        : changeEvent(change, id, editScope(fields), occurrenceDay(fields));
    if (clientId && answer.body.success === true && typeof answer.body.id === 'number') {
      rememberClientSave(db, user.id, clientId, answer.body.id, hash, now);
    }
    return answer;
  })();
};
