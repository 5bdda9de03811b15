import type { SessionUser } from '../auth';
import type { Db } from '../db';
import { isLocalDate, type LocalDate } from '../dates';
import type { EventRow } from '../eventStore';
import { findEvent } from '../eventWrites';
import type { Fields } from '../fields';
import { failure, type ActionAnswer } from './types';

export type EditScope = 'this' | 'this_and_future' | 'all';

// the phone reads "not found" as an event that is gone and stops retrying it
export const EVENT_NOT_FOUND = 'Event not found';
export const OWNER_ONLY = 'Událost může měnit jen ten, kdo ji založil';
export const MISSING_OCCURRENCE = 'Chybí datum výskytu';
export const BAD_OCCURRENCE = 'Neplatné datum výskytu';

/** The scope a change of a repeating event asks for; null means the whole event. */
export function editScope(fields: Fields): EditScope | null {
  const scope = fields.text('edit_scope').trim();
  return scope === 'this' || scope === 'this_and_future' || scope === 'all' ? scope : null;
}

export function occurrenceDay(fields: Fields): LocalDate | null {
  const day = fields.text('occurrence_date').trim().slice(0, 10);
  return isLocalDate(day) ? day : null;
}

/**
 * The event the user may change. Someone else's private event answers as missing, so
 * that its id says nothing; a shared one tells who may change it.
 */
export function ownEvent(db: Db, user: SessionUser, id: number): EventRow | ActionAnswer {
  const row = id > 0 ? findEvent(db, user.orgId, id) : null;
  if (!row) return failure(EVENT_NOT_FOUND);
  if (row.user_id !== user.id) return failure(row.label_id === null ? EVENT_NOT_FOUND : OWNER_ONLY);
  return row;
}

export function isAnswer(value: EventRow | ActionAnswer): value is ActionAnswer {
  return 'body' in value;
}
