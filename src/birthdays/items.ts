// Calendar items of contact birthdays and namedays for a range of days, and their merge
// into a month feed. Every month shown goes through here, so each list gets an index once
// (birthdays sorted by month and day, people by the days of their namedays) and a range
// costs a lookup per day.
import type { BirthdayRecord, ContactPerson } from './store';
import { personFolds } from './records';
import { addLocalDays, type LocalDate, pad2 } from '../dates';
import type { CalItem, Feed } from '../items';
import { namedayMdForFold, namedayRawForDay } from '../nameFold';
import { fill, t } from '../translations';

const BIRTHDAY_COLOR = '#92400e';
const NAMEDAY_CONTACT_COLOR = '#8b5cf6';

const RANGE_BOUND_RE = /^(\d{4})-(\d{2})-(\d{2})/;
const FIRST_AGE_YEAR = 1900;
const MAX_AGE = 149;

type BirthdayIndex = {
  /** Positions in the list, ordered by month and day; 29 February sorts just after the 28th. */
  order: readonly number[];
  /** Month × 100 + day of each position, which orders as the MM-DD text does. */
  mds: readonly number[];
};

const FEB_28 = 228;
const FEB_29 = 229;

const birthdayIndexes = new WeakMap<readonly BirthdayRecord[], BirthdayIndex>();
const namedayIndexes = new WeakMap<readonly ContactPerson[], ReadonlyMap<string, number[]>>();

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The year of a valid YYYY-MM-DD beginning, else null. */
function boundYear(bound: string): number | null {
  const m = RANGE_BOUND_RE.exec(bound);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? year
    : null;
}

/** The age reached in `year`, or null when the birth year is unknown or implausible. */
export function ageInYear(birthYear: number | undefined, year: number): number | null {
  if (birthYear === undefined || birthYear < FIRST_AGE_YEAR) return null;
  const age = year - birthYear;
  return age >= 0 && age <= MAX_AGE ? age : null;
}

function birthdayIndex(list: readonly BirthdayRecord[]): BirthdayIndex {
  let index = birthdayIndexes.get(list);
  if (!index) {
    const mds = list.map((b) => b.month * 100 + b.day);
    const order = list.map((_, i) => i).sort((a, b) => mds[a] - mds[b] || a - b);
    index = { order, mds };
    birthdayIndexes.set(list, index);
  }
  return index;
}

// 29 February falls on the 28th outside leap years
function shownMd(index: BirthdayIndex, i: number, leap: boolean): number {
  const md = index.mds[i];
  return !leap && md === FEB_29 ? FEB_28 : md;
}

// The month-day of a bound; a bound longer than a date sorts after its own day.
function boundMd(bound: string): number {
  return Number(bound.slice(5, 7)) * 100 + Number(bound.slice(8, 10)) + (bound.length > 10 ? 1 : 0);
}

