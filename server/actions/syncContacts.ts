/*
 * Takes two JSON lists from the phone, birthdays and namedays, and stores them in the user's
 * single row. Each list is measured for depth, parsed, and rebuilt entry by entry from the known
 * fields. Both must pass before anything is written, so a bad list leaves the earlier data as it
 * was.
 */
import type { Lang } from '../feed/holidays';
import type { Fields } from '../fields';
import { MAX_CONTACT_TEXT, MAX_CONTACTS, tooLong } from '../inputLimits';
import type { Refusal } from '../refusals';
import { failure, ok, type ActionAnswer, type CalendarAction } from './types';

type Entry = Record<string, string | number>;
type FieldKind = 'text' | 'int';

const BIRTHDAY_FIELDS: Readonly<Record<string, FieldKind>> = {
  contact_key: 'text',
  display_name: 'text',
  month: 'int',
  day: 'int',
  year: 'int',
};
const NAMEDAY_FIELDS: Readonly<Record<string, FieldKind>> = {
  contact_key: 'text',
  display_name: 'text',
  first_name_fold: 'text',
};

/**
 * How deep a JSON text nests, read without parsing it: a list of flat objects is 2, and a
 * text nested thousands deep must be refused before the parser or the writer recurse on it.
 */
function nestingDepth(text: string): number {
  // Brackets inside strings do not count: [{"a":"[["}] goes to 1 at the list, 2 at the object and
  // stays there.
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      // Skips the escaped character, so that \" does not end the string.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return deepest;
}

/** Only the fields a list entry is made of, each of its kind; null when an entry is no such record. */
function entryOf(value: unknown, shape: Readonly<Record<string, FieldKind>>): Entry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry: Entry = {};
  for (const [name, kind] of Object.entries(shape)) {
    // No field is required: a missing one is left out, and so is one that is null.
    if (!Object.hasOwn(value, name)) continue;
    // A value of the wrong kind, such as "5" or 1.5 for a month, rejects the entry, and with it
    // the whole list.
    const v = (value as Record<string, unknown>)[name];
    if (kind === 'text' && typeof v === 'string') entry[name] = v;
    else if (kind === 'int' && Number.isSafeInteger(v)) entry[name] = v as number;
    else if (v !== null && v !== undefined) return null;
  }
  return entry;
}

/**
 * Has three outcomes: the entries, a refusal naming a text that is too long, or null for a list
 * that cannot be used. An empty text has depth 0 and gets null from the failing parser.
 */
function contactList(
  fields: Fields,
  name: string,
  shape: Readonly<Record<string, FieldKind>>,
  lang: Lang,
): Entry[] | Refusal | null {
  const text = fields.text(name);
  if (nestingDepth(text) > 2) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > MAX_CONTACTS) return null;
  const entries: Entry[] = [];
  for (const item of value) {
    const entry = entryOf(item, shape);
    if (!entry) return null;
    // Looks at the rebuilt entry, so a long text in an unknown field, which is dropped anyway,
    // does not matter.
    for (const [field, v] of Object.entries(entry)) {
      if (typeof v === 'string' && v.length > MAX_CONTACT_TEXT)
        return tooLong(field, MAX_CONTACT_TEXT, lang);
    }
    entries.push(entry);
  }
  return entries;
}

/**
 * Returns the answer to send back, or null when the list is good; an empty list is good and clears
 * what was stored.
 */
function invalid(list: Entry[] | Refusal | null, message: string): ActionAnswer | null {
  if (list === null) return failure(message);
  return Array.isArray(list) ? null : list;
}

/** Keeps the birthdays and namedays of the phone's contacts, replacing the lists sent before. */
export const syncContacts: CalendarAction = ({ db, user, fields, now, lang = 'cs' }) => {
  const birthdays = contactList(fields, 'birthdays_json', BIRTHDAY_FIELDS, lang);
  const badBirthdays = invalid(birthdays, 'Neplatný seznam narozenin');
  if (badBirthdays) return badBirthdays;
  const namedays = contactList(fields, 'namedays_json', NAMEDAY_FIELDS, lang);
  const badNamedays = invalid(namedays, 'Neplatný seznam jmenin');
  if (badNamedays) return badNamedays;
  // One row per user. The lists are stored even when their flag is off, and they are written from
  // the rebuilt entries, not from the text received.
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
