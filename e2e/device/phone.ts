// What the device tests share: the simulated phone's controls, the demo server's days and
// the Czech date texts the screens show.
import { expect, type Page, type Request } from '@playwright/test';

import type { KalendarSim } from '../../src/platform/sim/install.web';
import {
  CZECH_MONTHS,
  DEMO,
  expectDialog,
  pressDialogButton,
  setUpOrganisation,
  signInFresh,
  typePin,
} from '../helpers';
import { runDate } from '../test';

declare global {
  interface Window {
    __kalendarSim: KalendarSim;
  }
}

export function tapNotification(page: Page, data: Record<string, unknown>): Promise<boolean> {
  return page.evaluate((payload) => window.__kalendarSim.notifications.tap(payload), data);
}

/** A push arriving while the app is open; true when the phone showed it. */
export function receivePush(
  page: Page,
  data: Record<string, unknown>,
  content: { title: string; body: string },
): Promise<boolean> {
  return page.evaluate(
    ([payload, shown]) => window.__kalendarSim.notifications.receive(payload, shown),
    [data, content] as const,
  );
}

export function setAppState(page: Page, state: 'active' | 'background'): Promise<void> {
  return page.evaluate((next) => window.__kalendarSim.phone.setAppState(next), state);
}

/** The app leaves the foreground and comes back, as after a visit to another app. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  await setAppState(page, 'background');
  await setAppState(page, 'active');
}

export function widgetRefreshes(page: Page): Promise<number> {
  return page.evaluate(() => window.__kalendarSim.widget.refreshCount());
}

/**
 * Sends the app to the background when leaving refreshes the widget, and waits until the
 * widget has been redrawn (after its own month requests).
 */
export async function leaveRefreshingWidget(page: Page): Promise<void> {
  const before = await widgetRefreshes(page);
  await setAppState(page, 'background');
  // a refresh that the last screen set off (its first contact merge) may land meanwhile too
  await expect.poll(() => widgetRefreshes(page)).toBeGreaterThan(before);
}

export function loadContacts(page: Page, vcard: string): Promise<number> {
  return page.evaluate((text) => window.__kalendarSim.contacts.loadVCard(text), vcard);
}

// ---- days -----------------------------------------------------------------------------

export type Day = string;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayOf(d: Date): Day {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The demo server seeds around its own today: the Prague day of the run's moment. */
export function serverDay(offsetDays = 0): Day {
  const now = runDate();
  return dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays));
}

export function addDays(day: Day, n: number): Day {
  const [y, m, d] = day.split('-').map(Number);
  return dayOf(new Date(y, m - 1, d + n));
}

/** "6. 1. 2025" */
export function spokenDate(day: Day): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d}. ${m}. ${y}`;
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "prosinec 2026": the month of `day`, as the buttons to the months either side say it. */
export function monthLabel(day: Day): string {
  const [y, m] = day.split('-').map(Number);
  return `${CZECH_MONTHS[m - 1]} ${y}`;
}

/** The first day of the month `n` months from the month of `day`. */
export function addMonths(day: Day, n: number): Day {
  const [y, m] = day.split('-').map(Number);
  return dayOf(new Date(y, m - 1 + n, 1));
}

/** The month title of the calendar, which also opens the month picker. */
export function monthTitle(page: Page, day: Day) {
  return page.getByRole('button', { name: `${monthLabel(day)}, Vybrat měsíc` });
}

/** The heading of the day panel or the day detail: a weekday, then the date. */
export function dayHeading(page: Page, day: Day) {
  return visibleText(page, new RegExp(`^\\S+\\s+${escapeRe(spokenDate(day))}$`));
}

/** Screens further down the stack stay in the page, hidden; this finds the shown text. */
export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true }).first();
}

/** The calendar shows `day`: its month and its day panel. */
export async function expectCalendarAt(page: Page, day: Day): Promise<void> {
  await expect(monthTitle(page, day)).toBeVisible();
  await expect(dayHeading(page, day)).toBeVisible();
}

// ---- the demo server ------------------------------------------------------------------

export type ServerEvent = { id: number; title: string; starts_at: string; user_id: number };

export async function serverEvents(page: Page): Promise<ServerEvent[]> {
  const res = await page.request.get('/__test/events');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { events: ServerEvent[] }).events;
}

export async function serverEvent(page: Page, title: string): Promise<ServerEvent> {
  const event = (await serverEvents(page)).find((e) => e.title === title);
  if (!event) throw new Error(`no event "${title}" on the server`);
  return event;
}

/** Makes the server answer the next `count` calls of `action` with a failure. */
export async function failNext(
  page: Page,
  action: string,
  mode: 'error' | 'http500' | 'html' | 'stall',
  count = 1,
): Promise<void> {
  const res = await page.request.post('/__test/fail', { form: { action, mode, count } });
  expect(res.ok()).toBeTruthy();
}

// ---- requests the app sends -----------------------------------------------------------

export type CalendarCall = { action: string; fields: URLSearchParams };

function calendarCall(request: Request): CalendarCall | null {
  if (!request.url().includes('/kalendar/api.php') || request.method() !== 'POST') return null;
  const fields = new URLSearchParams(request.postData() ?? '');
  return { action: fields.get('action') ?? '', fields };
}

/** Records every calendar API call the page makes from now on, and which have been answered. */
export function recordCalls(page: Page) {
  const calls: (CalendarCall & { request: Request; answered: boolean })[] = [];
  page.on('request', (request) => {
    const call = calendarCall(request);
    if (call) calls.push({ ...call, request, answered: false });
  });
  const settle = (request: Request) => {
    const call = calls.find((c) => c.request === request);
    if (call) call.answered = true;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    of: (action: string, test: (fields: URLSearchParams) => boolean = () => true) =>
      calls.filter((c) => c.action === action && test(c.fields)),
    answered: (action: string, test: (fields: URLSearchParams) => boolean = () => true) =>
      calls.filter((c) => c.action === action && c.answered && test(c.fields)).length,
    clear: () => {
      calls.length = 0;
    },
  };
}

/** Waits for the answer to the next calendar call of `action` (and matching `test`). */
export function nextAnswer(
  page: Page,
  action: string,
  test: (fields: URLSearchParams) => boolean = () => true,
) {
  return page.waitForResponse((res) => {
    const call = calendarCall(res.request());
    return !!call && call.action === action && test(call.fields);
  });
}

// ---- the page's own store -------------------------------------------------------------

/** Every key of the app's key-value store with its text. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('kalendar-kv');
        open.onerror = () => reject(new Error('store not opened'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve({});
          const store = db.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => {
              out[String(k)] = String(values.result[i]);
            });
            resolve(out);
          };
          values.onerror = () => reject(new Error('store not read'));
        };
      }),
  );
}

/** A vCard of one contact with a birthday on `day` (its month and day, in 1988, a leap year, so 29 February is a day too). */
export function vCardWithBirthday(fullName: string, day: Day): string {
  const [given, family] = fullName.split(' ');
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${family};${given};;;`,
    `FN:${fullName}`,
    `BDAY:1988-${day.slice(5)}`,
    'END:VCARD',
    '',
  ].join('\r\n');
}

