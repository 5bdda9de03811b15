// Birthdays and namedays of the phone's contacts: reading the contacts into two cached
// lists per user, the feature switches, the items of a month, the copy on the server and
// the clean-up at logout and at a change of organisation. The reminders live in
// contactReminders.ts, the stored state in birthdaysStore.ts.
import { apiSyncContacts } from '../api';
import {
  CONTACT_KEY_PREFIX,
  CONTACT_OWNER_KEY,
  CONTACT_VALUE,
  LEGACY_SECURE_SWITCH_KEYS,
  cachedBirthdaysSync,
  cachedPeopleSync,
  contactOwnerId,
  contactSwitchesLoaded,
  featureEnabledSync,
  forgetContactState,
  forgetOwnerCopy,
  initContactPrefs as readContactPrefs,
  isFeatureEnabled,
  loadCachedBirthdays,
  loadCachedPeople,
  readContactTime,
  removeCachedBirthdays,
  removeCachedPeople,
  secureSwitchKey,
  storeContactLists,
  storeFeatureSwitch,
  type BirthdayRecord,
  type ContactFeature,
  type ContactPerson,
} from './store';
import {
  buildBirthdayItemsForRange,
  buildNamedayContactItemsForRange,
  forgetContactItems,
  mergeContactItemsIntoFeed,
  prepareContactIndexes,
} from './items';
import {
  CONTACT_REMINDER_REPLAN_MS,
  cancelBirthdayReminders,
  isBirthdayRemindersEnabled,
  scheduleContactReminders,
} from './reminders';
import {
  birthdayOfContact,
  personOfContact,
  serverBirthdays,
  serverNamedays,
  sortBirthdays,
  sortPeople,
} from './records';
import { getStoredPin } from '../config';
import { addLocalDays } from '../dates';
import { clearFeedCache, staleFeedCache } from '../feedCache';
import type { CalItem, Feed } from '../items';
import { contacts } from '../platform/contacts';
import { whenIdle } from '../platform/idle';
import { kv } from '../platform/kv';
import { secureStore } from '../platform/secureStore';
import { setShowNotesDue, setShowTasks } from '../sourcePrefs';
import { t } from '../translations';
import { errorText } from '../errorText';

const CONTACTS_PAGE_SIZE = 5000;
const CONTACTS_RESYNC_MS = 12 * 60 * 60 * 1000;
const SEARCH_MIN_CHARS = 2;
const SEARCH_LIMIT = 50;

type ContactsSyncResult = {
  ok: boolean;
  count: number;
  peopleCount: number;
  permissionDenied?: boolean;
  error?: string;
};

function warn(what: string, e: unknown): void {
  console.warn(`[contacts] ${what}: ${errorText(e)}`);
}

export function isBirthdaysEnabled(): Promise<boolean> {
  return isFeatureEnabled('birthdays');
}

export function isNamedaysFromContactsEnabled(): Promise<boolean> {
  return isFeatureEnabled('namedays');
}

export async function getCachedBirthdays(): Promise<BirthdayRecord[]> {
  try {
    return [...(await loadCachedBirthdays())];
  } catch (e) {
    warn('birthdays not read', e);
    return [];
  }
}

export async function getCachedContactPeople(): Promise<ContactPerson[]> {
  try {
    return [...(await loadCachedPeople())];
  } catch (e) {
    warn('people not read', e);
    return [];
  }
}

export async function syncBirthdaysFromContacts(): Promise<ContactsSyncResult> {
  try {
    if ((await contacts.requestPermission()) !== 'granted') {
      return {
        ok: false,
        count: 0,
        peopleCount: 0,
        permissionDenied: true,
        error: t('birthdays_permission_denied'),
      };
    }
    const list = await contacts.readContacts(CONTACTS_PAGE_SIZE);
    const birthdays = new Map<string, BirthdayRecord>();
    const people = new Map<string, ContactPerson>();
    for (const contact of list) {
      const birthday = birthdayOfContact(contact);
      if (birthday)
        birthdays.set(`${birthday.contactId}:${birthday.month}-${birthday.day}`, birthday);
      const person = personOfContact(contact);
      if (person) people.set(person.contactId, person);
    }
    const sortedBirthdays = Object.freeze(sortBirthdays([...birthdays.values()]));
    const sortedPeople = Object.freeze(sortPeople([...people.values()]));
    // here, in the background, rather than in the first month merged after the sync
    prepareContactIndexes(sortedBirthdays, sortedPeople);
    await storeContactLists(sortedBirthdays, sortedPeople, Date.now());
    void pushContactsToServer();
    return { ok: true, count: sortedBirthdays.length, peopleCount: sortedPeople.length };
  } catch (e) {
    warn('sync failed', e);
    return {
      ok: false,
      count: 0,
      peopleCount: 0,
      error: errorText(e),
    };
  }
}

