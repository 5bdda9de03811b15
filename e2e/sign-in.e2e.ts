/*
 * Tests how a user gets into the calendar and out again: setting up the organisation, signing in
 * by PIN online and offline, signing out, and being refused or sent back by the server. The tests
 * act through the page and use the server's test endpoints to revoke sessions, block a user or
 * record failed tries behind the app's back. The app notices such a change only with its next
 * request, so showMonthsAhead moves to a month that is not cached. Sign-in and sign-out are read
 * from the sign-out button, the login's texts and the dialogs.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './test';
import {
  CZECH_MONTHS,
  DEMO,
  expectDialog,
  expectSignedIn,
  pressDialogButton,
  resetServer,
  setUpOrganisation,
  signInFresh,
  typePin,
  waitForCachedMonth,
} from './helpers';

// Tests here block a user, revoke sessions and fill the count of wrong PINs on the server. Without
// the reset these would carry over and make later sign-ins fail.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Moves the calendar on by `ahead` months with the header's next-month button, so that it asks
 * the server for a month it has not cached. A background request (push registration, widget)
 * may find an ended session first; its dialog then covers the button, which is fine.
 */
async function showMonthsAhead(page: Page, ahead: number): Promise<void> {
  for (let step = 1; step <= ahead; step++) {
    // The day is set to 1 together with the month, since 31 January moved on by one month would
    // overflow into March. Past December the year moves on too. getMonth counts from 0, which fits
    // the index into CZECH_MONTHS.
    const [year, month] = await page.evaluate((n) => {
      const d = new Date();
      d.setMonth(d.getMonth() + n, 1);
      return [d.getFullYear(), d.getMonth()];
    }, step);
    // named by the month it shows; a day cell's name also ends in the year, so not by pattern
    const next = page.getByRole('button', { name: `${CZECH_MONTHS[month]} ${year}`, exact: true });
    // Turns a click that fails within three seconds into false, so a covered button does not fail
    // the test.
    const clicked = await next.click({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    // Stops without an error; the caller then checks that the expected dialog is there.
    if (!clicked) return;
  }
}

test('a new user sets up the organisation and signs in', async ({ page }) => {
  // Collects the lookups from before the page opens, so that none is missed.
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/poznamky/get_company.php')) lookups.push(r.url());
  });
  await page.goto('/');

  await page.getByLabel('Kód organizace').fill('ab');
  await page.getByRole('button', { name: 'Pokračovat' }).click();
  await expectDialog(page, 'Zadejte kód organizace');
  await pressDialogButton(page, 'OK');
  // The code "ab" is refused in the page itself, without asking the server.
  expect(lookups).toHaveLength(0);

  await setUpOrganisation(page, 'Demo');
  // The code is typed as "Demo" and sent in lower case. Index 0 is this lookup, as the list was
  // empty just before.
  expect(new URL(lookups[0]).searchParams.get('code')).toBe('demo');
  await expect(page.getByText(DEMO.company)).toBeVisible();
  // An element without a background of its own reports a transparent one, so this climbs to the
  // nearest ancestor that has a colour. If none has, the empty result fails the comparison.
  const brand = await page.getByText('Kalendář TALVO').evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return '';
  });
  expect(brand).toBe('rgb(124, 58, 237)');

  await typePin(page, '9999');
  await expectDialog(page, 'Nesprávný PIN');
  await pressDialogButton(page, 'OK');
  // The refused PIN has to be cleared, or the next digits would be added to it.
  await expect(page.getByLabel('PIN', { exact: true })).toHaveValue('');

  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  await expect(page.getByRole('heading', { name: /\d{4}/ }).first()).toBeVisible();
});

test('offline, the stored PIN signs in and any other PIN is refused', async ({ page, context }) => {
  await signInFresh(page);
  await waitForCachedMonth(page);

  // Reloads while still online, so that the page can load, and only then cuts the network. The
  // sign-in that follows has just the stored PIN to rely on.
  await page.reload();
  await context.setOffline(true);
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);

  await page.getByRole('button', { name: 'Odhlásit' }).click();
  // A valid PIN of another user, refused here because offline only the stored one can be compared.
  await typePin(page, DEMO.otherPin);
  await expectDialog(page, 'Přihlášení selhalo');
  await pressDialogButton(page, 'OK');
  await context.setOffline(false);
});

test('sign-out returns to the login, and changing the organisation forgets the PIN', async ({
  page,
  context,
}) => {
  await signInFresh(page);

  await page.getByRole('button', { name: 'Odhlásit' }).click();
  await expect(page.getByText('Kalendář TALVO')).toBeVisible();

  await page.getByRole('link', { name: 'Změna organizace' }).click();
  await expectDialog(page, 'Odstraní lokální přihlášení.');
  await pressDialogButton(page, 'Ano');
  await expect(page.getByLabel('Kód organizace')).toBeVisible();

  // Setting up needs the server's lookup, so the network is cut only afterwards. The same PIN that
  // signs in offline in the test above is now refused, which shows that the stored copy is gone.
  await setUpOrganisation(page);
  await context.setOffline(true);
  await typePin(page, DEMO.pin);
  await expectDialog(page, 'Přihlášení selhalo');
  await pressDialogButton(page, 'OK');
  await context.setOffline(false);
});

