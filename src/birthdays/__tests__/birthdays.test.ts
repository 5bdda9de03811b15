/*
 * Exercises contact birthdays and namedays from the phone record to the calendar feed, with the
 * device, the server calls and the feed cache replaced by fakes. Early groups check the pure steps
 * that turn a contact into records and records into dated items; later ones store lists and
 * switches under an owner's keys, load them into the store's memory and then merge, search, sync,
 * plan reminders or clean up. The store's module memory and the fake stores are shared by the
 * tests, so both are reset before each one. Values written straight to the fake store count only
 * once a loading call has read them.
 */
import { apiSyncContacts } from '../../api';
import * as records from '../records';
import { birthdayOfContact, personOfContact, personFolds } from '../records';
import {
  buildBirthdayItemsForRange,
  buildNamedayContactItemsForRange,
  stripContactCalendarItems,
} from '../items';
import {
  clearContactsLocalData,
  getCachedBirthdays,
  getCachedContactPeople,
  initContactPrefs as readContactsAtStart,
  isBirthdaysEnabled,
  isNamedaysFromContactsEnabled,
  mergeBirthdaysIntoFeed,
  onContactsSessionEnd,
  pushContactsToServer,
  refreshBirthdaysIfEnabled,
  searchBirthdays,
  setBirthdaysEnabled,
  setNamedaysFromContactsEnabled,
  syncBirthdaysFromContacts,
} from '../contacts';
import {
  initContactPrefs,
  subscribeContactItems,
  __resetForTests as resetStore,
  type BirthdayRecord,
  type ContactPerson,
} from '../store';
import { setBirthdayRemindersEnabled } from '../reminders';
import { __resetForTests as resetConfig, setLanguagePreference } from '../../config';
import { clearFeedCache, staleFeedCache } from '../../feedCache';
import type { CalItem, Feed } from '../../items';
import { namedayFoldsForDay, namedayRawForDay } from '../../nameFold';
import type { DeviceContact } from '../../platform/types';
import { getSourcePrefsSync, setShowTasks } from '../../sourcePrefs';
import { fakeContacts, fakeNotifications, otherNotification } from '../../testSupport/contactFakes';
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported fakes and
// loads them itself. It gets the same module instance the tests import, which is why writing to
// fakeKv.data here is seen by the code under test.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/contacts', () => ({
  contacts: jest.requireActual('../../testSupport/contactFakes').fakeContacts,
}));
jest.mock('../../platform/notifications', () => ({
  localNotifications: jest.requireActual('../../testSupport/contactFakes').fakeNotifications,
}));
// The API fake is built by a function and holds mock functions, so tests can read the arguments of
// apiSyncContacts and make it reject.
jest.mock('../../api', () =>
  jest.requireActual('../../testSupport/contactFakes').contactApiStandIn(),
);
// The tests check only that the feed cache functions were called. The fake removes no stored feed,
// which matters in the test of a change of organisation.
jest.mock('../../feedCache', () =>
  jest.requireActual('../../testSupport/contactFakes').contactFeedCacheStandIn(),
);

/**
 * Builds the key under which a contact value belongs to one user: scoped('x', '7') gives
 * 'cal_contacts:u7:x'. The default owner 42 has to match the user_id set before each test.
 */
const scoped = (name: string, owner = '42') => `cal_contacts:u${owner}:${name}`;
/**
 * The second argument of the latest contact sync call, or undefined when nothing was sent.
 */
const syncCall = () => jest.mocked(apiSyncContacts).mock.calls.at(-1)?.[1];

/**
 * The id doubles as the name, so uids and titles can be read off the arguments. The month counts
 * from 1 here, unlike the month of a DeviceContact, which counts from 0. An unknown year leaves
 * the key out altogether.
 */
function bday(contactId: string, month: number, day: number, year?: number): BirthdayRecord {
  return year === undefined
    ? { contactId, name: contactId, month, day }
    : { contactId, name: contactId, month, day, year };
}

/**
 * Goes through personOfContact so that the folds are the ones the real code derives. Given folds
 * replace the list alone; firstNameFold still comes from the first name. The throw turns a name
 * too short to count into a clear failure instead of a null in a list.
 */
function person(contactId: string, firstName: string, folds?: string[]): ContactPerson {
  const record = personOfContact({ id: contactId, name: contactId, firstName });
  if (!record) throw new Error(`no person for ${firstName}`);
  return folds ? { ...record, firstNameFolds: folds } : record;
}

/**
 * Writes past the store, straight into the fake key-value data. Lists already held in memory stay
 * until something reads the keys again, such as switchesOn or getCachedBirthdays.
 */
async function storeLists(birthdays: BirthdayRecord[], people: ContactPerson[], owner = '42') {
  fakeKv.data.set(scoped('birthdays_contacts_cache', owner), JSON.stringify(birthdays));
  fakeKv.data.set(scoped('contacts_people_cache', owner), JSON.stringify(people));
}

/**
 * Stores both flags for owner 42 and loads them, because merging is synchronous and works from
 * memory. A flag in the secure store would win over these, so tests using this helper leave that
 * one empty.
 */
async function switchesOn(birthdays: boolean, namedays: boolean) {
  fakeKv.data.set(scoped('birthdays_from_contacts_enabled'), String(birthdays));
  fakeKv.data.set(scoped('namedays_from_contacts_enabled'), String(namedays));
  await initContactPrefs();
}

/**
 * The list and the day lists share the same item objects, as far as the items carry a day_key; one
 * without it is filed under the empty string.
 */
function monthFeed(gridStart: string, gridEnd: string, items: CalItem[] = []): Feed {
  const byDate: Record<string, CalItem[]> = {};
  for (const item of items) (byDate[item.day_key ?? ''] ??= []).push(item);
  return { meta: { grid_start: gridStart, grid_end: gridEnd }, items, by_date: byDate };
}

beforeEach(() => {
  // Months count from 0 here, so this is noon on 15 June 2025. Ages, the year used by search, the
  // age of a sync and the next reminder dates in the expectations all follow from this moment.
  jest.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0) });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.clearAllMocks();
  resetFakes();
  fakeContacts.reset();
  fakeNotifications.reset();
  resetStore();
  // Comes after the resets so that the signed-in user is in place for every test; scoped() assumes
  // this owner.
  fakeKv.data.set('user_id', '42');
});

// Gives back the real clock, so that a frozen time does not outlive the test that needed it.
afterEach(() => jest.useRealTimers());

