import type { Fields } from '../fields';
import { failure, ok, type CalendarAction } from './types';

function jsonList(fields: Fields, name: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(fields.text(name));
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the birthdays and namedays of the phone's contacts, replacing the lists sent before. */
export const syncContacts: CalendarAction = ({ db, user, fields, now }) => {
  const birthdays = jsonList(fields, 'birthdays_json');
  if (!birthdays) return failure('Neplatný seznam narozenin');
  const namedays = jsonList(fields, 'namedays_json');
  if (!namedays) return failure('Neplatný seznam jmenin');
  db.prepare(
    `INSERT INTO contact_syncs (user_id, birthdays_enabled, namedays_enabled, birthdays_json,
       namedays_json, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET birthdays_enabled = excluded.birthdays_enabled,
       namedays_enabled = excluded.namedays_enabled, birthdays_json = excluded.birthdays_json,
       namedays_json = excluded.namedays_json, updated_at = excluded.updated_at`,
  ).run(
    user.id,
    fields.flag('birthdays_enabled') ? 1 : 0,
    fields.flag('namedays_enabled') ? 1 : 0,
    JSON.stringify(birthdays),
    JSON.stringify(namedays),
    now,
  );
  return ok();
};
