/*
 * Checks how vCard text becomes contacts, and how those contacts feed the birthday code. Sample
 * cards are put together as text, parsed by parseVCardContacts, and compared either directly or
 * after birthdayOfContact or personOfContact has converted them. Two month conventions meet here:
 * a contact's months count from 0, while parseVCardDate and birthdayOfContact answer months from
 * 1. A property test then mixes random and awkward lines to cover what the fixed cases leave out.
 */
import * as fc from 'fast-check';

import { birthdayOfContact, personOfContact } from '../../birthdays';
import { parseVCardContacts, parseVCardDate } from '../vcard';

/**
 * No line end follows END:VCARD, so a test that needs several cards has to join them with a line
 * end of its own.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join('\r\n');

describe('vCard contacts', () => {
  test('names, nickname and birthday of a phone export, months counted from 0', () => {
    const text = card(
      'VERSION:3.0',
      'N:Nováková;Šárka;Eva;Ing.;',
      'FN:Ing. Šárka Nováková',
      'NICKNAME:Šári,Sára',
      'BDAY:1985-03-05',
      'UID:abc-1',
    );
    expect(parseVCardContacts(text)).toEqual([
      {
        id: 'abc-1',
        name: 'Ing. Šárka Nováková',
        firstName: 'Šárka',
        middleName: 'Eva',
        lastName: 'Nováková',
        nickname: 'Šári',
        birthday: { day: 5, month: 2, year: 1985 },
        dates: [],
      },
    ]);
  });

  test('folded lines, escapes, LF line ends and several cards', () => {
    const text = [
      card('VERSION:3.0', 'FN:Jan\\, Novák', 'N:Novák;Jan;;;', 'BDAY:19900101'),
      card('VERSION:4.0', 'FN:Marie Anna Dvořá', ' ková', 'BDAY:--0229'),
    ]
      .join('\r\n')
      .replace(/\r\n/g, '\n');
    // The line that starts with a space continues the one before it, and that space is dropped:
    // 'Dvořá' and 'ková' become Dvořáková. The escaped comma in the first card stays part of the
    // name.
    expect(parseVCardContacts(text).map((c) => [c.name, c.birthday])).toEqual([
      ['Jan, Novák', { day: 1, month: 0, year: 1990 }],
      ['Marie Anna Dvořáková', { day: 29, month: 1 }],
    ]);
  });

  test('Apple’s grouped dates with their labels; a year left out by Apple is no year', () => {
    const [contact] = parseVCardContacts(
      card(
        'VERSION:3.0',
        'FN:Petr',
        'item1.X-ABDATE;type=pref:2010-06-12',
        'item1.X-ABLabel:_$!<Anniversary>!$_',
        'item2.X-ABDATE:1604-07-01',
        'item2.X-ABLabel:Narozeniny',
        'BDAY;X-APPLE-OMIT-YEAR=1604:1604-12-24',
      ),
    );
    // 1604 matches the year named by the omit parameter, so just day and month remain. toEqual
    // ignores keys that are undefined, so the year may be absent or undefined.
    expect(contact.birthday).toEqual({ day: 24, month: 11 });
    // The label is tied to its date by the shared item1 or item2 prefix, and Apple's wrapping
    // marks around Anniversary are removed. The second date loses its 1604 although no parameter
    // names that year.
    expect(contact.dates).toEqual([
      { label: 'Anniversary', day: 12, month: 5, year: 2010 },
      { label: 'Narozeniny', day: 1, month: 6 },
    ]);
  });

  test('a birthday kept only as a labelled date becomes the birthday', () => {
    const [contact] = parseVCardContacts(
      card('VERSION:3.0', 'FN:Eva', 'item1.X-ABDATE:1992-04-30', 'item1.X-ABLabel:Narozeniny'),
    );
    // April is month 3 in the contact and month 4 here. The card has no UID, so the id is made
    // from the name.
    expect(birthdayOfContact(contact)).toEqual({
      contactId: 'vcf:Eva',
      name: 'Eva',
      month: 4,
      day: 30,
      year: 1992,
    });
  });

  test('anniversaries of vCard 4 and of other programs; unlabelled X- dates are left out', () => {
    const [contact] = parseVCardContacts(
      card(
        'VERSION:4.0',
        'FN:Ota',
        'ANNIVERSARY:20000101',
        'X-EVOLUTION-ANNIVERSARY:2001-02-03',
        'X-CUSTOM-DATE;LABEL=Svatba:2002-03-04',
        'X-SYNC-STAMP:2024-01-01',
      ),
    );
    // The first two properties carry no label of their own and get 'anniversary'; the custom one
    // takes its name from the LABEL parameter.
    expect(contact.dates).toEqual([
      { label: 'anniversary', day: 1, month: 0, year: 2000 },
      { label: 'anniversary', day: 3, month: 1, year: 2001 },
      { label: 'Svatba', day: 4, month: 2, year: 2002 },
    ]);
  });

  test('without FN the name is built from N; a card with neither is skipped', () => {
    const list = parseVCardContacts(
      [card('VERSION:3.0', 'N:Malá;Eva;;;'), card('VERSION:3.0', 'BDAY:2000-01-01')].join('\r\n'),
    );
    // N puts the family name first, so 'Malá;Eva' is turned round into 'Eva Malá'.
    expect(list.map((c) => c.name)).toEqual(['Eva Malá']);
    expect(personOfContact(list[0])?.firstNameFolds).toEqual(['eva']);
  });

  test('a broken card does not stop the others; repeated names get numbered ids', () => {
    const text = [
      card('VERSION:3.0', 'FN:Jan'),
      card('VERSION:3.0', 'FN:Jan', 'this line has no colon'),
      card('VERSION:3.0', 'FN:Jan', 'BDAY;VALUE=text:circa 1800'),
      card('VERSION:3.0', 'FN:Jan'),
    ].join('\r\n');
    // Four cards give three contacts with ids that run on without a gap, so a dropped card uses up
    // no number. The first keeps the plain id and the suffixes start at 2.
    expect(parseVCardContacts(text).map((c) => [c.id, c.birthday])).toEqual([
      ['vcf:Jan', null],
      ['vcf:Jan#2', null],
      ['vcf:Jan#3', null],
    ]);
  });

  // Months count from 1 in this table. 29 February passes when no year is given, but fails with
  // 1985, which is not a leap year; a day or month that cannot exist gives null, not a
  // neighbouring date.
  test.each([
    ['1985-03-05', { day: 5, month: 3, year: 1985 }],
    ['19850305', { day: 5, month: 3, year: 1985 }],
    ['1985-03-05T10:00:00Z', { day: 5, month: 3, year: 1985 }],
    ['--03-05', { day: 5, month: 3 }],
    ['--0305', { day: 5, month: 3 }],
    ['1604-03-05', { day: 5, month: 3 }],
    ['1985-13-05', null],
    ['1985-02-00', null],
    ['--0230', null],
    ['--0631', null],
    ['1985-04-31', null],
    ['1985-02-29', null],
    ['--0229', { day: 29, month: 2 }],
    ['1984-02-29', { day: 29, month: 2, year: 1984 }],
    ['1604-02-29', { day: 29, month: 2 }],
    ['circa 1800', null],
    ['', null],
  ])('date %j', (text, expected) => {
    expect(parseVCardDate(text)).toEqual(expected);
  });

  test('whatever a vCard file holds, contacts come out with real birthdays or none', () => {
    // Purely random strings would hardly ever resemble a date, so fixed awkward lines and a BDAY
    // pattern are mixed in. The pattern can produce impossible dates such as --0230 as well as
    // real ones.
    const line = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'BDAY:--0230',
        'BDAY:1985-13-40',
        'BDAY;VALUE=text:x',
        'N:;;;;',
        'FN:',
        'END:VCARD',
      ),
      fc.stringMatching(/^BDAY:(--)?\d{0,4}-?\d{2}-?\d{2}$/),
    );
    fc.assert(
      fc.property(fc.array(fc.array(line, { maxLength: 6 }), { maxLength: 3 }), (cards) => {
        const text = cards.map((lines) => card('VERSION:3.0', 'FN:Jan', ...lines)).join('\r\n');
        for (const contact of parseVCardContacts(text)) {
          const b = contact.birthday;
          if (!b) continue;
          // the reader's months count from 0
          const probe = new Date(b.year ?? 2000, b.month ?? -1, b.day ?? 0);
          // Date rolls impossible days over: 30 February 2000 becomes 1 March, so month 1 would
          // read back as 2 and fail. The default year 2000 is a leap year, which lets a 29
          // February without a year pass. A missing month or day fails too, since the probe's
          // number never equals undefined.
          expect(probe.getMonth()).toBe(b.month);
          expect(probe.getDate()).toBe(b.day);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('an omitted year named by its parameter', () => {
    // The second argument is the year to be taken as left out, so a date in 1900 keeps its day and
    // month alone.
    expect(parseVCardDate('1900-05-01', '1900')).toEqual({ day: 1, month: 5 });
  });
});
