/*
 * Drives the search and settings pages in a real browser, against a server that is put back to its
 * seeded state before each test. Each test signs in, reaches one of the two pages from the
 * calendar, acts on it and often returns through the back button to see the effect on the calendar
 * underneath. Results are read from the screen, from recorded server calls, from the phone's
 * stored values and from the simulated widget and biometrics under `window.__kalendarSim`. Labels
 * are Czech unless a test has switched the language, and the helpers' default names rely on that.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../test';
import {
  DEMO,
  expectDialog,
  pressDialogButton,
  resetServer,
  signInFresh,
  typePin,
} from '../helpers';
import {
  addEvent,
  expectCalendarAt,
  failNext,
  holdCalls,
  nextAnswer,
  recordCalls,
  serverDay,
  serverEvent,
  signInAt,
  storedValues,
  turnOnBirthdays,
  vCardWithBirthday,
  visibleText,
} from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const searchField = (page: Page) => page.getByPlaceholder('Hledat událost, úkol, poznámku…');

/**
 * Returns only once the field is visible, so callers can type straight away. The button name is
 * matched as a substring: a second button whose name contains "Hledat" would make the click fail
 * as ambiguous.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hledat' }).click();
  await expect(searchField(page)).toBeVisible();
}

/**
 * `name` is the button's label in the language now in force, so a caller that has switched to
 * English passes "Settings". Nothing here waits for the page to open; the caller's next
 * expectation does.
 */
