/*
 * Drives the calendar through a real browser and checks that creating, editing, moving and
 * deleting events, online and offline, ends with the screen and the server in agreement. The
 * helpers work on three views of the same month: the spoken names of the day cells, the rows of
 * the day panel and the outbox, and the rows the test server returns. Before each test the server
 * is reset and a fresh user signs in. Then the shared values for the month and its quiet Mondays
 * are worked out anew, and the tests pick their days from these. A test that compares against the
 * server's month first starts watching the app's requests, because the watcher borrows the
 * credentials of a request it has seen.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './test';
import {
  addDays,
  dateOf,
  DEMO,
  dialog,
  expectDialog,
  keepAppFiles,
  pressDialogButton,
  resetServer,
  sheetAtRest,
  signInFresh,
  typePin,
  waitForCachedMonth,
} from './helpers';

// ---- days -------------------------------------------------------------------------------

/** "7. 12. 2026", as the day cells speak a day. */
function spoken(key: string): string {
  // Number drops the leading zeros, so "2026-12-07" becomes "7. 12. 2026". The form and the detail
  // keep the zeros, which is why `shown` splits the key without converting it.
  const [y, m, d] = key.split('-').map(Number);
  return `${d}. ${m}. ${y}`;
}

/**
 * The whole spoken name of a day cell with exactly these items: the date, its weekday, maybe
 * today, selected and a holiday, then the items.
 */
function cellName(key: string, ...items: string[]): RegExp {
  // The pattern is anchored at both ends, so it accepts a cell only if it holds exactly the given
  // items in the given order. Called without items it describes an empty day, and that is how the
  // free days are found and how a deletion is proved.
  const [y, m, d] = key.split('-').map(Number);
  // The date is built and formatted in the same zone, that of the test process, and noon keeps it
  // well away from the clock changes around midnight. The weekday therefore belongs to the key
  // whatever that zone is.
  const weekday = new Intl.DateTimeFormat('cs', { weekday: 'long' }).format(
    new Date(y, m - 1, d, 12),
  );
  // Each item brings its own leading comma, so an empty list adds nothing to the pattern. Titles
  // are escaped because they are free text and could hold characters with a meaning in a pattern.
  const rest = items.map((item) => `, ${escape(item)}`).join('');
  // Today, selected and holiday are optional because a test can't know which of them apply to the
  // day it was given. The holiday's name stops at the next comma, so it can't swallow an item that
  // follows. A day with only a holiday still counts as empty.
  return new RegExp(
    `^${escape(spoken(key))}, ${weekday}(, dnes)?(, vybráno)?(, Státní svátek: [^,]+)?${rest}$`,
  );
}

/** "07.12.2026", as the form and the detail show a day. */
function shown(key: string): string {
  // The parts stay strings so that the zeros survive: "2026-12-07" becomes "07.12.2026".
  const [y, m, d] = key.split('-');
  return `${d}.${m}.${y}`;
}

