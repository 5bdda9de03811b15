// An address book of 5,000 contacts, all with a birthday and 4,000 with a given name that has a
// nameday, for `npm run bench` (as the phone's reader gives them) and `npm run bench:ui` (as a
// vCard file the web build imports).
import { parseNamedayTokens, NAMEDAY_CALENDAR } from '../src/nameFold';
import type { DeviceContact } from '../src/platform/types';

export const CONTACTS = 5000;
export const WITH_NAMEDAY = 4000;
// names that the calendar does not hold, for the contacts without a nameday
const FOREIGN = ['Kevin', 'Jessica', 'Brandon', 'Chantal', 'Dylan', 'Shirley', 'Ryan', 'Nikol'];
const SURNAMES = ['Novák', 'Svobodová', 'Dvořák', 'Černá', 'Král', 'Procházková'];

export function contactsFixture(): DeviceContact[] {
  const names = Object.values(NAMEDAY_CALENDAR)
    .flatMap(parseNamedayTokens)
    .filter((name) => !name.includes(' '));
  return Array.from({ length: CONTACTS }, (_, i) => {
    const first = i < WITH_NAMEDAY ? names[(i * 7) % names.length] : FOREIGN[i % FOREIGN.length];
    const last = SURNAMES[i % SURNAMES.length];
    return {
      id: `c${i}`,
      name: `${first} ${last}`,
      firstName: first,
      lastName: last,
      // months as the phone's reader counts them, from 0
      birthday:
        i % 97 === 0
          ? { day: 29, month: 1 }
          : { day: 1 + ((i * 13) % 28), month: i % 12, year: 1950 + (i % 60) },
    };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The contacts as one vCard file; a birthday without a year is written as --MM-DD. */
export function contactsVCard(contacts: readonly DeviceContact[] = contactsFixture()): string {
  return contacts
    .map((c) => {
      const b = c.birthday;
      const md = b ? `${pad((b.month ?? 0) + 1)}-${pad(b.day ?? 1)}` : null;
      const bday = b && md ? `BDAY:${b.year ? `${b.year}-${md}` : `--${md}`}\r\n` : '';
      return (
        `BEGIN:VCARD\r\nVERSION:3.0\r\nUID:${c.id}\r\nFN:${c.name}\r\n` +
        `N:${c.lastName ?? ''};${c.firstName ?? ''};;;\r\n${bday}END:VCARD\r\n`
      );
    })
    .join('');
}