async function openSettings(page: Page, name = 'Nastavení'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

const backToCalendar = (page: Page, name = 'Zpět na Kalendář') =>
  page.getByRole('button', { name }).click();

test.describe('search', () => {
  test('asks the server only for two characters or more, once for a word typed fast', async ({
    page,
  }) => {
    await signInFresh(page);
    // Recording starts before the first key, so that a request for the lone "d" would be caught
    // too.
    const calls = recordCalls(page);
    await openSearch(page);
    await expect(searchField(page)).toBeFocused();
    await searchField(page).pressSequentially('d');
    await expect(visibleText(page, 'Zadejte alespoň 2 znaky.')).toBeVisible();
    // blanks do not count
    await searchField(page).fill('  d ');
    await expect(visibleText(page, 'Zadejte alespoň 2 znaky.')).toBeVisible();

    // Cleared first, so the word grows from nothing. Keys arrive one at a time and pass through
    // eight prefixes of two or more characters, "do" up to "dodavatel"; only the last may reach
    // the server.
    await searchField(page).fill('');
    await searchField(page).pressSequentially('dodavatel');
    await expect(visibleText(page, 'Zavolat dodavateli')).toBeVisible();
    // One list checks both rules: a call for "d" or for any half-typed prefix would add an entry.
    // The result is already on screen, so the expected call has been made.
    expect(calls.of('search').map((c) => c.fields.get('q'))).toEqual(['dodavatel']);
  });

  test('a search overtaken by typing never shows its answer', async ({ page }) => {
    await signInFresh(page);
    // Only the call for "zavolat" is held back. The later query passes freely, which lets the
    // second answer arrive before the first.
    const first = await holdCalls(page, 'search', (f) => f.get('q') === 'zavolat');
    await openSearch(page);
    await searchField(page).fill('zavolat');
    // Waits until the first query has really left the page. Typing over it sooner could mean it
    // was never sent, and the test would then prove nothing.
    const held = await first.held;
    expect(held.get('q')).toBe('zavolat');
    await searchField(page).fill('cenovou');
    await expect(visibleText(page, 'Připravit cenovou nabídku')).toBeVisible();

    // The wait is set up before the release; otherwise the answer could pass before anyone listens
    // for it.
    const late = nextAnswer(page, 'search', (f) => f.get('q') === 'zavolat');
    first.release();
    await late;
    // two frames: the late answer has been handled by then
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(visibleText(page, 'Připravit cenovou nabídku')).toBeVisible();
    // A zero count passes the moment it is true, so it means something only after the late answer
    // has arrived and been handled.
    await expect(page.getByText('Zavolat dodavateli').filter({ visible: true })).toHaveCount(0);
  });

  test('offline finds a contact’s birthday and an unsent event; the birthday opens its day', async ({
    page,
    context,
  }) => {
    await signInFresh(page);
    // The page's own clock decides the year: someone born on 1990-03-15 is expected in the list
    // under 15.03. of the current year, not of 1990.
    const year = await page.evaluate(() => new Date().getFullYear());
    await turnOnBirthdays(page, vCardWithBirthday('Alena Dvořáková', '1990-03-15'));
    await backToCalendar(page);

    // The contact is imported while online, but the event is added after the connection is cut, so
    // it exists only on the phone when the search runs.
    await context.setOffline(true);
    await addEvent(page, 'Objednat toner', 'Sklad Kbely');
    await openSearch(page);
    // The query matches "Sklad Kbely", not the event's title, and differs from it in case.
    await searchField(page).fill('kbely');
    await expect(visibleText(page, 'Objednat toner')).toBeVisible();
    await searchField(page).fill('dvořák');
    await expect(visibleText(page, `15.03.${year} · Celý den`)).toBeVisible();

    // The results were found offline; the connection returns before the click, so opening the
    // birthday's day is checked online.
    await context.setOffline(false);
    await visibleText(page, 'Alena Dvořáková').click();
    await expectCalendarAt(page, `${year}-03-15`);
    await expect(visibleText(page, 'Alena Dvořáková')).toBeVisible();
  });
});

test.describe('search results', () => {
  test('an event changed but not yet sent is listed once, as changed', async ({ page }) => {
    await signInFresh(page);
    await openSearch(page);
    await searchField(page).fill('schůzka');
    await visibleText(page, 'Schůzka s klientem').click();
    await page.getByRole('button', { name: 'Upravit' }).first().click();
    // the server cannot be reached for this one save
    await failNext(page, 'save_event', 'html');
    await page.getByLabel('Název', { exact: true }).fill('Schůzka s klientem – přesunuto');
    await page.getByRole('button', { name: 'Uložit' }).first().click();
    await expect(page.getByRole('heading', { name: 'Událost', exact: true })).toHaveCount(0);
    // The new title in the outbox proves that the change is waiting. Without this the search below
    // could run before the change was stored.
    await expect.poll(async () => (await storedValues(page)).cal_outbox_v1).toContain('přesunuto');

    await page
      .getByRole('button', { name: /^(Zpět na|Back to|Zurück zu) / })
      .first()
      .click();
    await expect(searchField(page)).toBeVisible();
    // Still matches the old and the new title, yet differs from the "schůzka" typed before, so a
    // new search runs even if the field kept its text.
    await searchField(page).fill('schůzk');
    const rows = page.getByRole('button').filter({ hasText: 'Schůzka s klientem' });
    // A list of one pattern demands exactly one visible row. The server still has the old title,
    // which the row filter also matches, so a second, unchanged row would fail here.
    await expect(rows.filter({ visible: true })).toHaveText([/přesunuto/]);
  });

  test('a contact’s birthday comes before the timed items of its day', async ({ page }) => {
    // The birthday must fall on the meeting's day, so that day is read from the server: the first
    // ten characters of `starts_at` are the date.
    const meeting = await serverEvent(page, 'Schůzka s klientem');
    const day = meeting.starts_at.slice(0, 10);
    await signInFresh(page);
    await turnOnBirthdays(page, vCardWithBirthday('Klára Klientová', day));
    await backToCalendar(page);
    await openSearch(page);
    // Matches both "Klientová" and "klientem", so one query lists the contact and the meeting
    // together.
    await searchField(page).fill('klient');
    const rows = page
      .getByRole('button')
      .filter({ hasText: /Klára Klientová|Schůzka s klientem/ })
      .filter({ visible: true });
    await expect(rows).toHaveText([/Klára Klientová/, /Schůzka s klientem/]);
  });
});

test.describe('settings', () => {
  test('the language changes this page and the calendar under it, and back', async ({ page }) => {
    await signInFresh(page);
    // Counted from zero, to index the name lists below: 2 gives "March" and "März".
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
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Sign-in' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The widget has to change language while the settings page is still open, without the app
    // being left first.
    await expect
      .poll(async () => (await page.evaluate(() => window.__kalendarSim.widget.read())).widget_lang)
      .toBe('en');
    await backToCalendar(page, 'Back to Calendar');
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^${monthNames.en[month]} \\d{4}, Choose month$`),
      }),
    ).toBeVisible();
    await expect(visibleText(page, 'Mon')).toBeVisible();

    // From here the helpers need the label of the language just chosen, because their Czech
    // defaults no longer match any button.
    await openSettings(page, 'Settings');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(page.getByRole('heading', { name: 'Anmeldung' })).toBeVisible();
    await backToCalendar(page, 'Zurück zu Kalender');
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^${monthNames.de[month]} \\d{4}, Monat wählen$`),
      }),
    ).toBeVisible();

    await openSettings(page, 'Einstellungen');
    await page.getByRole('radio', { name: 'Čeština' }).click();
    await expect(page.getByRole('heading', { name: 'Přihlášení' })).toBeVisible();
    await backToCalendar(page);
    await expect(page.getByRole('button', { name: /, Vybrat měsíc$/ })).toBeVisible();
    await expect(visibleText(page, 'Po')).toBeVisible();
  });

  test('contact reminders and the widget are written again in the new language', async ({
    page,
  }) => {
    await signInFresh(page);
    // Ten days ahead, so the birthday's reminder is still to come when it is planned.
    await turnOnBirthdays(page, vCardWithBirthday('Alena Dvořáková', serverDay(10)));
    await page.getByRole('switch', { name: 'Připomínky (narozeniny / svátek)' }).click();
    await pressDialogButton(page, 'OK');
    // A missing key reads as an empty list, so the polls below keep trying instead of failing on
    // `JSON.parse`.
    const reminderTitles = async () =>
      (
        JSON.parse((await storedValues(page)).web_notifications_v1 ?? '[]') as { title: string }[]
      ).map((n) => n.title);
    await expect.poll(reminderTitles).toContain('Narozeniny');

    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect.poll(reminderTitles).toContain('Geburtstag');
    // Not polled: once the German title is stored, a Czech one beside it would be a second
    // reminder for the same birthday.
    expect(await reminderTitles()).not.toContain('Narozeniny');
    await expect
      .poll(async () => (await page.evaluate(() => window.__kalendarSim.widget.read())).widget_lang)
      .toBe('de');
  });

  test('the theme is light, dark or the browser’s own', async ({ page }) => {
    const LIGHT_SUBTEXT = 'rgb(79, 105, 103)';
    const DARK_SUBTEXT = 'rgb(168, 181, 199)';
    const DARK_TEXT = 'rgb(241, 245, 249)';
    // Set before sign-in, so the first check shows the system choice taking up a browser that is
    // already dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInFresh(page);
    await openSettings(page);
    const heading = page.getByRole('heading', { name: 'Přihlášení' });
    const choice = (name: string) => page.getByRole('radio', { name, exact: true });
    await expect(choice('Systém')).toBeChecked();
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);

    await choice('Světlý').click();
    await expect(heading).toHaveCSS('color', LIGHT_SUBTEXT);
    await expect(choice('Světlý')).toBeChecked();

    await choice('Tmavý').click();
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);
    // The browser turns light while dark is chosen: an explicit choice must win over the browser's
    // setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);

    await choice('Systém').click();
    await expect(heading).toHaveCSS('color', LIGHT_SUBTEXT);
    // With the system choice active, a change in the browser has to show at once, without a
    // reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(heading).toHaveCSS('color', DARK_SUBTEXT);

    // the calendar under the page follows as well
    await backToCalendar(page);
    const monthHeading = page.getByRole('heading', { name: /\d{4}$/ });
    await expect(monthHeading).toHaveCSS('color', DARK_TEXT);

    // a chosen theme outlasts a restart
    await openSettings(page);
    await choice('Tmavý').click();
    // Browser and choice now disagree, so dark text after the reload can come only from the
    // remembered choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await typePin(page, DEMO.pin);
    await expect(monthHeading).toHaveCSS('color', DARK_TEXT);
  });

  test('the display mode and hidden weekends show on the calendar', async ({ page }) => {
    await signInFresh(page);
    await openSettings(page);
    await page.getByRole('radio', { name: 'Rozšířené', exact: true }).click();
    await backToCalendar(page);
    await expect(
      page.getByRole('button', { name: /Zobrazení kalendáře: Rozšířené/ }),
    ).toBeVisible();

    await openSettings(page);
    await expect(page.getByRole('radio', { name: 'Rozšířené', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Základní', exact: true })).not.toBeChecked();
    await page.getByRole('radio', { name: 'Základní', exact: true }).click();
    await page.getByRole('switch', { name: 'Skrýt víkendy' }).click();
    await backToCalendar(page);
    await expect(page.getByRole('button', { name: /Zobrazení kalendáře: Základní/ })).toBeVisible();
    // Friday is awaited first, so the zero counts for Saturday and Sunday are taken on a calendar
    // that has drawn its weekday names.
    await expect(visibleText(page, 'Pá')).toBeVisible();
    await expect(page.getByText('So', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Ne', { exact: true }).filter({ visible: true })).toHaveCount(0);

    await openSettings(page);
    await page.getByRole('switch', { name: 'Skrýt víkendy' }).click();
    await backToCalendar(page);
    await expect(visibleText(page, 'Ne')).toBeVisible();
  });

  test('biometric sign-in is switched on only after a confirmed prompt', async ({ page }) => {
    await signInFresh(page);
    await openSettings(page);
    const biometric = page.getByRole('switch', { name: 'Biometrické přihlášení' });
    // without a sensor the switch cannot be turned on
    await expect(biometric).toBeDisabled();
    await backToCalendar(page);

    // The simulated sensor appears while settings are closed; the page is then opened anew and
    // must offer the switch. The prompt is set to fail first.
    await page.evaluate(() =>
      window.__kalendarSim.biometrics.set({ hardware: true, enrolled: true, result: 'fail' }),
    );
    await openSettings(page);
    await expect(biometric).toBeEnabled();
    await biometric.click();
    // The switch is off before the prompt as well, so "not checked" says something only after the
    // prompt is known to have run.
    await expect.poll(() => page.evaluate(() => window.__kalendarSim.biometrics.prompts())).toBe(1);
    await expect(biometric).not.toBeChecked();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Only the outcome changes; the test counts on the sensor and its enrolment staying as set
    // above.
    await page.evaluate(() => window.__kalendarSim.biometrics.set({ result: 'success' }));
    await biometric.click();
    await expectDialog(page, 'Zapnuto');
    await pressDialogButton(page, 'OK');
    await expect(biometric).toBeChecked();

    // turning it off asks for nothing
    await biometric.click();
    await expectDialog(page, 'Vypnuto');
    await pressDialogButton(page, 'OK');
    await expect(biometric).not.toBeChecked();
    // One failed prompt and one confirmed; a third would mean that switching off had asked too.
    expect(await page.evaluate(() => window.__kalendarSim.biometrics.prompts())).toBe(2);
  });

  test('the sources follow the server: a pairing problem is explained, a failure keeps notes', async ({
    page,
  }) => {
    await signInFresh(page, DEMO.otherPin);
    await openSettings(page);
    await expect(
      page.getByText(/E-mail „petr\.svoboda@demo\.example“ není ve Správci úkolů/),
    ).toBeVisible();
    await backToCalendar(page);

    // Set while the calendar is shown, because opening settings is what asks for the sources.
    await failNext(page, 'sources', 'html');
    await openSettings(page);
    // Seeing the notes switch first shows that the section is drawn, so the two zero counts after
    // it are not taken on a half-built page.
    await expect(page.getByRole('switch', { name: 'Připomínky z poznámek' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Úkoly ze správce úkolů' })).toHaveCount(0);
    await expect(page.getByText(/není ve Správci úkolů/)).toHaveCount(0);
  });

  test('the about link opens the description of the app', async ({ page }) => {
    await signInFresh(page);
    await openSettings(page);
    // Not awaited yet: the wait must exist before the click that opens the popup, and awaiting it
    // here would block that click.
    const popup = page.waitForEvent('popup');
    await page
      .getByRole('link', { name: /^O aplikaci Kalendář Talvo verze \d+\.\d+\.\d+$/ })
      .click();
    expect(new URL((await popup).url()).pathname).toBe('/kalendar/popis_kal.html');
  });

  test.describe('the source switches', () => {
    // Each entry becomes a test of its own. `day` is a function so that the date is worked out
    // when the test runs, not when the file is loaded. `hideField` is the search call's field that
    // must carry "1" while the source is hidden.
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
        // Matches a row that starts with a time, such as "09:00 Zavolat dodavateli". The
        // backslashes are doubled because the pattern is built from a template string.
        const row = page.getByRole('button', {
          name: new RegExp(`^\\d\\d:\\d\\d ${source.title}`),
        });
        await expect(row).toBeVisible();
        // The widget must hold the item before it is hidden; otherwise the later check would also
        // pass on a widget that was never filled.
        await expect
          .poll(async () =>
            JSON.stringify(await page.evaluate(() => window.__kalendarSim.widget.items())),
          )
          .toContain(source.title);

        await openSettings(page);
        await page.getByRole('switch', { name: source.switchName }).click();
        await backToCalendar(page);
        await expect(row).toHaveCount(0);
        // Makes sure that the same day is still selected. A jump to another day would also make
        // the row disappear, without anything being hidden.
        await expectCalendarAt(page, day);
        // the widget drops them too
        await expect
          .poll(async () =>
            JSON.stringify(await page.evaluate(() => window.__kalendarSim.widget.items())),
          )
          .not.toContain(source.title);

        const calls = recordCalls(page);
        await openSearch(page);
        await searchField(page).fill(source.query);
        await expect(visibleText(page, 'Nic nenalezeno.')).toBeVisible();
        // The hiding is asked of the server, in exactly one call.
        expect(calls.of('search').map((c) => c.fields.get(source.hideField))).toEqual(['1']);
        await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();

        await openSettings(page);
        await page.getByRole('switch', { name: source.switchName }).click();
        await backToCalendar(page);
        await expect(row).toBeVisible();
      });
    }
  });
});
