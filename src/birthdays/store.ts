// Stored state of the contact birthdays and namedays, kept per signed-in user under the
// owner id, with the two feature switches and the cached lists also held in memory so a
// month can be merged without waiting for storage.
import { kv } from '../platform/kv';
import { secureStore } from '../platform/secureStore';
import { announcePrefChange, subscribeOtherCopiesPrefs } from '../prefsBroadcast';
import { errorText } from '../errorText';

export type BirthdayRecord = {
  contactId: string;
  name: string;
  month: number;
  day: number;
  year?: number;
};

export type ContactPerson = {
  contactId: string;
  displayName: string;
  firstName: string;
  firstNameFold: string;
  /** Missing in records cached by older versions. */
  firstNameFolds?: string[];
};

export type ContactFeature = 'birthdays' | 'namedays';

export const CONTACT_KEY_PREFIX = 'cal_contacts:';
export const CONTACT_OWNER_KEY = 'cal_contact_owner_id';
const USER_ID_KEY = 'user_id';

export const CONTACT_VALUE = {
  birthdaysEnabled: 'birthdays_from_contacts_enabled',
  namedaysEnabled: 'namedays_from_contacts_enabled',
  remindersEnabled: 'birthdays_reminders_enabled',
  birthdays: 'birthdays_contacts_cache',
  people: 'contacts_people_cache',
  syncedAt: 'birthdays_contacts_synced_at',
  remindersScheduledAt: 'birthdays_reminders_scheduled_at',
} as const;

type ContactValueName = (typeof CONTACT_VALUE)[keyof typeof CONTACT_VALUE];

const FEATURE_KEYS: Record<ContactFeature, { value: ContactValueName; secure: string }> = {
  birthdays: { value: CONTACT_VALUE.birthdaysEnabled, secure: 'cal_bday_on' },
  namedays: { value: CONTACT_VALUE.namedaysEnabled, secure: 'cal_nday_on' },
};

export const LEGACY_SECURE_SWITCH_KEYS = ['cal_bday_on', 'cal_nday_on'] as const;

let switches: Record<ContactFeature, boolean> = { birthdays: false, namedays: false };
let switchesLoaded = false;
let loading: Promise<void> | null = null;
// a switch set while the stored ones are still being read wins over what that read finds
let switchGeneration = 0;
let birthdaysMemory: readonly BirthdayRecord[] = [];
let peopleMemory: readonly ContactPerson[] = [];
// the stored texts the memory lists were read from or written as: the calendar reads the lists
// after every month it shows, and an unchanged text keeps the list object and with it the
// month merge's indexes, which take a while to build for thousands of contacts
let birthdaysText: string | null = null;
let peopleText: string | null = null;
const listeners = new Set<() => void>();
// every stored value goes through the owner id; its copy is written once per owner
let ownerWritten: string | null = null;

function isOwnerId(value: string | null): value is string {
  return value !== null && /^\d+$/.test(value) && value !== '0';
}

export async function contactOwnerId(): Promise<string> {
  const userId = await kv.getItem(USER_ID_KEY);
  if (isOwnerId(userId)) {
    if (ownerWritten !== userId) await kv.setItem(CONTACT_OWNER_KEY, userId);
    ownerWritten = userId;
    return userId;
  }
  const stored = await kv.getItem(CONTACT_OWNER_KEY);
  return isOwnerId(stored) ? stored : '0';
}

/** After the stored owner id was removed, the next read writes it again. */
export function forgetOwnerCopy(): void {
  ownerWritten = null;
}

function scopedContactKey(owner: string, name: string): string {
  return `${CONTACT_KEY_PREFIX}u${owner}:${name}`;
}

export function secureSwitchKey(feature: ContactFeature, owner: string): string {
  return `${FEATURE_KEYS[feature].secure}_u${owner}`;
}

/** The scoped value, else the unscoped one of older versions, copied forward. */
export async function readContactValue(
  name: ContactValueName,
  owner?: string,
): Promise<string | null> {
  const id = owner ?? (await contactOwnerId());
  const scoped = await kv.getItem(scopedContactKey(id, name));
  if (scoped !== null) return scoped;
  const plain = await kv.getItem(name);
  if (plain !== null && id !== '0') await kv.setItem(scopedContactKey(id, name), plain);
  return plain;
}

export async function writeContactValue(
  name: ContactValueName,
  value: string,
  owner?: string,
): Promise<void> {
  await kv.setItem(scopedContactKey(owner ?? (await contactOwnerId()), name), value);
}

