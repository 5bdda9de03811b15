import { expect, test, type Page } from '@playwright/test';

import { resetServer, signInFresh } from '../helpers';
import {
  addEvent,
  expectCalendarAt,
  recordCalls,
  serverDay,
  signInAt,
  turnOnBirthdays,
  vCardWithBirthday,
  visibleText,
} from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const searchField = (page: Page) => page.getByPlaceholder('Hledat událost, úkol, poznámku…');

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hledat' }).click();
  await expect(searchField(page)).toBeVisible();
}

async function openSettings(page: Page, name = 'Nastavení'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

const backToCalendar = (page: Page, name = 'Kalendář, back') =>
  page.getByRole('button', { name }).click();

test.describe('search', () => {
  test('asks the server only for two characters or more, once for a word typed fast', async ({
    page,
  }) => {
    await signInFresh(page);
    const calls = recordCalls(page);
    await openSearch(page);
    await searchField(page).pressSequentially('d');
    await expect(visibleText(page, 'Zadejte alespoň 2 znaky.')).toBeVisible();
    // blanks do not count
    await searchField(page).fill('  d ');
    await expect(visibleText(page, 'Zadejte alespoň 2 znaky.')).toBeVisible();

    await searchField(page).fill('');
    await searchField(page).pressSequentially('dodavatel');
    await expect(visibleText(page, 'Zavolat dodavateli')).toBeVisible();
    expect(calls.of('search').map((c) => c.fields.get('q'))).toEqual(['dodavatel']);
  });

  test('offline finds a contact’s birthday and an unsent event; the birthday opens its day', async ({
    page,
    context,
  }) => {
    await signInFresh(page);
    const year = await page.evaluate(() => new Date().getFullYear());
    await turnOnBirthdays(page, vCardWithBirthday('Alena Dvořáková', '1990-03-15'));
    await backToCalendar(page);

    await context.setOffline(true);
    await addEvent(page, 'Objednat toner', 'Sklad Kbely');
    await openSearch(page);
    await searchField(page).fill('kbely');
    await expect(visibleText(page, 'Objednat toner')).toBeVisible();
    await searchField(page).fill('dvořák');
    await expect(visibleText(page, `15.03.${year} · Celý den`)).toBeVisible();

    await context.setOffline(false);
    await visibleText(page, 'Alena Dvořáková').click();
    await expectCalendarAt(page, `${year}-03-15`);
    await expect(visibleText(page, 'Alena Dvořáková')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('the language changes this page and the calendar under it, and back', async ({ page }) => {
    await signInFresh(page);
    const month = await page.evaluate(() => new Date().getMonth());
    const monthNames = {
      en: [
        'January',
        'February',
        'March',
        'April',
        'May',
        'June',
        'July',
        'August',
        'September',
        'October',
        'November',
        'December',
      ],
      de: [
        'Januar',
        'Februar',
        'März',
        'April',
        'Mai',
        'Juni',
        'Juli',
        'August',
        'September',
        'Oktober',
        'November',
        'Dezember',
      ],
    };

    await openSettings(page);
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Sign-in' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect
      .poll(async () => (await page.evaluate(() => window.__kalendarSim.widget.read())).widget_lang)
      .toBe('en');
    await backToCalendar(page, 'Calendar, back');
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^${monthNames.en[month]} \\d{4}, Choose month$`),
      }),
    ).toBeVisible();
    await expect(visibleText(page, 'Mon')).toBeVisible();

    await openSettings(page, 'Settings');
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect(page.getByRole('heading', { name: 'Anmeldung' })).toBeVisible();
    await backToCalendar(page, 'Kalender, back');
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^${monthNames.de[month]} \\d{4}, Monat wählen$`),
      }),
    ).toBeVisible();

    await openSettings(page, 'Einstellungen');
    await page.getByRole('button', { name: 'Čeština' }).click();
    await expect(page.getByRole('heading', { name: 'Přihlášení' })).toBeVisible();
    await backToCalendar(page);
    await expect(page.getByRole('button', { name: /, Vybrat měsíc$/ })).toBeVisible();
    await expect(visibleText(page, 'Po')).toBeVisible();
  });

  test('the theme is light, dark or the browser’s own', async ({ page }) => {
    const LIGHT_SUBTEXT = 'rgb(95, 122, 120)';
    const DARK_SUBTEXT = 'rgb(148, 163, 184)';
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInFresh(page);
    await openSettings(page);
    const heading = page.getByRole('heading', { name: 'Přihlášení' });
    const choice = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(choice('Systém')).toHaveAttribute('aria-selected', 'true');
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);

    await choice('Světlý').click();
    await expect(heading).toHaveCSS('color', LIGHT_SUBTEXT);
    await expect(choice('Světlý')).toHaveAttribute('aria-selected', 'true');

    await choice('Tmavý').click();
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);

    await choice('Systém').click();
    await expect(heading).toHaveCSS('color', LIGHT_SUBTEXT);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);

    // the calendar under the page follows as well
    await backToCalendar(page);
    await expect(page.getByRole('heading', { name: /\d{4}$/ })).toHaveCSS(
      'color',
      'rgb(241, 245, 249)',
    );
  });

  test('the display mode and hidden weekends show on the calendar', async ({ page }) => {
    await signInFresh(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Rozšířené', exact: true }).click();
    await backToCalendar(page);
    await expect(
      page.getByRole('button', { name: /Zobrazení kalendáře: Rozšířené/ }),
    ).toBeVisible();

    await openSettings(page);
    await expect(page.getByRole('button', { name: 'Rozšířené', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('button', { name: 'Základní', exact: true }).click();
    await page.getByRole('switch', { name: 'Skrýt víkendy' }).click();
    await backToCalendar(page);
    await expect(page.getByRole('button', { name: /Zobrazení kalendáře: Základní/ })).toBeVisible();
    await expect(visibleText(page, 'Pá')).toBeVisible();
    await expect(page.getByText('So', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Ne', { exact: true }).filter({ visible: true })).toHaveCount(0);

    await openSettings(page);
    await page.getByRole('switch', { name: 'Skrýt víkendy' }).click();
    await backToCalendar(page);
    await expect(visibleText(page, 'Ne')).toBeVisible();
  });

  test.describe('the source switches', () => {
    const sources = [
      {
        what: 'note reminders',
        switchName: 'Připomínky z poznámek',
        title: 'Zavolat dodavateli',
        query: 'dodavatel',
        hideField: 'hide_due',
        day: () => serverDay(1),
      },
      {
        what: 'task deadlines',
        switchName: 'Úkoly ze správce úkolů',
        title: 'Připravit cenovou nabídku',
        query: 'cenovou',
        hideField: 'hide_tasks',
        day: () => serverDay(3),
      },
    ];
    for (const source of sources) {
      test(`hide ${source.what} in the month and the search`, async ({ page }) => {
        const day = source.day();
        await signInAt(page, day);
        const row = page.getByRole('button', {
          name: new RegExp(`^\\d\\d:\\d\\d ${source.title}`),
        });
        await expect(row).toBeVisible();

        await openSettings(page);
        await page.getByRole('switch', { name: source.switchName }).click();
        await backToCalendar(page);
        await expect(row).toHaveCount(0);
        await expectCalendarAt(page, day);

        const calls = recordCalls(page);
        await openSearch(page);
        await searchField(page).fill(source.query);
        await expect(visibleText(page, 'Nic nenalezeno.')).toBeVisible();
        expect(calls.of('search').map((c) => c.fields.get(source.hideField))).toEqual(['1']);
        await page.getByRole('button', { name: 'Kalendář, back' }).click();

        await openSettings(page);
        await page.getByRole('switch', { name: source.switchName }).click();
        await backToCalendar(page);
        await expect(row).toBeVisible();
      });
    }
  });
});