// Device months count from 0, so month 2 with day 5 becomes 5 March. A month of 12 is still taken
// as December, while 13 is refused. The day is checked only against 1 to 31 and not against its
// month, hence 31 February passes. Without an id the key is made from the name and the converted
// date: month 3, day 3 for Eva gives Eva-4-3.
describe('birthday of a contact', () => {
  test.each<[string, DeviceContact, Partial<BirthdayRecord> | null]>([
    [
      'month from 0, year kept',
      { id: 'c1', name: 'Jan', birthday: { day: 5, month: 2, year: 1985 } },
      { contactId: 'c1', name: 'Jan', month: 3, day: 5, year: 1985 },
    ],
    [
      'month 12 read as December',
      { id: 'c', name: 'J', birthday: { day: 1, month: 12 } },
      { month: 12 },
    ],
    ['month 13 gives none', { id: 'c', name: 'J', birthday: { day: 1, month: 13 } }, null],
    [
      'a labelled date stands in for a birthday without a month',
      {
        id: 'c',
        name: 'J',
        birthday: { day: 4 },
        dates: [
          { label: 'Výročí', day: 1, month: 0 },
          { label: 'Narozeniny', day: 9, month: 6, year: 1990 },
        ],
      },
      { month: 7, day: 9, year: 1990 },
    ],
    [
      'an English label too',
      { name: 'J', dates: [{ label: 'Birthday', day: 2, month: 1 }] },
      { month: 2 },
    ],
    ['day 32 gives none', { name: 'J', birthday: { day: 32, month: 0 } }, null],
    ['31 February is kept', { name: 'J', birthday: { day: 31, month: 1 } }, { month: 2, day: 31 }],
    [
      'no id: name, month and day',
      { name: 'Eva', birthday: { day: 3, month: 3 } },
      { contactId: 'Eva-4-3' },
    ],
    [
      'plain name from first and last',
      { firstName: ' Eva ', lastName: 'Malá', birthday: { day: 3, month: 3 } },
      { name: 'Eva Malá' },
    ],
    ['no name gives none', { id: 'c', birthday: { day: 3, month: 3 } }, null],
  ])('%s', (_, contact, expected) => {
    // Null needs its own branch because toMatchObject compares objects. For the others just the
    // fields named in the row are compared, so a row may show a single effect.
    const result = birthdayOfContact(contact);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});

// A fold is a name in lower case without its accents, so Šárka becomes sarka. When the contact has
// no separate first name, the given names are taken from the display name once titles and the
// surname are gone. The first fold belongs to firstName; the later ones let a second given name or
// a nickname have its nameday too.
describe('person of a contact', () => {
  test.each<[string, DeviceContact, Partial<ContactPerson> | null]>([
    [
      'titles and surname dropped from the display name',
      { id: 'p1', name: 'Ing. Jan Novák, Ph.D.' },
      { contactId: 'p1', firstName: 'Jan', firstNameFold: 'jan', firstNameFolds: ['jan'] },
    ],
    [
      'two given names',
      { id: 'p2', name: 'Marie Anna Dvořáková' },
      { firstName: 'Marie', firstNameFolds: ['marie', 'anna'] },
    ],
    [
      'first name, middle name and nickname in that order',
      { id: 'p3', name: 'Šárka Nová', firstName: 'Šárka', middleName: 'Eva', nickname: 'Šári' },
      {
        firstName: 'Šárka',
        firstNameFold: 'sarka',
        firstNameFolds: ['sarka', 'eva', 'sari'],
      },
    ],
    [
      'nickname only: id as given, display name from the nickname',
      { id: 'p4', nickname: 'Pepa' },
      { contactId: 'p4', displayName: 'Pepa', firstName: 'Pepa', firstNameFolds: ['pepa'] },
    ],
    ['no id: the display name', { name: 'Eva Malá' }, { contactId: 'Eva Malá' }],
    ['one letter is no name', { id: 'p5', name: 'A' }, null],
    ['nothing at all', { id: 'p6' }, null],
  ])('%s', (_, contact, expected) => {
    const result = personOfContact(contact);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});

describe('birthday items for a range', () => {
  // Reduces items to day and age text, with a missing text read as null so that both forms compare
  // equal.
  const days = (items: CalItem[]) => items.map((i) => [i.day_key, i.label_name ?? null]);

  // The end of a range is left out, so 1 March as the end still covers 29 February. In a year
  // without that day the birthday moves back to the 28th instead of being lost or slipping into
  // March.
  test.each([
    ['leap year', '2024-02-01', '2024-03-01', [['2024-02-29', null]]],
    ['other years on the 28th', '2025-02-01', '2025-03-01', [['2025-02-28', null]]],
  ])('29 February without a year, %s', (_, from, to, expected) => {
    expect(days(buildBirthdayItemsForRange(from, to, [bday('c', 2, 29)]))).toEqual(expected);
  });

  // The age is the year shown minus the year of birth, so 1985 gives 40 in 2025. It is told from 0
  // up to 125; 1899 would give 126 and 2026 would give -1, and both lose the text. The Czech form
  // follows the whole number and not its last digit: 21 and 22 take the same word as 5.
  test.each([
    [1985, '40 let'],
    [1900, '125 let'],
    [1899, null],
    [2025, '0 let'],
    [2024, '1 rok'],
    [2022, '3 roky'],
    [2004, '21 let'],
    [2003, '22 let'],
    [1850, null],
    [2026, null],
    [undefined, null],
  ])('born %s, shown in 2025: %s', (year, label) => {
    // Each row must still yield an item. A year that gives no sensible age removes the age text
    // and not the birthday.
    const [item] = buildBirthdayItemsForRange('2025-06-01', '2025-07-01', [bday('c', 6, 10, year)]);
    expect(item.label_name ?? null).toBe(label);
  });

  // The ages are 1, 2, 5 and again 2. The repeated 2 after a 5 shows that a form worked out for
  // one item is not carried over to the next, and that an age met before gets its own form back.
  test.each([
    ['cs', ['1 rok', '2 roky', '5 let', '2 roky']],
    ['en', ['turns 1', 'turns 2', 'turns 5', 'turns 2']],
    ['de', ['wird 1', 'wird 2', 'wird 5', 'wird 2']],
  ] as const)('ages of one range in %s each take their own form', async (code, labels) => {
    await setLanguagePreference(code);
    const list = [bday('a', 6, 1, 2024), bday('b', 6, 2, 2023), bday('c', 6, 3, 2020)];
    list.push(bday('d', 6, 4, 2023));
    const items = buildBirthdayItemsForRange('2025-06-01', '2025-07-01', list);
    expect(items.map((i) => i.label_name)).toEqual(labels);
    // The language lives in the config module, which the shared set-up does not reset, so it is
    // put back for the tests that expect Czech texts.
    await setLanguagePreference('cs');
  });

  // The range runs from 30 December to 5 January. 31 December falls in 2024 and 1 January in 2025,
  // while 29 December lies a day before the start and 6 January is the excluded end. The result
  // comes in date order although the January contact is listed first.
  test('a range over new year takes each day in its own year, end excluded', () => {
    const list = [bday('a', 1, 1), bday('b', 12, 31), bday('c', 1, 6), bday('d', 12, 29)];
    expect(days(buildBirthdayItemsForRange('2024-12-30', '2025-01-06', list))).toEqual([
      ['2024-12-31', null],
      ['2025-01-01', null],
    ]);
  });

  // Pins the whole shape. The uid joins the source, the contact and the day, so the same birthday
  // gets the same uid at each build; merging relies on that to spot an item that is there already.
  test('the item itself', () => {
    expect(buildBirthdayItemsForRange('2025-03-01', '2025-03-02', [bday('c7', 3, 1)])).toEqual([
      {
        uid: 'birthday-c7-2025-03-01',
        source: 'birthday',
        title: 'c7',
        color: '#92400e',
        day_key: '2025-03-01',
        starts_at: '2025-03-01 00:00:00',
        ends_at: null,
        all_day: true,
        can_edit: false,
        label_name: null,
        description: '',
      },
    ]);
  });

  // A month of 13, a text that is no date and an empty end each give an empty list from both
  // builders, with nothing thrown.
  test.each([
    ['2025-13-01', '2025-14-01'],
    ['junk', '2025-02-01'],
    ['2025-01-01', ''],
  ])('invalid bounds %s – %s give nothing', (from, to) => {
    expect(buildBirthdayItemsForRange(from, to, [bday('c', 1, 15)])).toEqual([]);
    expect(buildNamedayContactItemsForRange(from, to, [person('p', 'Jan')])).toEqual([]);
  });
});

describe('nameday items for a range', () => {
  // The people cover the ways a fold can match: one name, two given names, a pet form, words that
  // also occur in a holiday text, and a record that has firstNameFold alone.
  const people = [
    person('p1', 'Jan'),
    person('p2', 'Petr'),
    { ...person('p3', 'Marie'), firstName: 'Marie', firstNameFolds: ['marie', 'anna'] },
    person('p4', 'Pavlínka'),
    { ...person('p5', 'Nový'), firstNameFolds: ['novy', 'rok'] },
    // cached by an older version, without the list of folds
    { contactId: 'p6', displayName: 'Horymír', firstName: 'Horymír', firstNameFold: 'horymir' },
    person('p7', 'Cyril'),
  ];

  // the day-by-day rule, against which the indexed build must agree
  function reference(from: string, to: string): string[] {
    // Walks the days one by one and asks for each person whether one of the folds belongs to the
    // day. Someone matching by two folds still counts once for a day. Days come first and people
    // keep their list order within a day, and the real build has to return that same order.
    const out: string[] = [];
    for (let d = new Date(from); d < new Date(to); d.setDate(d.getDate() + 1)) {
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const folds = namedayFoldsForDay(day);
      for (const p of people) {
        if (personFolds(p).some((f) => folds.has(f))) out.push(`nameday-${p.contactId}-${day}`);
      }
    }
    return out;
  }

  // One leap year and one common year, because an index by day of the year could slip by one after
  // February. The end is excluded, so 31 December is the last day compared.
  test.each([
    ['2024-01-01', '2025-01-01'],
    ['2025-01-01', '2026-01-01'],
  ])('over the whole year from %s the same items as day by day', (from, to) => {
    const items = buildNamedayContactItemsForRange(from, to, people);
    expect(items.map((i) => i.uid)).toEqual(reference(from, to));
    // Keeps the comparison above from passing on two empty lists.
    expect(items.length).toBeGreaterThan(6);
  });

  // 26 July reaches p3 through her second name, and 31 August reaches p4 because the pet form
  // Pavlínka counts as Pavlína. Petr has two days in the year. On 29 June his label is the full
  // text of the day, Petr a Pavel, so the label comes from the calendar and not from the contact.
  test('both given names, a pet form, two days of one name; label is the day text', () => {
    const pick = (from: string, to: string) =>
      buildNamedayContactItemsForRange(from, to, people).map((i) => [i.uid, i.label_name]);
    expect(pick('2025-07-26', '2025-07-27')).toEqual([['nameday-p3-2025-07-26', 'Anna']]);
    expect(pick('2025-08-31', '2025-09-01')).toEqual([['nameday-p4-2025-08-31', 'Pavlína']]);
    expect(pick('2025-02-22', '2025-02-23')).toEqual([['nameday-p2-2025-02-22', 'Petr']]);
    expect(pick('2025-06-29', '2025-06-30')).toEqual([['nameday-p2-2025-06-29', 'Petr a Pavel']]);
  });

  // Person p5 has the folds novy and rok, which are exactly the words of this day's text. The
  // result is still empty, so a holiday must not be matched as if it were a pair of names.
  test('a holiday text gives no items', () => {
    expect(namedayRawForDay('2025-01-01')).toBe('Nový rok');
    expect(buildNamedayContactItemsForRange('2025-01-01', '2025-01-02', people)).toEqual([]);
  });
});

describe('merging into a month feed', () => {
  const event: CalItem = {
    uid: 'e1',
    source: 'event',
    day_key: '2025-03-05',
    starts_at: '2025-03-05 10:00:00',
  };
  // Recognised as a contact item by its source. Its uid differs from the local ones, so removing
  // duplicates by uid alone would leave it in the month.
  const serverBirthday: CalItem = {
    uid: 'birthday-server-1',
    source: 'birthday',
    day_key: '2025-03-07',
    starts_at: '2025-03-07 00:00:00',
  };

  // Only the lists are stored here; each test then picks its own switches through switchesOn.
  beforeEach(async () => {
    await storeLists([bday('c1', 3, 5), bday('c2', 3, 7)], [person('p1', 'Jan')]);
  });

  // The birthdays start at 00:00:00 and so sort before the event at 10:00. On 7 March the server's
  // item disappears and the local c2 takes its place, which keeps one birthday from showing twice.
  test('server contact items give way to the local ones, each day sorted', async () => {
    await switchesOn(true, false);
    const merged = mergeBirthdaysIntoFeed(
      monthFeed('2025-02-24', '2025-04-06', [event, serverBirthday]),
    );
    expect(merged.by_date?.['2025-03-05']?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
      'e1',
    ]);
    expect(merged.by_date?.['2025-03-07']?.map((i) => i.uid)).toEqual(['birthday-c2-2025-03-07']);
    expect(merged.items?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
      'e1',
      'birthday-c2-2025-03-07',
    ]);
  });

  // 7 March held nothing but the server's birthday, so its key goes as well. With the features off
  // the server's contact items are removed too and nothing takes their place.
  test('with both switches off it only strips, dropping lists left empty', async () => {
    await switchesOn(false, false);
    const merged = mergeBirthdaysIntoFeed(
      monthFeed('2025-02-24', '2025-04-06', [event, serverBirthday]),
    );
    expect(merged.items).toEqual([event]);
    expect(merged.by_date).toEqual({ '2025-03-05': [event] });
  });

  // Without grid_start the selected day is the start. Start and end are both 24 June here and the
  // nameday still appears, so a merge includes grid_end, whereas the range builders leave their
  // end out. The feed may also come without any lists.
  test('the grid may start at the selected day and ends with grid_end', async () => {
    await switchesOn(true, true);
    const feed: Feed = { selected_day: '2025-06-24', meta: { grid_end: '2025-06-24' } };
    expect(mergeBirthdaysIntoFeed(feed).items?.map((i) => i.uid)).toEqual([
      'nameday-p1-2025-06-24',
    ]);
  });

  // The very same object must come back. Even the server's birthday stays in the feed then,
  // because stripping it without a known range would leave nothing to replace it.
  test.each<[string, Feed | null]>([
    ['no grid end', { meta: { grid_start: '2025-03-01' }, items: [serverBirthday] }],
    ['no start', { meta: { grid_end: '2025-03-31' }, items: [serverBirthday] }],
    ['an error', { error: 'x', meta: { grid_start: '2025-03-01', grid_end: '2025-03-31' } }],
    ['none', null],
  ])('a feed with %s comes back as it is', async (_, feed) => {
    await switchesOn(true, true);
    expect(mergeBirthdaysIntoFeed(feed)).toBe(feed);
  });

  // The merged feed already holds local birthdays. A second pass has to replace them, as adding
  // them again would double c1 and c2.
  test('merging twice gives the same feed', async () => {
    await switchesOn(true, true);
    const once = mergeBirthdaysIntoFeed(monthFeed('2025-02-24', '2025-04-06', [event]));
    expect(mergeBirthdaysIntoFeed(once)).toEqual(once);
  });

  // A day list that was empty beforehand stays as it is. That differs from a list emptied by the
  // stripping, whose key is dropped.
  test('strip keeps lists that were empty and other items', () => {
    const feed: Feed = { items: [event, serverBirthday], by_date: { '2025-03-01': [] } };
    expect(stripContactCalendarItems(feed)).toEqual({
      items: [event],
      by_date: { '2025-03-01': [] },
    });
  });

  // The phone list replaces the stored c1 and c2 as a whole. Device month 2 is March, so the new
  // contact appears on the 10th and the old ones are gone without a further read.
  test('a sync tells subscribers, and the next merge shows the new list', async () => {
    await switchesOn(true, false);
    const listener = jest.fn();
    subscribeContactItems(listener);
    fakeContacts.list = [{ id: 'n', name: 'Nová', birthday: { day: 10, month: 2 } }];
    await syncBirthdaysFromContacts();
    expect(listener).toHaveBeenCalled();
    const merged = mergeBirthdaysIntoFeed(monthFeed('2025-03-01', '2025-03-31'));
    expect(merged.items?.map((i) => i.uid)).toEqual(['birthday-n-2025-03-10']);
  });
});

describe('merging a month again', () => {
  const at = (day: string, uid: string, time = '10:00'): CalItem => ({
    uid,
    source: 'event',
    day_key: day,
    starts_at: `${day} ${time}:00`,
  });

  beforeEach(async () => {
    await storeLists([bday('c1', 3, 5)], [person('p1', 'Jan')]);
    await switchesOn(true, false);
  });

  // The first check is on identity: an unchanged month is handed back and not built again. Turning
  // on namedays changes what the month should hold, so the kept result no longer applies, although
  // the feed object is the same.
  test('the same feed with the same lists, switches and language gives the same object', async () => {
    const feed = monthFeed('2025-06-01', '2025-06-30', [at('2025-06-05', 'e1')]);
    const once = mergeBirthdaysIntoFeed(feed);
    expect(mergeBirthdaysIntoFeed(feed)).toBe(once);
    await setNamedaysFromContactsEnabled(true);
    const withNamedays = mergeBirthdaysIntoFeed(feed);
    expect(withNamedays).not.toBe(once);
    expect(withNamedays.items?.map((i) => i.uid)).toContain('nameday-p1-2025-06-24');
  });

  // The feed object is the same one throughout. A result kept by feed alone would go on showing c1
  // after the sync, so the lists have to count as well.
  test('a sync with other contacts merges the month anew', async () => {
    const feed = monthFeed('2025-02-24', '2025-04-06');
    expect(mergeBirthdaysIntoFeed(feed).items?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
    ]);
    fakeContacts.list = [{ id: 'n', name: 'Nová', birthday: { day: 10, month: 2 } }];
    await syncBirthdaysFromContacts();
    expect(mergeBirthdaysIntoFeed(feed).items?.map((i) => i.uid)).toEqual([
      'birthday-n-2025-03-10',
    ]);
  });

  // Reading the same stored text must hand back the list held already. A freshly parsed copy would
  // look like a change and have every merged month built again.
  test('reading unchanged stored lists keeps them, so a month merged before stays', async () => {
    const feed = monthFeed('2025-02-24', '2025-04-06');
    await getCachedBirthdays();
    const once = mergeBirthdaysIntoFeed(feed);
    await refreshBirthdaysIfEnabled();
    await getCachedBirthdays();
    expect(mergeBirthdaysIntoFeed(feed)).toBe(once);
    // another text under the key is read again
    await storeLists([bday('c2', 3, 6)], []);
    await getCachedBirthdays();
    expect(mergeBirthdaysIntoFeed(feed).items?.map((i) => i.uid)).toEqual([
      'birthday-c2-2025-03-06',
    ]);
  });

  // 5 March gains a birthday, 6 March is in order and gains nothing, and 7 March arrives out of
  // order. This shows which day lists are reused and which are built anew.
  test('days without contact items keep their lists; the others come out sorted', () => {
    const early = at('2025-03-05', 'e0', '08:00');
    const late = at('2025-03-05', 'e2', '11:00');
    const elsewhere = [at('2025-03-06', 'x1', '09:00'), at('2025-03-06', 'x2', '12:00')];
    const unsorted = [at('2025-03-07', 'y2', '12:00'), at('2025-03-07', 'y1', '09:00')];
    const feed: Feed = {
      meta: { grid_start: '2025-02-24', grid_end: '2025-04-06' },
      items: [early, late, ...elsewhere, ...unsorted],
      by_date: { '2025-03-05': [early, late], '2025-03-06': elsewhere, '2025-03-07': unsorted },
    };
    const merged = mergeBirthdaysIntoFeed(feed);
    // Identity again: a sorted day without contact items keeps its own array.
    expect(merged.by_date?.['2025-03-06']).toBe(elsewhere);
    expect(merged.by_date?.['2025-03-05']?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
      'e0',
      'e2',
    ]);
    expect(merged.by_date?.['2025-03-07']?.map((i) => i.uid)).toEqual(['y1', 'y2']);
    // Sorting has to work on a copy, because the feed passed in still belongs to the caller.
    expect(unsorted.map((i) => i.uid)).toEqual(['y2', 'y1']);
    expect(merged.items?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
      'e0',
      'e2',
      'x1',
      'x2',
      'y1',
      'y2',
    ]);
  });

  // The event carries the uid and start time of the birthday of c1 but is filed under 6 March. The
  // clash therefore arises in the month's list and not within one day's list, and the two places
  // must be settled separately.
  test('an item of equal time and uid stays before the added one, as a stable sort keeps it', () => {
    const same: CalItem = {
      uid: 'birthday-c1-2025-03-05',
      source: 'event',
      day_key: '2025-03-06',
      starts_at: '2025-03-05 00:00:00',
    };
    const feed: Feed = {
      meta: { grid_start: '2025-02-24', grid_end: '2025-04-06' },
      items: [same],
      by_date: { '2025-03-06': [same] },
    };
    const merged = mergeBirthdaysIntoFeed(feed);
    // the event keeps its uid in the month's list; the birthday is listed under its own day
    expect(merged.items).toEqual([same]);
    expect(merged.by_date?.['2025-03-05']?.map((i) => i.source)).toEqual(['birthday']);
  });

  // Now the clash is within the day itself. The event with the uid of c1 stays and the birthday of
  // c1 is left out, while c2, which has a uid of its own, is still added. The month's list must
  // agree with the day's list.
  test("a day list holding a contact item's uid keeps its own item and gains the others", async () => {
    await storeLists([bday('c1', 3, 5), bday('c2', 3, 5)], []);
    // Loads the lists just written, since the set-up of this group has already read the earlier
    // ones.
    await switchesOn(true, false);
    const same: CalItem = {
      ...at('2025-03-05', 'birthday-c1-2025-03-05'),
      starts_at: '2025-03-05 00:00:00',
    };
    const feed: Feed = {
      meta: { grid_start: '2025-02-24', grid_end: '2025-04-06' },
      items: [same],
      by_date: { '2025-03-05': [same] },
    };
    const merged = mergeBirthdaysIntoFeed(feed);
    const day = merged.by_date?.['2025-03-05'] ?? [];
    expect(day.map((i) => [i.uid, i.source])).toEqual([
      ['birthday-c1-2025-03-05', 'event'],
      ['birthday-c2-2025-03-05', 'birthday'],
    ]);
    expect(merged.items?.map((i) => i.uid)).toEqual(day.map((i) => i.uid));
  });
});

