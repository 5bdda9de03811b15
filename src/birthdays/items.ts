// Calendar items of contact birthdays and namedays for a range of days, and their merge
// into a month feed. Every month shown goes through here, so each list gets an index once
// (birthdays sorted by month and day, people by the days of their namedays) and a range
// costs a lookup per day.
import type { BirthdayRecord, ContactPerson } from './store';
import { personFolds } from './records';
import { addLocalDays, type LocalDate, pad2 } from '../dates';
import type { CalItem, Feed } from '../items';
import { namedayMdForFold, namedayRawForDay } from '../nameFold';
import { fill, tPlural } from '../translations';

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

/**
 * The age label in the language's plural form ("1 rok", "3 roky", "40 let"). A month of
 * thousands of contacts asks for the same few ages again and again, so each is worked out
 * once per call.
 */
function ageLabeller(): (age: number) => string {
  const labels: string[] = [];
  return (age) => (labels[age] ??= fill(tPlural('birthday_age', age), { n: age }));
}

function birthdayItem(
  b: BirthdayRecord,
  day: LocalDate,
  age: number | null,
  ageLabel: (age: number) => string,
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
    label_name: age === null ? null : ageLabel(age),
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
  const ageLabel = ageLabeller();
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
      items.push(birthdayItem(b, day, ageInYear(b.year, year), ageLabel));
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

/** Builds the indexes of both lists now, so that the next month merged does not wait for them. */
export function prepareContactIndexes(
  birthdays: readonly BirthdayRecord[],
  people: readonly ContactPerson[],
): void {
  birthdayIndex(birthdays);
  namedayIndex(people);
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

function isSorted(list: readonly CalItem[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareItems(list[i - 1], list[i]) > 0) return false;
  return true;
}

// `list` sorted stably; a list in order already is handed back as it is.
function sortedList(list: CalItem[]): CalItem[] {
  return isSorted(list) ? list : list.sort(compareItems);
}

// A sorted list and sorted additions in one sorted list, the list's items first among equals:
// what a stable sort of the two one after the other gives.
function mergeSorted(list: readonly CalItem[], added: readonly CalItem[]): CalItem[] {
  const out: CalItem[] = [];
  let i = 0;
  let j = 0;
  while (i < list.length && j < added.length) {
    out.push(compareItems(added[j], list[i]) < 0 ? added[j++] : list[i++]);
  }
  while (i < list.length) out.push(list[i++]);
  while (j < added.length) out.push(added[j++]);
  return out;
}

// The list with `added` in their places. A list that gains nothing and is in order already
// stays the same object, so what was worked out from it (a day's preview, its conflicts) stays
// valid after the merge.
function withAdded(list: readonly CalItem[], added: readonly CalItem[]): CalItem[] {
  if (added.length === 0)
    return isSorted(list) ? (list as CalItem[]) : [...list].sort(compareItems);
  const fresh = [...added].sort(compareItems);
  return isSorted(list) ? mergeSorted(list, fresh) : [...list, ...added].sort(compareItems);
}

export function mergeItemsIntoFeed(feed: Feed, items: readonly CalItem[]): Feed {
  if (items.length === 0) return feed;
  const source = feed.by_date ?? {};
  // per day: the uids listed there so far, and the items added
  const days = new Map<LocalDate, { uids: Set<string>; added: CalItem[] }>();
  for (const item of items) {
    const day = item.day_key ?? '';
    let entry = days.get(day);
    if (!entry) {
      const list = Object.prototype.hasOwnProperty.call(source, day) ? source[day] : undefined;
      const uids = new Set<string>();
      if (Array.isArray(list)) for (const other of list) uids.add(other.uid);
      days.set(day, (entry = { uids, added: [] }));
    }
    if (entry.uids.has(item.uid)) continue;
    entry.uids.add(item.uid);
    entry.added.push(item);
  }
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const [day, list] of Object.entries(source)) {
    byDate[day] = withAdded(Array.isArray(list) ? list : [], days.get(day)?.added ?? []);
  }
  for (const [day, { added }] of days) {
    if (!Object.prototype.hasOwnProperty.call(byDate, day)) byDate[day] = sortedList(added);
  }
  const all = Array.isArray(feed.items) ? feed.items : [];
  const uids = new Set(all.map((item) => item.uid));
  const extra: CalItem[] = [];
  for (const item of items) {
    if (uids.has(item.uid)) continue;
    uids.add(item.uid);
    extra.push(item);
  }
  return { ...feed, items: withAdded(all, extra), by_date: byDate };
}

function isContactItem(item: CalItem | null | undefined): boolean {
  return item?.source === 'birthday' || item?.source === 'nameday_contact';
}

export function stripContactCalendarItems(feed: Feed): Feed {
  const out: Feed = { ...feed };
  if (Array.isArray(feed.items) && feed.items.some(isContactItem)) {
    out.items = feed.items.filter((item) => !isContactItem(item));
  }
  if (feed.by_date) {
    const byDate: Record<LocalDate, CalItem[]> = {};
    for (const [day, list] of Object.entries(feed.by_date)) {
      if (!Array.isArray(list)) continue;
      // a list without contact items stays the same object
      if (!list.some(isContactItem)) {
        byDate[day] = list;
        continue;
      }
      const kept = list.filter((item) => !isContactItem(item));
      if (kept.length > 0) byDate[day] = kept;
    }
    out.by_date = byDate;
  }
  return out;
}