test('no secret is kept in clear text in the browser', async ({ page }) => {
  await signInFresh(page);
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain(DEMO.pin);
  // Goes through every store of every IndexedDB database of the origin, so a store added later is
  // covered without changing the test.
  const dump = await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    const out: string[] = [];
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok, ko) => {
          const r = db.transaction(storeName).objectStore(storeName).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        // Strings are written out as they are, while an ArrayBuffer becomes {}, so sealed data
        // cannot match the patterns below by chance.
        out.push(JSON.stringify(values));
      }
      db.close();
    }
    return out.join('\n');
  });
  // The quotes limit the match to a whole string value; the same digits inside a longer number or
  // text do not count.
  expect(dump).not.toMatch(/"1234"/);
  // 64 hex digits are the form of a session token, as the login's answer shows in a later test.
  expect(dump).not.toMatch(/[0-9a-f]{64}/);
});

test('a session revoked on the server sends the user back to the login', async ({ page }) => {
  await signInFresh(page);
  await waitForCachedMonth(page);

  // Ends the sessions of user 1, the one signed in here, without the page being told.
  const revoked = await page.request.post('/__test/revoke', { form: { user_id: '1' } });
  expect(revoked.ok()).toBeTruthy();
  // the month after next is not cached, so moving on makes the calendar ask the server
  await showMonthsAhead(page, 2);
  await expectDialog(page, 'Přihlášení vypršelo. Přihlaste se znovu.');
  await pressDialogButton(page, 'OK');
  await expect(page.getByText('Kalendář TALVO')).toBeVisible();
});

test('after a revocation the PIN alone no longer serves: the user signs in again', async ({
  page,
  context,
}) => {
  await signInFresh(page);
  await waitForCachedMonth(page);
  // signed in offline on the stored PIN, the phone has no token and asks with the PIN alone
  await page.getByRole('button', { name: 'Odhlásit' }).click();
  await context.setOffline(true);
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  // the sign-out dropped the cached months, so this one cannot be shown offline
  await expect(page.getByText('Tento měsíc není k dispozici offline.')).toBeVisible();

  // This request comes from the test runner and not from the page, so it reaches the server
  // although the context is offline.
  const revoked = await page.request.post('/__test/revoke', { form: { user_id: '1' } });
  expect(revoked.ok()).toBeTruthy();
  await context.setOffline(false);
  // the next month is not cached, so showing it asks the server, which refuses the session
  await showMonthsAhead(page, 1);
  await expectDialog(page, 'Přihlášení vypršelo. Přihlaste se znovu.');
  await pressDialogButton(page, 'OK');

  // Starts listening before the PIN is typed, as the answer could otherwise arrive unseen. The
  // promise is awaited only after the typing.
  const login = page.waitForResponse((r) => r.url().includes('/poznamky/api.php'));
  await typePin(page, DEMO.pin);
  // A new token shows that the server signed the user in, and that the stored PIN was not enough
  // by itself.
  expect((await (await login).json()).token).toMatch(/^[0-9a-f]{64}$/);
  await expectSignedIn(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a blocked user is sent to the login and told so, also at the next sign-in', async ({
  page,
}) => {
  await signInFresh(page);
  await waitForCachedMonth(page);

  // As with a revocation, the page learns of the block only when it asks the server for a month.
  const blocked = await page.request.post('/__test/block', { form: { user_id: '1' } });
  expect(blocked.ok()).toBeTruthy();
  await showMonthsAhead(page, 2);
  const told = 'Váš účet je zablokován. Obraťte se na správce organizace.';
  await expectDialog(page, told);
  await pressDialogButton(page, 'OK');
  await expect(page.getByText('Kalendář TALVO')).toBeVisible();

  await typePin(page, DEMO.pin);
  await expectDialog(page, told);
  await pressDialogButton(page, 'OK');
  // The dialog alone would not prove the refusal; with no sign-out button the user is really not
  // signed in.
  await expect(page.getByRole('button', { name: 'Odhlásit' })).toHaveCount(0);

  // Lifts the block. The same PIN then signs in, so the refusals have left nothing behind in the
  // browser that locks the user out.
  await page.request.post('/__test/block', { form: { user_id: '1', blocked: '0' } });
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
});

test('after too many wrong PINs the login says how long to wait', async ({ page }) => {
  await page.goto('/');
  await setUpOrganisation(page);
  // Records ten failed tries on the server directly, which spares typing ten wrong PINs and
  // closing their dialogs.
  const failures = await page.request.post('/__test/pin-failures', { form: { count: '10' } });
  expect(failures.ok()).toBeTruthy();

  // This PIN is the right one, so the refusal can come only from the number of tries.
  await typePin(page, DEMO.pin);
  await expectDialog(page, 'Příliš mnoho pokusů. Zkuste to znovu za 15 min.');
  await pressDialogButton(page, 'OK');
  await expect(page.getByRole('button', { name: 'Odhlásit' })).toHaveCount(0);

  // a reset of the test data forgets the tries
  await resetServer(page);
  // The page is not reloaded, so the login must accept a new try without a restart of the app.
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
});