async function removeContactValues(
  names: readonly ContactValueName[],
  owner?: string,
): Promise<void> {
  const id = owner ?? (await contactOwnerId());
  await kv.multiRemove(names.map((name) => scopedContactKey(id, name)));
}

export async function readContactTime(name: ContactValueName): Promise<number | null> {
  const raw = await readContactValue(name);
  const ms = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(ms) ? ms : null;
}

function switchValue(raw: string | null | undefined): boolean | null {
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  return null;
}

async function readSwitch(kvKey: string, secureKey: string): Promise<boolean | null> {
  let secured: boolean | null = null;
  try {
    secured = switchValue(await secureStore.getItem(secureKey));
  } catch {
    secured = null;
  }
  return secured ?? switchValue(await kv.getItem(kvKey));
}

async function writeSwitch(kvKey: string, secureKey: string, on: boolean): Promise<void> {
  await kv.setItem(kvKey, on ? 'true' : 'false');
  try {
    await secureStore.setItem(secureKey, on ? '1' : '0');
  } catch {
    // the key-value copy is enough to read the switch back
  }
}

async function readStoredSwitch(feature: ContactFeature, owner: string): Promise<boolean> {
  const keys = FEATURE_KEYS[feature];
  const scoped = await readSwitch(
    scopedContactKey(owner, keys.value),
    secureSwitchKey(feature, owner),
  );
  if (scoped !== null) return scoped;
  const legacy = await readSwitch(keys.value, keys.secure);
  if (legacy === null) return false;
  await writeSwitch(scopedContactKey(owner, keys.value), secureSwitchKey(feature, owner), legacy);
  return legacy;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isDayNumber(value: unknown, max: number): boolean {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= max;
}

function isBirthdayRecord(value: unknown): value is BirthdayRecord {
  return (
    isRecord(value) &&
    typeof value.contactId === 'string' &&
    typeof value.name === 'string' &&
    isDayNumber(value.month, 12) &&
    isDayNumber(value.day, 31) &&
    (value.year === undefined || typeof value.year === 'number')
  );
}

function isContactPerson(value: unknown): value is ContactPerson {
  return (
    isRecord(value) &&
    typeof value.contactId === 'string' &&
    typeof value.displayName === 'string' &&
    typeof value.firstNameFold === 'string' &&
    (value.firstNameFolds === undefined ||
      (Array.isArray(value.firstNameFolds) &&
        value.firstNameFolds.every((fold) => typeof fold === 'string')))
  );
}

function parseList<T>(raw: string | null, isItem: (value: unknown) => value is T): T[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      console.warn(`[contacts] listener failed: ${errorText(e)}`);
    }
  }
}

// The tabs of the web build share the stored lists and switches: a tab that changes them
// says so, and the others read them again (while a user is signed in there) and redraw.
const otherCopyListeners = new Set<() => void>();
let unwatchOtherCopies: (() => void) | null = null;

function watchOtherCopies(): void {
  unwatchOtherCopies ??= subscribeOtherCopiesPrefs((group) => {
    if (group !== 'contacts' || !switchesLoaded) return;
    // another user signing in there is not this tab's user: their contacts stay theirs
    void contactOwnerId()
      .then((owner) => (owner === loadedOwner ? loadSwitches() : undefined))
      .catch((e: unknown) =>
        console.warn(`[contacts] other tab's contacts not read: ${errorText(e)}`),
      )
      .then(() => {
        for (const listener of [...otherCopyListeners]) {
          try {
            listener();
          } catch (e) {
            console.warn(`[contacts] listener failed: ${errorText(e)}`);
          }
        }
      });
  });
}

/** Listens for contact lists or switches another tab has changed, once they are read here. */
export function subscribeOtherCopiesContacts(listener: () => void): () => void {
  watchOtherCopies();
  otherCopyListeners.add(listener);
  return () => {
    otherCopyListeners.delete(listener);
  };
}