describe('a month loaded again', () => {
  const march = (items: CalItem[] = []) => monthFeed('2025-02-24', '2025-04-06', items);
  const labels = (feed: Feed) => feed.items?.map((i) => `${i.uid} ${i.label_name ?? ''}`);

  beforeEach(async () => {
    // A test in this group switches the language to English; clearing the config gives each test
    // the default again, on which the Czech age texts depend.
    resetConfig();
    await storeLists([bday('c1', 3, 5, 1990), bday('c2', 3, 7)], [person('p1', 'Josef')]);
    await switchesOn(true, true);
  });

  // Both feeds cover the same grid, so the contact items may be worked out once and used for both.
  // Event e1 must not turn up in the second month, nor e2 in the day lists of the first.
  test('each new feed of a month gets the same contact items, and only its own server items', () => {
    const first = mergeBirthdaysIntoFeed(
      march([
        { uid: 'e1', source: 'event', day_key: '2025-03-05', starts_at: '2025-03-05 10:00:00' },
      ]),
    );
    const second = mergeBirthdaysIntoFeed(
      march([
        { uid: 'e2', source: 'event', day_key: '2025-03-07', starts_at: '2025-03-07 10:00:00' },
      ]),
    );
    expect(first.items?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
      'e1',
      'birthday-c2-2025-03-07',
      'nameday-p1-2025-03-19',
    ]);
    expect(second.items?.map((i) => i.uid)).toEqual([
      'birthday-c1-2025-03-05',
      'birthday-c2-2025-03-07',
      'e2',
      'nameday-p1-2025-03-19',
    ]);
    expect(second.by_date?.['2025-03-05']?.map((i) => i.uid)).toEqual(['birthday-c1-2025-03-05']);
    // the first month's lists are left as they were
    expect(first.by_date?.['2025-03-07']?.map((i) => i.uid)).toEqual(['birthday-c2-2025-03-07']);
  });

  // Grid and contacts are unchanged and just the language differs. Items kept for a month hold a
  // finished text, so they must not outlive the language: 2025 minus 1990 reads 35 let and then
  // turns 35.
  test('the age text follows a change of language', async () => {
    expect(labels(mergeBirthdaysIntoFeed(march()))).toContain('birthday-c1-2025-03-05 35 let');
    await setLanguagePreference('en');
    expect(labels(mergeBirthdaysIntoFeed(march()))).toContain('birthday-c1-2025-03-05 turns 35');
  });

  // The lists of user 42 stay in storage after the logout. The new owner's switch and lists have
  // to be read under the keys of 43, and neither the old lists in memory nor the months merged
  // from them may be used.
  test("after a logout the next user's month holds only that user's contacts", async () => {
    expect(mergeBirthdaysIntoFeed(march()).items).toHaveLength(3);
    await onContactsSessionEnd();
    fakeKv.data.set('user_id', '43');
    await storeLists([bday('d9', 3, 9)], [], '43');
    fakeKv.data.set(scoped('birthdays_from_contacts_enabled', '43'), 'true');
    await initContactPrefs();
    await getCachedBirthdays();
    await getCachedContactPeople();
    expect(mergeBirthdaysIntoFeed(march()).items?.map((i) => i.uid)).toEqual([
      'birthday-d9-2025-03-09',
    ]);
  });

  // Two equal records give the same uid, so one is dropped in the day list and in the month's list
  // alike.
  test('a contact listed twice for one day gives one item, in the day and in the month', async () => {
    await storeLists([bday('c1', 3, 5), bday('c1', 3, 5)], []);
    await getCachedBirthdays();
    const merged = mergeBirthdaysIntoFeed(march());
    expect(merged.by_date?.['2025-03-05']?.map((i) => i.uid)).toEqual(['birthday-c1-2025-03-05']);
    expect(merged.items?.filter((i) => i.source === 'birthday')).toHaveLength(1);
  });
});

