/*
 * Walks through the app's screens and saves a picture of each for every language, theme and window
 * size. The assertions in the two tours mostly wait until a screen has arrived or gone, so that
 * the next click or picture meets the right one. Elements are found by the labels in `LANGUAGES`,
 * and `current` holds the language now on screen, because the way into the settings still has the
 * old label. A separate last test measures the wide layout instead of taking pictures.
 */
import path from 'node:path';

import { type Page } from '@playwright/test';

import { expect, runDate, test } from './test';
import {
  DEMO,
  resetServer,
  sheetAtRest,
  signInFresh,
  typePin,
  waitForCachedMonth,
} from './helpers';

// Every screen in every language, theme and size, saved side by side in one folder of the test
// results (tour/), named language-theme-size-screen.png.
const TOUR_DIR = path.join(process.env.E2E_OUTPUT_DIR || 'test-results/default', 'tour');

/**
 * These texts have to equal the app's own, as they are used as accessible names and a difference
 * means an element that is never found. `back` is the full label of the way to the calendar, while
 * `backTo` is only the beginning of such a label, with its trailing space. Czech has to stay
 * first, since the tours take entry 0 as the language they start in.
 */
const LANGUAGES = [
  {
    button: 'Čeština',
    code: 'cs',
    settings: 'Nastavení',
    search: 'Hledat',
    add: 'Přidat událost',
    back: 'Zpět na Kalendář',
    backTo: 'Zpět na ',
    logout: 'Odhlásit',
    save: 'Uložit',
    otherOrg: 'Změna organizace',
    cancel: 'Zrušit',
    yes: 'Ano',
    orgCode: 'Kód organizace',
    continue: 'Pokračovat',
    pickMonth: 'Vybrat měsíc',
    outbox: 'Neodeslané události',
  },
  {
    button: 'English',
    code: 'en',
    settings: 'Settings',
    search: 'Search',
    add: 'Add event',
    back: 'Back to Calendar',
    backTo: 'Back to ',
    logout: 'Sign out',
    save: 'Save',
    otherOrg: 'Change organization',
    cancel: 'Cancel',
    yes: 'Yes',
    orgCode: 'Organization code',
    continue: 'Continue',
    pickMonth: 'Choose month',
    outbox: 'Unsent events',
  },
  {
    button: 'Deutsch',
    code: 'de',
    settings: 'Einstellungen',
    search: 'Suchen',
    add: 'Termin hinzufügen',
    back: 'Zurück zu Kalender',
    backTo: 'Zurück zu ',
    logout: 'Abmelden',
    save: 'Speichern',
    otherOrg: 'Organisation wechseln',
    cancel: 'Abbrechen',
    yes: 'Ja',
    orgCode: 'Organisationscode',
    continue: 'Weiter',
    pickMonth: 'Monat wählen',
    outbox: 'Nicht gesendete Termine',
  },
] as const;
/**
 * The two widths lie on either side of 900, from which the day panel stands beside the grid, so
 * both layouts are pictured.
 */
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
  // For March 2026 this gives the pattern `3\. 2026`, which finds "9. 3. 2026, ..." but no cell of
  // February or April drawn in the same grid.
  const month = `${now.getMonth() + 1}\\. ${now.getFullYear()}`;
  return page
    .getByRole('button', { name: new RegExp(`^\\d{1,2}\\. ${month}, .*Porada týmu`) })
    .first();
}

async function shot(page: Page, name: string): Promise<void> {
  // A short pause lets transitions run out before the picture is taken.
  await page.waitForTimeout(250);
  await page.screenshot({ path: path.join(TOUR_DIR, `${name}.png`) });
}