export async function pushContactsToServer(): Promise<void> {
  try {
    const pin = await getStoredPin();
    if (!pin) return;
    const birthdaysEnabled = await isBirthdaysEnabled();
    const namedaysEnabled = await isNamedaysFromContactsEnabled();
    await apiSyncContacts(pin, {
      birthdaysEnabled,
      namedaysEnabled,
      birthdays: birthdaysEnabled ? serverBirthdays(await getCachedBirthdays()) : [],
      namedays: namedaysEnabled ? serverNamedays(await getCachedContactPeople()) : [],
    });
  } catch (e) {
    // the next sync sends the lists again
    warn('server copy not sent', e);
  }
}

function isOlderThan(time: number | null, ageMs: number): boolean {
  return time === null || Date.now() - time > ageMs;
}

export async function refreshBirthdaysIfEnabled(): Promise<void> {
  try {
    const birthdaysOn = await isBirthdaysEnabled();
    const namedaysOn = await isNamedaysFromContactsEnabled();
    if (!birthdaysOn && !namedaysOn) return;
    if ((await contacts.getPermission()) !== 'granted') return;
    const birthdays = await getCachedBirthdays();
    const people = await getCachedContactPeople();
    const due =
      (birthdaysOn && birthdays.length === 0) ||
      (namedaysOn && (people.length === 0 || people.some((p) => !p.firstNameFolds))) ||
      isOlderThan(await readContactTime(CONTACT_VALUE.syncedAt), CONTACTS_RESYNC_MS);
    // the plan is made from the lists: lists read anew are planned anew, however recent the
    // last plan (made from the old lists, it would miss a contact added since until it is old)
    const synced = due && (await syncBirthdaysFromContacts()).ok;
    if (
      (await isBirthdayRemindersEnabled()) &&
      (synced ||
        isOlderThan(
          await readContactTime(CONTACT_VALUE.remindersScheduledAt),
          CONTACT_REMINDER_REPLAN_MS,
        ))
    ) {
      await scheduleContactReminders();
    }
  } catch (e) {
    warn('refresh stopped', e);
  }
}

async function setFeatureEnabled(feature: ContactFeature, on: boolean): Promise<void> {
  try {
    await storeFeatureSwitch(feature, on);
    if (on) return;
    if (feature === 'birthdays') await removeCachedBirthdays();
    const other: ContactFeature = feature === 'birthdays' ? 'namedays' : 'birthdays';
    if (await isFeatureEnabled(other)) {
      await scheduleContactReminders();
    } else {
      await removeCachedPeople();
      await cancelBirthdayReminders();
    }
  } catch (e) {
    warn(`${feature} switch not stored`, e);
  }
  if (on) return;
  await pushContactsToServer();
  try {
    await staleFeedCache();
  } catch {
    // the merge strips the items of a switched-off feature anyway
  }
}

export function setBirthdaysEnabled(on: boolean): Promise<void> {
  return setFeatureEnabled('birthdays', on);
}

export function setNamedaysFromContactsEnabled(on: boolean): Promise<void> {
  return setFeatureEnabled('namedays', on);
}

type MergedMonth = {
  birthdays: readonly BirthdayRecord[] | null;
  people: readonly ContactPerson[] | null;
  ageText: string;
  merged: Feed;
};

// The last merge of each feed object with the lists, switches and language it was made with:
// every shown month is merged again on each switch to it, and the stored feeds and contact
// lists are replaced, never changed, so an unchanged input gives the object merged before.
const mergedMonths = new WeakMap<Feed, MergedMonth>();