describe('lists read at start', () => {
  // Calls of personFolds show when the people are indexed. Both rows have namedays on, because
  // that is the feature which needs the index of people.
  test.each([
    ['both lists', true, true],
    ['the people only', false, true],
  ])(
    '%s are indexed at an idle moment, not by the first month merged',
    async (_, birthdays, namedays) => {
      await storeLists([bday('c1', 6, 5)], [person('p1', 'Jan')]);
      fakeKv.data.set(scoped('birthdays_from_contacts_enabled'), String(birthdays));
      fakeKv.data.set(scoped('namedays_from_contacts_enabled'), String(namedays));
      const folds = jest.spyOn(records, 'personFolds');
      await readContactsAtStart();
      // Reading at start must leave the indexing undone, so that start-up does not wait for it.
      // The work is left to a timer, which the next line runs.
      expect(folds).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(folds).toHaveBeenCalled();
      // Forgets the calls made by the timer. Any call after this would mean that the merge did the
      // indexing over again.
      folds.mockClear();
      const merged = mergeBirthdaysIntoFeed(monthFeed('2025-06-01', '2025-06-30'));
      expect(folds).not.toHaveBeenCalled();
      expect(merged.items?.map((i) => i.uid)).toEqual([
        ...(birthdays ? ['birthday-c1-2025-06-05'] : []),
        'nameday-p1-2025-06-24',
      ]);
      folds.mockRestore();
    },
  );

  // Even after the timers have run there is no index of people while namedays are off, although
  // the people are stored.
  test('a list whose feature is off is not indexed', async () => {
    await storeLists([bday('c1', 6, 5)], [person('p1', 'Jan')]);
    fakeKv.data.set(scoped('birthdays_from_contacts_enabled'), 'true');
    fakeKv.data.set(scoped('namedays_from_contacts_enabled'), 'false');
    const folds = jest.spyOn(records, 'personFolds');
    await readContactsAtStart();
    jest.runOnlyPendingTimers();
    expect(folds).not.toHaveBeenCalled();
    folds.mockRestore();
  });
});

