/*
 * Gives the app malformed input from three sides, the organisation directory, a link and the month
 * feed, and checks that it is explained or left out and does not end up in storage. Routes placed
 * between page and server replace or alter the answers, and `storedKeys` then reads the app's
 * IndexedDB store to see what was kept. Only the server reset is shared. Each test does its own
 * setup and sign-in, because a route has to be in place before the request it changes.
 */
import { type Page, type Route } from '@playwright/test';

import { expect, runDate, test } from './test';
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

const UNUSABLE = 'Adresář organizací poslal odpověď, kterou nelze použít. Zkuste to později.';

function monthTitle(page: Page, d: Date) {
  return page.getByRole('button', {
    name: `${CZECH_MONTHS[d.getMonth()]} ${d.getFullYear()}, Vybrat měsíc`,
  });
}

/** The next answers of the organisation directory, in place of the server's. */
async function answerDirectory(page: Page, ...bodies: unknown[]): Promise<void> {
  await page.route('**/poznamky/get_company.php**', async (route: Route) => {
    const body = bodies.shift();
    // Each request takes one body off the list. Once the list is empty the real server answers,
    // which is how a test gets a bad answer first and a good one on the next try.
    if (body === undefined) return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/**
 * Runs inside the page, as IndexedDB belongs to its origin. It gives an empty record when the
 * database can't be opened or read, or has no `kv` store.
 */
async function storedKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const open = indexedDB.open('kalendar-kv');
        open.onerror = () => resolve({});
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that doesn't exist creates an empty one, and starting a transaction
          // on a missing store would throw.
          if (!db.objectStoreNames.contains('kv')) return resolve({});
          const out: Record<string, unknown> = {};
          const store = db.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // once the values are. Both lists are sorted by key, so equal positions belong together.
          values.onsuccess = () => {
            keys.result.forEach((k, i) => (out[String(k)] = values.result[i]));
            resolve(out);
          };
          values.onerror = () => resolve({});
        };
      }),
  );
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe('a directory answer of the wrong shape', () => {
  test('an address that is a number is explained, nothing is stored, and the next try works', async ({
    page,
  }) => {
    await answerDirectory(page, { success: true, api_url: 123, company_name: 'Jiná firma' });
    await page.goto('/');
    await page.getByLabel('Kód organizace').fill('demo');
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await expectDialog(page, UNUSABLE);
    await pressDialogButton(page, 'OK');
    const keys = await storedKeys(page);
    for (const key of ['api_base_url', 'company_name_cache', 'company_code']) {
      expect(keys[key]).toBeUndefined();
    }

    // The single bad answer is used up, so the same code now reaches the real directory.
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await expect(page.getByText(DEMO.company)).toBeVisible();
  });

  test('a name that is an object and the colour "red" are left out; the setup goes on', async ({
    page,
  }) => {
    await answerDirectory(page, {
      success: true,
      api_url: '',
      brand_color: 'red',
      company_name: { name: 'Firma' },
    });
    await page.goto('/');
    await setUpOrganisation(page, 'demo');
    await expect(page.getByText('Kalendář', { exact: true })).toBeVisible();
    const keys = await storedKeys(page);
    expect(keys.brand_color_cache).toBeUndefined();
    expect(keys.company_name_cache).toBeUndefined();
    // an empty address is the service host's own, where the demo signs in
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
  });

  test('blanks as the address are no address: the default one signs in', async ({ page }) => {
    await answerDirectory(page, { success: true, api_url: '   ' });
    await page.goto('/');
    await setUpOrganisation(page, 'demo');
    // The default is the local test server on whatever port it runs. A missing value would become
    // the text "undefined" and fail the match.
    expect(String((await storedKeys(page)).api_base_url)).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/poznamky\/api\.php$/,
    );
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
  });

  test('a pasted code of 20,000 characters is cut to 64 and never reaches the server whole', async ({
    page,
  }) => {
    // The listener is attached before the page opens, so no lookup can go unrecorded.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/poznamky/get_company.php')) lookups.push(r.url());
    });
    await page.goto('/');
    const field = page.getByLabel('Kód organizace');
    await field.fill('x'.repeat(20000));
    expect((await field.inputValue()).length).toBe(64);
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await expectDialog(page, 'Organizace nenalezena');
    // 300 characters leave room for the address and a 64 character code, but not for the pasted
    // 20,000.
    expect(lookups.every((url) => url.length < 300)).toBe(true);
  });
});

test.describe('a link with a day that names no date', () => {
  // The cases fail in different ways: no date at all, a month 13, missing zero padding, an encoded
  // percent sign, a percent sign that is invalid as encoding, and sheer length.
  for (const d of ['garbage', '2025-13-01', '2025-3-5', '%25', '%', '9'.repeat(3000)]) {
    // The cut keeps the title readable for the value of 3,000 digits.
    test(`d=${d.slice(0, 12)} opens the calendar at today`, async ({ page }) => {
      await page.goto('/');
      await setUpOrganisation(page);
      await page.goto(`/kalendar/day?d=${d}`);
      await typePin(page, DEMO.pin);
      await expectSignedIn(page);
      await expect(monthTitle(page, runDate())).toBeVisible();
      await expect(page.getByText(/NaN|undefined|garbage|Neplatný měsíc/)).toHaveCount(0);
    });
  }
});

test('a month answer with null entries shows the rest and is not kept broken', async ({ page }) => {
  // The route reads this flag at every request, so clearing it later lets true answers through
  // without removing the route.
  let broken = true;
  await page.route('**/kalendar/api.php', async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (!broken || fields.get('action') !== 'feed') return route.fallback();
    const response = await route.fetch();
    const feed = (await response.json()) as {
      by_date?: Record<string, unknown[]>;
      items?: unknown[];
    };
    // The null goes in front of the real entries, so the app has to get past it to show anything
    // of that day.
    for (const day of Object.keys(feed.by_date ?? {})) feed.by_date![day].unshift(null);
    feed.items = [null, ...(feed.items ?? [])];
    await route.fulfill({ response, body: JSON.stringify(feed) });
  });
  // Signing in only after the route is set makes the very first feed a broken one.
  await signInFresh(page);
  await expect(monthTitle(page, runDate())).toBeVisible();
  await expect(page.getByText(/Cannot read|Chyba/)).toHaveCount(0);
  // the stored copy has no null left to bring back
  await waitForCachedMonth(page);
  const cached = Object.entries(await storedKeys(page)).filter(([k]) =>
    k.startsWith('cal_feed_v1:'),
  );
  for (const [, text] of cached) {
    const { feed } = JSON.parse(String(text)) as {
      feed: { by_date?: Record<string, unknown[]>; items?: unknown[] };
    };
    // Both the per-day lists and the flat list are searched, since a null was put into each of
    // them.
    for (const list of [...Object.values(feed.by_date ?? {}), feed.items ?? []]) {
      expect(list).not.toContain(null);
    }
  }
  broken = false;
  await page.reload();
  await typePin(page, DEMO.pin);
  await expect(monthTitle(page, runDate())).toBeVisible();
});
