import { type Page } from '@playwright/test';

import { expect, test } from './test';
import { dialog, resetServer, signInFresh, waitForCachedMonth } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
});

/** Whether the focused element lies inside the element `selector` names. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

/** Tabs `times` forwards, then as often backwards, checking after each step. */
async function expectTabsStayInside(page: Page, selector: string, times: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 1; i <= times; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(page, selector), `${key} ×${i}`).toBe(true);
    }
  }
}

function seededMeetingCell(page: Page) {
  return page.getByRole('button', { name: /^\d{1,2}\. \d{1,2}\. \d{4}, .*Porada týmu/ }).first();
}

async function openSeededMeeting(page: Page): Promise<void> {
  await seededMeetingCell(page).click();
  await page
    .getByRole('button', { name: /^(?!\d{1,2}\. \d{1,2}\. \d{4}).*Porada týmu/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Porada týmu', exact: true })).toBeVisible();
}

test('the question before deleting keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await openSeededMeeting(page);
  const remove = page.getByRole('button', { name: 'Smazat', exact: true });
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveAccessibleName('Smazat opakovanou událost');
  // three buttons: without the trap the fourth Tab reached the event behind the dialog
  await expect.poll(() => focusInside(page, '[role="alertdialog"]')).toBe(true);
  await expectTabsStayInside(page, '[role="alertdialog"]', 7);

  // the second stage is a dialog of its own, with the focus inside it again
  await dialog(page).getByRole('button', { name: 'Další možnosti', exact: true }).press('Enter');
  await expect(dialog(page).getByRole('button', { name: 'Tento a další' })).toBeFocused();
  await expectTabsStayInside(page, '[role="alertdialog"]', 4);

  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(remove).toBeFocused();
  // nothing was deleted: the event is still on screen
  await expect(page.getByRole('heading', { name: 'Porada týmu', exact: true })).toBeVisible();
});

test('the month picker keeps Tab inside and gives the focus back to the month title', async ({
  page,
}) => {
  const title = page.getByRole('button', { name: /, Vybrat měsíc$/ });
  await title.focus();
  await page.keyboard.press('Enter');
  const picker = '[role="dialog"][aria-label="Vybrat měsíc"]';
  await expect(page.locator(picker)).toBeVisible();
  await expect.poll(() => focusInside(page, picker)).toBe(true);
  // two year arrows and twelve months: more Tabs than the picker has stops
  await expectTabsStayInside(page, picker, 16);
  await page.keyboard.press('Escape');
  await expect(page.locator(picker)).toHaveCount(0);
  await expect(title).toBeFocused();
});

test('after a screen change the focus is on the new screen heading', async ({ page }) => {
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nastavení', level: 1 })).toBeFocused();
  // the next Tab goes on from the top of the new screen, not from the page's start
  await page.keyboard.press('Tab');
  expect(await focusInside(page, 'body > *')).toBe(true);
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);

  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  const calendarHeading = page.getByRole('heading', { level: 1 }).filter({ hasText: 'Kalendář' });
  await expect(calendarHeading).toBeFocused();

  await openSeededMeeting(page);
  await expect(page.getByRole('heading', { name: 'Detail události', level: 1 })).toBeFocused();
});
