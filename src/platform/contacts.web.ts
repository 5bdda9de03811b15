// Browsers have no address book. Asking for the contacts permission lets the user pick a
// vCard file instead; its contacts are kept on this device and read like a phone's.
import { kv } from './kv';
import type { ContactsPermissionStatus, ContactsReader, DeviceContact } from './types';

const STORE_KEY = 'web_contacts_v1';
const ACCEPT = '.vcf,.vcard,text/vcard,text/x-vcard';
const PICKER_SETTLE_MS = 1000;

let picking: Promise<ContactsPermissionStatus> | null = null;

async function storedContacts(): Promise<DeviceContact[] | null> {
  const raw = await kv.getItem(STORE_KEY);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as DeviceContact[]) : null;
  } catch {
    return null;
  }
}

// The vCard grammar is loaded only when the user imports a file: the first screen does not
// need it, and it is a large part of the app's code.
let parser: Promise<typeof import('./vcard')> | null = null;

function loadParser(): Promise<typeof import('./vcard')> {
  parser ??= import('./vcard');
  // a failed load (no connection) is tried again at the next import
  parser.catch(() => {
    parser = null;
  });
  return parser;
}

/** Keeps the contacts of a vCard text as this device's address book; answers their number. */
export async function importVCardText(text: string): Promise<number> {
  const { parseVCardContacts } = await loadParser();
  const list = parseVCardContacts(text);
  await kv.setItem(STORE_KEY, JSON.stringify(list));
  return list.length;
}

// A browser opens a file picker only in answer to a user's gesture; without one the click
// is dropped silently and no event would ever settle the wait.
function mayOpenPicker(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

function pickVCardFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    const finish = (text: string | null) => {
      input.remove();
      resolve(text);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.text().then(finish, () => finish(null));
    });
    input.addEventListener('cancel', () => finish(null));
    // browsers without the cancel event still give the page its focus back
    window.addEventListener(
      'focus',
      () => setTimeout(() => input.files?.length || finish(null), PICKER_SETTLE_MS),
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

async function requestPermission(): Promise<ContactsPermissionStatus> {
  if ((await storedContacts()) !== null) return 'granted';
  if (typeof document === 'undefined' || !mayOpenPicker()) return 'denied';
  // fetched while the user chooses the file
  loadParser().catch(() => {});
  const text = await pickVCardFile();
  if (text === null) return 'denied';
  await importVCardText(text);
  return 'granted';
}

const collator = new Intl.Collator('cs');

export const contacts: ContactsReader = {
  getPermission: async () => ((await storedContacts()) !== null ? 'granted' : 'undetermined'),
  requestPermission: () => {
    // a second tap while the picker is open waits for the same answer
    picking ??= requestPermission().finally(() => {
      picking = null;
    });
    return picking;
  },
  readContacts: async (pageSize) => {
    const list = (await storedContacts()) ?? [];
    return [...list]
      .sort((a, b) => collator.compare(a.firstName ?? '', b.firstName ?? ''))
      .slice(0, pageSize);
  },
  prepareImport: () => loadParser().then(() => undefined),
};
