// Reads the contacts of a vCard file (.vcf, as phones and mail services export them) into
// the record form of the contacts reader. ical.js does the vCard grammar (line folding,
// escapes, parameters, groups); this file only picks the fields the calendar uses.
import ICAL from 'ical.js';

import type { DeviceContact, DeviceContactDate } from './types';

type Prop = { name: string; group: string; params: Record<string, unknown>; values: string[] };
type ParsedDate = { day: number; month: number; year?: number };

// Apple writes a birthday without a year as year 1604 (and says so in X-APPLE-OMIT-YEAR).
const APPLE_NO_YEAR = 1604;
const FULL_DATE_RE = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|T)/;
const NO_YEAR_DATE_RE = /^--(\d{2})-?(\d{2})(?:$|T)/;
const CARD_RE = /BEGIN:VCARD[\s\S]*?END:VCARD/gi;
// "_$!<Anniversary>!$_" is how Apple stores its own (localisable) labels
const APPLE_LABEL_RE = /^_\$!<(.*)>!\$_$/;
const ANNIVERSARY_PROPS = new Set([
  'anniversary',
  'x-anniversary',
  'x-ms-anniversary',
  'x-evolution-anniversary',
  'x-kaddressbook-x-anniversary',
]);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(textOf).join(' ');
  return '';
}

function readProps(jcard: unknown): Prop[] {
  const card = new ICAL.Component(jcard as unknown[]);
  return card.getAllProperties().map((property) => {
    const [, params, , ...values] = property.toJSON() as [
      string,
      Record<string, unknown>,
      ...unknown[],
    ];
    const group = property.getParameter('group');
    return {
      name: property.name,
      group: typeof group === 'string' ? group.toLowerCase() : '',
      params: params ?? {},
      values: values.map((v) => (Array.isArray(v) ? v.map(textOf) : [textOf(v)])).flat(),
    };
  });
}

function structured(prop: Prop | undefined, index: number): string {
  return (prop?.values[index] ?? '').trim();
}

export function parseVCardDate(text: string, omitYear?: unknown): ParsedDate | null {
  const value = text.trim();
  const full = FULL_DATE_RE.exec(value);
  const parts = full ? full.slice(1) : NO_YEAR_DATE_RE.exec(value)?.slice(1);
  if (!parts) return null;
  const [month, day] = parts.slice(-2).map(Number);
  const year = full ? Number(parts[0]) : undefined;
  const withoutYear =
    year === undefined || year === APPLE_NO_YEAR || String(year) === String(omitYear);
  // "--0230" or "--0631" name no day; 29 February stays for a birthday without a year
  if (month < 1 || month > 12 || day < 1 || day > lastDayOf(month, withoutYear ? null : year!)) {
    return null;
  }
  return withoutYear ? { day, month } : { day, month, year };
}

function lastDayOf(month: number, year: number | null): number {
  if (month === 2) {
    const leap = year === null || (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0));
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function toReaderDate(date: ParsedDate): { day: number; month: number; year?: number } {
  const out: { day: number; month: number; year?: number } = {
    day: date.day,
    month: date.month - 1,
  };
  if (date.year !== undefined) out.year = date.year;
  return out;
}

function labelText(raw: string): string {
  const trimmed = raw.trim();
  return APPLE_LABEL_RE.exec(trimmed)?.[1] ?? trimmed;
}

function paramLabel(prop: Prop): string {
  return textOf(prop.params.label ?? prop.params['x-ablabel']).trim();
}

function datesOf(props: Prop[]): DeviceContactDate[] {
  const groupLabels = new Map<string, string>();
  for (const prop of props) {
    if (prop.group && prop.name === 'x-ablabel')
      groupLabels.set(prop.group, labelText(prop.values[0] ?? ''));
  }
  const dates: DeviceContactDate[] = [];
  for (const prop of props) {
    const isAnniversary = ANNIVERSARY_PROPS.has(prop.name);
    if (!isAnniversary && !prop.name.startsWith('x-')) continue;
    const date = parseVCardDate(prop.values[0] ?? '', prop.params['x-apple-omit-year']);
    if (!date) continue;
    const label =
      (prop.group && groupLabels.get(prop.group)) ||
      paramLabel(prop) ||
      (isAnniversary ? 'anniversary' : '');
    // an X- property with a date but no label is some other program's bookkeeping
    if (!label) continue;
    dates.push({ label, ...toReaderDate(date) });
  }
  return dates;
}

function contactOf(props: Prop[]): DeviceContact | null {
  const first = (name: string) => props.find((p) => p.name === name);
  const n = first('n');
  const lastName = structured(n, 0);
  const firstName = structured(n, 1);
  const middleName = structured(n, 2);
  const fn = (first('fn')?.values[0] ?? '').trim();
  const name = fn || [firstName, middleName, lastName].filter(Boolean).join(' ');
  const nickname = (first('nickname')?.values[0] ?? '').trim();
  if (!name && !nickname) return null;

  const bdayProp = first('bday');
  const bday = bdayProp
    ? parseVCardDate(bdayProp.values[0] ?? '', bdayProp.params['x-apple-omit-year'])
    : null;
  const uid = (first('uid')?.values[0] ?? '').trim();
  return {
    id: uid || null,
    name,
    firstName,
    middleName,
    lastName,
    nickname,
    birthday: bday ? toReaderDate(bday) : null,
    dates: datesOf(props),
  };
}

/**
 * Every contact of a vCard text, in file order. A card that cannot be read is skipped.
 * Cards without a UID get an id from their name, numbered when the name repeats, so a
 * second import of the same file gives the same ids.
 */
export function parseVCardContacts(text: string): DeviceContact[] {
  const out: DeviceContact[] = [];
  const seen = new Map<string, number>();
  for (const block of text.match(CARD_RE) ?? []) {
    let contact: DeviceContact | null = null;
    try {
      const parsed: unknown = ICAL.parse(`${block}\r\n`);
      const jcard = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
      contact = contactOf(readProps(jcard));
    } catch {
      contact = null;
    }
    if (!contact) continue;
    const base = contact.id || `vcf:${contact.name || contact.nickname}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    out.push({ ...contact, id: count === 1 ? base : `${base}#${count}` });
  }
  return out;
}