describe('search', () => {
  // Sixty contacts named Jana followed by a number, spread over the twelve months, are more than
  // the limit of 50 results.
  beforeEach(async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({
      ...bday(`c${i}`, 1 + (i % 12), 3),
      name: `Jana ${i}`,
    }));
    await storeLists(many, [person('p1', 'Jan')]);
    await switchesOn(true, true);
  });

  // The spaces around j are cut off and a single letter is too short to search. JAN matches all
  // sixty birthdays regardless of case, so they fill the 50 places and the nameday of Jan no
  // longer fits.
  test('one letter finds nothing; at most 50, birthdays before namedays', async () => {
    expect(await searchBirthdays(' j ')).toEqual([]);
    const found = await searchBirthdays('JAN');
    expect(found).toHaveLength(50);
    expect(found.every((i) => i.source === 'birthday')).toBe(true);
    expect(found[0].day_key?.startsWith('2025-')).toBe(true);
  });

  // The helper makes the id the display name as well, so p1 finds the person by name. With
  // birthdays off the nameday can be seen on its own, dated in the current year.
  test('namedays of the current year follow', async () => {
    await setBirthdaysEnabled(false);
    expect((await searchBirthdays('p1')).map((i) => i.uid)).toEqual(['nameday-p1-2025-06-24']);
  });
});