// The first position in `order` whose month-day, as shown in that year, is not below `md`.
function lowerBound(index: BirthdayIndex, md: number, leap: boolean): number {
  let lo = 0;
  let hi = index.order.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (shownMd(index, index.order[mid], leap) < md) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function birthdayItem(
  b: BirthdayRecord,
  day: LocalDate,
  age: number | null,
  ageText: string = t('birthday_age'),
): CalItem {
  return {
    uid: `birthday-${b.contactId}-${day}`,
    source: 'birthday',
    title: b.name,
    color: BIRTHDAY_COLOR,
    day_key: day,
    starts_at: `${day} 00:00:00`,
    ends_at: null,
    all_day: true,
    can_edit: false,
    label_name: age === null ? null : fill(ageText, { n: age }),
    description: '',
  };
}

function namedayContactItem(person: ContactPerson, day: LocalDate, dayText: string): CalItem {
  return {
    uid: `nameday-${person.contactId}-${day}`,
    source: 'nameday_contact',
    title: person.displayName,
    color: NAMEDAY_CONTACT_COLOR,
    day_key: day,
    starts_at: `${day} 00:00:00`,
    ends_at: null,
    all_day: true,
    can_edit: false,
    label_name: dayText || null,
    description: '',
  };
}

/** Birthday items of the days from `from` up to but not including `to`. */
export function buildBirthdayItemsForRange(
  from: string,
  to: string,
  birthdays: readonly BirthdayRecord[],
): CalItem[] {
  const firstYear = boundYear(from);
  const lastYear = boundYear(to);
  if (firstYear === null || lastYear === null || birthdays.length === 0) return [];
  const index = birthdayIndex(birthdays);
  const ageText = t('birthday_age');
  const items: CalItem[] = [];
  // a day key of another year than the bounds' lies wholly inside or outside the range
  for (let year = firstYear; year <= lastYear; year++) {
    const yearText = String(year).padStart(4, '0');
    const lowMd = year === firstYear ? boundMd(from) : 0;
    const highMd = year === lastYear ? boundMd(to) : null;
    const leap = isLeapYear(year);
    const picked: number[] = [];
    for (let k = lowerBound(index, lowMd, leap); k < index.order.length; k++) {
      const i = index.order[k];
      if (highMd !== null && shownMd(index, i, leap) >= highMd) break;
      picked.push(i);
    }
    picked.sort((a, b) => a - b);
    for (const i of picked) {
      const b = birthdays[i];
      const md = shownMd(index, i, leap);
      const day = `${yearText}-${pad2(Math.floor(md / 100))}-${pad2(md % 100)}`;
      items.push(birthdayItem(b, day, ageInYear(b.year, year), ageText));
    }
  }
  return items;
}

// month-day → positions of the people who have their nameday then, in list order
function namedayIndex(people: readonly ContactPerson[]): ReadonlyMap<string, number[]> {
  let index = namedayIndexes.get(people);
  if (!index) {
    const byMd = new Map<string, number[]>();
    people.forEach((person, i) => {
      const mds = new Set<string>();
      for (const fold of personFolds(person)) for (const md of namedayMdForFold(fold)) mds.add(md);
      for (const md of mds) {
        const list = byMd.get(md);
        if (list) list.push(i);
        else byMd.set(md, [i]);
      }
    });
    index = byMd;
    namedayIndexes.set(people, index);
  }
  return index;
}

/** Nameday items of the days from `from` up to but not including `to`. */
export function buildNamedayContactItemsForRange(
  from: string,
  to: string,
  people: readonly ContactPerson[],
): CalItem[] {
  if (boundYear(from) === null || boundYear(to) === null || people.length === 0) return [];
  const index = namedayIndex(people);
  const items: CalItem[] = [];
  for (let day = from.slice(0, 10); day < to; day = addLocalDays(day, 1)) {
    const matches = index.get(day.slice(5, 10));
    if (!matches) continue;
    const dayText = namedayRawForDay(day);
    for (const i of matches) items.push(namedayContactItem(people[i], day, dayText));
  }
  return items;
}

function compareItems(a: CalItem, b: CalItem): number {
  const sa = a.starts_at ?? '';
  const sb = b.starts_at ?? '';
  if (sa !== sb) return sa < sb ? -1 : 1;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

export function mergeItemsIntoFeed(feed: Feed, items: readonly CalItem[]): Feed {
  if (items.length === 0) return feed;
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) {
    byDate[day] = Array.isArray(list) ? [...list] : [];
  }
  for (const item of items) {
    const day = item.day_key ?? '';
    const list = (byDate[day] ??= []);
    if (!list.some((other) => other.uid === item.uid)) list.push(item);
  }
  for (const list of Object.values(byDate)) list.sort(compareItems);
  const all = Array.isArray(feed.items) ? [...feed.items] : [];
  const uids = new Set(all.map((item) => item.uid));
  for (const item of items) {
    if (uids.has(item.uid)) continue;
    uids.add(item.uid);
    all.push(item);
  }
  all.sort(compareItems);
  return { ...feed, items: all, by_date: byDate };
}

function isContactItem(item: CalItem | null | undefined): boolean {
  return item?.source === 'birthday' || item?.source === 'nameday_contact';
}

export function stripContactCalendarItems(feed: Feed): Feed {
  const out: Feed = { ...feed };
  if (Array.isArray(feed.items)) out.items = feed.items.filter((item) => !isContactItem(item));
  if (feed.by_date) {
    const byDate: Record<LocalDate, CalItem[]> = {};
    for (const [day, list] of Object.entries(feed.by_date)) {
      if (!Array.isArray(list)) continue;
      const kept = list.filter((item) => !isContactItem(item));
      if (kept.length > 0 || !list.some(isContactItem)) byDate[day] = kept;
    }
    out.by_date = byDate;
  }
  return out;
}