function escape(text: string): string {
  // Dates need this as much as titles do: unescaped, the dots in "7. 12. 2026" would match any
  // character. Inside this module the name hides the global function `escape`.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Today in the browser's zone, which is the calendar's. */
async function browserToday(page: Page): Promise<string> {
  // The callback is serialised and runs inside the page, so it can't reach the helpers of this
  // module and defines its own padding. Taking the date in the test process could give another day
  // when the two zones differ.
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

function daysOfMonth(ym: string): string[] {
  const out: string[] = [];
  // The loop needs no month length: it steps day by day until the key loses its month prefix. For
  // "2026-02" it collects 2026-02-01 to 2026-02-28 and stops at 2026-03-01.
  for (let key = `${ym}-01`; key.startsWith(ym); key = addDays(key, 1)) out.push(key);
  return out;
}

/**
 * `getDay` counts from Sunday as 0, so Monday is 1.
 */
const isMonday = (key: string) => dateOf(key).getDay() === 1;

// ---- the month on screen ----------------------------------------------------------------

function dayCell(page: Page, key: string) {
  // The leading anchor keeps "1. 12. 2026" from matching the cell of the 11th or the 21st. The
  // ending demands a comma or the end of the name, so the date has to be complete.
  return page.getByRole('button', { name: new RegExp(`^${escape(spoken(key))}(,|$)`) });
}

/** Spoken names of the current month's day cells, by day. */
async function cellNames(page: Page, ym: string): Promise<Record<string, string>> {
  // All labels are read in one call, which gives a single consistent snapshot, but `evaluateAll`
  // doesn't wait for anything. Callers must first make sure the month is drawn, or repeat the read
  // as `expectMonthAsOnServer` does.
  const names = await page
    .getByRole('button', { name: /^\d{1,2}\. \d{1,2}\. \d{4}/ })
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label') ?? ''));
  const out: Record<string, string> = {};
  for (const key of daysOfMonth(ym)) {
    // A day without a cell gets an empty string instead of being left out. An empty name matches
    // no `cellName` pattern and shows no title, so a missing cell is never mistaken for a free
    // day.
    out[key] = names.find((n) => n === spoken(key) || n.startsWith(`${spoken(key)}, `)) ?? '';
  }
  return out;
}

function cellShows(name: string, title: string): boolean {
  // The first piece is the date and is dropped; the rest are compared whole. "Firemní den" is thus
  // not found in a cell that shows "Firemní den v areálu". A title that itself contains a comma
  // and a space would be split and never found.
  return name.split(', ').slice(1).includes(title);
}

/** Waits until the month's items are drawn: the weekly meeting is on every Monday. */
async function waitForMonth(page: Page, ym: string): Promise<void> {
  // Every month has a Monday, so the fallback only satisfies the type. The assertion below it
  // retries, which makes this the point where the later one-time reads of the cells become
  // reliable.
  const monday = daysOfMonth(ym).find(isMonday) ?? `${ym}-01`;
  await expect(dayCell(page, monday)).toHaveAccessibleName(/, Porada týmu(,|$)/);
}

/** Days of the month whose cells show nothing at all, Mondays left out. */
async function freeDays(page: Page, ym: string, count: number): Promise<string[]> {
  // The wait has to come first: before the items are drawn every cell looks empty, and a test
  // would be handed days that are in fact taken.
  await waitForMonth(page, ym);
  const names = await cellNames(page, ym);
  // A cell that matches the pattern without items is free, though it may be today, selected or a
  // holiday. Mondays are excluded even when bare, because the weekly meeting belongs to them.
  const free = Object.entries(names)
    .filter(([key, name]) => cellName(key).test(name) && !isMonday(key))
    .map(([key]) => key);
  // Running out of free days fails here, with a clear number, and not later as an undefined key.
  // The entries keep calendar order, so the earliest free days are returned.
  expect(free.length).toBeGreaterThanOrEqual(count);
  return free.slice(0, count);
}

/** A row of the day panel: its name begins with the time, not with a date. */
function panelRow(page: Page, title: string) {
  // The lookahead rejects names that begin with a date, because a day cell speaks its items too
  // and would otherwise match the same title. The end is open, so the title works as the beginning
  // of a longer one: "Servis" finds both "Servis kopírky" and "Servis tiskárny". Tests use that to
  // prove that neither is there.
  return page.getByRole('button', {
    name: new RegExp(`^(?!\\d{1,2}\\. \\d{1,2}\\. \\d{4}).*${escape(title)}`),
  });
}

async function selectDay(page: Page, key: string): Promise<void> {
  // Waiting for the date to appear at the end of a text makes sure the panel has moved to this
  // day. Without it, a row lookup right after the click could still meet the previous day's rows.
  await dayCell(page, key).click();
  await expect(page.getByText(new RegExp(`${escape(spoken(key))}$`)).first()).toBeVisible();
}

function outboxButton(page: Page) {
  // The tests read this button as the state of the queue: its text holds the number of waiting
  // changes, and its absence means that nothing waits. Expecting a count of 0 is therefore how
  // they wait until everything has been sent.
  return page.getByRole('button', { name: 'Neodeslané události', exact: true });
}

function outboxSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Neodeslané události' });
}

async function openOutboxSheet(page: Page): Promise<void> {
  // The button exists only while something waits, so a change must be queued before this is
  // called.
  await outboxButton(page).click();
  await sheetAtRest(outboxSheet(page));
}

/** The rows of the outbox sheet, top to bottom, each as its spoken text. */
async function outboxRows(page: Page): Promise<string[]> {
  // every row ends with the state of its change
  const rows = outboxSheet(page).getByRole('button', { name: /odeslání|Odesílám|Chyba/ });
  // `allInnerTexts` returns what is there at the moment and doesn't retry, so the tests poll this
  // function until the list has the expected length or content.
  const texts = await rows.allInnerTexts();
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

async function textColor(scope: ReturnType<Page['locator']>, text: string) {
  // Browsers report computed colours in the rgb() form, so the result is compared with `DANGER`
  // and not with a hex value.
  return scope.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);
}

// the light theme's danger colour (#c81e1e)
const DANGER = 'rgb(200, 30, 30)';

// ---- the event form and detail ----------------------------------------------------------

async function openNewEvent(page: Page, key: string): Promise<void> {
  // The day is selected first because the form takes its date from the selection. The check of the
  // start button then confirms both the day and the default time of 09:00, on which the expected
  // times of events created without a time rest.
  await selectDay(page, key);
  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  await expect(page.getByRole('button', { name: `Začátek: ${shown(key)} 09:00` })).toBeVisible();
}

/** The web picker: a date stage, then the time stage of the same field. */
async function pickDateTime(
  page: Page,
  field: 'Začátek' | 'Konec',
  date: string | null,
  time: string | null,
): Promise<void> {
  // The pattern wants a digit after the colon, so the button is found only when the field already
  // holds a value. For the end this means its switch must be on.
  await page.getByRole('button', { name: new RegExp(`^${field}: \\d`) }).click();
  const picker = page.getByRole('dialog', { name: field });
  // Both stages use the same dialog and the same label, and only the input's type tells them
  // apart. Each fill has to wait for its type, or a time could be typed into the date input.
  await expect(picker.getByLabel(field)).toHaveAttribute('type', 'date');
  // Null leaves the value the form already has and just confirms the stage, so a test can change
  // the time alone or the date alone.
  if (date) await picker.getByLabel(field).fill(date);
  await picker.getByRole('button', { name: 'Hotovo' }).click();
  await expect(picker.getByLabel(field)).toHaveAttribute('type', 'time');
  if (time) await picker.getByLabel(field).fill(time);
  await picker.getByRole('button', { name: 'Hotovo' }).click();
  // The picker must be gone before the caller goes on, because the next field opens a dialog built
  // the same way.
  await expect(picker).toHaveCount(0);
}

async function saveForm(page: Page): Promise<void> {
  // The form has two buttons with this name, one in the header and one below, and `last` takes the
  // lower one. Nothing is awaited here because a save can also end in a question about a series or
  // in a warning, with the form still open.
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
}

async function expectFormClosed(page: Page): Promise<void> {
  // The title field stands for the whole form. A count of 0 also covers a form left under another
  // screen, since covered screens stay in the page.
  await expect(page.getByRole('textbox', { name: 'Název' })).toHaveCount(0);
}

async function createEvent(
  page: Page,
  key: string,
  title: string,
  options: { location?: string; time?: string } = {},
): Promise<void> {
  // The function returns when the form has closed, which offline means the event is only queued. A
  // test that needs it on the server has to wait for that itself.
  await openNewEvent(page, key);
  await page.getByRole('textbox', { name: 'Název' }).fill(title);
  if (options.location) await page.getByRole('textbox', { name: 'Místo' }).fill(options.location);
  // The start is set before the end is switched on, because the end is proposed from the start. A
  // start of 14:00 gives an end of 15:00, and the default 09:00 gives 10:00; the expected server
  // rows below count on this hour.
  if (options.time) await pickDateTime(page, 'Začátek', null, options.time);
  // the switch and its checkbox share the name
  await page.getByRole('switch', { name: 'Konec' }).first().click();
  await saveForm(page);
  await expectFormClosed(page);
}

async function openDetail(page: Page, key: string, title: string): Promise<void> {
  // The key must be a day on which the event is shown, which for a moved occurrence is its new
  // day. The click needs a single matching row, so the title must not be the beginning of another
  // title on that day.
  await selectDay(page, key);
  await panelRow(page, title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** Text of the screen on top; the screens below stay in the page, covered. */
function onTop(page: Page, text: string) {
  // The last match in the page is taken as the one on top. The match is exact, so "Čeká na
  // odeslání" doesn't find "Úprava čeká na odeslání". Because `last` narrows to one element, a
  // count of 0 here means that no screen holds the text.
  return page.getByText(text, { exact: true }).last();
}

/** The first stage of the question about a repeating event leads to the second. */
async function moreScopes(page: Page): Promise<void> {
  // The dialog is left open on its second stage, and the caller must still press one of the
  // scopes. Choosing only this occurrence needs no second stage, so those tests skip this call.
  await dialog(page).getByRole('button', { name: 'Další možnosti', exact: true }).click();
  await expect(dialog(page).getByRole('button', { name: 'Tento a další' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Celá řada' })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  // The button is named after the screen it leads to, so only the beginning is matched, in each of
  // three languages.
  await page.getByRole('button', { name: /^(Zpět na|Back to|Zurück zu) / }).click();
}

async function editFromDetail(page: Page): Promise<void> {
  // Waiting for the title field matters because the tests fill it right after this call.
  await page.getByRole('button', { name: 'Upravit', exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Název' })).toBeVisible();
}

// ---- the server -------------------------------------------------------------------------

type ServerException = { occurrence_date: string; deleted: number; title: string | null };
/**
 * One row of the server's event table as the tests see it. Times are strings such as "2026-12-07
 * 09:00:00" without a zone, so their first ten characters are the day key used throughout.
 */
type ServerEvent = {
  id: number;
  user_id: number;
  title: string;
  location: string;
  starts_at: string;
  /**
   * Null when the event was saved without an end. `createEvent` always switches the end on, so
   * only events made directly through the form can have null here.
   */
  ends_at: string | null;
  /**
   * 1 for an all-day event, whose two times are both stored as 00:00:00, the end on the last day
   * itself.
   */
  all_day: number;
  recurrence: string;
  /**
   * The last day the series may fall on, inclusive. Cutting a series before Monday 2026-06-15
   * stores 2026-06-14 here; null means it has no end.
   */
  recurrence_until: string | null;
  /**
   * Set on the series that arises when this and the following occurrences are changed: it holds
   * the id of the series they were cut from.
   */
  split_from_id: number | null;
  label_id: number | null;
  /**
   * Null for a live event. A deletion puts a number here and keeps the row, so deleted events can
   * still be looked up.
   */
  deleted_at: number | null;
  /**
   * Occurrences that differ from the series. Each is keyed by the day it would have had, even
   * after it has been moved, and `deleted` is 1 when that occurrence was removed.
   */
  exceptions: ServerException[];
};

async function allServerEvents(page: Page): Promise<ServerEvent[]> {
  // The request goes out from the test process and not from the page, so it works while the
  // browser context is offline. The answer includes deleted events, which is what a test needs to
  // prove that a deletion has arrived.
  const res = await page.request.get('/__test/events');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { events: ServerEvent[] }).events;
}

async function serverEvents(page: Page): Promise<ServerEvent[]> {
  // Hides the deleted rows, so an event that disappears from this list was either deleted or never
  // there. Tests that must tell the two apart read `allServerEvents`.
  return (await allServerEvents(page)).filter((e) => e.deleted_at === null);
}

/**
 * Leaves out the id and the bookkeeping fields, which a test can't predict for a new event, so
 * that the rest can be compared with a literal by strict equality.
 */
function summary(e: ServerEvent) {
  return {
    title: e.title,
    location: e.location,
    starts_at: e.starts_at,
    ends_at: e.ends_at,
    all_day: e.all_day,
  };
}

type FeedItem = { source: string; title: string };
/**
 * A change as it left the app. The id is 0 for an event the server doesn't know yet, and the scope
 * is empty unless the event repeats.
 */
type SentChange = { action: string; id: number; title: string; scope: string };

/**
 * Watches the app's calendar requests: the changes it sends, in order, and the last
 * request as a template for asking the server for a month as the signed-in user.
 */
function watchCalendarApi(page: Page) {
  // The array is handed out once and grows as requests are made, so a test sees later changes
  // through the same `sent`.
  const sent: SentChange[] = [];
  let template: { url: string; headers: Record<string, string>; fields: URLSearchParams } | null =
    null;
  // The listener belongs to the page and survives reloads, but it can't see requests made before
  // it was added. Tests that need the template early therefore call `startAgain` after it.
  // Requests sent through `page.request` don't raise this event, so the tests' own calls never
  // appear in `sent`.
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/kalendar/api.php')) return;
    const fields = new URLSearchParams(request.postData() ?? '');
    const headers: Record<string, string> = {};
    // Only the two headers that decide how the request is read and who sends it are kept. Others,
    // such as the content length, belong to the old body and would not fit a new one.
    for (const [name, value] of Object.entries(request.headers())) {
      if (name === 'content-type' || name === 'authorization') headers[name] = value;
    }
    // Every calendar request replaces the template, so the credentials are those the app used
    // last.
    template = { url: request.url(), headers, fields };
    const action = fields.get('action') ?? '';
    // A change is noted when it is sent, not when it is accepted. A refused change that is sent
    // again would be listed once for each attempt, which makes `sent` a check against needless
    // requests as well.
    if (action === 'save_event' || action === 'delete_event') {
      sent.push({
        action,
        id: Number(fields.get('id') ?? 0),
        title: fields.get('title') ?? '',
        scope: fields.get('edit_scope') ?? '',
      });
    }
  });
  /** Asks the calendar server as the signed-in user, beside the app. */
  const call = async (action: Record<string, string>): Promise<unknown> => {
    // Fails early with the reason, instead of asking the server as nobody.
    if (!template) throw new Error('the app has not asked the calendar server yet');
    const fields = new URLSearchParams();
    // Only the identity and language fields are taken over. The rest of the template, such as its
    // action and month, describes the app's own request and must not leak into this one.
    for (const name of ['token', 'pin', 'company_code', 'lang']) {
      const value = template.fields.get(name);
      if (value !== null) fields.set(name, value);
    }
    // The caller's fields are set last and replace a copied field of the same name.
    for (const [name, value] of Object.entries(action)) fields.set(name, value);
    const res = await page.request.post(template.url, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...template.headers },
      data: fields.toString(),
    });
    return res.json();
  };
  return {
    sent,
    call,
    /** Event titles by day of the month, as the server answers the month now. */
    async month(ym: string, only?: readonly string[]): Promise<Record<string, string[]>> {
      // The month is asked for in the same way for each comparison, from its first day, so the
      // answer doesn't depend on the month or day the app has open.
      const feed = (await call({ action: 'feed', d: `${ym}-01`, ym, view: 'month' })) as {
        by_date?: Record<string, FeedItem[]>;
      };
      const out: Record<string, string[]> = {};
      for (const key of daysOfMonth(ym)) {
        // Every day gets an entry, an empty list when the feed has none, so callers can index by
        // any key of the month. Items from sources other than events are dropped, and `only`
        // narrows the rest to the titles a test cares about.
        out[key] = (feed.by_date?.[key] ?? [])
          .filter((i) => i.source === 'event' && (!only || only.includes(i.title)))
          .map((i) => i.title);
      }
      return out;
    },
  };
}

/** Each day of the month shows each of these titles exactly when the server has it there. */
async function expectMonthAsOnServer(
  page: Page,
  api: ReturnType<typeof watchCalendarApi>,
  ym: string,
  titles: readonly string[],
): Promise<Record<string, string[]>> {
  let server: Record<string, string[]> = {};
  // The screen and the server are both read again on every attempt, since either can still be
  // changing just after a change is sent. The block passes only when the two reads of one attempt
  // agree.
  await expect(async () => {
    server = await api.month(ym, titles);
    const names = await cellNames(page, ym);
    const seen: Record<string, string[]> = {};
    const held: Record<string, string[]> = {};
    for (const key of daysOfMonth(ym)) {
      // Both sides are built by filtering the same list of titles, so the order within a day and
      // repeated titles play no part. What is compared is whether each title is present on each
      // day. A test that cares about duplicates checks the returned server month itself.
      seen[key] = titles.filter((t) => cellShows(names[key], t));
      held[key] = titles.filter((t) => server[key].includes(t));
    }
    expect(seen).toEqual(held);
  }).toPass();
  // This is the answer from the attempt that passed, so a test can go on to check the exact titles
  // of a day without asking again.
  return server;
}

/** Three days in a row of the shown month `ym` that show nothing yet. */
async function threeFreeDays(page: Page, ym: string): Promise<{ start: string; last: string }> {
  const days = daysOfMonth(ym);
  await waitForMonth(page, ym);
  const names = await cellNames(page, ym);
  // The search stops two days before the end of the month so that all three days lie in it: in a
  // month of 31 days the last possible start is the 29th. Mondays need no special rule here,
  // because the weekly meeting already makes their cells fail the empty pattern.
  const start = days.find(
    (d, i) =>
      i + 2 < days.length && [0, 1, 2].every((k) => cellName(days[i + k]).test(names[days[i + k]])),
  );
  // The demo data and the current month decide whether such a gap exists, so its absence is
  // reported as such.
  if (!start) throw new Error('no three free days in a row');
  return { start, last: addDays(start, 2) };
}

// ---- offline ----------------------------------------------------------------------------

/** Opens the app once more and signs in, so that the watchers see every request it makes. */
async function startAgain(page: Page): Promise<void> {
  // Must come after the watchers are attached. The reload makes the app ask for the calendar
  // again, and that request becomes the template for `call`.
  await page.reload();
  await typePin(page, DEMO.pin);
}

// ---- tests ------------------------------------------------------------------------------

let today = '';
/**
 * Shared by the tests of this file and set anew before each of them. Nothing may read it while the
 * tests are only being declared, because it is still empty then.
 */
let ym = '';
/** Mondays of this month that hold the weekly meeting and nothing else. */
let quietMondays: string[] = [];

// The order matters: the server is reset before anybody signs in, and the month is loaded and
// cached before a test can switch the network off. Offline tests draw their days from that cached
// month.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
  today = await browserToday(page);
  // The key is year first, so "2026-06-08" gives the month "2026-06".
  ym = today.slice(0, 7);
  // the demo's client meetings fall on the next workday, which is a Monday from Friday on
  const taken = new Set(
    (await serverEvents(page))
      .filter((e) => e.title !== 'Porada týmu')
      .map((e) => e.starts_at.slice(0, 10)),
  );
  // A Monday on which another event starts is left out, so tests can expect exactly one title on
  // each of these days. If a client meeting starts on 2026-06-08, that Monday is dropped and the
  // others stay. Tests index into this list and therefore need as many quiet Mondays as they name.
  quietMondays = daysOfMonth(ym).filter((key) => isMonday(key) && !taken.has(key));
});

test.describe('changing an event online', () => {
  test('a new event is created, changed and deleted online, and the server follows each step', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const [first, moved] = await freeDays(page, ym, 2);

    await createEvent(page, first, 'Servis kopírky', { location: 'Sekretariát', time: '14:00' });
    // The cell is checked before the server is asked, and by its full name: the new event is
    // there, and only once.
    await expect(dayCell(page, first)).toHaveAccessibleName(cellName(first, 'Servis kopírky'));
    // The whole filtered list is compared, so a second copy of the event would fail here as surely
    // as a wrong time. The end of 15:00 is the one the form proposed.
    await expect
      .poll(async () =>
        (await serverEvents(page)).filter((e) => e.title === 'Servis kopírky').map(summary),
      )
      .toEqual([
        {
          title: 'Servis kopírky',
          location: 'Sekretariát',
          starts_at: `${first} 14:00:00`,
          ends_at: `${first} 15:00:00`,
          all_day: 0,
        },
      ]);
    // once sent, the day panel shows the server's event without any waiting mark
    await expect(panelRow(page, 'Servis kopírky')).toHaveAccessibleName(/^14:00 Servis kopírky/);
    // The three waiting texts, for a new event, an edit and a deletion, all contain this word, so
    // one pattern rules out every waiting mark.
    await expect(panelRow(page, 'Servis kopírky')).not.toHaveAccessibleName(/odeslání/);
    await expect(outboxButton(page)).toHaveCount(0);

    await openDetail(page, first, 'Servis kopírky');
    await expect(onTop(page, 'Sekretariát')).toBeVisible();
    await expect(onTop(page, `${shown(first)} 14:00 – ${shown(first)} 15:00`)).toBeVisible();

    // move it to another day and rename it
    await editFromDetail(page);
    await expect(page.getByRole('textbox', { name: 'Název' })).toHaveValue('Servis kopírky');
    await expect(page.getByRole('textbox', { name: 'Místo' })).toHaveValue('Sekretariát');
    await page.getByRole('textbox', { name: 'Název' }).fill('Servis tiskárny');
    // Both ends get the new day. The end is set second, so whatever the form does to it when the
    // start moves is overwritten.
    await pickDateTime(page, 'Začátek', moved, '13:30');
    await pickDateTime(page, 'Konec', moved, '14:15');
    await expect(
      page.getByRole('button', { name: `Začátek: ${shown(moved)} 13:30` }),
    ).toBeVisible();
    await saveForm(page);
    await expectFormClosed(page);
    await expect(page.getByRole('heading', { name: 'Servis tiskárny', exact: true })).toBeVisible();
    await expect(onTop(page, `${shown(moved)} 13:30 – ${shown(moved)} 14:15`)).toBeVisible();
    // The filter takes any title beginning with "Servis", so it would catch the old name as well.
    // A single row proves that the event was changed in place and that no copy was left behind.
    await expect
      .poll(async () =>
        (await serverEvents(page)).filter((e) => e.title.startsWith('Servis')).map(summary),
      )
      .toEqual([
        {
          title: 'Servis tiskárny',
          location: 'Sekretariát',
          starts_at: `${moved} 13:30:00`,
          ends_at: `${moved} 14:15:00`,
          all_day: 0,
        },
      ]);

    await back(page);
    // Without items the pattern demands an empty cell: the event has to leave its old day, not
    // just appear on the new one.
    await expect(dayCell(page, first)).toHaveAccessibleName(cellName(first));
    await expect(dayCell(page, moved)).toHaveAccessibleName(cellName(moved, 'Servis tiskárny'));
    await selectDay(page, first);
    await expect(panelRow(page, 'Servis')).toHaveCount(0);
    await selectDay(page, moved);
    await expect(panelRow(page, 'Servis tiskárny')).toHaveAccessibleName(/^13:30 Servis tiskárny/);

    // and delete it
    await openDetail(page, moved, 'Servis tiskárny');
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await expectDialog(page, 'Opravdu smazat tuto událost?');
    await expect(dialog(page)).toHaveAccessibleName('Smazat událost');
    await pressDialogButton(page, 'Smazat');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    await expect(dayCell(page, moved)).toHaveAccessibleName(cellName(moved));
    await expect(panelRow(page, 'Servis tiskárny')).toHaveCount(0);
    // The deleted row is looked for in the full list, where it must carry a deletion mark. The
    // list of live events would only show that it is gone.
    await expect
      .poll(async () => (await allServerEvents(page)).filter((e) => e.title === 'Servis tiskárny'))
      .toEqual([expect.objectContaining({ deleted_at: expect.any(Number) })]);
    await expect(outboxButton(page)).toHaveCount(0);
  });

  test('an all-day event over several days with a share label', async ({ page }) => {
    test.setTimeout(60_000);
    const { start, last } = await threeFreeDays(page, ym);

    await openNewEvent(page, start);
    await page.getByRole('textbox', { name: 'Název' }).fill('Školení první pomoci');
    await page.getByRole('switch', { name: 'Celý den' }).first().click();
    await expect(page.getByRole('button', { name: `Datum: ${shown(start)}` })).toBeVisible();
    // The end is switched on after the all-day switch, so the picker that follows asks for a date
    // only. That is why `pickDateTime`, which expects two stages, can't be used here.
    await page.getByRole('switch', { name: 'Konec' }).first().click();
    // an all-day date has no time stage
    await page.getByRole('button', { name: /^Konec: \d/ }).click();
    const picker = page.getByRole('dialog', { name: 'Konec' });
    await picker.getByLabel('Konec').fill(last);
    await picker.getByRole('button', { name: 'Hotovo' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: `Konec: ${shown(last)}` })).toBeVisible();

    await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
    await page.getByRole('radio', { name: 'Školení', exact: true }).click();
    await page.getByRole('textbox', { name: 'Poznámka' }).fill('Povinné pro všechny.');
    // Folding the section again puts its content into the button's name, which the next check
    // reads: the chosen label and the fact that there is a note.
    await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
    await expect(
      page.getByRole('button', { name: 'Poznámka a sdílení. Školení · s poznámkou' }),
    ).toBeVisible();
    // the header's save button does the same as the one below
    await page.getByRole('button', { name: 'Uložit', exact: true }).first().click();
    await expectFormClosed(page);

    for (const day of [start, addDays(start, 1), last]) {
      await expect(dayCell(page, day)).toHaveAccessibleName(cellName(day, 'Školení první pomoci'));
    }
    await expect
      .poll(async () => {
        const e = (await serverEvents(page)).find((x) => x.title === 'Školení první pomoci');
        // Before the event arrives `find` gives undefined, which is returned as it is and makes
        // the poll try again instead of failing on a missing field.
        return e && { ...summary(e), label_id: e.label_id };
      })
      .toEqual({
        title: 'Školení první pomoci',
        location: '',
        starts_at: `${start} 00:00:00`,
        ends_at: `${last} 00:00:00`,
        all_day: 1,
        label_id: 3,
      });
    await expect(outboxButton(page)).toHaveCount(0);

    // Opened from the middle day, the detail must still show the whole range and not the day it
    // was opened from.
    await openDetail(page, addDays(start, 1), 'Školení první pomoci');
    await expect(onTop(page, `Celý den · ${shown(start)} – ${shown(last)}`)).toBeVisible();
    await expect(onTop(page, 'Povinné pro všechny.')).toBeVisible();
    // The exact match finds the label and not the title, which begins with the same word.
    await expect(onTop(page, 'Školení')).toBeVisible();
  });

  test('the form warns of an overlap and insists on a title', async ({ page }) => {
    // A quiet Monday holds nothing but the meeting, so the warning can name only that one event.
    const monday = quietMondays[1];
    await openNewEvent(page, monday);
    // The form opens at 09:00, which falls into the meeting from 09:00 to 10:00. The event has no
    // end yet, so its start alone is enough to overlap. Moving it to 11:00 clears the warning and
    // 09:30 brings it back.
    await expect(page.getByRole('alert')).toHaveText('Překrývá se s Porada týmu, 09:00–10:00');
    await pickDateTime(page, 'Začátek', null, '11:00');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await pickDateTime(page, 'Začátek', null, '09:30');
    await expect(page.getByRole('alert')).toHaveText('Překrývá se s Porada týmu, 09:00–10:00');
    await page.getByRole('switch', { name: 'Celý den' }).first().click();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await saveForm(page);
    await expectDialog(page, 'Zadejte název');
    await pressDialogButton(page, 'OK');
    await expect(page.getByRole('textbox', { name: 'Název' })).toBeVisible();
    // Refusing the save must leave the form open and queue nothing, otherwise an event without a
    // title would wait to be sent.
    await expect(outboxButton(page)).toHaveCount(0);
  });

  test("another user's event opens read-only", async ({ page }) => {
    // The trip is found by its title, and its day comes from the server row, so the test doesn't
    // depend on where the demo data puts it.
    const trip = (await serverEvents(page)).find((e) => e.title === 'Výjezd k zákazníkovi – Brno');
    if (!trip) throw new Error('the shared trip is missing');
    const day = trip.starts_at.slice(0, 10);
    await openDetail(page, day, 'Výjezd k zákazníkovi – Brno');
    await expect(page.getByText('Tuto událost můžete jen prohlížet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upravit' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Smazat' })).toHaveCount(0);
    // An event of somebody else has no unsent change either, so the discard button must be missing
    // along with the other two.
    await expect(page.getByRole('button', { name: 'Zahodit' })).toHaveCount(0);
  });
});

test.describe('changes made without a connection', () => {
  test('changes made offline show at once, survive a reload and are sent in order when the network returns', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // The watcher and the kept app files are set up before the app starts again, so both see that
    // start. The kept files are what the reload without a network relies on later.
    const api = watchCalendarApi(page);
    const app = await keepAppFiles(page);
    await startAgain(page);
    const [gone, added] = await freeDays(page, ym, 2);

    // an event of our own to delete later, created while online
    await createEvent(page, gone, 'Servis kopírky');
    // The event has to be on the server before the network goes away. Deleting it offline would
    // otherwise discard an unsent event, and no deletion would be queued.
    await expect
      .poll(async () => (await serverEvents(page)).some((e) => e.title === 'Servis kopírky'))
      .toBe(true);
    await expect(outboxButton(page)).toHaveCount(0);
    await expect(panelRow(page, 'Servis kopírky')).not.toHaveAccessibleName(/odeslání/);
    await waitForCachedMonth(page);
    // Taken while still online, this is the state the final comparison starts from: one event
    // removed, one renamed and one added.
    const before = await serverEvents(page);
    const firmDay = before.find((e) => e.title === 'Firemní den');
    const ours = before.find((e) => e.title === 'Servis kopírky');
    if (!firmDay || !ours) throw new Error('the events to change are missing');
    const firmKey = firmDay.starts_at.slice(0, 10);

    await context.setOffline(true);

    // a new event
    await createEvent(page, added, 'Nákup materiálu', { location: 'Papírnictví' });
    await expect(dayCell(page, added)).toHaveAccessibleName(cellName(added, 'Nákup materiálu'));
    await expect(panelRow(page, 'Nákup materiálu')).toHaveAccessibleName(/Čeká na odeslání/);
    await expect(outboxButton(page)).toContainText('1');

    // an edit of a server event
    await openDetail(page, firmKey, 'Firemní den');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Firemní den v areálu');
    await saveForm(page);
    await expectFormClosed(page);
    await expect(page.getByRole('heading', { name: 'Firemní den v areálu' })).toBeVisible();
    await expect(onTop(page, 'Úprava čeká na odeslání')).toBeVisible();
    await back(page);
    await expect(dayCell(page, firmKey)).toHaveAccessibleName(/, Firemní den v areálu(,|$)/);
    await expect(panelRow(page, 'Firemní den v areálu')).toHaveAccessibleName(
      /Úprava čeká na odeslání/,
    );
    await expect(outboxButton(page)).toContainText('2');

    // a deletion
    await openDetail(page, gone, 'Servis kopírky');
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await pressDialogButton(page, 'Smazat');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    await expect(dayCell(page, gone)).toHaveAccessibleName(cellName(gone));
    await expect(panelRow(page, 'Servis kopírky')).toHaveCount(0);
    await expect(outboxButton(page)).toContainText('3');

    // The order is that of the changes: created, edited, deleted. The list is compared by
    // position, both before and after the restart, so it checks that the order is kept as well as
    // the content.
    const waiting = [
      /^Nákup materiálu .*Čeká na odeslání$/,
      /^Firemní den v areálu .*Úprava čeká na odeslání$/,
      /^Servis kopírky .*Smazání čeká na odeslání$/,
    ];
    const expectWaitingList = async () => {
      await openOutboxSheet(page);
      await expect(outboxSheet(page)).toBeVisible();
      // The rows are read again after the poll because the poll doesn't hand over the list it saw.
      await expect.poll(() => outboxRows(page)).toHaveLength(3);
      const rows = await outboxRows(page);
      rows.forEach((row, i) => expect(row).toMatch(waiting[i]));
      const struck = await outboxSheet(page)
        .getByText('Servis kopírky', { exact: true })
        .evaluate((el) => getComputedStyle(el).textDecorationLine);
      expect(struck).toBe('line-through');
      await outboxSheet(page).getByRole('button', { name: 'Zrušit' }).click();
      await expect(outboxSheet(page)).toHaveCount(0);
    };
    await expectWaitingList();
    // Requests are recorded when they are made, so this list shows that none of the three offline
    // changes has been sent. The single entry is the event created online, with id 0 because it
    // was new.
    expect(api.sent).toEqual([expect.objectContaining({ title: 'Servis kopírky', id: 0 })]);

    // the app starts again without a network: everything is still waiting
    await app.reloadOffline(context);
    await typePin(page, DEMO.pin);
    await expect(outboxButton(page)).toContainText('3');
    await expect(dayCell(page, added)).toHaveAccessibleName(cellName(added, 'Nákup materiálu'));
    await expect(dayCell(page, firmKey)).toHaveAccessibleName(/, Firemní den v areálu(,|$)/);
    await expect(dayCell(page, gone)).toHaveAccessibleName(cellName(gone));
    await selectDay(page, added);
    await expect(panelRow(page, 'Nákup materiálu')).toHaveAccessibleName(/Čeká na odeslání/);
    await expectWaitingList();

    // the network returns
    await context.setOffline(false);
    // An empty queue means that every change has been sent, so the list of requests can be read
    // straight away without polling.
    await expect(outboxButton(page)).toHaveCount(0);
    // The first entry is the creation made online and is skipped. The rest must come in the order
    // in which the user made the changes. A deletion carries only the id, hence the empty title.
    expect(api.sent.slice(1)).toEqual([
      { action: 'save_event', id: 0, title: 'Nákup materiálu', scope: '' },
      { action: 'save_event', id: firmDay.id, title: 'Firemní den v areálu', scope: '' },
      { action: 'delete_event', id: ours.id, title: '', scope: '' },
    ]);

    const after = await serverEvents(page);
    const created = after.find((e) => e.title === 'Nákup materiálu');
    expect(created && summary(created)).toEqual({
      title: 'Nákup materiálu',
      location: 'Papírnictví',
      starts_at: `${added} 09:00:00`,
      ends_at: `${added} 10:00:00`,
      all_day: 0,
    });
    // The expected rows are computed from the earlier snapshot, ids included, so an event that the
    // queue was not meant to touch is checked too. Only the new event is left out, because its id
    // can't be known.
    const expected = before
      .filter((e) => e.id !== ours.id)
      .map((e) => (e.id === firmDay.id ? { ...e, title: 'Firemní den v areálu' } : e))
      .map((e) => ({ id: e.id, ...summary(e) }));
    expect(after.filter((e) => e !== created).map((e) => ({ id: e.id, ...summary(e) }))).toEqual(
      expected,
    );

    // the month now comes from the server: nothing waits any more
    await expectMonthAsOnServer(page, api, ym, [
      'Nákup materiálu',
      'Firemní den v areálu',
      'Firemní den',
      'Servis kopírky',
    ]);
    await selectDay(page, added);
    await expect(panelRow(page, 'Nákup materiálu')).not.toHaveAccessibleName(/odeslání/);
    await selectDay(page, firmKey);
    await expect(panelRow(page, 'Firemní den v areálu')).not.toHaveAccessibleName(/odeslání/);
  });

  test('offline changes of one event replace each other, and a queued deletion can be taken back', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const api = watchCalendarApi(page);
    const before = await serverEvents(page);
    const firmDay = before.find((e) => e.title === 'Firemní den');
    const series = before.find((e) => e.title === 'Porada týmu');
    if (!firmDay || !series) throw new Error('the events to change are missing');
    const firmKey = firmDay.starts_at.slice(0, 10);
    // The first quiet Monday is skipped on purpose: the second gets the change, and the third
    // serves as an occurrence that must stay as it was.
    const [, secondMonday, thirdMonday] = quietMondays;
    const [day] = await freeDays(page, ym, 1);
    await context.setOffline(true);

    // a new event, changed again before it was ever sent
    await createEvent(page, day, 'Koncept');
    await openDetail(page, day, 'Koncept');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Koncept schůzky');
    await saveForm(page);
    await expectFormClosed(page);
    await expect(page.getByRole('heading', { name: 'Koncept schůzky' })).toBeVisible();
    await expect(onTop(page, 'Čeká na odeslání')).toBeVisible();
    await back(page);
    await expect(dayCell(page, day)).toHaveAccessibleName(cellName(day, 'Koncept schůzky'));
    // The count stays at 1 after the creation and the edit: an edit of an unsent event is merged
    // into its creation, so the server will see a single new event with the final title.
    await expect(outboxButton(page)).toContainText('1');

    // an edit, then a deletion of the same event: the deletion takes the edit's place
    await openDetail(page, firmKey, 'Firemní den');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Firemní den v areálu');
    await saveForm(page);
    await expectFormClosed(page);
    await expect(onTop(page, 'Úprava čeká na odeslání')).toBeVisible();
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await pressDialogButton(page, 'Smazat');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    await expect(dayCell(page, firmKey)).not.toHaveAccessibleName(/Firemní den/);
    // The edit and the deletion of one event take one place in the queue. Together with the new
    // event that makes 2, not 3.
    await expect(outboxButton(page)).toContainText('2');

    // one occurrence of the weekly meeting
    await openDetail(page, secondMonday, 'Porada týmu');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada s vedením');
    await saveForm(page);
    await pressDialogButton(page, 'Jen tento výskyt');
    await expectFormClosed(page);
    await expect(onTop(page, 'Úprava čeká na odeslání')).toBeVisible();
    await back(page);
    await expect(outboxButton(page)).toContainText('3');
    // One snapshot serves all Mondays. The changed title may appear on the second Monday only, and
    // the old title on each of the others, which shows that a change to one occurrence doesn't
    // spill over to the series.
    const names = await cellNames(page, ym);
    for (const monday of quietMondays) {
      expect(cellShows(names[monday], 'Porada s vedením')).toBe(monday === secondMonday);
      expect(cellShows(names[monday], 'Porada týmu')).toBe(monday !== secondMonday);
    }
    // another occurrence is not the changed one
    await openDetail(page, thirdMonday, 'Porada týmu');
    await expect(onTop(page, 'Úprava čeká na odeslání')).toHaveCount(0);
    await back(page);

    await openOutboxSheet(page);
    // The deletion keeps the place of the edit it replaced, the second, and the title the user
    // gave the event last.
    await expect
      .poll(() => outboxRows(page))
      .toEqual([
        expect.stringMatching(/^Koncept schůzky .*Čeká na odeslání$/),
        expect.stringMatching(/^Firemní den v areálu .*Smazání čeká na odeslání$/),
        expect.stringMatching(/^Porada s vedením .*Úprava čeká na odeslání$/),
      ]);
    // the queued deletion opens from the list and is taken back there
    await outboxSheet(page)
      .getByRole('button', { name: /Smazání čeká na odeslání/ })
      .click();
    await expect(outboxSheet(page)).toHaveCount(0);
    await expect(onTop(page, 'Smazání čeká na odeslání')).toBeVisible();
    await page.getByRole('button', { name: 'Zahodit', exact: true }).click();
    await expectDialog(page, 'Zahodit neodeslanou událost? Na server se neuloží.');
    await pressDialogButton(page, 'Zahodit');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    await expect(outboxButton(page)).toContainText('2');
    // Taking the deletion back also drops the edit it had replaced. The pattern ends the title
    // with a comma or the end of the name, so "Firemní den v areálu" would not pass.
    await expect(dayCell(page, firmKey)).toHaveAccessibleName(/, Firemní den(,|$)/);

    // online again, with the changed occurrence open
    await openDetail(page, secondMonday, 'Porada s vedením');
    await expect(onTop(page, 'Úprava čeká na odeslání')).toBeVisible();
    // The detail stays open while the change is sent, so the waiting mark must disappear from a
    // screen that is already showing.
    await context.setOffline(false);
    await expect(onTop(page, 'Úprava čeká na odeslání')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Porada s vedením' })).toBeVisible();
    await back(page);
    await expect(outboxButton(page)).toHaveCount(0);

    // Four events of the user's work shrink to two requests: the draft goes out once with its last
    // title, and the discarded deletion leaves no trace.
    expect(api.sent).toEqual([
      { action: 'save_event', id: 0, title: 'Koncept schůzky', scope: '' },
      { action: 'save_event', id: series.id, title: 'Porada s vedením', scope: 'this' },
    ]);
    const after = await serverEvents(page);
    expect(after.filter((e) => e.title.startsWith('Koncept')).map((e) => e.title)).toEqual([
      'Koncept schůzky',
    ]);
    // The row is compared whole, deletion mark and exceptions included, so any request for this
    // event that changed something would show.
    expect(after.find((e) => e.id === firmDay.id)).toEqual(firmDay);
    expect(after.find((e) => e.id === series.id)?.exceptions).toEqual([
      expect.objectContaining({ occurrence_date: secondMonday, title: 'Porada s vedením' }),
    ]);
    await expectMonthAsOnServer(page, api, ym, [
      'Porada týmu',
      'Porada s vedením',
      'Koncept schůzky',
      'Firemní den',
    ]);
  });

  test('a new event that was never sent is discarded from the sheet and from its detail', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const api = watchCalendarApi(page);
    const before = (await serverEvents(page)).map(summary);
    // Four separate days, so each draft can be checked on its own cell. The third is kept for the
    // event that is really sent at the end.
    const [a, b, c, d] = await freeDays(page, ym, 4);
    await context.setOffline(true);
    await createEvent(page, a, 'Koncept A');
    await createEvent(page, b, 'Koncept B');
    await expect(outboxButton(page)).toContainText('2');

    await openOutboxSheet(page);
    const sheet = outboxSheet(page);
    await expect.poll(() => outboxRows(page)).toHaveLength(2);
    const rowA = sheet.getByRole('button').filter({ hasText: 'Koncept A' });
    await expect(rowA).toBeVisible();
    // the discard button of the first row
    await sheet.getByRole('button', { name: 'Zahodit', exact: true }).first().click();
    await expect(rowA).toHaveCount(0);
    // Discarding the first row must remove the older draft and leave the other, so the remaining
    // list is compared and not just counted.
    await expect.poll(() => outboxRows(page)).toEqual([expect.stringMatching(/^Koncept B /)]);
    await sheet.getByRole('button', { name: 'Zrušit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(outboxButton(page)).toContainText('1');
    await expect(dayCell(page, a)).toHaveAccessibleName(cellName(a));

    await openDetail(page, b, 'Koncept B');
    await expect(onTop(page, 'Čeká na odeslání')).toBeVisible();
    await page.getByRole('button', { name: 'Zahodit', exact: true }).click();
    await expectDialog(page, 'Zahodit neodeslanou událost? Na server se neuloží.');
    await expect(dialog(page)).toHaveAccessibleName('Smazat událost');
    await pressDialogButton(page, 'Zahodit');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    // Before the event is sent its discard is final at once: cell, panel row and outbox button
    // must all be clear without a network.
    await expect(dayCell(page, b)).toHaveAccessibleName(cellName(b));
    await expect(panelRow(page, 'Koncept B')).toHaveCount(0);
    await expect(outboxButton(page)).toHaveCount(0);

    // and one dropped from its form
    await createEvent(page, d, 'Koncept C');
    await openDetail(page, d, 'Koncept C');
    await editFromDetail(page);
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await expectDialog(page, 'Zahodit neodeslanou událost? Na server se neuloží.');
    await pressDialogButton(page, 'Zahodit');
    await expectFormClosed(page);
    // the detail it was opened from has nothing left to show
    await expect(onTop(page, 'Událost se nepodařilo načíst.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zahodit' })).toHaveCount(0);
    await back(page);
    await expect(dayCell(page, d)).toHaveAccessibleName(cellName(d));
    await expect(outboxButton(page)).toHaveCount(0);

    // back online, a new change is sent; anything discarded would have gone before it
    await context.setOffline(false);
    // The later change works as a marker. Changes are sent in order, so once it has arrived, any
    // discarded draft still in the queue would have been sent before it.
    await createEvent(page, c, 'Kontrola hasicích přístrojů');
    await expect(outboxButton(page)).toHaveCount(0);
    // The full list is compared with the earlier one plus the single new event, so a draft that
    // slipped through would fail the test under any title.
    await expect
      .poll(async () => (await serverEvents(page)).map(summary))
      .toEqual([
        ...before,
        {
          title: 'Kontrola hasicích přístrojů',
          location: '',
          starts_at: `${c} 09:00:00`,
          ends_at: `${c} 10:00:00`,
          all_day: 0,
        },
      ]);
    expect(api.sent.map((s) => s.title)).toEqual(['Kontrola hasicích přístrojů']);
    await expect(dayCell(page, a)).toHaveAccessibleName(cellName(a));
    await expect(dayCell(page, b)).toHaveAccessibleName(cellName(b));
    await expect(dayCell(page, d)).toHaveAccessibleName(cellName(d));
  });

  test('the detail of a new event follows it to the server', async ({ page, context }) => {
    const [day] = await freeDays(page, ym, 1);
    await context.setOffline(true);
    await createEvent(page, day, 'Porada s dodavatelem');
    await openDetail(page, day, 'Porada s dodavatelem');
    await expect(onTop(page, 'Čeká na odeslání')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zahodit', exact: true })).toBeVisible();

    // The event gets its server id while its detail is open. The screen has to follow: the waiting
    // mark goes, and the discard button gives way to the delete button.
    await context.setOffline(false);
    await expect(onTop(page, 'Čeká na odeslání')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Porada s dodavatelem' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Smazat', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zahodit' })).toHaveCount(0);
    // it is the same event, not one at the same time
    await expect(page.getByRole('button', { name: /^Zároveň s/ })).toHaveCount(0);

    // deleting it now deletes the server's event
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await pressDialogButton(page, 'Smazat');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    await expect(dayCell(page, day)).toHaveAccessibleName(cellName(day));
    // A deletion mark on the server's row shows that the open detail used the new id. Discarding a
    // local draft would have left the row live.
    await expect
      .poll(async () =>
        (await allServerEvents(page)).filter((e) => e.title === 'Porada s dodavatelem'),
      )
      .toEqual([expect.objectContaining({ deleted_at: expect.any(Number) })]);
  });

  test('a new event sent while its form is open is deleted on the server from that form', async ({
    page,
    context,
  }) => {
    const [day] = await freeDays(page, ym, 1);
    await context.setOffline(true);
    await createEvent(page, day, 'Objednat kávu');
    await openDetail(page, day, 'Objednat kávu');
    await editFromDetail(page);
    // The network returns while the form still shows the event as unsent, so the form was opened
    // without a server id and has to learn about it.
    await context.setOffline(false);
    await expect
      .poll(async () => (await serverEvents(page)).some((e) => e.title === 'Objednat kávu'))
      .toBe(true);
    await expect(outboxButton(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    // The question is the one for an event on the server and not the one for discarding a draft.
    // It shows that the form knows the event has been sent.
    await expectDialog(page, 'Opravdu smazat tuto událost?');
    await pressDialogButton(page, 'Smazat');
    await expectFormClosed(page);
    await expect
      .poll(async () => (await serverEvents(page)).some((e) => e.title === 'Objednat kávu'))
      .toBe(false);
  });

  test('an edit of an event that was deleted elsewhere meanwhile is saved as a new event', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const api = watchCalendarApi(page);
    await startAgain(page);
    const [day] = await freeDays(page, ym, 1);
    await createEvent(page, day, 'Servis kopírky');
    // The id is undefined until the event arrives, which doesn't match a number, so the poll goes
    // on until it does.
    await expect
      .poll(async () => (await serverEvents(page)).find((e) => e.title === 'Servis kopírky')?.id)
      .toEqual(expect.any(Number));
    await expect(outboxButton(page)).toHaveCount(0);
    const original = (await serverEvents(page)).find((e) => e.title === 'Servis kopírky');
    if (!original) throw new Error('the event was not saved');

    await context.setOffline(true);
    await openDetail(page, day, 'Servis kopírky');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Servis kopírky a skeneru');
    await saveForm(page);
    await expectFormClosed(page);
    await back(page);
    // another phone of the same user deletes it in the meantime
    expect(await api.call({ action: 'delete_event', id: String(original.id) })).toMatchObject({
      success: true,
    });

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    const saved = (await serverEvents(page)).filter((e) => e.title.startsWith('Servis'));
    // Exactly one live event is left, with the edited title. The id differs from the deleted one,
    // which shows that the edit became a new event and didn't revive the old row.
    expect(saved.map((e) => e.title)).toEqual(['Servis kopírky a skeneru']);
    expect(saved[0].id).not.toBe(original.id);
    await expect(dayCell(page, day)).toHaveAccessibleName(
      cellName(day, 'Servis kopírky a skeneru'),
    );
    await openDetail(page, day, 'Servis kopírky a skeneru');
    await expect(page.getByRole('button', { name: 'Smazat', exact: true })).toBeVisible();
    // the detail holds the new id: deleting it reaches the server
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await pressDialogButton(page, 'Smazat');
    await expect(outboxButton(page)).toHaveCount(0);
    await expect
      .poll(async () => (await serverEvents(page)).filter((e) => e.title.startsWith('Servis')))
      .toEqual([]);
    // The last request must name the new id. Had the detail kept the old one, the deletion would
    // have been aimed at a row that is already deleted.
    expect(api.sent.at(-1)).toMatchObject({ action: 'delete_event', id: saved[0].id });
  });
});

test.describe('a repeating event', () => {
  test('a weekly meeting: one occurrence, then the following ones, then the whole series', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const api = watchCalendarApi(page);
    await startAgain(page);
    const mondays = quietMondays;
    const [firstMonday, secondMonday, thirdMonday] = mondays;
    const titles = ['Porada týmu', 'Porada s vedením', 'Porada v novém formátu'];
    const series = (await serverEvents(page)).find((e) => e.title === 'Porada týmu');
    if (!series) throw new Error('the weekly meeting is missing');
    // A first comparison before any change makes sure that screen and server agree, so a later
    // difference comes from the steps of this test.
    await expectMonthAsOnServer(page, api, ym, titles);

    // only this occurrence
    await openDetail(page, secondMonday, 'Porada týmu');
    await expect(page.getByText(/^Týdně/).last()).toBeVisible();
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada s vedením');
    await saveForm(page);
    await expectDialog(page, 'Co chcete změnit?');
    await expect(dialog(page)).toHaveAccessibleName('Upravit opakovanou událost');
    await pressDialogButton(page, 'Jen tento výskyt');
    await expectFormClosed(page);
    await back(page);
    // Changing one occurrence leaves the series row in place and adds an exception for that day.
    // `deleted` is 0 because the occurrence still takes place, under another title.
    await expect
      .poll(async () => (await serverEvents(page)).find((e) => e.id === series.id)?.exceptions)
      .toEqual([
        expect.objectContaining({
          occurrence_date: secondMonday,
          deleted: 0,
          title: 'Porada s vedením',
        }),
      ]);
    await expect(outboxButton(page)).toHaveCount(0);
    let server = await expectMonthAsOnServer(page, api, ym, titles);
    for (const day of mondays) {
      expect(server[day]).toEqual([day === secondMonday ? 'Porada s vedením' : 'Porada týmu']);
    }

    // this and the following ones
    await openDetail(page, thirdMonday, 'Porada týmu');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada v novém formátu');
    await page.getByRole('textbox', { name: 'Místo' }).fill('Velká zasedačka');
    await saveForm(page);
    await expectDialog(page, 'Co chcete změnit?');
    await moreScopes(page);
    await expectDialog(page, 'Co chcete změnit?');
    await pressDialogButton(page, 'Tento a další');
    await expectFormClosed(page);
    await back(page);
    // The change splits the series in two. If the third Monday is 2026-06-15, the old series ends
    // on 2026-06-14 and a new one, pointing back to it, starts on 2026-06-15 at 09:00 without an
    // end.
    await expect
      .poll(async () =>
        (await serverEvents(page))
          .filter((e) => e.id === series.id || e.split_from_id === series.id)
          .map((e) => ({
            title: e.title,
            location: e.location,
            starts_at: e.starts_at,
            until: e.recurrence_until,
          })),
      )
      .toEqual([
        {
          title: 'Porada týmu',
          location: 'Zasedačka, 2. patro',
          starts_at: series.starts_at,
          until: addDays(thirdMonday, -1),
        },
        {
          title: 'Porada v novém formátu',
          location: 'Velká zasedačka',
          starts_at: `${thirdMonday} 09:00:00`,
          until: null,
        },
      ]);
    await expect(outboxButton(page)).toHaveCount(0);
    server = await expectMonthAsOnServer(page, api, ym, titles);
    // Day keys are year first with fixed widths, so comparing them as strings compares the dates.
    // The exception on the second Monday must survive the split.
    for (const day of mondays) {
      const title =
        day === secondMonday
          ? 'Porada s vedením'
          : day >= thirdMonday
            ? 'Porada v novém formátu'
            : 'Porada týmu';
      expect(server[day]).toEqual([title]);
    }

    // the whole (original) series
    await openDetail(page, firstMonday, 'Porada týmu');
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await expectDialog(page, 'Co chcete smazat?');
    await expect(dialog(page)).toHaveAccessibleName('Smazat opakovanou událost');
    await moreScopes(page);
    await pressDialogButton(page, 'Celá řada');
    await expect(page.getByText('Detail události')).toHaveCount(0);
    await expect
      .poll(async () => (await allServerEvents(page)).find((e) => e.id === series.id)?.deleted_at)
      .toEqual(expect.any(Number));
    await expect(outboxButton(page)).toHaveCount(0);
    server = await expectMonthAsOnServer(page, api, ym, titles);
    for (const day of mondays) {
      expect(server[day]).toEqual(day >= thirdMonday ? ['Porada v novém formátu'] : []);
    }
    // All three requests name the id of the old series; the scope alone tells the server how far
    // each change reaches.
    expect(api.sent.map((s) => [s.action, s.id, s.scope])).toEqual([
      ['save_event', series.id, 'this'],
      ['save_event', series.id, 'this_and_future'],
      ['delete_event', series.id, 'all'],
    ]);
  });

  test('the whole series changed from a later occurrence keeps its earlier weeks', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const api = watchCalendarApi(page);
    await startAgain(page);
    const series = (await serverEvents(page)).find((e) => e.title === 'Porada týmu');
    if (!series) throw new Error('the weekly meeting is missing');
    const mondays = quietMondays;
    const later = mondays[2];

    await openDetail(page, later, 'Porada týmu');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada celého týmu');
    // The date is left as it is and only the time changes, because a new date would also move the
    // series to another day.
    await pickDateTime(page, 'Začátek', null, '10:30');
    await pickDateTime(page, 'Konec', null, '11:30');
    await saveForm(page);
    await moreScopes(page);
    await pressDialogButton(page, 'Celá řada');
    await expectFormClosed(page);
    await expect(page.getByRole('heading', { name: 'Porada celého týmu' })).toBeVisible();
    await back(page);

    // The edit is made on the third quiet Monday, yet the stored start must keep the first day of
    // the series and take only the new times. Storing the edited day instead would lose the weeks
    // before it.
    const seriesStart = series.starts_at.slice(0, 10);
    await expect
      .poll(async () => {
        const row = (await serverEvents(page)).find((e) => e.id === series.id);
        return row && { title: row.title, starts_at: row.starts_at, ends_at: row.ends_at };
      })
      .toEqual({
        title: 'Porada celého týmu',
        starts_at: `${seriesStart} 10:30:00`,
        ends_at: `${seriesStart} 11:30:00`,
      });
    await expect(outboxButton(page)).toHaveCount(0);
    const server = await expectMonthAsOnServer(page, api, ym, [
      'Porada týmu',
      'Porada celého týmu',
    ]);
    for (const monday of mondays) expect(server[monday]).toEqual(['Porada celého týmu']);
    await selectDay(page, mondays[0]);
    await expect(panelRow(page, 'Porada celého týmu')).toHaveAccessibleName(/^10:30 /);
  });

  test('one occurrence moved to another day, and changed again offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const api = watchCalendarApi(page);
    await startAgain(page);
    const series = (await serverEvents(page)).find((e) => e.title === 'Porada týmu');
    if (!series) throw new Error('the weekly meeting is missing');
    // a Monday after the first, and a free day later in its week
    await waitForMonth(page, ym);
    const names = await cellNames(page, ym);
    // For each Monday after the first, the Wednesday, Thursday and Friday of its week are tried:
    // 2026-06-08 gives the 10th, 11th and 12th. A day beyond the end of the month has no name in
    // the record and fails the pattern, so the target always lies in the shown month.
    const pairs = quietMondays
      .slice(1)
      .map((m) => [m, [2, 3, 4].map((n) => addDays(m, n)).find((d) => cellName(d).test(names[d]))]);
    const [monday, target] = pairs.find(([, d]) => d) ?? [];
    if (!monday || !target) throw new Error('no free day after a Monday');

    await openDetail(page, monday, 'Porada týmu');
    await editFromDetail(page);
    await pickDateTime(page, 'Začátek', target, '13:00');
    await pickDateTime(page, 'Konec', target, '14:00');
    await saveForm(page);
    await pressDialogButton(page, 'Jen tento výskyt');
    await expectFormClosed(page);
    await back(page);
    // The exception stays keyed by the Monday the occurrence came from, while its start holds the
    // new day. That key is how a later change finds the same occurrence.
    await expect
      .poll(async () => (await serverEvents(page)).find((e) => e.id === series.id)?.exceptions)
      .toEqual([
        expect.objectContaining({ occurrence_date: monday, starts_at: `${target} 13:00:00` }),
      ]);
    await expect(outboxButton(page)).toHaveCount(0);
    await expectMonthAsOnServer(page, api, ym, ['Porada týmu']);
    await expect(dayCell(page, monday)).not.toHaveAccessibleName(/Porada/);
    await expect(dayCell(page, target)).toHaveAccessibleName(cellName(target, 'Porada týmu'));

    await context.setOffline(true);
    await openDetail(page, target, 'Porada týmu');
    await expect(onTop(page, `${shown(target)} 13:00 – ${shown(target)} 14:00`)).toBeVisible();
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada přesunutá');
    await saveForm(page);
    await pressDialogButton(page, 'Jen tento výskyt');
    await expectFormClosed(page);
    await expect(page.getByRole('heading', { name: 'Porada přesunutá' })).toBeVisible();
    await expect(onTop(page, 'Úprava čeká na odeslání')).toBeVisible();
    await back(page);
    // the waiting change takes the place of the moved occurrence, it does not come beside it
    await expect(dayCell(page, target)).toHaveAccessibleName(cellName(target, 'Porada přesunutá'));
    await expect(dayCell(page, monday)).not.toHaveAccessibleName(/Porada/);
    await selectDay(page, target);
    // The search text is the beginning of both the old and the new title, so a count of 1 proves
    // that the waiting change replaced the row and didn't join it.
    await expect(panelRow(page, 'Porada')).toHaveCount(1);
    await expect(panelRow(page, 'Porada přesunutá')).toHaveAccessibleName(
      /^13:00 Porada přesunutá .*Úprava čeká na odeslání/,
    );
    // opened again from its new day, the detail shows the waiting change
    await openDetail(page, target, 'Porada přesunutá');
    await expect(onTop(page, 'Úprava čeká na odeslání')).toBeVisible();
    await back(page);

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    // After the second change there is still one exception, keyed by the same Monday. It has the
    // new title and keeps the time from the first move, which the offline edit didn't touch.
    await expect
      .poll(async () => (await serverEvents(page)).find((e) => e.id === series.id)?.exceptions)
      .toEqual([
        expect.objectContaining({
          occurrence_date: monday,
          title: 'Porada přesunutá',
          starts_at: `${target} 13:00:00`,
        }),
      ]);
    await expectMonthAsOnServer(page, api, ym, ['Porada týmu', 'Porada přesunutá']);
  });

  test('offline, one occurrence and then the rest of a weekly meeting are deleted', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const api = watchCalendarApi(page);
    await startAgain(page);
    const series = (await serverEvents(page)).find((e) => e.title === 'Porada týmu');
    if (!series) throw new Error('the weekly meeting is missing');
    const mondays = quietMondays;
    const [first, second, third] = mondays;
    await waitForCachedMonth(page);
    await context.setOffline(true);

    await openDetail(page, second, 'Porada týmu');
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await expect(dialog(page)).toHaveAccessibleName('Smazat opakovanou událost');
    await pressDialogButton(page, 'Jen tento výskyt');
    await expect(page.getByText('Detail události')).toHaveCount(0);

    await openDetail(page, third, 'Porada týmu');
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await moreScopes(page);
    await pressDialogButton(page, 'Tento a další');
    await expect(page.getByText('Detail události')).toHaveCount(0);

    const names = await cellNames(page, ym);
    for (const monday of mondays) {
      // Only the first Monday may keep the meeting: the second lost its single occurrence, and the
      // cut takes the third and those after it.
      expect(cellShows(names[monday], 'Porada týmu')).toBe(monday === first);
    }
    // Both changes belong to the same series but have different scopes, so they wait side by side
    // and neither replaces the other.
    await expect(outboxButton(page)).toContainText('2');
    await openOutboxSheet(page);
    await expect
      .poll(() => outboxRows(page))
      .toEqual([
        expect.stringMatching(new RegExp(`^Porada týmu ${escape(shown(second))}.*Smazání čeká`)),
        expect.stringMatching(new RegExp(`^Porada týmu ${escape(shown(third))}.*Smazání čeká`)),
      ]);
    await outboxSheet(page).getByRole('button', { name: 'Zrušit' }).click();
    await expect(outboxSheet(page)).toHaveCount(0);

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    expect(api.sent.map((s) => [s.action, s.id, s.scope])).toEqual([
      ['delete_event', series.id, 'this'],
      ['delete_event', series.id, 'this_and_future'],
    ]);
    const row = (await serverEvents(page)).find((e) => e.id === series.id);
    // The cut is stored as the day before the third Monday. The single deleted occurrence stays an
    // exception of its own, so the two deletions remain separate on the server as well.
    expect(row?.recurrence_until).toBe(addDays(third, -1));
    expect(row?.exceptions).toEqual([
      expect.objectContaining({ occurrence_date: second, deleted: 1 }),
    ]);
    const server = await expectMonthAsOnServer(page, api, ym, ['Porada týmu']);
    for (const monday of mondays) {
      expect(server[monday]).toEqual(monday === first ? ['Porada týmu'] : []);
    }
  });
});