describe('stored values per owner', () => {
  // A user id made of digits other than 0 is the owner. Otherwise the owner remembered earlier is
  // used, and failing that 0, which stands for no owner.
  test.each([
    ['a user id', { user_id: '42' }, '42'],
    ['only the stored owner', { user_id: '', cal_contact_owner_id: '7' }, '7'],
    ['user id 0 and no owner', { user_id: '0' }, '0'],
    ['a user id that is not digits', { user_id: 'abc', cal_contact_owner_id: '0' }, '0'],
  ])('%s', async (_, stored, owner) => {
    // Removes the user_id of the shared set-up, so that the row alone decides who the owner is.
    fakeKv.data.clear();
    for (const [k, v] of Object.entries(stored)) fakeKv.data.set(k, v);
    fakeContacts.permission = 'granted';
    fakeContacts.list = [{ id: 'x', name: 'X', birthday: { day: 2, month: 1 } }];
    await syncBirthdaysFromContacts();
    expect(JSON.parse(fakeKv.data.get(scoped('birthdays_contacts_cache', owner)) ?? '[]')).toEqual([
      { contactId: 'x', name: 'X', month: 2, day: 2 },
    ]);
    // A real owner is remembered for times when no user id can be read. With 0 there is nobody to
    // remember, so that case is left out of the check.
    if (owner !== '0') expect(fakeKv.data.get('cal_contact_owner_id')).toBe(owner);
  });

  // The value is found under the plain name and written under the owner's key, so the next read
  // finds it there.
  test('an unscoped value of an older version is read and copied forward', async () => {
    fakeKv.data.set('birthdays_contacts_cache', JSON.stringify([bday('old', 5, 5)]));
    expect(await getCachedBirthdays()).toEqual([bday('old', 5, 5)]);
    expect(fakeKv.data.get(scoped('birthdays_contacts_cache'))).toBe(
      fakeKv.data.get('birthdays_contacts_cache'),
    );
  });

  // Reading still works, but a copy under owner 0 would tie the list to nobody, so none is made.
  test('without an owner the unscoped value is read but not copied', async () => {
    fakeKv.data.delete('user_id');
    fakeKv.data.set('contacts_people_cache', JSON.stringify([person('p', 'Jan')]));
    expect(await getCachedContactPeople()).toHaveLength(1);
    expect(fakeKv.data.has(scoped('contacts_people_cache', '0'))).toBe(false);
  });

  // A stored empty list is an answer of its own and not a missing value. Falling back here would
  // bring back contacts that have since been removed.
  test('a scoped value wins over the unscoped one', async () => {
    fakeKv.data.set('birthdays_contacts_cache', JSON.stringify([bday('old', 5, 5)]));
    fakeKv.data.set(scoped('birthdays_contacts_cache'), '[]');
    expect(await getCachedBirthdays()).toEqual([]);
  });

  // The rows are an object in place of a list, text that is no JSON, a record without its fields
  // and a null entry. Each has to end as an empty list, because later steps read the fields
  // without checking again.
  test.each(['{"a":1}', 'not json', '[{"contactId":1}]', '[null]'])(
    'an unreadable list %s reads as empty',
    async (raw) => {
      fakeKv.data.set(scoped('birthdays_contacts_cache'), raw);
      expect(await getCachedBirthdays()).toEqual([]);
    },
  );
});

describe('feature switches', () => {
  type Stores = { kv?: Record<string, string>; secure?: Record<string, string> };
  // The user's own secure flag decides when it is readable as on or off. With an odd value there
  // the key-value flag counts, and flags under the plain names serve when the user has none of
  // their own. Both 1 and true mean on. A flag of user 7 must not switch anything on for 42.
  test.each<[string, Stores, boolean]>([
    [
      'the secure store wins',
      {
        kv: { [scoped('birthdays_from_contacts_enabled')]: 'false' },
        secure: { cal_bday_on_u42: '1' },
      },
      true,
    ],
    [
      'secure "0" is off',
      {
        kv: { [scoped('birthdays_from_contacts_enabled')]: 'true' },
        secure: { cal_bday_on_u42: '0' },
      },
      false,
    ],
    [
      'an odd secure value falls back to the key-value store',
      {
        kv: { [scoped('birthdays_from_contacts_enabled')]: '1' },
        secure: { cal_bday_on_u42: 'yes' },
      },
      true,
    ],
    ['the older unscoped secure flag', { secure: { cal_bday_on: 'true' } }, true],
    [
      'the older unscoped key-value flag',
      { kv: { birthdays_from_contacts_enabled: 'true' } },
      true,
    ],
    ['another user’s flag does not count', { secure: { cal_bday_on_u7: '1' } }, false],
    ['nothing stored is off', {}, false],
  ])('%s', async (_, stores, expected) => {
    for (const [k, v] of Object.entries(stores.kv ?? {})) fakeKv.data.set(k, v);
    for (const [k, v] of Object.entries(stores.secure ?? {})) fakeSecureStore.data.set(k, v);
    expect(await isBirthdaysEnabled()).toBe(expected);
  });

  // The two stores spell the same switch differently: true in the key-value store and 1 in the
  // secure one.
  test('an older value is copied to both scoped places', async () => {
    fakeSecureStore.data.set('cal_nday_on', '1');
    await initContactPrefs();
    expect(await isNamedaysFromContactsEnabled()).toBe(true);
    expect(fakeKv.data.get(scoped('namedays_from_contacts_enabled'))).toBe('true');
    expect(fakeSecureStore.data.get('cal_nday_on_u42')).toBe('1');
  });

  // A secure store that throws on reading must not turn the feature off.
  test('a failing secure store reads the key-value store', async () => {
    fakeKv.data.set(scoped('birthdays_from_contacts_enabled'), 'true');
    fakeSecureStore.failing.add('getItem');
    expect(await isBirthdaysEnabled()).toBe(true);
  });

  test('setting writes both stores and holds in memory', async () => {
    await setBirthdaysEnabled(true);
    expect(fakeKv.data.get(scoped('birthdays_from_contacts_enabled'))).toBe('true');
    expect(fakeSecureStore.data.get('cal_bday_on_u42')).toBe('1');
    // Takes away user_id together with the flag. The switch must still read as on.
    fakeKv.data.clear();
    expect(await isBirthdaysEnabled()).toBe(true);
  });

  // Switching off one feature removes its own data and leaves what the other needs. The birthday
  // list goes and the server is sent an empty one, while the people stay because namedays use
  // them.
  test('birthdays off while namedays stay on keeps the people and plans without birthdays', async () => {
    await storeLists([bday('c1', 7, 1)], [person('p1', 'Jan')]);
    await switchesOn(true, true);
    await setBirthdayRemindersEnabled(true);
    // Without a PIN no contacts are sent at all, and the check of the sync call below would find
    // nothing.
    fakeSecureStore.data.set('user_pin', '1234');
    await setBirthdaysEnabled(false);
    expect(fakeKv.data.has(scoped('birthdays_contacts_cache'))).toBe(false);
    expect(await getCachedContactPeople()).toHaveLength(1);
    // Today is 15 June 2025, so the nameday of 24 June is planned for this year and the next. The
    // birthday on 1 July would also lie ahead and is absent because its feature is off.
    expect([...fakeNotifications.scheduled.keys()]).toEqual([
      'nday-p1-2025-06-24',
      'nday-p1-2026-06-24',
    ]);
    expect(syncCall()).toMatchObject({
      birthdaysEnabled: false,
      namedaysEnabled: true,
      birthdays: [],
    });
    // Months cached earlier still reflect the old switches, so they have to be marked stale.
    expect(staleFeedCache).toHaveBeenCalled();
  });

  // Birthdays are off from the start, so turning off namedays leaves no feature on. The reminder
  // with a contact's id is cancelled, while the one of another kind has to survive.
  test('the last feature off removes the people, the times and the reminders', async () => {
    await storeLists([bday('c1', 7, 1)], [person('p1', 'Jan')]);
    fakeKv.data.set(scoped('birthdays_contacts_synced_at'), '1');
    fakeKv.data.set(scoped('birthdays_reminders_scheduled_at'), '1');
    await switchesOn(false, true);
    await fakeNotifications.schedule({ ...otherNotification('nday-p1-2025-06-24') });
    await fakeNotifications.schedule(otherNotification());
    await setNamedaysFromContactsEnabled(false);
    for (const name of [
      'contacts_people_cache',
      'birthdays_contacts_synced_at',
      'birthdays_reminders_scheduled_at',
    ]) {
      expect(fakeKv.data.has(scoped(name))).toBe(false);
    }
    // namedays going off leaves the birthday list
    expect(fakeKv.data.has(scoped('birthdays_contacts_cache'))).toBe(true);
    expect([...fakeNotifications.scheduled.keys()]).toEqual(['evt-local-1']);
  });

  // Turning a feature on sends nothing, leaves the cached months alone and keeps the other
  // feature's list.
  test('switching on changes nothing else', async () => {
    await storeLists([bday('c1', 7, 1)], [person('p1', 'Jan')]);
    await setNamedaysFromContactsEnabled(true);
    expect(apiSyncContacts).not.toHaveBeenCalled();
    expect(staleFeedCache).not.toHaveBeenCalled();
    expect(await getCachedBirthdays()).toHaveLength(1);
  });
});

