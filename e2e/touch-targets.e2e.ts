/*
 * Drives the app through one long visit at phone size, from setup and login through the calendar,
 * the event form and the outbox to search and settings, and stops along the way to collect
 * controls that are too small. `measure` gathers what `undersizedControls` returns in one shared
 * map, and a single assertion at the end reports the whole list. The steps depend on each other:
 * each starts on the screen the one before it left, and the offline part needs the month cached
 * after sign-in.
 */
import { type Page } from '@playwright/test';

import { expect, runDate, test } from './test';
import {
  DEMO,
  dialog,
  expectSignedIn,
  resetServer,
  setUpOrganisation,
  sheetAtRest,
  typePin,
  undersizedControls,
  waitForCachedMonth,
} from './helpers';

// Every control of every screen and state a user can reach, measured at a phone's size:
// the web has no hitSlop, so what a finger can hit is the control's own box.
const PHONE = { width: 390, height: 844 };

/**
 * Writes a date the way the grid's day buttons begin: no leading zeros and months counted from 1,
 * so 5 March 2027 gives "5. 3. 2027".
 */
const spoken = (d: Date) => `${d.getDate()}. ${d.getMonth() + 1}. ${d.getFullYear()}`;

/**
 * Steps on from the 1st until `getDay()` is 1, six steps at the most: a month starting on a
 * Wednesday gives the 6th. Noon keeps a change to or from summer time from shifting the date.
 */
function firstMondayOfMonth(now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), 1, 12);
  while (day.getDay() !== 1) day.setDate(day.getDate() + 1);
  return day;
}

/**
 * Matches a back button by the start of its name, whatever screen it leads to; `.last()` takes the
 * final match in the document, as a click on several matches would fail in Playwright's strict
 * mode.
 */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^Zpět na / })
    .last()
    .click();

