import { expect, test } from './test';
import {
  resetServer,
  setUpOrganisation,
  signInFresh,
  typePin,
  waitForCachedMonth,
} from './helpers';

async function stallFeeds(page: import('@playwright/test').Page, ms: number, count: number) {
  const res = await page.request.post('/__test/fail', {
    form: { action: 'feed', mode: 'stall', ms: String(ms), count: String(count) },
  });
  expect(res.ok()).toBeTruthy();
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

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
