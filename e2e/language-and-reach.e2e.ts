/*
 * Checks that the interface follows the chosen language and that its controls can be seen and
 * reached at a phone's size. The tests go between the calendar and the settings by accessible
 * name, and those names change with the language, so each step has to use the name in the language
 * shown at that moment. Every test starts signed in, in Czech, with a month stored.
 */
import { expect, test } from './test';
import { resetServer, signInFresh, waitForCachedMonth } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
});

test('the page language and the back button follow the app language', async ({ page }) => {
  await expect(page.locator('html')).toHaveAttribute('lang', 'cs');
  await page.getByRole('button', { name: 'Nastavení' }).click();
  await expect(page.getByRole('button', { name: 'Zpět na Kalendář' })).toBeVisible();

  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Using the English names on both screens shows that the choice holds beyond the settings screen
  // where it was made.
  await page.getByRole('button', { name: 'Back to Calendar' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByRole('button', { name: 'Zurück zu Kalender' })).toBeVisible();
  // The language choices keep their own names in every language, so "Čeština" can be found while
  // the app is in German.
  await page.getByRole('radio', { name: 'Čeština' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'cs');
});

test('offline, the back arrow is still drawn', async ({ page, context }) => {
  // The network goes before the settings are first opened, so anything fetched only on first use
  // would be missing.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Nastavení' }).click();
  const back = page.getByRole('button', { name: 'Zpět na Kalendář' });
  await expect(back).toBeVisible();
  // the arrow is a glyph of the app's own icon font, not an image fetched on first use
  await expect(back.locator('img')).toHaveCount(0);
  const glyph = await back.innerText();
  expect(glyph.trim().length).toBeGreaterThan(0);
  await back.click();
  await expect(page.getByRole('button', { name: 'Nastavení' })).toBeVisible();
  await context.setOffline(false);
});

test('the header buttons are at least 44 by 44 at a phone size', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  for (const name of ['Hledat', 'Nastavení', 'Odhlásit']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    // `boundingBox` gives null for a control that is not visible; this reports it by name before
    // the `!` below relies on a box.
    expect(box, name).not.toBeNull();
    expect(box!.width, name).toBeGreaterThanOrEqual(44);
    expect(box!.height, name).toBeGreaterThanOrEqual(44);
  }
  await page.getByRole('button', { name: 'Nastavení' }).click();
  const back = await page.getByRole('button', { name: 'Zpět na Kalendář' }).boundingBox();
  expect(back!.width).toBeGreaterThanOrEqual(44);
  expect(back!.height).toBeGreaterThanOrEqual(44);
});

test('at a phone size every month title fits beside the today button, in every language', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const languages = [
    { button: 'Čeština', settings: 'Nastavení', back: 'Zpět na Kalendář' },
    { button: 'English', settings: 'Settings', back: 'Back to Calendar' },
    { button: 'Deutsch', settings: 'Einstellungen', back: 'Zurück zu Kalender' },
  ];
  // Name of the settings button in the language now on screen, which is the one the previous round
  // chose. The round for English therefore still presses "Nastavení" and leaves "Settings" for the
  // German one.
  let settings = 'Nastavení';
  // Titles that do not fit are collected, so one run names them all instead of stopping at the
  // first.
  const cut: string[] = [];
  for (const language of languages) {
    await page.getByRole('button', { name: settings, exact: true }).click();
    await page.getByRole('radio', { name: language.button }).click();
    // The back button is renamed as soon as the language is chosen, so the new language's name is
    // the right one here.
    await page.getByRole('button', { name: language.back }).click();
    settings = language.settings;
    // twelve months on from this one, each shown with the today button beside its title
    for (let i = 0; i < 12; i++) {
      await page.getByTestId('calendar-next-month').click();
      const title = page.getByRole('heading', { name: /\d{4}$/ }).first();
      await expect(title).toBeVisible();
      // Text cut by its box still counts as visible, so the widths are compared: content 180 wide
      // in a box of 150 does not fit. `textContent` gives the full title even when it is drawn
      // short.
      const { text, fits } = await title.evaluate((el) => ({
        text: el.textContent ?? '',
        fits: el.scrollWidth <= el.clientWidth,
      }));
      if (!fits) cut.push(text);
    }
    await page.getByTestId('calendar-next-month').click();
  }
  expect(cut, 'month titles cut short').toEqual([]);
  // After the last round `settings` holds the German name.
  await page.getByRole('button', { name: settings, exact: true }).click();
  await page.getByRole('radio', { name: 'Čeština' }).click();
});
