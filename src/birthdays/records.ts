// The birthday and person records drawn from one phone contact, and the lists sent to
// the calendar server. Pure functions over plain records.
import type { ContactBirthday, ContactNameday } from '../api';
import type { BirthdayRecord, ContactPerson } from './store';
import {
  canonicalNamedayFold,
  foldName,
  nameFoldsFromText,
  namedayMdForFold,
  stripNameTitles,
} from '../nameFold';
import type { DeviceContact, DeviceContactDate } from '../platform/types';

/**
 * Unanchored and tested against lowercased labels, so "Birthday" and "narozeniny" both match.
 */
const BIRTHDAY_LABEL_RE = /birthday|narozen/;

let czech: Intl.Collator | null = null;

function collator(): Intl.Collator {
  // Built on the first sort and reused by the later ones.
  czech ??= new Intl.Collator('cs');
  return czech;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function plainContactName(contact: DeviceContact): string {
  const parts = [trimmed(contact.firstName), trimmed(contact.lastName)].filter(Boolean);
  return parts.length > 0 ? parts.join(' ') : stripNameTitles(contact.name);
}

function displayNameOf(contact: DeviceContact): string {
  return (trimmed(contact.name) || plainContactName(contact)).trim();
}

// 0–11 from the reader, 12 taken as December, anything else no month
function readerMonth(month: unknown): number | null {
  // Number() turns null and '' into 0, which would read as January; dateParts turns such values
  // away before calling this.
  const n = Number(month);
  if (!Number.isInteger(n)) return null;
  // Shifts to 1–12, so 0 gives 1 and 11 gives 12. An incoming 12 also gives 12, so 11 and 12 both
  // mean December.
  if (n >= 0 && n <= 11) return n + 1;
  return n === 12 ? 12 : null;
}

type DateParts = { month: number | null; day: number | null; year?: number };

function dateParts(date: DeviceContactDate | null | undefined): DateParts {
  if (!date || !isPresent(date.day) || !isPresent(date.month)) return { month: null, day: null };
  const parts: DateParts = { month: readerMonth(date.month), day: Number(date.day) };
  // A year that is missing or not a finite number is left out, and the date still counts as a
  // birthday without an age.
  if (typeof date.year === 'number' && Number.isFinite(date.year)) parts.year = date.year;
  return parts;
}

/**
 * Gives null for a contact without a name or a usable day and month. The birthday field is tried
 * first, then the first entry in the dates list with a birthday label.
 */
export function birthdayOfContact(contact: DeviceContact): BirthdayRecord | null {
  const name = displayNameOf(contact);
  if (!name) return null;
  let parts = dateParts(contact.birthday);
  if ((parts.month === null || parts.day === null) && Array.isArray(contact.dates)) {
    const labelled = contact.dates.find((d) =>
      BIRTHDAY_LABEL_RE.test(String(d?.label ?? '').toLowerCase()),
    );
    // Replaces all the parts together, so a year from the birthday field is never joined to the
    // day of a labelled date.
    if (labelled) parts = dateParts(labelled);
  }
  const { month, day, year } = parts;
  // The store applies the same ranges, 1–12 and 1–31, when it reads the cached list back, and
  // drops records outside them.
  if (month === null || day === null || !Number.isInteger(day) || day < 1 || day > 31) return null;
  // Without an id the key is made from name and date, such as "Jana-3-5" for 5 March, so it stays
  // the same between reads as long as neither changes.
  const contactId = isPresent(contact.id) ? String(contact.id) : `${name}-${month}-${day}`;
  const record: BirthdayRecord = { contactId, name, month, day };
  if (year !== undefined) record.year = year;
  return record;
}

/** The words of a display name before the surname, without titles and initials. */
function givenNamesOf(displayName: string): string {
  const words = stripNameTitles(displayName)
    .split(/\s+/)
    .filter((word) => word.length > 1);
  if (words.length === 0) return '';
  // The last word is taken as the surname, so "Jan Karel Novák" gives "Jan Karel". A single word
  // is kept as the given name.
  return words.length === 1 ? words[0] : words.slice(0, -1).join(' ');
}

export function personOfContact(contact: DeviceContact): ContactPerson | null {
  const first = trimmed(contact.firstName);
  const middle = trimmed(contact.middleName);
  const nickname = trimmed(contact.nickname);
  const displayName = displayNameOf(contact);
  if (!first && !middle && !nickname && !displayName) return null;
  const givenNames = givenNamesOf(displayName);
  // Falls back from the first name field to the first given name in the display name, then to the
  // nickname.
  const firstName = first || givenNames.split(' ')[0] || nickname || '';
  const firstNameFolds = nameFoldsFromText(first, middle, nickname, givenNames);
  // When the text yields no folds, the chosen first name is folded whole and stripped to a–z.
  // Fewer than two letters left means the contact gives no person at all.
  const firstNameFold = firstNameFolds[0] ?? foldName(firstName).replace(/[^a-z]+/g, '');
  if (firstNameFold.length < 2) return null;
  return {
    contactId: isPresent(contact.id) ? String(contact.id) : displayName,
    displayName: displayName || firstName,
    firstName,
    firstNameFold,
    firstNameFolds,
  };
}

const FOLDED_TOKEN_RE = /^[a-z]*$/;

/**
 * Collects the distinct folds of a person, those of the first name in front, then the stored ones.
 * The reminders and the server list both look up namedays through this.
 */
export function personFolds(person: ContactPerson): string[] {
  const folds = nameFoldsFromText(person.firstName);
  // the stored folds are tokens already, which fold to themselves
  for (const fold of [person.firstNameFold, ...(person.firstNameFolds ?? [])]) {
    // The pattern also accepts an empty fold, which the length check below then drops.
    const pieces = FOLDED_TOKEN_RE.test(fold) ? [fold] : nameFoldsFromText(fold);
    for (const piece of pieces) if (piece.length >= 2 && !folds.includes(piece)) folds.push(piece);
  }
  return folds;
}

export function sortBirthdays(list: BirthdayRecord[]): BirthdayRecord[] {
  // An Intl.Collator's compare is already bound to it, so it can be passed around on its own.
  const compare = collator().compare;
  // Sorts the given array in place and returns it, so a frozen list such as the store's cached
  // ones would throw. A zero difference falls through from month to day to name.
  return list.sort((a, b) => a.month - b.month || a.day - b.day || compare(a.name, b.name));
}

export function sortPeople(list: ContactPerson[]): ContactPerson[] {
  const compare = collator().compare;
  return list.sort((a, b) => compare(a.displayName, b.displayName));
}

export function serverBirthdays(list: readonly BirthdayRecord[]): ContactBirthday[] {
  return list.map((b) => {
    const record: ContactBirthday = {
      contact_key: b.contactId,
      display_name: b.name,
      month: b.month,
      day: b.day,
    };
    if (b.year !== undefined) record.year = b.year;
    return record;
  });
}

export function serverNamedays(list: readonly ContactPerson[]): ContactNameday[] {
  const out: ContactNameday[] = [];
  for (const person of list) {
    const folds: string[] = [];
    for (const fold of personFolds(person)) {
      const name = canonicalNamedayFold(fold);
      // Folds with the same canonical name collapse into one entry, and those without a nameday
      // are passed over.
      if (namedayMdForFold(name).length > 0 && !folds.includes(name)) folds.push(name);
    }
    // A person with no known nameday is still sent, once, under the main fold.
    if (folds.length === 0 && person.firstNameFold) folds.push(person.firstNameFold);
    for (const fold of folds) {
      // One entry keeps the plain contact id. With several, each gets its fold appended, so
      // contact 42 gives "42#jan" and "42#karel" and the keys stay distinct.
      out.push({
        contact_key: folds.length === 1 ? person.contactId : `${person.contactId}#${fold}`,
        display_name: person.displayName,
        first_name_fold: fold,
      });
    }
  }
  return out;
}
