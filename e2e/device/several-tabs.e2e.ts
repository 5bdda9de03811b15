/*
 * Checks that a change made in one browser tab reaches another that is already open, without a
 * reload. Both tabs live in one browser context, so they share storage; the second signs in with
 * the same PIN, and each test then acts in the first and watches the second.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../test';
import { DEMO, expectSignedIn, resetServer, signInFresh, typePin } from '../helpers';
import { serverDay, turnOnBirthdays, vCardWithBirthday } from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

async function secondTab(page: Page, context: BrowserContext): Promise<Page> {
  await signInFresh(page, DEMO.pin);
  const other = await context.newPage();
  await other.goto('/');
  await typePin(other, DEMO.pin);
  await expectSignedIn(other);
  return other;
}

test('an alarm choice made in one tab shows on the settings page open in the other', async ({
  page,
  context,
}) => {
  const other = await secondTab(page, context);
  await other.getByRole('button', { name: 'Nastavení' }).click();
  const foreign = (p: Page) => p.getByRole('switch', { name: 'Budík u cizích událostí' });
  // Pins the starting state, so that "not checked" at the end is a real change.
  await expect(foreign(other)).toBeChecked();

  await page.getByRole('button', { name: 'Nastavení' }).click();
  await foreign(page).click();
  await expect(foreign(page)).not.toBeChecked();
  await expect(foreign(other)).not.toBeChecked();
});

test('contacts imported in one tab show in the other', async ({ page, context }) => {
  const other = await secondTab(page, context);
  // today's panel is open in the other tab
  const birthday = other.getByRole('button', { name: /^Celý den Eva Malá/ });
  await expect(other.getByRole('button', { name: 'Přidat událost', exact: true })).not.toHaveCount(
    0,
  );
  // Taken after the panel is known to be drawn, so the missing birthday is not just a page still
  // loading.
  await expect(birthday).toHaveCount(0);

  await turnOnBirthdays(page, vCardWithBirthday('Eva Malá', serverDay()));

  await expect(birthday).toBeVisible();
});
