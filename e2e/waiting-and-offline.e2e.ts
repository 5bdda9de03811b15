/*
 * Checks what a user sees while the server is slow or the connection is gone. A slow server is
 * made by `stallFeeds`, which asks the demo server to hold back its feed answers, and a lost
 * connection by `context.setOffline`. Each test starts from a reset server and ends with its
 * faults cleared. The last two tests go offline only once `watchScripts` has seen all the app's
 * scripts arrive, since a screen opened later could not fetch its own.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { expect, runDate, test } from './test';
import {
  resetServer,
  setUpOrganisation,
  signInFresh,
  typePin,
  waitForCachedMonth,
} from './helpers';

/**
 * Asks the demo server to stall `count` feed requests for `ms` milliseconds. Checking the answer
 * makes a refused request fail here, rather than let a test about slowness run against a fast
 * server.
 */
async function stallFeeds(page: import('@playwright/test').Page, ms: number, count: number) {
  const res = await page.request.post('/__test/fail', {
    form: { action: 'feed', mode: 'stall', ms: String(ms), count: String(count) },
  });
  expect(res.ok()).toBeTruthy();
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

// Runs after a failed test too, so stalls that were ordered but not used up do not slow the next
// one.
test.afterEach(async ({ page }) => {
  await page.request.post('/__test/clear-faults');
});

test('a slow first month keeps the spinner and never calls a day empty', async ({ page }) => {
  await page.goto('/');
  await setUpOrganisation(page);
  // every feed request of the first seconds waits
  await stallFeeds(page, 2500, 10);
  await typePin(page, '1234');
  await expect(page.getByText('Načítám…')).toBeVisible();
  // 1.2 s is well inside the 2.5 s stall, so the month cannot have arrived and the spinner must
  // still be there.
  await page.waitForTimeout(1200);
  await expect(page.getByText('Načítám…')).toBeVisible();
  await expect(page.getByText('Na tento den nic není.')).toHaveCount(0);
  // once the month is there the day panel has the day's items
  await expect(page.getByRole('button', { name: 'Odhlásit' })).toBeVisible();
  await expect(page.getByText('Načítám…')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Přidat událost' }).first()).toBeVisible();
});

test('offline, a quiet line says so under the header, and goes away online', async ({
  page,
  context,
}) => {
  await signInFresh(page);
  await waitForCachedMonth(page);
  const notice = page.getByText('Jste offline. Změny se odešlou po připojení.');
  await expect(notice).toHaveCount(0);
  await context.setOffline(true);
  await expect(notice).toBeVisible();
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test('the web has a refresh button that asks the server again', async ({ page }) => {
  await signInFresh(page);
  await waitForCachedMonth(page);
  const refresh = page.getByRole('button', { name: 'Obnovit' });
  await expect(refresh).toBeVisible();
  // Listening starts before the key press and is awaited after it; begun later, it could miss the
  // request. `postData()` is null for a request without a body, hence the empty fallback.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/kalendar/api.php') && (r.postData() ?? '').includes('action=feed'),
  );
  // reached and pressed from the keyboard too
  await refresh.focus();
  await page.keyboard.press('Enter');
  await asked;
  await expect(refresh).toBeEnabled();
});

test('a slow month switch draws the new month dimmed, with its progress', async ({ page }) => {
  await signInFresh(page);
  await waitForCachedMonth(page);
  await stallFeeds(page, 2500, 10);
  // a month no prefetch has stored
  for (let i = 0; i < 3; i += 1) await page.getByTestId('calendar-next-month').click();
  await expect(page.getByTestId('month-loading')).toBeVisible();
  await expect(page.getByText('Na tento den nic není.')).toHaveCount(0);
  await expect(page.getByTestId('month-loading')).toHaveCount(0, { timeout: 15_000 });
});

// the build the tests run against (playwright.config.ts)
const SCRIPTS_DIR = path.join(process.env.E2E_WEB_DIR || 'dist', '_expo', 'static', 'js', 'web');

/** Counts the app's scripts as the page receives them; `all` waits until it has every one. */
function watchScripts(page: import('@playwright/test').Page) {
  // The build folder on disk gives the list to wait for. The listener sees just what arrives after
  // this call, so call it before the page is loaded.
  const scripts = readdirSync(SCRIPTS_DIR).filter((f) => f.endsWith('.js'));
  const fetched = new Set<string>();
  page.on('response', (res) => {
    // Compares bare file names: `pathname` drops a query and `basename` the folders, so
    // `/_expo/static/js/web/a.js?v=1` counts as `a.js`.
    const name = path.basename(new URL(res.url()).pathname);
    if (res.ok() && scripts.includes(name)) fetched.add(name);
  });
  return {
    async all(): Promise<void> {
      // An empty list would pass the next check at once, and a single script would mean that no
      // screen is loaded separately.
      expect(scripts.length).toBeGreaterThan(1);
      await expect.poll(() => scripts.filter((name) => !fetched.has(name))).toEqual([]);
    },
  };
}

/**
 * Two contacts with a birthday each, which is where the 2 in "Narozeniny: 2" comes from. Lines end
 * in CRLF as vCard asks, and the empty last item adds the final one.
 */
const VCARD = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Eva Malá',
  'N:Malá;Eva;;;',
  'BDAY:1984-05-10',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Jan Dvořák',
  'N:Dvořák;Jan;;;',
  'BDAY:1990-11-02',
  'END:VCARD',
  '',
].join('\r\n');

test('after the app has loaded, the form, the search, the settings and a contact import open without a connection', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const scripts = watchScripts(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
  // the screens that the first screen does not load arrive at idle moments after it
  await scripts.all();
  await context.setOffline(true);
  await expect(page.getByText('Jste offline. Změny se odešlou po připojení.')).toBeVisible();

  await page.getByRole('button', { name: 'Hledat' }).click();
  await expect(page.getByPlaceholder('Hledat událost, úkol, poznámku…')).toBeVisible();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();

  await page.getByRole('button', { name: 'Přidat událost' }).first().click();
  await page.getByRole('textbox', { name: 'Název' }).fill('Bez připojení');
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Název' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Neodeslané události' })).toContainText('1');

  await page.getByRole('button', { name: 'Nastavení' }).click();
  await expect(page.getByRole('heading', { name: 'Kontakty' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('switch', { name: 'Narozeniny z kontaktů' }).click();
  await (
    await chooser
  ).setFiles({ name: 'kontakty.vcf', mimeType: 'text/vcard', buffer: Buffer.from(VCARD) });
  await expect(page.getByText('Narozeniny: 2')).toBeVisible();
  await expect(
    page.getByText('Tuto část aplikace se nepodařilo načíst', { exact: false }),
  ).toHaveCount(0);
});

test('the calendar, a day and an event open offline when the connection went while the PIN was typed', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // This online sign-in is what leaves the PIN and the month on the phone for the offline start.
  await signInFresh(page);
  await waitForCachedMonth(page);
  // a new start of the page shows the login, which fetches the rest of the app ahead
  const scripts = watchScripts(page);
  await page.reload();
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
  await scripts.all();
  await context.setOffline(true);
  // the stored PIN is checked on the phone
  await typePin(page, '1234');
  await expect(page.getByRole('button', { name: 'Odhlásit' })).toBeVisible();

  // the weekly meeting on a Monday of this month (the grid's first row can show the last
  // month's, which is not kept offline)
  const today = runDate();
  const thisMonth = `${today.getMonth() + 1}\\. ${today.getFullYear()}`;
  // A locator searches anew at each use, so it still finds the day after the trip to the event and
  // back.
  const meetingDay = page
    .getByRole('button', { name: new RegExp(`^\\d{1,2}\\. ${thisMonth}, .*Porada týmu`) })
    .first();
  await meetingDay.click();
  // The lookahead rejects names that begin with a full date, so the click lands on the event and
  // not on a day cell such as "8. 3. 2027, … Porada týmu".
  await page
    .getByRole('button', { name: /^(?!\d{1,2}\. \d{1,2}\. \d{4}).*Porada týmu/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Porada týmu', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();

  await meetingDay.focus();
  await page.keyboard.press('Enter');
  // the day's own screen, headed by its date
  await expect(
    page.getByRole('heading', { name: new RegExp(`^\\S+ \\d{1,2}\\. ${thisMonth}$`), level: 1 }),
  ).toBeVisible();
  // A screen lower in the stack may stay in the document, so just the visible matches are counted.
  await expect(page.getByText('Porada týmu').filter({ visible: true })).toHaveCount(1);
  await expect(
    page.getByText('Tuto část aplikace se nepodařilo načíst', { exact: false }),
  ).toHaveCount(0);
});
