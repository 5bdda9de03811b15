// How much one request may carry. A colleague's feed lists every shared event in full, so
// a megabyte of title would be sent to everyone; the limits sit well above what the app
// lets anyone type.
import { hasYearOutOfRange } from './dates';
import type { Lang } from './feed/holidays';
import type { Fields } from './fields';
import { refusal, type Refusal } from './refusals';

/** Largest body the calendar API reads at all, for the contact lists of a large phone book. */
export const CALENDAR_BODY_LIMIT = 2 * 1024 * 1024;
/** Largest body of a sign-in. */
export const LOGIN_BODY_LIMIT = 16 * 1024;

const ACTION_BODY_LIMITS: Readonly<Record<string, number>> = {
  save_event: 64 * 1024,
  sync_contacts: CALENDAR_BODY_LIMIT,
};
const DEFAULT_ACTION_BODY_LIMIT = 16 * 1024;

export const FIELD_LIMITS = {
  title: 255,
  location: 255,
  description: 10_000,
} as const;

/** The most contacts one phone sends, and the length of each of their texts. */
export const MAX_CONTACTS = 20_000;
export const MAX_CONTACT_TEXT = 255;

// date fields of a save: a year outside the kept range gets its own message
const DATE_FIELDS = [
  'starts_at',
  'ends_at',
  'reminder_at',
  'reminder2_at',
  'recurrence_until',
  'occurrence_date',
] as const;

export function bodyRefusal(action: string, fields: Fields, lang: Lang): Refusal | null {
  const limit = Object.hasOwn(ACTION_BODY_LIMITS, action)
    ? ACTION_BODY_LIMITS[action]
    : DEFAULT_ACTION_BODY_LIMIT;
  return fields.size() > limit ? refusal('body_too_large', lang, 413) : null;
}

export function tooLong(field: string, max: number, lang: Lang): Refusal {
  return refusal('field_too_long', lang, 200, { field, max_length: max });
}

/** The first text of a save that is too long, or a date outside the kept years. */
export function eventFieldRefusal(fields: Fields, lang: Lang): Refusal | null {
  for (const [field, max] of Object.entries(FIELD_LIMITS)) {
    if (fields.text(field).length > max) return tooLong(field, max, lang);
  }
  for (const field of DATE_FIELDS) {
    if (hasYearOutOfRange(fields.text(field))) {
      return refusal('date_out_of_range', lang, 200, { field });
    }
  }
  return null;
}