describe('sync from the phone', () => {
  // A refusal is reported in the result and not thrown. The stored list stays, since an unreadable
  // address book is not an empty one.
  test('without permission nothing changes', async () => {
    fakeContacts.answer = 'denied';
    await storeLists([bday('c1', 7, 1)], []);
    expect(await syncBirthdaysFromContacts()).toEqual({
      ok: false,
      count: 0,
      peopleCount: 0,
      permissionDenied: true,
      error: 'Bez oprávnění ke kontaktům nelze data načíst.',
    });
    expect(await getCachedBirthdays()).toEqual([bday('c1', 7, 1)]);
  });

  test('a year that is not a number is dropped', () => {
    expect(birthdayOfContact({ name: 'J', birthday: { day: 3, month: 3, year: NaN } })).toEqual({
      contactId: 'J-4-3',
      name: 'J',
      month: 4,
      day: 3,
    });
  });

  // Five contacts give four birthdays: id 2 comes twice with the same day and the later record,
  // with 1991, wins. They give three people, because the repeated id counts once and the single
  // letter A is no first name. Birthdays are ordered by month, day and then name, with C before Č;
  // people are ordered by name alone.
  test('stores both lists sorted, one per contact and day, and sends them', async () => {
    fakeSecureStore.data.set('user_pin', '1234');
    await switchesOn(true, true);
    fakeContacts.list = [
      { id: '3', name: 'Čestmír', birthday: { day: 1, month: 0 } },
      { id: '2', name: 'Cyril', birthday: { day: 1, month: 0, year: 1990 } },
      { id: '1', name: 'Adam', birthday: { day: 2, month: 0 } },
      { id: '2', name: 'Cyril', birthday: { day: 1, month: 0, year: 1991 } },
      // a birthday, but no name to have a nameday by
      { id: '4', name: 'A', birthday: { day: 9, month: 9 } },
    ];
    expect(await syncBirthdaysFromContacts()).toEqual({ ok: true, count: 4, peopleCount: 3 });
    expect((await getCachedBirthdays()).map((b) => [b.name, b.year])).toEqual([
      ['Cyril', 1991],
      ['Čestmír', undefined],
      ['Adam', undefined],
      ['A', undefined],
    ]);
    expect((await getCachedContactPeople()).map((p) => p.displayName)).toEqual([
      'Adam',
      'Cyril',
      'Čestmír',
    ]);
    expect(Number(fakeKv.data.get(scoped('birthdays_contacts_synced_at')))).toBe(Date.now());
    // The push to the server follows the sync by way of a timer, so it has to run before the call
    // can be examined.
    await jest.runAllTimersAsync();
    expect(syncCall()?.birthdays).toContainEqual({
      contact_key: '2',
      display_name: 'Cyril',
      month: 1,
      day: 1,
      year: 1991,
    });
  });
});

describe('server copy', () => {
  // Sending needs the PIN, so each test here starts with one and the last removes it.
  beforeEach(() => fakeSecureStore.data.set('user_pin', '1234'));

  // The folds marie and anna become two records while xyz gives none. As both would share the key
  // p2, the fold is added to each key after a hash sign; a contact with a single record keeps its
  // plain id. The pet form is sent under the calendar name, pavlina.
  test('one record per nameday fold, the contact key numbered when there are several', async () => {
    await storeLists(
      [],
      [
        person('p1', 'Jan'),
        { ...person('p2', 'Marie'), firstNameFolds: ['marie', 'anna', 'xyz'] },
        person('p3', 'Pavlínka'),
        person('p4', 'Xaver'),
      ],
    );
    await switchesOn(false, true);
    await pushContactsToServer();
    expect(syncCall()?.namedays).toEqual([
      { contact_key: 'p1', display_name: 'p1', first_name_fold: 'jan' },
      { contact_key: 'p2#marie', display_name: 'p2', first_name_fold: 'marie' },
      { contact_key: 'p2#anna', display_name: 'p2', first_name_fold: 'anna' },
      { contact_key: 'p3', display_name: 'p3', first_name_fold: 'pavlina' },
      { contact_key: 'p4', display_name: 'p4', first_name_fold: 'xaver' },
    ]);
  });

  // The push resolves even when the server rejects it, so a caller needs no handling of its own
  // and the local lists do not depend on the network.
  test('no PIN, nothing sent; a failing server is swallowed', async () => {
    fakeSecureStore.data.delete('user_pin');
    await pushContactsToServer();
    expect(apiSyncContacts).not.toHaveBeenCalled();
    fakeSecureStore.data.set('user_pin', '1234');
    jest.mocked(apiSyncContacts).mockRejectedValueOnce(new Error('offline'));
    await expect(pushContactsToServer()).resolves.toBeUndefined();
  });
});