test.describe('a change the server refuses', () => {
  test('a change the server refuses shows its error, and is sent again on request', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const [day] = await freeDays(page, ym, 1);
    // The fault is armed before the form is saved, so the first attempt to send is already
    // refused. It stays in force until the test clears it.
    const armed = await page.request.post('/__test/fail', {
      form: { action: 'save_event', mode: 'error', count: '5' },
    });
    expect(armed.ok()).toBeTruthy();

    // with a share label, which shows before the server has the event
    await openNewEvent(page, day);
    await page.getByRole('textbox', { name: 'Název' }).fill('Objednat toner');
    await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
    await page.getByRole('radio', { name: 'Porady', exact: true }).click();
    await saveForm(page);
    await expectFormClosed(page);
    const failed = 'Chyba: Simulovaná chyba serveru';
    // The error and the label must both stand in the row's name, in this order. The label comes
    // from the phone's own data here, since the server has refused the event.
    await expect(panelRow(page, 'Objednat toner')).toHaveAccessibleName(
      new RegExp(`${failed}.*Porady`),
    );
    await expect(outboxButton(page)).toContainText('1');

    await openOutboxSheet(page);
    const sheet = outboxSheet(page);
    await expect(sheet.getByText(failed, { exact: true })).toBeVisible();
    expect(await textColor(sheet, failed)).toBe(DANGER);

    // the row opens the event's detail, which says the same
    await sheet.getByRole('button', { name: /Objednat toner/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Objednat toner' })).toBeVisible();
    const banner = onTop(page, failed);
    await expect(banner).toBeVisible();
    expect(await banner.evaluate((el) => getComputedStyle(el).color)).toBe(DANGER);
    await expect(onTop(page, 'Porady')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zahodit', exact: true })).toBeVisible();
    // The event exists only in the queue at this point, which is why its detail offers to discard
    // it and not to delete it.
    expect((await serverEvents(page)).some((e) => e.title === 'Objednat toner')).toBe(false);
    await back(page);

    // The fault is cleared before the change is sent by hand, otherwise the server would refuse it
    // again.
    const cleared = await page.request.post('/__test/clear-faults');
    expect(cleared.ok()).toBeTruthy();
    await openOutboxSheet(page);
    await sheet.getByRole('button', { name: 'Odeslat teď' }).click();
    await expect(sheet.getByText('Nic nečeká na odeslání.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Odeslat teď' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Zrušit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(outboxButton(page)).toHaveCount(0);
    // The end is null because this test filled in the form itself and never switched the end on,
    // unlike `createEvent`. One row in the list also shows that the refused attempt left nothing
    // behind on the server.
    await expect
      .poll(async () =>
        (await serverEvents(page))
          .filter((e) => e.title === 'Objednat toner')
          .map((e) => ({ ...summary(e), label_id: e.label_id })),
      )
      .toEqual([
        {
          title: 'Objednat toner',
          location: '',
          starts_at: `${day} 09:00:00`,
          ends_at: null,
          all_day: 0,
          label_id: 1,
        },
      ]);
    await expect(panelRow(page, 'Objednat toner')).not.toHaveAccessibleName(/Chyba|odeslání/);
  });

  test('a deletion the server refuses stays listed with its error until it is sent again', async ({
    page,
  }) => {
    const firmDay = (await serverEvents(page)).find((e) => e.title === 'Firemní den');
    if (!firmDay) throw new Error('the event to delete is missing');
    const firmKey = firmDay.starts_at.slice(0, 10);
    const armed = await page.request.post('/__test/fail', {
      form: { action: 'delete_event', mode: 'error', count: '5' },
    });
    expect(armed.ok()).toBeTruthy();

    await openDetail(page, firmKey, 'Firemní den');
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await pressDialogButton(page, 'Smazat');
    await expect(outboxButton(page)).toContainText('1');
    // The cell hides the event although the server still has it: a refused deletion stays in the
    // queue and goes on counting as the user's wish.
    await expect(dayCell(page, firmKey)).not.toHaveAccessibleName(/Firemní den/);
    await openOutboxSheet(page);
    const sheet = outboxSheet(page);
    const failed = 'Chyba: Simulovaná chyba serveru';
    await expect(sheet.getByText(failed, { exact: true })).toBeVisible();
    expect(await textColor(sheet, failed)).toBe(DANGER);
    // Checked while the error is on show, so the deletion that succeeds below is known to be the
    // work of the second attempt.
    expect((await serverEvents(page)).some((e) => e.id === firmDay.id)).toBe(true);

    await page.request.post('/__test/clear-faults');
    await sheet.getByRole('button', { name: 'Odeslat teď' }).click();
    await expect(sheet.getByText('Nic nečeká na odeslání.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Zrušit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(outboxButton(page)).toHaveCount(0);
    await expect
      .poll(async () => (await serverEvents(page)).some((e) => e.id === firmDay.id))
      .toBe(false);
    await expect(dayCell(page, firmKey)).not.toHaveAccessibleName(/Firemní den/);
  });
});

test.describe('offline changes show as they will be', () => {
  test('the whole weekly meeting changed offline shows on every Monday, before and after it is sent', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const api = watchCalendarApi(page);
    await startAgain(page);
    await waitForMonth(page, ym);
    const mondays = quietMondays;
    // The test opens the second quiet Monday and later selects the third, so it needs at least
    // three.
    expect(mondays.length).toBeGreaterThanOrEqual(3);

    await context.setOffline(true);
    await openDetail(page, mondays[1], 'Porada týmu');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada celého týmu');
    await saveForm(page);
    await moreScopes(page);
    await pressDialogButton(page, 'Celá řada');
    await expectFormClosed(page);
    await back(page);

    // every week of the month shows the queued data, none the old title
    for (const monday of mondays) {
      // These assertions wait for each cell in turn. Only after them is the one-time snapshot
      // below reliable for showing that the old title is gone.
      await expect(dayCell(page, monday)).toHaveAccessibleName(/, Porada celého týmu(,|$)/);
    }
    const names = await cellNames(page, ym);
    for (const monday of mondays) expect(cellShows(names[monday], 'Porada týmu')).toBe(false);
    await selectDay(page, mondays[2]);
    await expect(panelRow(page, 'Porada celého týmu')).toHaveAccessibleName(
      /Úprava čeká na odeslání/,
    );

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    const server = await expectMonthAsOnServer(page, api, ym, [
      'Porada týmu',
      'Porada celého týmu',
    ]);
    for (const monday of mondays) expect(server[monday]).toEqual(['Porada celého týmu']);
  });

  test('a new event over three days, made offline, shows on each of its days', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const { start, last } = await threeFreeDays(page, ym);

    await context.setOffline(true);
    await openNewEvent(page, start);
    await page.getByRole('textbox', { name: 'Název' }).fill('Výjezd na pobočku');
    await page.getByRole('switch', { name: 'Celý den' }).first().click();
    await page.getByRole('switch', { name: 'Konec' }).first().click();
    await page.getByRole('button', { name: /^Konec: \d/ }).click();
    const picker = page.getByRole('dialog', { name: 'Konec' });
    await picker.getByLabel('Konec').fill(last);
    await picker.getByRole('button', { name: 'Hotovo' }).click();
    await saveForm(page);
    await expectFormClosed(page);

    // Each cell is compared by its full name, so the event must appear once on every day it
    // covers, the middle one included.
    for (const day of [start, addDays(start, 1), last]) {
      await expect(dayCell(page, day)).toHaveAccessibleName(cellName(day, 'Výjezd na pobočku'));
    }
    await selectDay(page, addDays(start, 1));
    await expect(panelRow(page, 'Výjezd na pobočku')).toHaveAccessibleName(/Čeká na odeslání/);

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    // The same check after sending guards against the queued copy staying beside the server's
    // event: a second item in the cell's name would not match.
    for (const day of [start, addDays(start, 1), last]) {
      await expect(dayCell(page, day)).toHaveAccessibleName(cellName(day, 'Výjezd na pobočku'));
    }
  });
});
