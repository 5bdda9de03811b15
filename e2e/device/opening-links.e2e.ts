import { expect, test, type Page } from '@playwright/test';

import {
  DEMO,
  expectSignedIn,
  resetServer,
  setUpOrganisation,
  signInFresh,
  typePin,
} from '../helpers';

function tapNotification(page: Page, data: Record<string, unknown>) {
  return page.evaluate(
    (payload) =>
      (
        globalThis as unknown as {
          __kalendarSim: { notifications: { tap: (d: Record<string, unknown>) => boolean } };
        }
      ).__kalendarSim.notifications.tap(payload),
    data,
  );
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a web link opened while signed out shows its day after the sign-in', async ({ page }) => {
  await page.goto('/');
  await setUpOrganisation(page);
  await page.goto('/kalendar/day?d=2025-03-12');
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  await expect(page.getByRole('button', { name: 'březen 2025, Vybrat měsíc' })).toBeVisible();
});

test('a tapped nameday reminder opens the overview of its day', async ({ page }) => {
  await signInFresh(page);
  expect(await tapNotification(page, { type: 'nameday_contact', day: '2025-05-05' })).toBe(true);
  await expect(page.getByText('Po 5. 5. 2025').first()).toBeVisible();
  await page.getByRole('button', { name: 'Kalendář, back' }).click();
  await expect(page.getByRole('button', { name: 'květen 2025, Vybrat měsíc' })).toBeVisible();
});

test('a note found by search opens in the browser through a sign-on link', async ({ page }) => {
  await signInFresh(page);
  await page.getByRole('button', { name: 'Hledat' }).click();
  const field = page.getByPlaceholder('Hledat událost, úkol, poznámku…');
  await field.fill('d');
  await expect(page.getByText('Zadejte alespoň 2 znaky.')).toBeVisible();
  await field.fill('dodavatel');
  const popup = page.waitForEvent('popup');
  await page.getByText('Zavolat dodavateli').click();
  expect((await popup).url()).toMatch(/\/sso\/note\/[^/]+$/);
});