describe('refresh after a month is shown', () => {
  const hour = 60 * 60 * 1000;

  beforeEach(() => {
    fakeContacts.permission = 'granted';
    // This contact is on the phone but in none of the stored lists, so finding x afterwards proves
    // that a sync took place.
    fakeContacts.list = [{ id: 'x', name: 'X', firstName: 'Jan', birthday: { day: 2, month: 1 } }];
  });

  // Each row gives the two switches, the stored lists, the age of the last sync and whether a new
  // one is due. An empty list of a feature that is on, or a person without the list of folds,
  // calls for a sync even if the last was this very moment. Otherwise age decides: 11 hours is
  // fresh enough, 13 is not.
  test.each([
    ['birthdays on and no list', [true, false], [], [person('p', 'Jan')], 0, true],
    [
      'namedays on and an old-form person',
      [false, true],
      [bday('c', 1, 1)],
      [{ contactId: 'p', displayName: 'P', firstName: 'Jan', firstNameFold: 'jan' }],
      0,
      true,
    ],
    ['lists fresh', [true, true], [bday('c', 1, 1)], [person('p', 'Jan')], 11 * hour, false],
    [
      'lists over 12 hours old',
      [true, true],
      [bday('c', 1, 1)],
      [person('p', 'Jan')],
      13 * hour,
      true,
    ],
    ['no sync time', [true, false], [bday('c', 1, 1)], [], null, true],
  ] as const)('%s: sync %s', async (_, [b, n], birthdays, people, syncedAgo, syncs) => {
    await storeLists([...birthdays], [...people]);
    // Null means that no time was ever stored, which is different from 0, a sync at this moment.
    if (syncedAgo !== null) {
      fakeKv.data.set(scoped('birthdays_contacts_synced_at'), String(Date.now() - syncedAgo));
    }
    await switchesOn(b, n);
    await refreshBirthdaysIfEnabled();
    expect((await getCachedBirthdays()).some((x) => x.contactId === 'x')).toBe(syncs);
  });

  // The first refresh has permission but no feature on, the second has both features on but no
  // permission. Neither may ask for anything, because showing a month is no moment for a
  // permission prompt.
  test('nothing is read while both features are off or without permission', async () => {
    await switchesOn(false, false);
    await refreshBirthdaysIfEnabled();
    fakeContacts.permission = 'denied';
    await switchesOn(true, true);
    await refreshBirthdaysIfEnabled();
    expect(fakeContacts.requests).toBe(0);
    expect(await getCachedBirthdays()).toEqual([]);
  });

  // The sync time is fresh, so the contacts are not read again and the age of the plan alone
  // decides. Like the lists, a plan lasts past 11 hours but not 13.
  test.each([
    [13 * hour, true],
    [11 * hour, false],
  ])('reminders planned %s ms ago are planned again: %s', async (age, replans) => {
    await storeLists([bday('c', 7, 1)], [person('p', 'Jan')]);
    fakeKv.data.set(scoped('birthdays_contacts_synced_at'), String(Date.now()));
    fakeKv.data.set(scoped('birthdays_reminders_scheduled_at'), String(Date.now() - age));
    // Switched on while the features are still off, so this call plans nothing itself. A reminder
    // found at the end must come from the refresh.
    await setBirthdayRemindersEnabled(true);
    await switchesOn(true, false);
    await refreshBirthdaysIfEnabled();
    expect(fakeNotifications.scheduled.has('bday-c-2025-07-01')).toBe(replans);
  });

  // By its own age of one hour the plan would be left alone. The lists are 13 hours old and are
  // read anew, and a change of contacts has to renew the plan whatever its age. The birthday on 2
  // February has passed this year, so the first reminder is for 2026.
  test('contacts read anew an hour after the last plan have their reminders planned', async () => {
    await storeLists([bday('c', 7, 1)], []);
    fakeKv.data.set(scoped('birthdays_contacts_synced_at'), String(Date.now() - 13 * hour));
    fakeKv.data.set(scoped('birthdays_reminders_scheduled_at'), String(Date.now() - hour));
    await setBirthdayRemindersEnabled(true);
    await switchesOn(true, false);
    await refreshBirthdaysIfEnabled();
    // the sync brought X in (born 2 February): the plan of the lists before would miss X
    expect([...fakeNotifications.scheduled.keys()]).toEqual(['bday-x-2026-02-02']);
  });
});

describe('end of a session and change of organisation', () => {
  // A logout clears memory and the contact reminders, but what is stored under user 42 stays for
  // the next sign-in. User 43 has no flag stored, so a yes at the end could come only from the
  // previous user's switch left in memory.
  test('logout forgets the switches, keeps stored values and cancels only contact reminders', async () => {
    await switchesOn(true, true);
    await fakeNotifications.schedule(otherNotification('bday-c-2025-07-01'));
    await fakeNotifications.schedule(otherNotification());
    await onContactsSessionEnd();
    expect([...fakeNotifications.scheduled.keys()]).toEqual(['evt-local-1']);
    expect(fakeKv.data.get(scoped('birthdays_from_contacts_enabled'))).toBe('true');
    // the next user signs in on the same phone
    fakeKv.data.set('user_id', '43');
    expect(await isBirthdaysEnabled()).toBe(false);
  });

  // Data of another owner, 7, and values under the plain names have to go as well as those of 42.
  // The user id and the PIN stay, as they are no contact data. The feed entry remains just because
  // the faked feed cache deletes nothing; that clearFeedCache was called is checked apart. Both
  // source switches end up on, though tasks were hidden before.
  test('a change of organisation removes every trace', async () => {
    await switchesOn(true, true);
    await storeLists([bday('c', 1, 1)], [person('p', 'Jan')], '7');
    fakeKv.data.set('birthdays_contacts_cache', '[]');
    fakeKv.data.set('cal_feed_v1:x', '{}');
    for (const key of [
      'cal_bday_on',
      'cal_nday_on',
      'cal_bday_on_u42',
      'cal_nday_on_u42',
      'user_pin',
    ]) {
      fakeSecureStore.data.set(key, '1');
    }
    await fakeNotifications.schedule(otherNotification('nday-p-2025-06-24'));
    await setShowTasks(false);
    await clearContactsLocalData();
    // Sorted because the keys come in the order they were written, which is of no interest here.
    expect([...fakeKv.data.keys()].sort()).toEqual([
      'cal_feed_v1:x',
      'cal_show_notes_due',
      'cal_show_tasks',
      'user_id',
    ]);
    expect([...fakeSecureStore.data.keys()]).toEqual(['user_pin']);
    expect(fakeNotifications.scheduled.size).toBe(0);
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: true });
    expect(clearFeedCache).toHaveBeenCalled();
    expect(await isBirthdaysEnabled()).toBe(false);
  });

  // The keys of owners are found by listing the store. When the listing fails, only the plain
  // names known in advance can be removed, so the scoped value stays, and the change of
  // organisation must still go through without an error.
  test('without a key list the named keys still go', async () => {
    fakeKv.data.set('birthdays_reminders_enabled', 'true');
    fakeKv.data.set(scoped('birthdays_reminders_enabled'), 'true');
    fakeKv.failing.add('getAllKeys');
    await expect(clearContactsLocalData()).resolves.toBeUndefined();
    expect(fakeKv.data.has('birthdays_reminders_enabled')).toBe(false);
    expect(fakeKv.data.has(scoped('birthdays_reminders_enabled'))).toBe(true);
  });
});
