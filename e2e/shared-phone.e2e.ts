/*
 * Runs end-to-end tests of a calendar app where two users or two tabs share one browser, and
 * checks whose data is shown, kept and sent. The tests sign in by PIN, make changes with the
 * network on or cut, then compare what the tabs show with the rows the server reports. The tabs of
 * one context share browser storage, so a change, a sign-in or a setting in one can reach the
 * other. Absence checks pass at once on an empty page, so they mostly follow a wait for something
 * visible. Server data is reset before each test.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './test';
import {
  DEMO,
  expectSignedIn,
  keepAppFiles,
  resetServer,
  signInFresh,
  typePin,
  waitForCachedMonth,
} from './helpers';

/**
 * A row of the test endpoint's answer, cut to the fields used here. A row with deleted_at set
 * counts as deleted, and serverEvents drops it.
 */
type ServerEvent = { id: number; title: string; user_id: number; deleted_at: string | null };

/**
 * The user_id the server gives to events sent after a sign-in with DEMO.pin.
 */
const JANA = 1;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Turns a day key into the form used in the calendar's button names. Number drops the leading
 * zeros, so 2025-03-07 becomes "7. 3. 2025".
 */
function spoken(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return `${d}. ${m}. ${y}`;
}

/**
 * Makes text literal inside a RegExp. Without it the dots of a spoken date would match any
 * character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Takes the current time from the page and returns the day as a zero-padded key. setDate carries
 * over month ends: offset 1 on 31 January gives 1 February.
 */
async function browserDay(page: Page, offset = 0): Promise<string> {
  const ms = await page.evaluate(() => Date.now());
  const d = new Date(ms);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Finds a day by the start of its accessible name, as item names may follow the date after a
 * comma. The ^ keeps "7. 3. 2025" from also matching the cell of "17. 3. 2025".
 */
function dayCell(page: Page, key: string) {
  return page.getByRole('button', { name: new RegExp(`^${escape(spoken(key))}(,|$)`) });
}

/**
 * The tests read the number of unsent changes from this button's text and take its absence to mean
 * that the signed-in user has none waiting.
 */
function outboxButton(page: Page) {
  return page.getByRole('button', { name: 'Neodeslané události', exact: true });
}

/**
 * Asks the server itself, so the result shows what has arrived there and not what a tab has
 * cached.
 */
async function serverEvents(page: Page): Promise<ServerEvent[]> {
  const res = await page.request.get('/__test/events');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { events: ServerEvent[] }).events.filter((e) => !e.deleted_at);
}

/**
 * Sets only the title and leaves the form's preset times as they are. The title field going away
 * shows that the form has closed; it does not show that the server has the event, since callers
 * also use this offline.
 */
async function addEventToday(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Název' }).fill(title);
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Název' })).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("a second user on the phone neither sees nor sends the first user's data, which waits for her", async ({
  page,
  context,
}) => {
  // Four sign-ins and a restart of the app have to fit into one test.
  test.setTimeout(90_000);
  const app = await keepAppFiles(page);
  await signInFresh(page, DEMO.pin);
  await waitForCachedMonth(page);
  const today = await browserDay(page);
  const tomorrow = await browserDay(page, 1);
  // On the last day of a month tomorrow belongs to the next one: 2025-01-31 and 2025-02-01 give
  // 2025-01 and 2025-02. The checks on tomorrow's cell are then left out.
  const sameMonth = tomorrow.slice(0, 7) === today.slice(0, 7);
  if (sameMonth) {
    // a day cell names only its first few items, and tomorrow may be a busy day: its panel
    // lists them all
    await dayCell(page, tomorrow).click();
    // Proves that Jana does see this event, so that its absence for Petr later means something.
    await expect(
      page.getByRole('button', { name: /^\d{1,2}:\d{2} Zavolat dodavateli/ }),
    ).toBeVisible();
  }

  // Jana queues a change offline, and the app is closed before it is sent
  await app.reloadOffline(context);
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  await addEventToday(page, 'Soukromé Jany');
  await expect(outboxButton(page)).toContainText('1');
  // A reload empties the page's memory, so from here the queued change can survive only in browser
  // storage.
  await page.reload();

  // Petr starts the app with the network back and signs in with his own PIN
  await app.online(context);
  await typePin(page, DEMO.otherPin);
  await expectSignedIn(page);
  // Waits until Petr's calendar is drawn; the absence checks below would pass too early on a page
  // still loading.
  await expect(dayCell(page, today)).toBeVisible();
  await expect(outboxButton(page)).toHaveCount(0);
  await expect(dayCell(page, today)).not.toHaveAccessibleName(/Soukromé Jany/);
  if (sameMonth) {
    await expect(dayCell(page, tomorrow)).not.toHaveAccessibleName(/Zavolat dodavateli/);
  }
  await expect(page.getByText('Zavolat dodavateli')).toHaveCount(0);
  // a flush had its chance: the network is back and the calendar has loaded Petr's month
  await waitForCachedMonth(page);
  expect((await serverEvents(page)).some((e) => e.title === 'Soukromé Jany')).toBe(false);

  // Jana signs in again: her change comes back and is sent as hers
  await page.getByRole('button', { name: 'Odhlásit' }).click();
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  // Sending runs on its own after the sign-in, hence the poll. Comparing with a list of one fails
  // if the change arrives twice as well as if it arrives under another user.
  await expect
    .poll(async () => (await serverEvents(page)).filter((e) => e.title === 'Soukromé Jany'))
    .toEqual([expect.objectContaining({ user_id: JANA })]);
  await expect(outboxButton(page)).toHaveCount(0);
});

