// Calendar items of contact birthdays and namedays for a range of days, and their merge
// into a month feed. Every month shown goes through here, so each list gets an index once
// (birthdays sorted by month and day, people by the days of their namedays) and a range
// costs a lookup per day.
import type { BirthdayRecord, ContactPerson } from './store';
import { personFolds } from './records';
import { addLocalDays, type LocalDate, pad2 } from '../dates';
import type { CalItem, Feed } from '../items';
import { namedayMdForFold, namedayRawForDay } from '../nameFold';
import { getLanguageSync } from '../config';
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
  const out: CalItem[] = new Array(list.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < list.length && j < added.length) {
    out[k++] = compareItems(added[j], list[i]) < 0 ? added[j++] : list[i++];
  }
  while (i < list.length) out[k++] = list[i++];
  while (j < added.length) out[k++] = added[j++];
  return out;
}

// The list with the sorted `added` in their places. A list that gains nothing and is in order
// already stays the same object, so what was worked out from it (a day's preview, its
// conflicts) stays valid after the merge.
function withSortedAdded(list: readonly CalItem[], added: readonly CalItem[]): CalItem[] {
  if (added.length === 0)
    return isSorted(list) ? (list as CalItem[]) : [...list].sort(compareItems);
  return isSorted(list) ? mergeSorted(list, added) : [...list, ...added].sort(compareItems);
}

/**
 * Items to merge, worked out once: per day the items of that day, and all of them, each list
 * sorted and holding a uid once (the first item with it wins, as when adding them one by one).
 */
type PreparedItems = {
  byDay: ReadonlyMap<LocalDate, readonly CalItem[]>;
  all: readonly CalItem[];
  /** The uids of each day's items, and of all of them. */
  uidsByDay: ReadonlyMap<LocalDate, ReadonlySet<string>>;
  uids: ReadonlySet<string>;
};

function prepareItems(items: readonly CalItem[]): PreparedItems {
  const byDay = new Map<LocalDate, CalItem[]>();
  const seen = new Map<LocalDate, Set<string>>();
  const all: CalItem[] = [];
  const uids = new Set<string>();
  for (const item of items) {
    const day = item.day_key ?? '';
    let dayUids = seen.get(day);
    if (!dayUids) {
      seen.set(day, (dayUids = new Set()));
      byDay.set(day, []);
    }
    if (!dayUids.has(item.uid)) {
      dayUids.add(item.uid);
      (byDay.get(day) as CalItem[]).push(item);
    }
    if (!uids.has(item.uid)) {
      uids.add(item.uid);
      all.push(item);
    }
  }
  for (const list of byDay.values()) sortedList(list);
  return { byDay, all: sortedAll(all, byDay, items.length), uidsByDay: seen, uids };
}

// `all` sorted. When no uid came twice, the day lists hold every item once, and sorted and
// joined in the order of their days they are mostly the whole sorted list already: a check of
// that order costs a compare per item, where sorting a month's thousand contact items (built
// contact by contact, not day by day) cost ten. Unique uids leave one sorted order, so the
// joined lists, once found in order, are what the sort gives.
function sortedAll(
  all: CalItem[],
  byDay: ReadonlyMap<LocalDate, readonly CalItem[]>,
  count: number,
): CalItem[] {
  if (all.length !== count || byDay.size < 2) return sortedList(all);
  const joined: CalItem[] = [];
  for (const day of [...byDay.keys()].sort()) {
    for (const item of byDay.get(day) as readonly CalItem[]) joined.push(item);
  }
  return isSorted(joined) ? joined : sortedList(all);
}

// The additions that the list does not hold by uid yet; all of them (the same array) when none
// is. The additions' uids are known ahead, so the list's items are looked up, not collected.
function notListed(
  list: readonly CalItem[],
  added: readonly CalItem[],
  addedUids: ReadonlySet<string>,
): readonly CalItem[] {
  if (list.length === 0 || added.length === 0) return added;
  let listed: Set<string> | null = null;
  for (const item of list) {
    if (addedUids.has(item.uid)) (listed ??= new Set()).add(item.uid);
  }
  if (!listed) return added;
  const held = listed;
  return added.filter((item) => !held.has(item.uid));
}

// The prepared items merged into the feed: each added to the list of its day unless that list
// holds its uid, and to `items` unless that holds it; every list sorted.
function mergeItemsIntoFeed(feed: Feed, prepared: PreparedItems): Feed {
  if (prepared.all.length === 0) return feed;
  const source = feed.by_date ?? {};
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const day of Object.keys(source)) {
    const list = Array.isArray(source[day]) ? source[day] : [];
    const added = prepared.byDay.get(day);
    const addedUids = prepared.uidsByDay.get(day);
    byDate[day] = withSortedAdded(
      list,
      added && addedUids ? notListed(list, added, addedUids) : [],
    );
  }
  // a day the feed does not list gets the prepared list itself: no list is changed in place
  for (const [day, added] of prepared.byDay) {
    if (!Object.prototype.hasOwnProperty.call(byDate, day)) byDate[day] = added as CalItem[];
  }
  const all = Array.isArray(feed.items) ? feed.items : [];
  const items = withSortedAdded(all, notListed(all, prepared.all, prepared.uids));
  return { ...feed, items, by_date: byDate };
}

type RangeItems = PreparedItems & {
  birthdays: readonly BirthdayRecord[] | null;
  people: readonly ContactPerson[] | null;
};

// The contact items of recently merged ranges, per range and language, with the lists they were
// built from. A month is merged with every new feed of it (the cached one, then the one
// loaded), and the lists are replaced, never changed, by a sync: the items of a range stay
// valid until then. Enough ranges for the cached months and their neighbours.
const RANGES_KEPT = 16;
const rangeItems = new Map<string, RangeItems>();

function contactItemsForRange(
  from: string,
  to: string,
  birthdays: readonly BirthdayRecord[] | null,
  people: readonly ContactPerson[] | null,
  language: string,
): PreparedItems {
  const key = `${from}|${to}|${language}`;
  const kept = rangeItems.get(key);
  if (kept && kept.birthdays === birthdays && kept.people === people) return kept;
  const items = [
    ...(birthdays ? buildBirthdayItemsForRange(from, to, birthdays) : []),
    ...(people ? buildNamedayContactItemsForRange(from, to, people) : []),
  ];
  const prepared: RangeItems = { ...prepareItems(items), birthdays, people };
  rangeItems.delete(key);
  rangeItems.set(key, prepared);
  // the oldest range first, as a Map keeps its keys in the order they were set
  if (rangeItems.size > RANGES_KEPT) rangeItems.delete(rangeItems.keys().next().value as string);
  return prepared;
}

/** Forgets the contact items built so far (at the end of a session: they are another user's). */
export function forgetContactItems(): void {
  rangeItems.clear();
}

/**
 * The feed without contact items from elsewhere and with those of the range from `from` up to
 * but not including `to`, from the lists that are given (none: that feature is off).
 */
export function mergeContactItemsIntoFeed(
  feed: Feed,
  from: string,
  to: string,
  birthdays: readonly BirthdayRecord[] | null,
  people: readonly ContactPerson[] | null,
): Feed {
  const stripped = stripContactCalendarItems(feed);
  if (!birthdays && !people) return stripped;
  // the age labels are in the language
  const prepared = contactItemsForRange(from, to, birthdays, people, getLanguageSync());
  return mergeItemsIntoFeed(stripped, prepared);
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
