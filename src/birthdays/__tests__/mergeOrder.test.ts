// The merge of contact items into a month against the rule written plainly: each contact item
// added one by one to its day's list and to `items` unless the list holds its uid, every list
// then sorted stably by start and uid (a range without contact items leaves the lists alone). Random address books (names given twice, 29 February)
// and months (server lists in and out of order, a server item with a contact item's uid).
import {
  buildBirthdayItemsForRange,
  buildNamedayContactItemsForRange,
  mergeContactItemsIntoFeed,
  stripContactCalendarItems,
} from '../items';
import type { BirthdayRecord, ContactPerson } from '../store';
import { addLocalDays } from '../../dates';
import type { CalItem, Feed } from '../../items';

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES = ['Jan', 'Petr', 'Eva', 'Marie', 'Lucie', 'Tomáš', 'Adam', 'Zdeněk', 'Xaver'];

function byStartThenUid(a: CalItem, b: CalItem): number {
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  if (x !== y) return x < y ? -1 : 1;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

function plainMerge(
  feed: Feed,
  from: string,
  to: string,
  birthdays: readonly BirthdayRecord[],
  people: readonly ContactPerson[],
): Feed {
  const added = [
    ...buildBirthdayItemsForRange(from, to, birthdays),
    ...buildNamedayContactItemsForRange(from, to, people),
  ];
  const stripped = stripContactCalendarItems(feed);
  // nothing to add: the month as the server sent it, without its own contact items
  if (added.length === 0) return stripped;
  const byDate: Record<string, CalItem[]> = {};
  for (const [day, list] of Object.entries(stripped.by_date ?? {})) byDate[day] = [...list];
  const items = Array.isArray(stripped.items) ? [...stripped.items] : [];
  for (const item of added) {
    const list = (byDate[item.day_key ?? ''] ??= []);
    if (!list.some((i) => i.uid === item.uid)) list.push(item);
    if (!items.some((i) => i.uid === item.uid)) items.push(item);
  }
  for (const list of Object.values(byDate)) list.sort(byStartThenUid);
  return { ...stripped, items: items.sort(byStartThenUid), by_date: byDate };
}

function addressBook(rnd: () => number) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const size = Math.floor(rnd() * 60);
  // ids repeat now and then, as in an address book merged from two accounts
  const id = () => `c${Math.floor(rnd() * size * 1.2)}`;
  const birthdays: BirthdayRecord[] = Array.from({ length: size }, () => {
    const month = 1 + Math.floor(rnd() * 12);
    const day = rnd() < 0.1 ? 29 : 1 + Math.floor(rnd() * 28);
    return {
      contactId: id(),
      name: `${pick(NAMES)} ${Math.floor(rnd() * 9)}`,
      month: rnd() < 0.2 ? 2 : month,
      day,
      year: rnd() < 0.5 ? 1950 + Math.floor(rnd() * 60) : undefined,
    };
  });
  const people: ContactPerson[] = Array.from({ length: size }, () => {
    const first = pick(NAMES);
    return {
      contactId: id(),
      displayName: `${first} ${Math.floor(rnd() * 9)}`,
      firstName: first,
      firstNameFold: first.toLowerCase(),
    };
  });
  // the same contact twice, the first one's item wins
  if (size > 0 && rnd() < 0.5) birthdays.push({ ...birthdays[0], name: 'Twice' });
  if (size > 0 && rnd() < 0.5) people.push({ ...people[0], displayName: 'Twice' });
  return { birthdays, people };
}

function month(rnd: () => number, from: string, days: number, birthdays: BirthdayRecord[]): Feed {
  const byDate: Record<string, CalItem[]> = {};
  const items: CalItem[] = [];
  for (let i = 0; i < days; i++) {
    const day = addLocalDays(from, i);
    const list: CalItem[] = [];
    const count = Math.floor(rnd() * 4);
    for (let k = 0; k < count; k++) {
      const at = `${day} ${String(8 + Math.floor(rnd() * 10)).padStart(2, '0')}:00:00`;
      const kind = rnd();
      const item: CalItem =
        kind < 0.1 && birthdays.length > 0
          ? // a server item that happens to have a contact item's uid
            {
              uid: `birthday-${birthdays[0].contactId}-${day}`,
              source: 'event',
              title: 'X',
              starts_at: at,
            }
          : kind < 0.2
            ? // the server's own contact items, which the merge replaces
              { uid: `nameday-s${k}-${day}`, source: 'nameday_contact', title: 'S', starts_at: at }
            : { uid: `ev-${i}-${k}`, source: 'event', title: 'E', starts_at: at };
      list.push(item);
      items.push(item);
    }
    if (list.length || rnd() < 0.5) byDate[day] = rnd() < 0.5 ? list.sort(byStartThenUid) : list;
  }
  return { by_date: byDate, items: rnd() < 0.8 ? items : undefined };
}

const STARTS = ['2025-02-24', '2024-01-29', '2024-12-30', '2027-12-27', '2028-02-21'];

test.each(Array.from({ length: 60 }, (_, i) => i))(
  'a random address book and month %i merge as the plain rule says',
  (seed) => {
    const rnd = random(seed + 1);
    const { birthdays, people } = addressBook(rnd);
    const from = STARTS[seed % STARTS.length];
    const days = 35 + 7 * Math.floor(rnd() * 2);
    const to = addLocalDays(from, days);
    const feed = month(rnd, from, days, birthdays);
    const merged = mergeContactItemsIntoFeed(feed, from, to, birthdays, people);
    const plain = plainMerge(feed, from, to, birthdays, people);
    expect(merged.items).toEqual(plain.items);
    expect(Object.keys(merged.by_date ?? {})).toEqual(Object.keys(plain.by_date ?? {}));
    for (const day of Object.keys(plain.by_date ?? {})) {
      expect([day, merged.by_date?.[day]]).toEqual([day, plain.by_date?.[day]]);
    }
  },
);