test('two tabs queuing offline lose neither change, and each is sent once', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signInFresh(page, DEMO.pin);
  await waitForCachedMonth(page);
  const other = await context.newPage();
  await other.goto('/');
  await typePin(other, DEMO.pin);
  await expectSignedIn(other);

  // Cuts off both tabs, as the setting belongs to the context. Both have to be signed in by now.
  await context.setOffline(true);
  await addEventToday(page, 'Z prvního okna');
  await expect(outboxButton(page)).toContainText('1');
  // The first change is already queued when the second is added, so the second tab must add to the
  // stored queue. Writing back a queue of its own would leave 1 and not 2.
  await addEventToday(other, 'Z druhého okna');
  // the second tab has heard of the first tab's change and shows both
  await expect(outboxButton(other)).toContainText('2');
  await expect(outboxButton(page)).toContainText('2');

  // Closed before the network returns, so the remaining tab has to send both changes, including
  // the one it did not make.
  await page.close();
  await context.setOffline(false);
  await expect(outboxButton(other)).toHaveCount(0);
  // The titles are sorted because the order of sending is not under test. A change sent twice
  // would give three titles and fail.
  await expect
    .poll(async () =>
      (await serverEvents(other))
        .filter((e) => e.title.startsWith('Z '))
        .map((e) => e.title)
        .sort(),
    )
    .toEqual(['Z druhého okna', 'Z prvního okna']);
});

/**
 * The first text completes the test's title; the second picks the branch that does the damage
 * inside the page.
 */
const damages: [string, string][] = [
  ['its record is damaged', 'record'],
  ['the sealing key is deleted', 'deleteKey'],
  ['the sealing key is replaced by something else', 'replaceKey'],
];

for (const [name, damage] of damages) {
  test(`a stored PIN that cannot be read, because ${name}, does not lock the user out`, async ({
    page,
    context,
  }) => {
    const app = await keepAppFiles(page);
    await signInFresh(page, DEMO.pin);
    await waitForCachedMonth(page);
    // Sign-out leaves the stored PIN in place, so there is still something to damage.
    await page.getByRole('button', { name: 'Odhlásit' }).click();
    await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
    // The function runs in the browser and cannot see the test's variables, so the kind of damage
    // is passed in as an argument.
    await page.evaluate(
      (how) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kalendar-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('sealed', 'readwrite').objectStore('sealed');
            if (how === 'record') {
              // Keeps the fields iv and data but fills them with bytes that were never sealed, so
              // the entry is found and yet cannot be opened.
              store.put(
                { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer },
                'v:user_pin',
              );
            } else if (how === 'deleteKey') {
              store.delete('__aes_key__');
            } else {
              // Unlike the deletion above, an entry is still found under the key's name, but it is
              // a string and no usable key.
              store.put('not a key', '__aes_key__');
            }
            // Waits for the whole transaction and not just the request, so the damage is committed
            // before the reload.
            store.transaction.oncomplete = () => resolve();
            store.transaction.onerror = () => reject(store.transaction.error);
          };
        }),
      damage,
    );
    // Makes the app read the damaged storage afresh instead of going on with what it holds in
    // memory.
    await page.reload();

    // online, the PIN goes to the server and is stored anew
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // so that the next sign-in works offline again
    await app.reloadOffline(context);
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await app.online(context);
  });
}