test('a tour of every screen in three languages, two themes and two sizes', async ({ page }) => {
  // Three languages, two themes and two sizes make 12 looks with six pictures each. The pauses
  // before those 72 pictures alone take 18 seconds.
  test.setTimeout(300_000);
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
  let current: (typeof LANGUAGES)[number] = LANGUAGES[0];

  for (const language of LANGUAGES) {
    // The first round skips the switch, because the app is already in Czech.
    if (language !== current) {
      await page.getByRole('button', { name: current.settings, exact: true }).click();
      await page.getByRole('radio', { name: language.button }).click();
      // The labels change as soon as the language is chosen, so the way in is found by the old
      // language and the way back by the new one.
      await page.getByRole('button', { name: language.back }).click();
      current = language;
    }
    for (const theme of THEMES) {
      // Sets the colour scheme the browser reports; nothing is changed in the app's own settings.
      await page.emulateMedia({ colorScheme: theme });
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        // Gives names such as "de-dark-phone-search".
        const name = (screen: string) => `${language.code}-${theme}-${size.name}-${screen}`;
        // The settings button stands for the calendar: once it is visible, the previous round's
        // last screen has been left.
        await expect(
          page.getByRole('button', { name: language.settings, exact: true }),
        ).toBeVisible();
        await shot(page, name('calendar'));

        await page.getByRole('button', { name: language.settings, exact: true }).click();
        await shot(page, name('settings'));
        await page.getByRole('button', { name: language.back }).click();

        await page.getByRole('button', { name: language.search, exact: true }).click();
        // "por" is the beginning of the seeded "Porada týmu", so the search has something to look
        // for.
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
        // The cell is looked up again here, as a locator is resolved at each use and not bound to
        // the element clicked before.
        await meetingDay(page).press('Enter');
        // A first-level heading that ends in a four-digit year marks the detail of a day. Without
        // this wait the next lookup could find the meeting on the calendar below.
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

test('a tour of the sign-in screens, a question, the month picker and the unsent changes', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
  let current: (typeof LANGUAGES)[number] = LANGUAGES[0];
  // Calls `draw` four times, once for each theme and size. `draw` has to leave the screen as it
  // found it, or the next call starts from the wrong place. The name is built from `current` at
  // the time of the call, so the language has to be switched beforehand.
  const eachLook = async (draw: (name: (screen: string) => string) => Promise<void>) => {
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await draw((screen) => `${current.code}-${theme}-${size.name}-${screen}`);
      }
    }
  };

  for (const language of LANGUAGES) {
    if (language !== current) {
      await page.getByRole('button', { name: current.settings, exact: true }).click();
      await page.getByRole('radio', { name: language.button }).click();
      await page.getByRole('button', { name: language.back }).click();
      current = language;
    }
    await eachLook(async (name) => {
      // The beginning of this name is the month in the language on screen, so only the fixed
      // ending is matched.
      await page.getByRole('button', { name: new RegExp(`, ${language.pickMonth}$`) }).click();
      await expect(page.getByRole('dialog', { name: language.pickMonth })).toBeVisible();
      await shot(page, name('month-picker'));
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next look, which clicks the month title again.
      await expect(page.getByRole('dialog', { name: language.pickMonth })).toHaveCount(0);
    });

    // a change that waits for the network, and the sheet that lists it
    await context.setOffline(true);
    await page.getByRole('button', { name: language.add, exact: true }).first().click();
    await page.getByRole('textbox').first().fill('Objednat toner');
    await page.getByRole('button', { name: language.save, exact: true }).last().click();
    const outbox = page.getByRole('button', { name: language.outbox, exact: true });
    await expect(outbox).toBeVisible();
    await eachLook(async (name) => {
      await outbox.click();
      const sheet = page.getByRole('dialog', { name: language.outbox });
      await expect(sheet).toBeVisible();
      // the picture is of the sheet standing still
      await sheetAtRest(sheet);
      await shot(page, name('outbox'));
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
    await context.setOffline(false);
    // The button disappears once nothing is waiting, so the change has gone out before the user
    // signs out.
    await expect(outbox).toHaveCount(0);

    await page.getByRole('button', { name: language.logout, exact: true }).click();
    await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
    await eachLook(async (name) => {
      await shot(page, name('login'));
      await page.getByText(language.otherOrg, { exact: true }).first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await shot(page, name('question'));
      // Cancelling keeps the user on the sign-in screen, which the next look pictures again.
      await page.getByRole('alertdialog').getByRole('button', { name: language.cancel }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
    // This time the question is answered with yes, which leads to the setup screen.
    await page.getByText(language.otherOrg, { exact: true }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: language.yes }).click();
    await expect(page.getByLabel(language.orgCode)).toBeVisible();
    await eachLook(async (name) => {
      await shot(page, name('setup'));
    });
    // Setting up and signing in again brings back the calendar for the next round. The settings
    // label checked below also shows that the chosen language outlived the change of organisation.
    await page.getByLabel(language.orgCode).fill('Demo');
    await page.getByRole('button', { name: language.continue }).click();
    await typePin(page, DEMO.pin);
    await expect(page.getByRole('button', { name: language.settings, exact: true })).toBeVisible();
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: current.settings, exact: true }).click();
  await page.getByRole('radio', { name: 'Čeština' }).click();
});

test('from 900 wide the day panel stands beside the grid and cells name their items', async ({
  page,
}) => {
  await resetServer(page);
  // The size is set before signing in, so the wide layout is there from the first drawing.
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
  // The panel is represented by its add button, the last one of that name in the page.
  const panel = page.getByRole('button', { name: 'Přidat událost', exact: true }).last();
  const panelBox = await panel.boundingBox();
  // `boundingBox()` gives null for an element that isn't visible. This check is what allows the
  // `!` below.
  expect(gridBox && panelBox).toBeTruthy();
  // side by side: the panel starts to the right of the grid's cells, not below them
  expect(panelBox!.x).toBeGreaterThan(gridBox!.x + gridBox!.width);
});
