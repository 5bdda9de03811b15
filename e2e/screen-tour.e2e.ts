import path from 'node:path';

import { type Page } from '@playwright/test';

import { expect, runDate, test } from './test';
import { resetServer, signInFresh, waitForCachedMonth } from './helpers';

// Every screen in every language, theme and size, saved side by side in one folder of the test
// results (tour/), named language-theme-size-screen.png.
const TOUR_DIR = path.join(process.env.E2E_OUTPUT_DIR || 'test-results/default', 'tour');

const LANGUAGES = [
  {
    button: 'Čeština',
    code: 'cs',
    settings: 'Nastavení',
    search: 'Hledat',
    add: 'Přidat událost',
    back: 'Zpět na Kalendář',
    backTo: 'Zpět na ',
  },
  {
    button: 'English',
    code: 'en',
    settings: 'Settings',
    search: 'Search',
    add: 'Add event',
    back: 'Back to Calendar',
    backTo: 'Back to ',
  },
  {
    button: 'Deutsch',
    code: 'de',
    settings: 'Einstellungen',
    search: 'Suchen',
    add: 'Termin hinzufügen',
    back: 'Zurück zu Kalender',
    backTo: 'Zurück zu ',
  },
] as const;
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 768 },
] as const;
const THEMES = ['light', 'dark'] as const;

/**
 * A day cell of this month that holds the seeded weekly meeting; a day of the neighbouring
 * months drawn in the grid would switch the calendar to that month.
 */
function meetingDay(page: Page) {
  const now = runDate();
  const month = `${now.getMonth() + 1}\\. ${now.getFullYear()}`;
  return page
    .getByRole('button', { name: new RegExp(`^\\d{1,2}\\. ${month}, .*Porada týmu`) })
    .first();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: path.join(TOUR_DIR, `${name}.png`) });
}

test('a tour of every screen in three languages, two themes and two sizes', async ({ page }) => {
  test.setTimeout(300_000);
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
  let current: (typeof LANGUAGES)[number] = LANGUAGES[0];

  for (const language of LANGUAGES) {
    if (language !== current) {
      await page.getByRole('button', { name: current.settings, exact: true }).click();
      await page.getByRole('radio', { name: language.button }).click();
      await page.getByRole('button', { name: language.back }).click();
      current = language;
    }
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        const name = (screen: string) => `${language.code}-${theme}-${size.name}-${screen}`;
        await expect(
          page.getByRole('button', { name: language.settings, exact: true }),
        ).toBeVisible();
        await shot(page, name('calendar'));

        await page.getByRole('button', { name: language.settings, exact: true }).click();
        await shot(page, name('settings'));
        await page.getByRole('button', { name: language.back }).click();

        await page.getByRole('button', { name: language.search, exact: true }).click();
        await page.getByRole('textbox').first().fill('por');
        await shot(page, name('search'));
        await page.getByRole('button', { name: language.back }).click();
        await expect(
          page.getByRole('button', { name: language.settings, exact: true }),
        ).toBeVisible();

        await page.getByRole('button', { name: language.add, exact: true }).first().click();
        await shot(page, name('event-form'));
        await page.getByRole('button', { name: language.back }).click();
        await expect(
          page.getByRole('button', { name: language.settings, exact: true }),
        ).toBeVisible();

        // a day with the weekly meeting: its detail (Enter on the selected day), then the event
        await meetingDay(page).click();
        await meetingDay(page).press('Enter');
        await expect(page.getByRole('heading', { level: 1, name: /\d{4}$/ })).toBeVisible();
        const meeting = page.getByRole('button', { name: /Porada týmu/ }).first();
        await expect(meeting).toBeVisible();
        await shot(page, name('day-detail'));
        await meeting.click();
        await expect(page.getByRole('heading', { name: 'Porada týmu', exact: true })).toBeVisible();
        await shot(page, name('event-detail'));
        // back to the day, then to the calendar
        await page.getByRole('button', { name: new RegExp(`^${language.backTo}`) }).click();
        await expect(meeting).toBeVisible();
        await page.getByRole('button', { name: language.back }).click();
        await expect(
          page.getByRole('button', { name: language.settings, exact: true }),
        ).toBeVisible();
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // back to Czech for whatever runs next in this browser
  await page.getByRole('button', { name: current.settings, exact: true }).click();
  await page.getByRole('radio', { name: 'Čeština' }).click();
});

test('from 900 wide the day panel stands beside the grid and cells name their items', async ({
  page,
}) => {
  await resetServer(page);
  await page.setViewportSize({ width: 1366, height: 768 });
  await signInFresh(page);
  await waitForCachedMonth(page);
  const cell = page
    .getByRole('button', { name: /^\d{1,2}\. \d{1,2}\. \d{4}, [^,]+, .*Porada týmu/ })
    .first();
  await expect(cell).toBeVisible();
  // the cell shows the title itself, not a dot only
  await expect(cell.getByText('Porada týmu')).toBeVisible();
  const gridBox = await cell.boundingBox();
  const panel = page.getByRole('button', { name: 'Přidat událost', exact: true }).last();
  const panelBox = await panel.boundingBox();
  expect(gridBox && panelBox).toBeTruthy();
  // side by side: the panel starts to the right of the grid's cells, not below them
  expect(panelBox!.x).toBeGreaterThan(gridBox!.x + gridBox!.width);
});