test.describe('the tabs of one browser share one session', () => {
  // A visible PIN field is how these tests tell that a tab is at the login.
  const pinField = (page: Page) => page.getByLabel('PIN', { exact: true });

  test('a sign-out in one tab returns the other to the login', async ({ page, context }) => {
    await signInFresh(page, DEMO.pin);
    const other = await context.newPage();
    await other.goto('/');
    await typePin(other, DEMO.pin);
    await expectSignedIn(other);

    await page.getByRole('button', { name: 'Odhlásit' }).click();
    await expect(pinField(page)).toBeVisible();
    // Nothing is clicked or reloaded in this tab, so the sign-out must have reached it from the
    // first one.
    await expect(pinField(other)).toBeVisible();
    await expect(other.getByRole('button', { name: 'Odhlásit' })).toHaveCount(0);

    // a sign-in there is the tab's own and leaves the first tab at the login
    await typePin(other, DEMO.pin);
    await expectSignedIn(other);
    await expect(pinField(page)).toBeVisible();
  });

  test("another user signing in in a new tab returns the first user's tab to the login, and her waiting change stays hers", async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await signInFresh(page, DEMO.pin);
    await waitForCachedMonth(page);
    // Jana's tab cannot reach the calendar server, so her change waits
    await page.route('**/kalendar/api.php', (route) => route.abort('internetdisconnected'));
    // The aborting route belongs to this page alone, so the second tab keeps its connection.
    // Setting the context offline would cut off both.
    await addEventToday(page, 'Čeká v okně Jany');
    await expect(outboxButton(page)).toContainText('1');

    const other = await context.newPage();
    await other.goto('/');
    await typePin(other, DEMO.otherPin);
    await expectSignedIn(other);
    // Petr's sign-in alone sends Jana's tab to the login; nobody signs out there.
    await expect(pinField(page)).toBeVisible();
    await expect(outboxButton(other)).toHaveCount(0);
    await expect(other.getByText('Čeká v okně Jany')).toHaveCount(0);
    await waitForCachedMonth(other);
    expect((await serverEvents(other)).some((e) => e.title === 'Čeká v okně Jany')).toBe(false);

    // Jana signs in again in her tab: her change comes back and is sent as hers, and Petr's
    // tab goes to the login
    await page.unroute('**/kalendar/api.php');
    // The route is lifted before she signs in, as her change could not be sent while it still
    // aborts the requests.
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await expect(pinField(other)).toBeVisible();
    await expect
      .poll(async () => (await serverEvents(page)).filter((e) => e.title === 'Čeká v okně Jany'))
      .toEqual([expect.objectContaining({ user_id: JANA })]);
  });
});

test.describe('what one tab changes, the other tabs show', () => {
  // Signs the same user in to both tabs and returns the second. It has to be the same user, since
  // another one would send the first tab to the login.
  async function twoTabs(page: Page, context: BrowserContext): Promise<Page> {
    await signInFresh(page, DEMO.pin);
    await waitForCachedMonth(page);
    const other = await context.newPage();
    await other.goto('/');
    await typePin(other, DEMO.pin);
    await expectSignedIn(other);
    return other;
  }

  test('a month loaded anew in one tab redraws in the other', async ({ page, context }) => {
    const other = await twoTabs(page, context);
    const today = await browserDay(page);
    // a colleague's change that neither tab has seen yet
    const login = await page.request.post('/poznamky/api.php', {
      form: { action: 'login', pin: DEMO.pin, company_code: DEMO.code, client_app: 'e2e' },
    });
    const { token } = (await login.json()) as { token: string };
    // Saved with a direct request and not through a tab, so neither tab learns of the event by
    // itself.
    const saved = await page.request.post('/kalendar/api.php', {
      form: {
        action: 'save_event',
        pin: DEMO.pin,
        company_code: DEMO.code,
        token,
        title: 'Z jiného zařízení',
        starts_at: `${today} 23:00:00`,
        ends_at: `${today} 23:30:00`,
      },
    });
    // The server reports a refusal in the body, so the status alone is not enough. A missing error
    // and a null one both count as success.
    expect(((await saved.json()) as { error?: string }).error ?? null).toBeNull();
    const row = (p: Page) => p.getByRole('button', { name: /^23:00 Z jiného zařízení/ });
    // Fixes the starting point: the row appears in this tab only after the first one reloads the
    // month.
    await expect(row(other)).toHaveCount(0);

    await page.getByRole('button', { name: 'Obnovit', exact: true }).click();
    await expect(row(page)).toBeVisible();
    // the other tab did nothing: it shows what the first one stored
    await expect(row(other)).toBeVisible();
  });

  test('a theme and a language chosen in one tab apply in the other', async ({ page, context }) => {
    const LIGHT_SUBTEXT = 'rgb(79, 105, 103)';
    const DARK_SUBTEXT = 'rgb(168, 181, 199)';
    const other = await twoTabs(page, context);
    // This tab has its settings open before the first one changes anything, so the new theme must
    // apply to a page already drawn.
    await other.getByRole('button', { name: 'Nastavení' }).click();
    const heading = other.getByRole('heading', { name: 'Přihlášení' });
    await expect(heading).toHaveCSS('color', LIGHT_SUBTEXT);

    await page.getByRole('button', { name: 'Nastavení' }).click();
    await page.getByRole('radio', { name: 'Tmavý', exact: true }).click();
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);
    // The colour shows that the theme is applied, the radio button that this tab's own choice has
    // followed.
    await expect(other.getByRole('radio', { name: 'Tmavý', exact: true })).toBeChecked();

    await page.getByRole('radio', { name: 'English' }).click();
    await expect(other.locator('html')).toHaveAttribute('lang', 'en');
    // From here the second tab's buttons are found by their English names, which also proves that
    // its texts were redrawn.
    await other.getByRole('button', { name: 'Back to Calendar' }).click();
    await expect(other.getByRole('button', { name: 'Settings' })).toBeVisible();
  });
});