/** Holds the app's calls of `action` (those that pass `test`) until `release` is called. */
export async function holdCalls(
  page: Page,
  action: string,
  test: (fields: URLSearchParams) => boolean = () => true,
) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let seen: (fields: URLSearchParams) => void = () => {};
  const held = new Promise<URLSearchParams>((resolve) => {
    seen = resolve;
  });
  await page.route('**/kalendar/api.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== action || !test(fields)) return route.fallback();
    seen(fields);
    await released;
    await route.continue();
  });
  return { held, release };
}

/** Saves an event on the server as the user with `pin` would from another phone. */
export async function createEventAs(
  page: Page,
  pin: string,
  fields: Record<string, string>,
): Promise<number> {
  const login = await page.request.post('/poznamky/api.php', {
    form: { action: 'login', pin, company_code: 'demo', client_app: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  const res = await page.request.post('/kalendar/api.php', {
    form: { action: 'save_event', pin, company_code: 'demo', token, ...fields },
  });
  const answer = (await res.json()) as { success?: boolean; id?: number; error?: string };
  expect(answer.error ?? null).toBeNull();
  return Number(answer.id);
}

export function phoneAlarms(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__kalendarSim.alarms.list().map((a) => a.id));
}

// ---- flows ----------------------------------------------------------------------------

/** Opens `path` as the web form of a link on a set-up organisation, before signing in. */
export async function openLinkSignedOut(page: Page, path: string): Promise<void> {
  await page.goto('/');
  await setUpOrganisation(page);
  await page.goto(path);
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
}

/** Signs in on a calendar that a link has opened at `day`. */
export async function signInAt(page: Page, day: Day): Promise<void> {
  await openLinkSignedOut(page, `/kalendar/day?d=${day}`);
  await typePin(page, DEMO.pin);
  await expectCalendarAt(page, day);
}

/** A new event on the calendar's selected day, saved through the form. */
export async function addEvent(page: Page, title: string, location = ''): Promise<void> {
  await page.getByRole('button', { name: 'Přidat událost' }).first().click();
  await page.getByLabel('Název', { exact: true }).fill(title);
  if (location) await page.getByLabel('Místo', { exact: true }).fill(location);
  await page.getByRole('button', { name: 'Uložit' }).first().click();
  await expect(page.getByRole('heading', { name: 'Událost', exact: true })).toHaveCount(0);
}

/** Switches on birthdays from the phone's contacts, loaded from `vcard`. */
export async function turnOnBirthdays(page: Page, vcard: string): Promise<void> {
  await loadContacts(page, vcard);
  await page.getByRole('button', { name: 'Nastavení' }).click();
  await page.getByRole('switch', { name: 'Narozeniny z kontaktů' }).click();
  await expect(page.getByText(/^Narozeniny: [1-9]/)).toBeVisible();
}

/**
 * A colleague's "Revize kotle" two days ahead, with an alarm half an hour before it; the user
 * signs in and waits until the phone has planned that alarm.
 */
export async function signInWithColleaguesAlarm(
  page: Page,
): Promise<{ eventId: number; day: Day; alarmId: string }> {
  const day = serverDay(2);
  const eventId = await createEventAs(page, DEMO.otherPin, {
    title: 'Revize kotle',
    starts_at: `${day} 10:00:00`,
    ends_at: `${day} 11:00:00`,
    reminder_at: `${day} 09:30:00`,
    reminder_delivery: 'alarm',
    label_id: '1',
  });
  await signInFresh(page);
  const alarmId = `evt-${eventId}-r1-${day}`;
  await expect.poll(() => phoneAlarms(page)).toContain(alarmId);
  return { eventId, day, alarmId };
}

/** Birthdays from `vcard` and their reminders switched on in settings, then back to the calendar. */
export async function turnOnContactReminders(page: Page, vcard: string): Promise<void> {
  await turnOnBirthdays(page, vcard);
  await page.getByRole('switch', { name: 'Připomínky (narozeniny / svátek)' }).click();
  await expectDialog(page, 'Zapnuto. Oznámení v 9:00 hod.');
  await pressDialogButton(page, 'OK');
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
}