/** Listens for changes of the contact items a month would show; returns the unsubscribe. */
export function subscribeContactItems(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function loadCachedBirthdays(owner?: string): Promise<readonly BirthdayRecord[]> {
  const raw = await readContactValue(CONTACT_VALUE.birthdays, owner);
  if (raw !== null && raw === birthdaysText) return birthdaysMemory;
  setBirthdaysMemory(parseList(raw, isBirthdayRecord), raw);
  return birthdaysMemory;
}

export async function loadCachedPeople(owner?: string): Promise<readonly ContactPerson[]> {
  const raw = await readContactValue(CONTACT_VALUE.people, owner);
  if (raw !== null && raw === peopleText) return peopleMemory;
  setPeopleMemory(parseList(raw, isContactPerson), raw);
  return peopleMemory;
}

// Frozen, because the month merge keeps its index per list object; a list frozen already is
// kept as it is, so indexes built for it before it is stored stay valid.
function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function setBirthdaysMemory(list: readonly BirthdayRecord[], text: string | null): void {
  birthdaysMemory = frozen(list);
  birthdaysText = text;
}

function setPeopleMemory(list: readonly ContactPerson[], text: string | null): void {
  peopleMemory = frozen(list);
  peopleText = text;
}

export async function storeContactLists(
  birthdays: readonly BirthdayRecord[],
  people: readonly ContactPerson[],
  syncedAt: number,
): Promise<void> {
  const owner = await contactOwnerId();
  const texts = { birthdays: JSON.stringify(birthdays), people: JSON.stringify(people) };
  await kv.multiSet([
    [scopedContactKey(owner, CONTACT_VALUE.birthdays), texts.birthdays],
    [scopedContactKey(owner, CONTACT_VALUE.people), texts.people],
    [scopedContactKey(owner, CONTACT_VALUE.syncedAt), String(syncedAt)],
  ]);
  setBirthdaysMemory(birthdays, texts.birthdays);
  setPeopleMemory(people, texts.people);
  notify();
  announcePrefChange('contacts');
}

export async function removeCachedBirthdays(): Promise<void> {
  setBirthdaysMemory([], null);
  notify();
  await removeContactValues([CONTACT_VALUE.birthdays]);
  announcePrefChange('contacts');
}

/** The person list with the sync and planning times; the birthday list goes on its own. */
export async function removeCachedPeople(): Promise<void> {
  setPeopleMemory([], null);
  notify();
  await removeContactValues([
    CONTACT_VALUE.people,
    CONTACT_VALUE.syncedAt,
    CONTACT_VALUE.remindersScheduledAt,
  ]);
  announcePrefChange('contacts');
}

export function cachedBirthdaysSync(): readonly BirthdayRecord[] {
  return birthdaysMemory;
}

export function cachedPeopleSync(): readonly ContactPerson[] {
  return peopleMemory;
}

// whose switches and lists the memory holds
let loadedOwner: string | null = null;

async function loadSwitches(): Promise<void> {
  const generation = switchGeneration;
  const owner = await contactOwnerId();
  loadedOwner = owner;
  const birthdays = await readStoredSwitch('birthdays', owner);
  const namedays = await readStoredSwitch('namedays', owner);
  if (generation === switchGeneration) {
    switches = { birthdays, namedays };
    switchesLoaded = true;
  }
  await loadCachedBirthdays(owner);
  await loadCachedPeople(owner);
  notify();
}

/** Reads the two feature switches (and the cached lists) of the signed-in user. */
export async function initContactPrefs(): Promise<void> {
  watchOtherCopies();
  loading ??= loadSwitches()
    .catch((e: unknown) => {
      console.warn(`[contacts] switches not read: ${errorText(e)}`);
    })
    .finally(() => {
      loading = null;
    });
  await loading;
}

export async function isFeatureEnabled(feature: ContactFeature): Promise<boolean> {
  if (!switchesLoaded) await initContactPrefs();
  return switches[feature];
}

export function featureEnabledSync(feature: ContactFeature): boolean {
  return switches[feature];
}

export function contactSwitchesLoaded(): boolean {
  return switchesLoaded;
}

export async function storeFeatureSwitch(feature: ContactFeature, on: boolean): Promise<void> {
  switchGeneration++;
  switches = { ...switches, [feature]: on };
  switchesLoaded = true;
  notify();
  const owner = await contactOwnerId();
  await writeSwitch(
    scopedContactKey(owner, FEATURE_KEYS[feature].value),
    secureSwitchKey(feature, owner),
    on,
  );
  announcePrefChange('contacts');
}

/** Both switches off in memory and the lists forgotten; `loaded` says whether to read again. */
export function forgetContactState(loaded: boolean): void {
  switchGeneration++;
  ownerWritten = null;
  switches = { birthdays: false, namedays: false };
  switchesLoaded = loaded;
  setBirthdaysMemory([], null);
  setPeopleMemory([], null);
  notify();
}

export function __resetForTests(): void {
  ownerWritten = null;
  switches = { birthdays: false, namedays: false };
  switchesLoaded = false;
  loading = null;
  switchGeneration = 0;
  setBirthdaysMemory([], null);
  setPeopleMemory([], null);
  listeners.clear();
  loadedOwner = null;
  unwatchOtherCopies?.();
  unwatchOtherCopies = null;
  otherCopyListeners.clear();
}