/** The contact items of a month's grid, merged into it; a feed without a grid stays as it is. */
// The lists read from the store are indexed at an idle moment after the read instead of by the
// first month merged with them: after a sign-in with no month kept on the phone, that month
// waits for its feed, and then waited for the indexes too (about 10 ms with 5,000 contacts).
function indexListsWhenIdle(): void {
  const run = () =>
    prepareContactIndexes(
      featureEnabledSync('birthdays') ? cachedBirthdaysSync() : [],
      featureEnabledSync('namedays') ? cachedPeopleSync() : [],
    );
  whenIdle(run);
}

/** Reads the feature switches and the cached lists of the signed-in user. */
export async function initContactPrefs(): Promise<void> {
  await readContactPrefs();
  indexListsWhenIdle();
}

export function mergeBirthdaysIntoFeed(feed: Feed): Feed;
export function mergeBirthdaysIntoFeed(feed: Feed | null | undefined): Feed | null | undefined;
export function mergeBirthdaysIntoFeed(feed: Feed | null | undefined): Feed | null | undefined {
  if (!feed || feed.error) return feed;
  const from = feed.meta?.grid_start || feed.selected_day;
  const last = feed.meta?.grid_end;
  if (!from || !last) return feed;
  // after a logout the next user's switches are read now and listeners told when ready
  if (!contactSwitchesLoaded()) void initContactPrefs();
  const birthdays = featureEnabledSync('birthdays') ? cachedBirthdaysSync() : null;
  const people = featureEnabledSync('namedays') ? cachedPeopleSync() : null;
  const ageText = t('birthday_age');
  const kept = mergedMonths.get(feed);
  if (kept && kept.birthdays === birthdays && kept.people === people && kept.ageText === ageText) {
    return kept.merged;
  }
  const merged = mergeContactItemsIntoFeed(feed, from, addLocalDays(last, 1), birthdays, people);
  mergedMonths.set(feed, { birthdays, people, ageText, merged });
  return merged;
}

export async function searchBirthdays(query: string): Promise<CalItem[]> {
  const needle = query.trim().toLowerCase();
  if (needle.length < SEARCH_MIN_CHARS) return [];
  const year = new Date().getFullYear();
  const from = `${year}-01-01`;
  const to = `${year + 1}-01-01`;
  const matches = (items: CalItem[]) =>
    items.filter((item) =>
      String(item.title ?? '')
        .toLowerCase()
        .includes(needle),
    );
  const found = [
    ...((await isBirthdaysEnabled())
      ? matches(buildBirthdayItemsForRange(from, to, await loadCachedBirthdays().catch(() => [])))
      : []),
    ...((await isNamedaysFromContactsEnabled())
      ? matches(
          buildNamedayContactItemsForRange(from, to, await loadCachedPeople().catch(() => [])),
        )
      : []),
  ];
  return found.slice(0, SEARCH_LIMIT);
}

export async function onContactsSessionEnd(): Promise<void> {
  forgetContactState(false);
  forgetContactItems();
  await cancelBirthdayReminders();
}

async function quietly(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    warn(what, e);
  }
}

export async function clearContactsLocalData(): Promise<void> {
  forgetContactState(true);
  forgetContactItems();
  let owner = '0';
  await quietly('owner not read', async () => {
    owner = await contactOwnerId();
  });
  const namedKeys = [CONTACT_OWNER_KEY, ...Object.values(CONTACT_VALUE)];
  await quietly('stored contact data not removed', async () => {
    let keys: string[] = namedKeys;
    try {
      const all = await kv.getAllKeys();
      keys = [...all.filter((key) => key.startsWith(CONTACT_KEY_PREFIX)), ...namedKeys];
    } catch (e) {
      warn('keys not listed', e);
    }
    await kv.multiRemove(keys);
    forgetOwnerCopy();
  });
  for (const key of [
    ...LEGACY_SECURE_SWITCH_KEYS,
    secureSwitchKey('birthdays', owner),
    secureSwitchKey('namedays', owner),
  ]) {
    await quietly('secure switch not removed', () => secureStore.deleteItem(key));
  }
  await cancelBirthdayReminders();
  await quietly('source preferences not reset', () =>
    Promise.all([setShowNotesDue(true), setShowTasks(true)]),
  );
  await quietly('feed cache not cleared', clearFeedCache);
}
