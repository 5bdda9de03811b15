import { expect, type Page } from '@playwright/test';

/** Czech month names as the calendar writes them (nominative, lower case). */
export const CZECH_MONTHS = [
  'leden',
  'únor',
  'březen',
  'duben',
  'květen',
  'červen',
  'červenec',
  'srpen',
  'září',
  'říjen',
  'listopad',
  'prosinec',
];

export const DEMO = { code: 'demo', company: 'Demo s.r.o.', pin: '1234', otherPin: '5678' };

export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test/reset');
  expect(res.ok()).toBeTruthy();
}

/** The in-app dialog that stands in for the phone's alert. */
export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

export async function expectDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText(text);
}

export async function pressDialogButton(page: Page, name: string): Promise<void> {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

export async function setUpOrganisation(page: Page, code = 'Demo'): Promise<void> {
  await page.getByLabel('Kód organizace').fill(code);
  await page.getByRole('button', { name: 'Pokračovat' }).click();
  await expect(page.getByText('Kalendář TALVO')).toBeVisible();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByLabel('PIN', { exact: true });
  await field.click();
  await field.pressSequentially(pin);
}

export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Odhlásit' })).toBeVisible();
}

export async function signInFresh(page: Page, pin = DEMO.pin): Promise<void> {
  await page.goto('/');
  await setUpOrganisation(page);
  await typePin(page, pin);
  await expectSignedIn(page);
}

/** Waits until the month on screen has been stored for offline use. */
export async function waitForCachedMonth(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('kalendar-kv');
              open.onerror = () => resolve(0);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('kv')) return resolve(0);
                const req = db.transaction('kv').objectStore('kv').getAllKeys();
                req.onsuccess = () =>
                  resolve(req.result.filter((k) => String(k).startsWith('cal_feed_v1:')).length);
                req.onerror = () => resolve(0);
              };
            }),
        ),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}