test('at phone size every control on every screen is at least 44 × 44', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(PHONE);
  await resetServer(page);
  // Maps a control to the first place it was found: one that is too small on both "calendar" and
  // "calendar offline" is listed once, under "calendar".
  const found = new Map<string, string>();
  const measure = async (where: string) => {
    // what a screen draws after its first frame (folds, sheets, answers) counts too
    await page.waitForTimeout(300);
    for (const control of await undersizedControls(page)) {
      if (!found.has(control)) found.set(control, where);
    }
  };

  await page.goto('/');
  await expect(page.getByLabel('Kód organizace')).toBeVisible();
  await measure('setup');
  // The organisation code is not filled in yet, and that is what brings up the alert measured
  // next.
  await page.getByRole('button', { name: 'Pokračovat' }).click();
  await expect(dialog(page)).toBeVisible();
  await measure('setup, its alert');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await setUpOrganisation(page);
  await measure('login');
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  await waitForCachedMonth(page);
  await measure('calendar');

  // a day with nothing on it offers a new event in its place
  const now = runDate();
  // Picks a day of this month whose name has just one comma-free part after the date; a further ",
  // …" part makes `[^,]+$` fail, so such days are passed over.
  const bare = new RegExp(`^\\d{1,2}\\. ${now.getMonth() + 1}\\. ${now.getFullYear()}, [^,]+$`);
  await page.getByRole('button', { name: bare }).first().click();
  await expect(page.getByText('Na tento den nic není.')).toBeVisible();
  await measure('calendar, a day with nothing');

  await page.getByRole('button', { name: /, Vybrat měsíc$/ }).click();
  await expect(page.getByRole('dialog', { name: 'Vybrat měsíc' })).toBeVisible();
  await measure('month picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Zrušit' }).click();
  await page.getByTestId('calendar-next-month').click();
  await expect(page.getByRole('button', { name: 'Dnes', exact: true })).toBeVisible();
  await measure('calendar, another month');
  await page.getByRole('button', { name: 'Dnes', exact: true }).click();

  await page.getByRole('button', { name: /Zobrazení kalendáře: Základní/ }).click();
  await measure('calendar, extended grid');
  // A Monday, because the day detail must offer the repeating "Porada týmu" that the next steps
  // open.
  const monday = firstMondayOfMonth(now);
  await page.getByRole('button', { name: new RegExp(`^${spoken(monday)},`) }).click();
  await expect(page.getByText(new RegExp(`${spoken(monday)}$`)).last()).toBeVisible();
  await measure('day detail');
  await page
    .getByRole('button', { name: /Porada týmu/ })
    .last()
    .click();
  await expect(page.getByRole('heading', { name: 'Porada týmu', exact: true })).toBeVisible();
  await measure('event detail');
  await page.getByRole('button', { name: 'Upravit', exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Název' })).toBeVisible();
  await measure('form of a repeating event');
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
  await expect(dialog(page)).toBeVisible();
  await measure('the question which occurrences');
  await dialog(page).getByRole('button', { name: 'Další možnosti', exact: true }).click();
  await measure('the question which occurrences, all choices');
  await dialog(page).getByRole('button', { name: 'Zrušit', exact: true }).click();
  // Three screens lie above the calendar by now: the form, the event detail and the day detail.
  await back(page);
  await back(page);
  await back(page);
  await page.getByRole('button', { name: /Zobrazení kalendáře: Rozšířené/ }).click();

  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  await expect(page.getByRole('textbox', { name: 'Název' })).toBeVisible();
  await measure('new event');
  await page.getByRole('button', { name: /^Opakování/ }).click();
  await page.getByRole('radio', { name: 'Vlastní' }).click();
  await measure('repeat, custom');
  await page.getByRole('radio', { name: 'Týdně' }).last().click();
  await measure('repeat, custom weekly');
  await page.getByRole('radio', { name: 'Měsíčně' }).last().click();
  await measure('repeat, custom monthly');
  await page.getByRole('radio', { name: 'Počet výskytů' }).click();
  await measure('repeat, a count');
  await page.getByRole('radio', { name: 'Datum', exact: true }).click();
  await page.getByRole('button', { name: /^Opakovat do/ }).click();
  await expect(page.getByRole('dialog', { name: 'Opakovat do' })).toBeVisible();
  await measure('date picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Hotovo' }).click();
  await expect(page.getByRole('button', { name: 'Zrušit konec' })).toBeVisible();
  await measure('repeat until a date');
  await page.getByRole('button', { name: /^Připomínky/ }).click();
  await page.getByRole('switch', { name: 'Připomínka 1' }).click();
  await expect(page.getByRole('radio', { name: 'Push' })).toBeVisible();
  await measure('reminders');
  await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
  await measure('note and sharing');

  // Offline before the save, so the new event stays in the outbox instead of reaching the server.
  await context.setOffline(true);
  await page.getByRole('textbox', { name: 'Název' }).fill('Zkouška dosahu');
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
  const outbox = page.getByRole('button', { name: 'Neodeslané události', exact: true });
  await expect(outbox).toBeVisible();
  await measure('calendar offline');
  await outbox.click();
  const sheet = page.getByRole('dialog', { name: 'Neodeslané události' });
  await expect(sheet).toBeVisible();
  await sheetAtRest(sheet);
  await measure('outbox');
  await sheet.getByRole('button', { name: 'Zahodit', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Vrátit zpět' })).toBeVisible();
  await measure('outbox, undo');
  // Undo puts the event back in the outbox; were it left discarded, nothing would be waiting when
  // the sign-out question is tested below.
  await page.getByRole('button', { name: 'Vrátit zpět' }).click();
  await sheet.getByRole('button', { name: 'Zrušit' }).click();
  // Four months ahead, beyond the months stored on the phone, so the screen offers a retry.
  for (let i = 0; i < 4; i++) await page.getByTestId('calendar-next-month').click();
  await expect(page.getByRole('button', { name: 'Zkusit znovu' })).toBeVisible();
  await measure('a month not kept offline');
  await page.getByRole('button', { name: 'Dnes', exact: true }).click();
  // the change still waits, so signing out asks first
  await page.getByRole('button', { name: 'Odhlásit', exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await measure('sign-out question');
  await dialog(page).getByRole('button', { name: 'Zrušit' }).click();
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Hledat', exact: true }).click();
  await page.getByRole('textbox').first().fill('por');
  await expect(page.getByRole('button', { name: /Porada týmu/ }).first()).toBeVisible();
  await measure('search');
  await back(page);
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Čeština', checked: true })).toBeVisible();
  await measure('settings');

  // Each entry reads as place and control, and the list doubles as the failure message, so a
  // failed run says where to look.
  const list = [...found].map(([control, where]) => `${where}: ${control}`);
  expect(list, `controls smaller than 44 × 44:\n${list.join('\n')}`).toEqual([]);
});
