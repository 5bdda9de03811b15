// What the phone itself adds to the calendar: birthdays and namedays from the address
// book with their 09:00 reminders, exact alarms with the settings' alarm check, and the
// home-screen widget's data. Everything the phone would do runs on the simulated phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import type { KalendarSim } from '../../src/platform/sim/install.web';
import {
  addDays,
  CZECH_MONTHS,
  DEMO,
  dialog,
  expectDialog,
  expectSignedIn,
  pressDialogButton,
  resetServer,
  signInFresh,
  typePin,
} from '../helpers';
import { expect, runDate, runNow, test } from '../test';

/**
 * Callbacks passed to page.evaluate are typed here but run inside the browser, where window
 * carries the simulated phone. This declaration lets the compiler check those callbacks, and since
 * the import is type-only, no simulator code is loaded into the test process.
 */
declare global {
  interface Window {
    __kalendarSim: KalendarSim;
  }
}

// ---- days -------------------------------------------------------------------------

/** The day of the run's moment in a zone; the browser and the demo server are in Prague. */
function dayIn(timeZone: string | undefined, at = runDate()): string {
  // The Swedish locale writes dates as "2025-01-06". The rest of the file counts on that
  // fixed-width form: days are cut up with slice and compared as plain strings, which agrees with
  // calendar order. With an undefined zone, Intl uses the zone of the test process.
  return new Intl.DateTimeFormat('sv-SE', { timeZone }).format(at);
}

/** How a day cell and a day panel name a day: "6. 1. 2025". */
function spoken(day: string): string {
  // Number drops the leading zeros, so "2025-01-06" becomes "6. 1. 2025".
  const [y, m, d] = day.split('-');
  return `${Number(d)}. ${Number(m)}. ${y}`;
}

/** A pattern of a day as search results write it: "06.01.2025". */
function searchDatePattern(day: string): string {
  // Leading zeros stay here, unlike in spoken. The result is source text for a RegExp: the doubled
  // backslashes leave one before each dot, so a dot matches only a dot.
  const [y, m, d] = day.split('-');
  return `${d}\\.${m}\\.${y}`;
}

/** How the calendar's header names the month of a day: "březen 2025". */
function monthTitle(day: string): string {
  // "2025-03-19" gives 3 - 1 = 2, the third entry of the month list, followed by the year.
  return `${CZECH_MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

/** The first day of the month a header title names. */
function monthOfTitle(title: string): string {
  // This reverses monthTitle: "březen 2025" is found at index 2 and becomes "2025-03-01". The
  // header's spelling has to match CZECH_MONTHS exactly, because a name not in the list gives
  // index -1 and so the month "00".
  const [name, year] = title.trim().split(' ');
  return `${year}-${String(CZECH_MONTHS.indexOf(name) + 1).padStart(2, '0')}-01`;
}

/**
 * The pattern is anchored at both ends of the date. The start keeps "6. 1. 2025" from matching the
 * cell of "16. 1. 2025", and the date must be followed by a comma, where further text of the cell
 * begins, or by the end of the name.
 */
function dayCell(page: Page, day: string) {
  return page.getByRole('button', {
    name: new RegExp(`^${spoken(day).replaceAll('.', '\\.')}(,|$)`),
  });
}

function shiftMonth(day: string, n: number): string {
  // Starting from the first of the month matters: adding a month to 31 January would overflow into
  // March. Noon in UTC, with UTC used for reading and writing, keeps the local zone out of the
  // result. "2025-12-20" shifted by 1 gives "2026-01-01", since setUTCMonth carries over into the
  // next year.
  const d = new Date(`${day.slice(0, 7)}-01T12:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + n);
  return d.toISOString().slice(0, 10);
}

/** Selects a day, moving month by month to its month first when needed. */
async function selectDay(page: Page, day: string): Promise<void> {
  // The header button's name holds both the month title and the picker's label, so its visibility
  // says that the wanted month is the one on display.
  const month = page.getByRole('button', { name: `${monthTitle(day)}, Vybrat měsíc` });
  // isVisible answers at once without waiting, so each round decides on what is drawn now. The cap
  // of 24 steps ends the walk if the month is not reached, and the expectation on the 15th after
  // the loop then has to find the wanted month or fail.
  for (let step = 0; step < 24 && !(await month.isVisible()); step++) {
    const shown = monthOfTitle(
      await page
        .getByRole('button', { name: /, Vybrat měsíc$/ })
        .getByRole('heading')
        .innerText(),
    );
    // Comparing the strings gives the direction. With "2025-03-01" shown and "2025-05-10" wanted,
    // the shown day is smaller, so the step goes forward to "duben 2025"; with "2025-01-10" wanted
    // it goes back to "únor 2025".
    const neighbour = monthTitle(shiftMonth(shown, shown < day ? 1 : -1));
    await page.getByRole('button', { name: neighbour, exact: true }).click();
    // The next round reads the header again, so it must already name the new month. Without this
    // wait the loop could read the old title and click a neighbour of the wrong month.
    await expect(page.getByRole('button', { name: `${neighbour}, Vybrat měsíc` })).toBeVisible();
  }
  // the grid keeps its cells in place on a month switch and may draw the new month a moment
  // after the title: until its 15th is there, a cell found may still be a day of the old grid
  await expect(dayCell(page, `${day.slice(0, 7)}-15`)).toBeVisible();
  await dayCell(page, day).click();
  // The date can match in more than one place, and Playwright refuses an assertion on several
  // elements, hence the choice of the last one. When it is visible the day is taken as selected,
  // and callers may look at the panel.
  await expect(page.getByText(spoken(day), { exact: false }).last()).toBeVisible();
}

/** A line of the day panel: a button holding the title and a marker image. */
function panelRow(page: Page, title: string, marker: string) {
  // A day cell can carry an item's title in its own name, so the title alone is not enough to find
  // a panel line; the marker image inside the button narrows it. The title goes into the RegExp
  // unescaped, so callers should pass titles without pattern characters.
  return page
    .getByRole('button', { name: new RegExp(title) })
    .filter({ has: page.getByRole('img', { name: marker, exact: true }) });
}

// ---- contacts ---------------------------------------------------------------------

// One given name per month with its single day in the Czech calendar of names.
const NAMEDAY_OF_MONTH: Record<string, [string, string]> = {
  '01': ['Alice', '01-15'],
  '02': ['Valentýn', '02-14'],
  '03': ['Josef', '03-19'],
  '04': ['Jiří', '04-24'],
  '05': ['Vladimír', '05-23'],
  '06': ['Jan', '06-24'],
  '07': ['Jakub', '07-25'],
  '08': ['Vavřinec', '08-10'],
  '09': ['Václav', '09-28'],
  '10': ['Tereza', '10-15'],
  '11': ['Martin', '11-11'],
  '12': ['Mikuláš', '12-06'],
};

/**
 * The days are "YYYY-MM-DD" strings. All of them lie in the current month except colleagueDay,
 * which is six days ahead and can fall into the next month or year. That is why tests take the
 * year from each day itself and not from today.
 */
type Contacts = {
  vcard: string;
  today: string;
  givenName: string;
  namedayDay: string;
  labelledDay: string;
  colleagueDay: string;
  colleagueBirthYear: number;
};

/** The address book of the fixture, with its days placed in the current month. */
function contactsOfThisMonth(): Contacts {
  const today = dayIn('Europe/Prague');
  const [year, month, day] = today.split('-');
  // The entry is chosen by the current month, so the nameday can be seen without leaving it. It
  // may already have passed: the month view still shows it then, while comingDays leaves this
  // year's reminder out.
  const [givenName, md] = NAMEDAY_OF_MONTH[month];
  // the demo server gives Petr Svoboda a birthday six days after its own today
  const colleagueDay = addDays(dayIn('Europe/Prague'), 6);
  // The fixture is a template. Today's birthday needs only the day and the month, but the
  // colleague's date is inserted whole, because six days on may be another month: from 28 January
  // it becomes 1988-02-03. As 1988 was a leap year, 29 February is a valid birth date too.
  const vcard = readFileSync(path.join(__dirname, '..', 'fixtures', 'contacts.vcf'), 'utf8')
    .replaceAll('{{MONTH}}', month)
    .replaceAll('{{TODAY}}', day)
    .replaceAll('{{GIVEN_NAME}}', givenName)
    .replaceAll('{{COLLEAGUE_BIRTHDAY}}', `1988-${colleagueDay.slice(5)}`);
  // These values are what the tests expect of the vCard built above, so the two have to change
  // together. The birth year repeats the 1988 written into the text, and labelledDay must agree
  // with the day the fixture gives to the contact without a birth year.
  return {
    vcard,
    today,
    givenName,
    namedayDay: `${year}-${md}`,
    labelledDay: `${year}-${month}-03`,
    colleagueDay,
    colleagueBirthYear: 1988,
  };
}

/**
 * The heading is awaited so that a caller's next step acts on a drawn settings page. This matters
 * most for checks that something is absent, which would pass at once on a page still opening.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nastavení' }).click();
  await expect(page.getByRole('heading', { name: 'Kontakty' })).toBeVisible();
}

/**
 * The settings button stands on the calendar screen, so its appearance is the sign that the
 * calendar is back and selectDay can be used.
 */
async function backToCalendar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  await expect(page.getByRole('button', { name: 'Nastavení' })).toBeVisible();
}

/**
 * These helpers return locators, which look the element up again at each use. The same call
 * therefore works after a redraw, a reload or a sign-in as another user.
 */
const birthdaysSwitch = (page: Page) => page.getByRole('switch', { name: 'Narozeniny z kontaktů' });
const namedaysSwitch = (page: Page) => page.getByRole('switch', { name: 'Svátky z kontaktů' });
/**
 * This switch is on the page only while a contact feature is on: the test of refused access
 * expects none of it after both switches have gone back off.
 */
const remindersSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Připomínky (narozeniny / svátek)' });

/** Turns both contact features on with the address book already on the phone. */
async function turnContactFeaturesOn(page: Page, contacts: Contacts): Promise<void> {
  // Loading the text straight into the simulated phone stands for an address book that is already
  // accessible, so the switches below need no file chooser. The call answers with the number of
  // contacts, here 4.
  expect(
    await page.evaluate((text) => window.__kalendarSim.contacts.loadVCard(text), contacts.vcard),
  ).toBe(4);
  // The visible counts show that the app has finished reading: 3 birthdays against 4 names, so one
  // contact has no birthday. The page is left on the settings, and a caller that needs the
  // calendar must go back itself.
  await openSettings(page);
  await birthdaysSwitch(page).click();
  await expect(page.getByText('Narozeniny: 3')).toBeVisible();
  await namedaysSwitch(page).click();
  await expect(page.getByText('Kontaktů se jménem: 4')).toBeVisible();
}

/**
 * This is the shape of the stored JSON as the tests use it; the parsed value is only cast to it,
 * not checked. The fireAt moment is in epoch milliseconds, and the identifiers of contact
 * reminders end with the day they belong to.
 */
type StoredNotification = {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, string>;
  fireAt: number;
};

/** The local notifications the phone holds for later, as the browser keeps them. */
function scheduledNotifications(page: Page): Promise<StoredNotification[]> {
  // The database belongs to the page's origin, so it has to be read inside the page. The app must
  // have created its store before this is called, because the function opens the database without
  // setting one up. The IndexedDB callbacks are wrapped in a promise that page.evaluate can await.
  return page.evaluate(
    () =>
      new Promise<StoredNotification[]>((resolve, reject) => {
        const open = indexedDB.open('kalendar-kv');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get('web_notifications_v1');
          // A missing key means that nothing was ever planned and counts as an empty list, so
          // callers can filter the result without a null check. A failed read rejects instead and
          // fails the test, so it cannot pass for "no reminders".
          req.onsuccess = () =>
            resolve(req.result ? (JSON.parse(String(req.result)) as StoredNotification[]) : []);
          req.onerror = () => reject(new Error('unreadable'));
        };
      }),
  );
}

/**
 * The result has the form "2025-01-15 09:00", which can be compared with a day plus " 09:00" as a
 * string. Going through the zone keeps the check right in both halves of the year: nine in Prague
 * is 08:00 UTC in winter and 07:00 UTC in summer.
 */
function pragueMinute(ms: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Prague',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(ms));
}

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * The next two years' days of a month-day whose 09:00 is still ahead; a birthday on
 * 29 February is kept on 28 February outside leap years.
 */
function comingDays(md: string, today: string): string[] {
  // On 2025-01-06 at 10:00 the month-day "01-06" yields 2025-01-06 and 2026-01-06, and the filter
  // drops the first because "2025-01-06 09:00" is not after now. At exactly 09:00 it is dropped as
  // well. Next year's day always passes, so the list holds one or two days, the nearest first.
  const year = Number(today.slice(0, 4));
  const now = pragueMinute(runNow());
  return [year, year + 1]
    .map((y) => (md === '02-29' && !isLeapYear(y) ? `${y}-02-28` : `${y}-${md}`))
    .filter((day) => `${day} 09:00` > now);
}

// Tests change events, contacts and settings on the server, so each begins from a reset one. This
// outer hook runs before the hook of the alarm group, which deletes a seeded event and needs it to
// be there again.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe('birthdays and namedays from the contacts', () => {
  test('a picked vCard puts birthdays and namedays into the month, and a colleague shows once, from the contact', async ({
    page,
  }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await expect(dayCell(page, c.today)).toBeVisible();

    // the server's own birthday of the colleague never shows; the phone's contacts decide
    await selectDay(page, c.colleagueDay);
    // The pattern has no marker, so it covers the panel and the day cells together. selectDay has
    // already waited for the month and the day, which keeps the absence from being read off a
    // half-drawn page.
    await expect(page.getByRole('button', { name: /Petr Svoboda/ })).toHaveCount(0);

    await openSettings(page);
    // The wait is set up before the click and deliberately not awaited here. Awaiting it would
    // block before the click that opens the chooser, and starting it after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await birthdaysSwitch(page).click();
    await (
      await chooser
    ).setFiles({ name: 'kontakty.vcf', mimeType: 'text/vcard', buffer: Buffer.from(c.vcard) });
    await expect(birthdaysSwitch(page)).toBeChecked();
    await expect(page.getByText('Narozeniny: 3')).toBeVisible();

    // the permission is there now, so the second feature reads the same contacts
    let picked = false;
    // A chooser opened by the second switch would set the flag. It is read only after the count of
    // names has appeared, when the second read is over and a chooser would already have come.
    page.on('filechooser', () => {
      picked = true;
    });
    await namedaysSwitch(page).click();
    await expect(namedaysSwitch(page)).toBeChecked();
    await expect(page.getByText('Kontaktů se jménem: 4')).toBeVisible();
    expect(picked).toBe(false);
    await backToCalendar(page);

    // The birthday is today, so the year being completed counts in full: in 2025 the panel has to
    // say 2025 - 1984 = 41. The 1984 must stay equal to the birth year in the fixture.
    const age = Number(c.today.slice(0, 4)) - 1984;
    await selectDay(page, c.today);
    await expect(panelRow(page, 'Eva Malá', 'Narozeniny')).toContainText(`${age} let`);

    await selectDay(page, c.labelledDay);
    const labelled = panelRow(page, 'Hana Kovářová', 'Narozeniny');
    await expect(labelled).toBeVisible();
    // This contact has a day but no birth year, so no age can be worked out. The line is first
    // awaited as visible, since a check for missing text means something only on a line that is
    // there.
    await expect(labelled).not.toContainText(' let');

    await selectDay(page, c.namedayDay);
    await expect(panelRow(page, `${c.givenName} Dvořák`, 'Svátek')).toBeVisible();

    await selectDay(page, c.colleagueDay);
    // the day cell names its items too; the panel's lines begin with their time
    const colleague = page.getByRole('button', { name: /^Celý den Petr Svoboda/ });
    // A count of one is the point of the test: the server has its own birthday for the same
    // colleague on the same day, and a second line here would mean that both sources are shown.
    // The age below uses the year of the day itself, so from 28 December 2025 it is 2026 - 1988 =
    // 38.
    await expect(colleague).toHaveCount(1);
    await expect(colleague).toContainText(
      `${Number(c.colleagueDay.slice(0, 4)) - c.colleagueBirthYear} let`,
    );
    await expect(panelRow(page, 'Petr Svoboda', 'Narozeniny')).toBeVisible();

    // the lists went to the server for the same user's other devices
    await expect
      .poll(async () => {
        // The upload runs apart from what the screen shows, so the server is asked repeatedly
        // until the whole object matches. The keys are sorted because their order on the server
        // does not matter, and the id 1 belongs to the user who signs in by default.
        const res = await page.request.get('/__test/contacts?user_id=1');
        const body = (await res.json()) as {
          birthdays?: { contact_key: string }[];
          namedays?: { first_name_fold: string }[];
          birthdays_enabled?: boolean;
          namedays_enabled?: boolean;
        };
        return {
          on: [body.birthdays_enabled, body.namedays_enabled],
          birthdays: (body.birthdays ?? []).map((b) => b.contact_key).sort(),
          namedayFolds: (body.namedays ?? []).length,
        };
      })
      .toEqual({
        on: [true, true],
        birthdays: ['kontakt-eva', 'kontakt-hana', 'kontakt-petr'],
        namedayFolds: 4,
      });
  });

  test('without access to the contacts the switch goes back off and says why', async ({ page }) => {
    await signInFresh(page);
    await openSettings(page);
    for (const feature of [birthdaysSwitch, namedaysSwitch]) {
      // The chooser is awaited anew in each round, because the second feature asks for access
      // again after the first was refused. Handing over an empty file list plays the refusal.
      const chooser = page.waitForEvent('filechooser');
      await feature(page).click();
      await (await chooser).setFiles([]);
      await expectDialog(page, 'Bez oprávnění ke kontaktům nelze data načíst.');
      await pressDialogButton(page, 'OK');
      await expect(feature(page)).not.toBeChecked();
    }
    await expect(remindersSwitch(page)).toHaveCount(0);
  });

  test('the reminders switch plans a 09:00 notification for each coming birthday and nameday', async ({
    page,
  }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await turnContactFeaturesOn(page, c);

    await remindersSwitch(page).click();
    await expectDialog(page, 'Zapnuto. Oznámení v 9:00 hod.');
    await pressDialogButton(page, 'OK');
    await expect(remindersSwitch(page)).toBeChecked();

    // The plan is read once, without polling, so the app must have stored it by the time the
    // confirmation is closed and the switch shows on. A switch that confirmed before planning
    // would make this test fail.
    const planned = await scheduledNotifications(page);
    const byId = new Map(planned.map((n) => [n.identifier, n]));
    for (const n of planned) {
      expect(n.identifier).toMatch(/^(bday|nday)-.+-\d{4}-\d{2}-\d{2}$/);
      // The day is cut from the end because the contact's key contains hyphens itself:
      // "bday-kontakt-eva-2025-01-06" gives "2025-01-06" from its last ten characters. The
      // identifier, the firing time and the data must all name the same day.
      const day = n.identifier.slice(-10);
      expect(pragueMinute(n.fireAt), n.identifier).toBe(`${day} 09:00`);
      expect(n.fireAt).toBeGreaterThan(runNow());
      expect(n.data.day).toBe(day);
    }
    expect(planned.length).toBeLessThanOrEqual(150);

    // The failure message lists the identifiers that were planned, which shows at once whether the
    // day, the contact or the prefix is off. Title, body and type are compared as one object, so a
    // single failure shows all their differences.
    const expectOne = (id: string, title: string, body: string, type: string) => {
      const n = byId.get(id);
      expect(n, `${id} among ${[...byId.keys()].join(', ')}`).toBeDefined();
      expect({ title: n?.title, body: n?.body, type: n?.data.type }).toEqual({ title, body, type });
    };
    for (const day of comingDays(c.today.slice(5), c.today)) {
      // The age belongs to the year of the reminder, not to today. With both years still ahead in
      // 2025, the two notifications speak of the 41st and the 42nd birthday.
      const age = Number(day.slice(0, 4)) - 1984;
      expectOne(
        `bday-kontakt-eva-${day}`,
        'Narozeniny',
        `Eva Malá slaví ${age}. narozeniny.`,
        'birthday',
      );
    }
    // Without a birth year the sentence names no age, so the same text is expected in both years.
    for (const day of comingDays(c.labelledDay.slice(5), c.today)) {
      expectOne(
        `bday-kontakt-hana-${day}`,
        'Narozeniny',
        'Dnes má narozeniny Hana Kovářová.',
        'birthday',
      );
    }
    for (const day of comingDays(c.colleagueDay.slice(5), c.today)) {
      const age = Number(day.slice(0, 4)) - c.colleagueBirthYear;
      expectOne(
        `bday-kontakt-petr-${day}`,
        'Narozeniny',
        `Petr Svoboda slaví ${age}. narozeniny.`,
        'birthday',
      );
    }
    const namedays = comingDays(c.namedayDay.slice(5), c.today);
    // The check keeps the loop below from passing without having compared anything, and it
    // guarantees the namedays[0] used after birthdays are switched off.
    expect(namedays.length).toBeGreaterThan(0);
    for (const day of namedays) {
      expectOne(
        `nday-kontakt-jmeniny-${day}`,
        'Svátek',
        `Dnes má svátek ${c.givenName} Dvořák.`,
        'nameday_contact',
      );
    }

    // without birthdays the namedays keep their reminders
    await birthdaysSwitch(page).click();
    await expect(birthdaysSwitch(page)).not.toBeChecked();
    // Both facts are polled as one object, so they must hold in the same reading. Checked
    // separately, a moment when the plan is empty between withdrawing and planning could satisfy
    // the first alone.
    await expect
      .poll(async () => {
        const ids = (await scheduledNotifications(page)).map((n) => n.identifier);
        return {
          birthdays: ids.filter((id) => id.startsWith('bday-')).length,
          nameday: ids.includes(`nday-kontakt-jmeniny-${namedays[0]}`),
        };
      })
      .toEqual({ birthdays: 0, nameday: true });

    await remindersSwitch(page).click();
    await expectDialog(page, 'Vypnuto');
    await pressDialogButton(page, 'OK');
    // Only identifiers with the two contact prefixes are looked at, since the same store can hold
    // other notifications that this switch does not govern.
    await expect
      .poll(async () =>
        (await scheduledNotifications(page)).filter((n) => /^(bday|nday)-/.test(n.identifier)),
      )
      .toEqual([]);
  });

  test('a new read of the contacts counts them again, and search finds their birthdays and namedays', async ({
    page,
  }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await turnContactFeaturesOn(page, c);

    // one more contact in the address book since the switches went on
    const more = `${c.vcard}BEGIN:VCARD\r\nVERSION:3.0\r\nUID:kontakt-ota\r\nN:Malý;Ota;;;\r\nFN:Ota Malý\r\nBDAY:2001-01-16\r\nEND:VCARD\r\n`;
    // The whole text is loaded again, the four known contacts with the new one appended, and the
    // answer counts them all: 5, not 1. The new contact has both a birthday and a given name, so
    // each count in the settings should rise by one.
    expect(await page.evaluate((text) => window.__kalendarSim.contacts.loadVCard(text), more)).toBe(
      5,
    );
    await page.getByRole('button', { name: 'Obnovit z kontaktů' }).click();
    // The two counts stand in one message with white space between them, and \s+ accepts a line
    // break there as well as a space.
    await expectDialog(page, /Narozeniny: 4\s+Kontaktů se jménem: 5/);
    await pressDialogButton(page, 'OK');
    await expect(page.getByText('Narozeniny: 4')).toBeVisible();
    await backToCalendar(page);

    await page.getByRole('button', { name: 'Hledat' }).click();
    // The query is in lower case while the contact's surname begins with a capital, so the search
    // has to ignore case. The expected button begins with the title, its kind and the date, in
    // that order; whatever follows is left open.
    await page.getByPlaceholder('Hledat událost, úkol, poznámku…').fill('malá');
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^Eva Malá Narozeniny · ${searchDatePattern(c.today)}`),
      }),
    ).toBeVisible();
    await page.getByPlaceholder('Hledat událost, úkol, poznámku…').fill('dvořák');
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^${c.givenName} Dvořák Svátek · ${searchDatePattern(c.namedayDay)}`),
      }),
    ).toBeVisible();
  });

  test('after a change of language the contact reminders speak it', async ({ page }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await turnContactFeaturesOn(page, c);
    await remindersSwitch(page).click();
    await pressDialogButton(page, 'OK');
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    // The first coming day is enough: if its text has changed language, the stored plan was
    // written again.
    const [nameday] = comingDays(c.namedayDay.slice(5), c.today);
    await expect
      .poll(async () => {
        const n = (await scheduledNotifications(page)).find(
          (x) => x.identifier === `nday-kontakt-jmeniny-${nameday}`,
        );
        return [n?.title, n?.body];
      })
      .toEqual(['Name day', `Today is ${c.givenName} Dvořák’s nameday.`]);
    // The contact without a birth year is chosen because her text is the same in each year. The
    // prefix can then find either of her reminders, and no age has to be worked out.
    const labelled = (await scheduledNotifications(page)).find((x) =>
      x.identifier.startsWith('bday-kontakt-hana-'),
    );
    expect([labelled?.title, labelled?.body]).toEqual([
      'Birthday',
      'Today is Hana Kovářová’s birthday.',
    ]);
  });

  test('half a day later the calendar reads the contacts again and plans their reminders anew', async ({
    page,
  }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await turnContactFeaturesOn(page, c);
    await remindersSwitch(page).click();
    await pressDialogButton(page, 'OK');
    await backToCalendar(page);

    // the address book gains a contact whose birthday is tomorrow
    const tomorrow = addDays(c.today, 1);
    // slice(4) keeps the hyphen, so "2025-01-07" gives "-01-07" and the birth date becomes
    // 2001-01-07. Only the simulated address book changes here; no button is pressed, so the
    // calendar still shows what it read earlier.
    const more = `${c.vcard}BEGIN:VCARD\r\nVERSION:3.0\r\nUID:kontakt-ota\r\nN:Malý;Ota;;;\r\nFN:Ota Malý\r\nBDAY:2001${tomorrow.slice(4)}\r\nEND:VCARD\r\n`;
    await page.evaluate((text) => window.__kalendarSim.contacts.loadVCard(text), more);
    await selectDay(page, tomorrow);
    await expect(panelRow(page, 'Ota Malý', 'Narozeniny')).toHaveCount(0);

    // Eleven hours stay below the half day, so the calendar must keep its old list. Two more hours
    // further down make thirteen in all, and then it has to read again. Testing both sides pins
    // the limit between 11 and 13 hours.
    await page.clock.fastForward(11 * 3_600_000);
    // Forty days is more than any month has, so this selection surely leaves the month, and the
    // next one returns to it. Going away and back gives the calendar occasion to load the month
    // again, which a wait on the same screen would not.
    await selectDay(page, addDays(c.today, 40));
    await selectDay(page, tomorrow);
    await expect(panelRow(page, 'Ota Malý', 'Narozeniny')).toHaveCount(0);

    await page.clock.fastForward(2 * 3_600_000);
    await selectDay(page, addDays(c.today, 40));
    await selectDay(page, tomorrow);
    await expect(panelRow(page, 'Ota Malý', 'Narozeniny')).toBeVisible();
    await expect
      .poll(async () =>
        (await scheduledNotifications(page)).some((n) =>
          n.identifier.startsWith('bday-kontakt-ota-'),
        ),
      )
      .toBe(true);
  });

  test('each user of the phone has his own contact switches, and signing out withdraws the reminders', async ({
    page,
  }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await turnContactFeaturesOn(page, c);
    await remindersSwitch(page).click();
    await pressDialogButton(page, 'OK');
    // Reminders have to be there before the sign-out. Otherwise the empty list expected afterwards
    // would prove nothing about their withdrawal.
    await expect.poll(async () => (await scheduledNotifications(page)).length).toBeGreaterThan(0);
    await backToCalendar(page);

    await page.getByRole('button', { name: 'Odhlásit' }).click();
    await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
    await expect
      .poll(async () =>
        (await scheduledNotifications(page)).filter((n) => /^(bday|nday)-/.test(n.identifier)),
      )
      .toEqual([]);

    // a colleague signs in on the same phone: nothing of Jana's contacts for him
    await typePin(page, DEMO.otherPin);
    await expectSignedIn(page);
    await selectDay(page, c.today);
    await expect(panelRow(page, 'Eva Malá', 'Narozeniny')).toHaveCount(0);
    await openSettings(page);
    await expect(birthdaysSwitch(page)).not.toBeChecked();
    await expect(namedaysSwitch(page)).not.toBeChecked();
    await backToCalendar(page);
    await page.getByRole('button', { name: 'Odhlásit' }).click();

    // The first user returns after someone else has used the phone. His contacts and all three
    // switches must come back as he left them, which shows that signing out withdraws planned
    // notifications but keeps his choices.
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await selectDay(page, c.today);
    await expect(panelRow(page, 'Eva Malá', 'Narozeniny')).toBeVisible();
    await openSettings(page);
    await expect(birthdaysSwitch(page)).toBeChecked();
    await expect(namedaysSwitch(page)).toBeChecked();
    await expect(remindersSwitch(page)).toBeChecked();
  });
});

// ---- alarms -----------------------------------------------------------------------

type Alarm = Awaited<ReturnType<KalendarSim['alarms']['list']>>[number];

/**
 * The list holds the alarms still planned on the simulated phone. It is copied out of the page, so
 * changing the result does not affect the phone.
 */
function alarms(page: Page): Promise<Alarm[]> {
  return page.evaluate(() => window.__kalendarSim.alarms.list());
}

/** Alarms of events the server has confirmed (queued changes ring under "evt-local-" ids). */
async function savedEventAlarms(page: Page): Promise<string[]> {
  // The digits after "evt-" leave out the queued ids, which have "local" in that place. Tests wait
  // on this list to know that an event has reached the server and that its alarm has been planned
  // under the final id.
  return (await alarms(page)).map((a) => a.id).filter((id) => /^evt-\d+-r[12]-/.test(id));
}

/** Epoch milliseconds of a local wall-clock time of the browser. */
function browserTime(page: Page, day: string, hour: number): Promise<number> {
  // The moment is worked out inside the page because the alarm is planned in the browser's zone,
  // which the test process need not share. The Date constructor counts months from zero, hence m -
  // 1.
  return page.evaluate(
    ([d, h]) => {
      const [y, m, dd] = d.split('-').map(Number);
      return new Date(y, m - 1, dd, h, 0, 0, 0).getTime();
    },
    [day, hour] as const,
  );
}

/** A new event at 09:00 of a day with its first reminder (08:00) on, not yet saved. */
async function openAlarmReminderForm(page: Page, day: string, title: string): Promise<void> {
  // The day is selected before the form opens, and the form takes its date from there. The
  // function stops short of choosing the delivery, so that tests can change permissions first and
  // look at the questions that choice raises.
  await selectDay(page, day);
  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  await page.getByLabel('Název', { exact: true }).fill(title);
  await page.getByRole('button', { name: 'Připomínky. Žádná' }).click();
  // the web switch carries its name twice, on the control and on its box
  await page.getByRole('switch', { name: 'Připomínka 1' }).first().click();
}

/** Adds an event at 09:00 of a day whose first reminder (08:00) rings as an alarm. */
async function createAlarmEvent(
  page: Page,
  day: string,
  title: string,
  shareLabel?: string,
): Promise<void> {
  await openAlarmReminderForm(page, day, title);
  // This helper expects the permissions to be granted. If one were missing, the choice would open
  // a dialog that nobody here answers, so tests about permissions use openAlarmReminderForm
  // directly.
  await page.getByRole('radio', { name: 'Budík', exact: true }).click();
  // The sharing choices lie in a section that has to be opened first. Without a label the event
  // keeps the form's default sharing.
  if (shareLabel) {
    await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
    await page.getByRole('radio', { name: shareLabel, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Uložit' }).first().click();
  // The calendar being back does not mean that the server has the event: it may still be queued
  // under a local id. Callers therefore poll for an alarm with a numeric id.
  await expect(page.getByRole('button', { name: 'Nastavení' })).toBeVisible();
}

/** Deletes an event on the server as the user with `pin` would from another phone. */
async function deleteEventAs(page: Page, pin: string, title: string): Promise<void> {
  // The API deletes by id, which the tests do not know, so the id is looked up by title and the
  // first match is taken. A missing title throws at once, before anything is sent to the server.
  const events = (await (await page.request.get('/__test/events')).json()) as {
    events: { id: number; title: string }[];
  };
  const event = events.events.find((e) => e.title === title);
  if (!event) throw new Error(`no event "${title}" on the server`);
  // The sign-in goes to a different endpoint than the deletion, and the token it returns is needed
  // there together with the PIN. All this runs through requests alone, so the app in the page is
  // not told about the deletion.
  const login = await page.request.post('/poznamky/api.php', {
    form: { action: 'login', pin, company_code: 'demo', client_app: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  const res = await page.request.post('/kalendar/api.php', {
    form: { action: 'delete_event', pin, company_code: 'demo', token, id: String(event.id) },
  });
  expect(((await res.json()) as { error?: string }).error ?? null).toBeNull();
}

test.describe('exact alarms', () => {
  // the colleague's seeded trip rings on the evening before the month's second Friday: until
  // then every sign-in would plan its alarm and ask for the permissions these tests look at
  test.beforeEach(async ({ page }) => {
    // The deletion happens after the outer hook has restored the seed and before a test signs in,
    // so the app never loads this event. With the order turned round, the reset would bring it
    // back.
    await deleteEventAs(page, DEMO.otherPin, 'Výjezd k zákazníkovi – Brno');
  });

  test('an event saved with alarm delivery rings through the alarm service, planned again after the month loads', async ({
    page,
  }) => {
    const day = addDays(dayIn('Europe/Prague'), 2);
    await signInFresh(page);
    await createAlarmEvent(page, day, 'Kontrola budíku');

    const trigger = await browserTime(page, day, 8);
    // The pattern demands a number and the exact day at the end. An alarm still under its queued
    // id does not match, nor does a snoozed one, whose id goes on after the day.
    const idPattern = new RegExp(`^evt-\\d+-r1-${day}$`);
    await expect
      .poll(async () => (await alarms(page)).filter((a) => idPattern.test(a.id)))
      .toEqual([
        expect.objectContaining({
          triggerAtMs: trigger,
          slot: 1,
          title: 'Kontrola budíku',
          dayKey: day,
          quiet: false,
        }),
      ]);
    // the widget shows the new event at once, as an alarm
    await expect
      .poll(async () =>
        (await widgetItems(page))
          .filter((i) => i.title === 'Kontrola budíku')
          .map((i) => [i.day_key, i.is_alarm, i.has_reminder]),
      )
      .toEqual([[day, true, true]]);
    const [saved] = (await alarms(page)).filter((a) => idPattern.test(a.id));
    expect(saved.eventId).toBeGreaterThan(0);
    expect(saved.id).toBe(`evt-${saved.eventId}-r1-${day}`);

    // the phone lost its alarms, one of a deleted event is left, and a snoozed one rings later
    const stale = `evt-999999-r1-${day}`;
    // Both ids refer to an event the server does not have, and they differ only in the suffix. The
    // spread below copies the trigger of the saved alarm, so both are still ahead. After the
    // reload the first must be gone and the second kept, so the clean-up has to tell them apart by
    // id.
    const snoozed = `evt-999999-r1-${day}-snooze-1`;
    await page.evaluate(() => window.__kalendarSim.alarms.clear());
    for (const id of [stale, snoozed]) {
      await page.evaluate((alarm) => window.__kalendarSim.alarms.schedule(alarm), {
        ...saved,
        id,
        eventId: 999999,
        title: 'Zrušená',
      });
    }
    await page.reload();
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await expect
      .poll(async () => (await alarms(page)).map((a) => a.id).sort())
      .toEqual([saved.id, snoozed].sort());

    // deleting the event takes its alarm off the phone at once
    await selectDay(page, day);
    // A panel line begins with its time while a day cell begins with its date, so the anchored
    // "09:00" picks the line.
    await page.getByRole('button', { name: /^09:00 Kontrola budíku/ }).click();
    await page.getByRole('button', { name: 'Smazat', exact: true }).click();
    await expectDialog(page, 'Opravdu smazat tuto událost?');
    await pressDialogButton(page, 'Smazat');
    // The snoozed alarm belongs to another event and has to survive. This shows that a deletion
    // withdraws the alarms of its own event and does not clear the phone.
    await expect.poll(async () => (await alarms(page)).map((a) => a.id)).toEqual([snoozed]);
  });

  test('choosing alarm delivery asks once for the full-screen display and the battery exemption', async ({
    page,
  }) => {
    const day = addDays(dayIn('Europe/Prague'), 2);
    await signInFresh(page);
    await page.evaluate(() =>
      window.__kalendarSim.alarms.setPermissions({ fullScreen: false, battery: false }),
    );
    await openAlarmReminderForm(page, day, 'Noční směna');
    await page.getByRole('radio', { name: 'Budík', exact: true }).click();
    await expectDialog(
      page,
      'Aby se při zvonění budíku rozsvítil displej a zobrazila se obrazovka s ukončením, povolte zobrazení na celou obrazovku.',
    );
    await expect(dialog(page).getByRole('button', { name: 'Zrušit' })).toBeVisible();
    // the battery question follows as soon as this one is answered
    await dialog(page).getByRole('button', { name: 'Otevřít nastavení' }).click();
    await expectDialog(page, 'Úsporný režim baterie může budík v zavřené aplikaci potlačit');
    await expect(dialog(page).getByRole('button', { name: 'Později' })).toBeVisible();
    await pressDialogButton(page, 'Povolit');
    // The simulator records each settings page that was opened, in order. Opening a page grants
    // nothing by itself, so both permissions are still missing afterwards, and the alarm is
    // planned all the same because exact alarms are allowed.
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened()))
      .toEqual(['full_screen', 'battery']);
    await page.getByRole('button', { name: 'Uložit' }).first().click();
    await expect.poll(() => savedEventAlarms(page)).toHaveLength(1);

    // after a restart the planned alarm asks the full-screen question again, the battery
    // one never comes back; within the same run the form asks neither
    await page.reload();
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await expectDialog(page, 'povolte zobrazení na celou obrazovku.');
    await pressDialogButton(page, 'Zrušit');
    // A second day is used so that two separate events and alarms exist. Waiting for both to be
    // saved also gives a late question time to appear before the absence of dialogs is checked.
    await openAlarmReminderForm(page, addDays(day, 1), 'Ranní směna');
    await page.getByRole('radio', { name: 'Budík', exact: true }).click();
    await page.getByRole('button', { name: 'Uložit' }).first().click();
    await expect.poll(() => savedEventAlarms(page)).toHaveLength(2);
    await expect(dialog(page)).toHaveCount(0);
    // The record starts empty after the reload, and the one question since then was cancelled, so
    // no page may have been opened in this run.
    expect(await page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened())).toEqual(
      [],
    );
  });

  test('without exact alarms the form keeps push delivery and opens the permission page', async ({
    page,
  }) => {
    const day = addDays(dayIn('Europe/Prague'), 2);
    await signInFresh(page);
    await page.evaluate(() => window.__kalendarSim.alarms.setPermissions({ exact: false }));
    await openAlarmReminderForm(page, day, 'Bez budíku');
    await page.getByRole('radio', { name: 'Budík', exact: true }).click();
    await expectDialog(
      page,
      'Povolte přesné alarmy v nastavení systému, jinak budík nemusí zvonit včas.',
    );
    await pressDialogButton(page, 'OK');
    expect(await page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened())).toEqual([
      'exact_alarm',
    ]);
    await page.getByRole('button', { name: 'Uložit' }).first().click();
    // Until the event arrives on the server the lookup gives undefined and the poll goes on. The
    // value "push" then shows that the refused choice was not saved with the event.
    await expect
      .poll(async () => {
        const res = await page.request.get('/__test/events');
        const body = (await res.json()) as {
          events: { title: string; reminder_delivery: string }[];
        };
        return body.events.find((e) => e.title === 'Bez budíku')?.reminder_delivery;
      })
      .toBe('push');
    expect(await alarms(page)).toEqual([]);
  });

  test("alarms of a colleague's shared event go quiet when the settings switch them off", async ({
    page,
  }) => {
    const day = addDays(dayIn('Europe/Prague'), 3);
    await signInFresh(page, DEMO.otherPin);
    await createAlarmEvent(page, day, 'Revize kotelny', 'Porady');
    const idPattern = new RegExp(`^evt-\\d+-r1-${day}$`);
    await expect
      .poll(async () => (await alarms(page)).filter((a) => idPattern.test(a.id)).length)
      .toBe(1);

    // signing out takes every alarm off the phone
    await page.getByRole('button', { name: 'Odhlásit' }).click();
    await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
    // Here the whole list must be empty, not just this event's alarm, since the next user of the
    // phone must not be rung for someone else's plans.
    await expect.poll(() => alarms(page)).toEqual([]);

    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await expect
      .poll(async () => (await alarms(page)).filter((a) => idPattern.test(a.id)))
      .toEqual([expect.objectContaining({ title: 'Revize kotelny', quiet: false })]);
    const group = await page.evaluate(() => window.__kalendarSim.widget.read());
    // The widget's group holds text, so a flag that is on reads as "1" and the user's id is a
    // string too.
    expect([group.alarm_foreign_enabled, group.alarm_user_id]).toEqual(['1', '1']);

    await openSettings(page);
    await page.getByRole('switch', { name: 'Budík u cizích událostí' }).click();
    await expect
      .poll(async () => (await alarms(page)).filter((a) => idPattern.test(a.id)))
      .toEqual([expect.objectContaining({ title: 'Revize kotelny', quiet: true })]);
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.__kalendarSim.widget.read())).alarm_foreign_enabled,
      )
      .toBe('0');

    // at its time only an ordinary notification comes
    const [quiet] = (await alarms(page)).filter((a) => idPattern.test(a.id));
    // ring makes the alarm go off now, so the test need not move the clock three days ahead. The
    // outcome "notified" stands for the quiet path: a status message appears and the ringing
    // screen does not.
    const rung = await page.evaluate((id) => window.__kalendarSim.alarms.ring(id), quiet.id);
    expect(rung?.outcome).toBe('notified');
    await expect(page.getByRole('status').filter({ hasText: 'Revize kotelny' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Budík' })).toHaveCount(0);
  });

  test("a shared event's alarm that cannot be planned without exact alarms asks for them once", async ({
    page,
  }) => {
    const day = addDays(dayIn('Europe/Prague'), 3);
    await signInFresh(page, DEMO.otherPin);
    await createAlarmEvent(page, day, 'Revize kotelny', 'Porady');
    await expect.poll(() => savedEventAlarms(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Odhlásit' }).click();
    await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();

    // The permission is taken away while nobody is signed in. The sign-in that follows is then the
    // first attempt to plan the colleague's alarm without it, and that attempt raises the
    // question.
    await page.evaluate(() => window.__kalendarSim.alarms.setPermissions({ exact: false }));
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await expectDialog(
      page,
      'Sdílená událost má budík. Povolte přesné alarmy, ať zazvoní i na tomto telefonu.',
    );
    await expect(dialog(page).getByRole('button', { name: 'Zrušit' })).toBeVisible();
    await pressDialogButton(page, 'Otevřít oprávnění přesných alarmů');
    expect(await page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened())).toEqual([
      'exact_alarm',
    ]);
    // The button only opened the settings page and the permission is still off, so nothing may be
    // planned yet.
    expect(await alarms(page)).toEqual([]);

    // allowed now: coming back to the app plans it at once, and the question is not asked again
    await page.evaluate(() => {
      // The order plays a real visit to the system settings: the app goes to the background, the
      // permission changes there, and the app becomes active again. That return is the app's cue
      // to look again, so a permission set after it would go unnoticed here.
      const phone = window.__kalendarSim;
      phone.phone.setAppState('background');
      phone.alarms.setPermissions({ exact: true });
      phone.phone.setAppState('active');
    });
    await expect
      .poll(async () => (await alarms(page)).map((a) => a.title))
      .toEqual(['Revize kotelny']);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a phone without the alarm service shows no alarm settings and keeps reminders as push', async ({
    page,
  }) => {
    // The init script runs before the page's own scripts, so the configuration is already in place
    // when the simulated phone starts. It must therefore be registered before signInFresh loads
    // the page.
    await page.addInitScript(() => {
      (window as unknown as { __kalendarSimConfig: object }).__kalendarSimConfig = {
        alarmModule: false,
      };
    });
    await signInFresh(page);
    await openSettings(page);
    await expect(page.getByRole('heading', { name: 'Budíky' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vyzkoušet budík' })).toHaveCount(0);
    await backToCalendar(page);

    await openAlarmReminderForm(page, addDays(dayIn('Europe/Prague'), 2), 'Bez služby');
    await page.getByRole('radio', { name: 'Budík', exact: true }).click();
    await expectDialog(page, 'Budík je zatím dostupný jen na Androidu.');
    await pressDialogButton(page, 'OK');
  });

  test('the alarm section warns of each missing permission and opens its page', async ({
    page,
  }) => {
    await signInFresh(page);
    await page.evaluate(() => {
      window.__kalendarSim.alarms.setPermissions({
        exact: false,
        fullScreen: false,
        battery: false,
      });
      window.__kalendarSim.notifications.setPermission('denied');
    });
    await openSettings(page);
    // Each row holds the warning, its button and the settings page that button should open. The
    // notification row has null, so its button is checked for presence but not clicked below. All
    // rows are checked before any click, so opening a page cannot disturb a later check.
    const warnings: [string, string, string | null][] = [
      [
        'Oznámení jsou zakázaná, proto budík nezazvoní. Povolte je v nastavení aplikace.',
        'Povolit oznámení',
        null,
      ],
      [
        'Povolte přesné alarmy v nastavení systému, jinak budík nemusí zvonit včas.',
        'Povolit přesné alarmy',
        'exact_alarm',
      ],
      [
        'Aby se při zvonění budíku rozsvítil displej a zobrazila se obrazovka s ukončením, povolte zobrazení na celou obrazovku.',
        'Otevřít nastavení',
        'full_screen',
      ],
      [
        'Úsporný režim baterie může budík v zavřené aplikaci potlačit (časté u Xiaomi a Huawei). Povolte aplikaci běh bez omezení, aby budík zazvonil vždy.',
        'Povolit bez omezení',
        'battery',
      ],
    ];
    for (const [text, button] of warnings) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
    }
    for (const [, button, pageName] of warnings) {
      if (pageName) await page.getByRole('button', { name: button, exact: true }).click();
    }
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened()))
      .toEqual(['exact_alarm', 'full_screen', 'battery']);

    // without exact alarms the test does not even start
    await page.getByRole('button', { name: 'Vyzkoušet budík' }).click();
    await expectDialog(page, 'Povolte přesné alarmy v nastavení systému');
    await expect(dialog(page).getByRole('button', { name: 'Později' })).toBeVisible();
    await pressDialogButton(page, 'Povolit přesné alarmy');
    // The record keeps growing within a run: the three pages from the warnings stay in it, and the
    // button in the dialog adds "exact_alarm" a second time.
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened()))
      .toEqual(['exact_alarm', 'full_screen', 'battery', 'exact_alarm']);
    expect((await alarms(page)).filter((a) => a.id.startsWith('test-'))).toEqual([]);

    // the user allowed everything in the system settings and comes back
    await page.evaluate(() => {
      // The reset gives back all permissions while the app is in the background. The warnings have
      // to go when it turns active, without the settings being opened again.
      window.__kalendarSim.phone.setAppState('background');
      window.__kalendarSim.device.reset();
      window.__kalendarSim.phone.setAppState('active');
    });
    for (const [text] of warnings) {
      await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    }
  });

  // The tests below share this start. It needs an open settings page with exact alarms allowed,
  // and leaves one test alarm planned with its dialog closed, so the caller can set the phone's
  // state before the ringing.
  async function startTestAlarm(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Vyzkoušet budík' }).click();
    await expectDialog(page, 'Za 20 sekund zazvoní zkušební budík.');
    await pressDialogButton(page, 'OK');
    await expect(
      page.getByText(
        'Zkušební budík je naplánovaný. Zamkněte telefon (tlačítkem) a počkejte na zazvonění.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Vyzkoušet budík' })).toBeDisabled();
    const tests = (await alarms(page)).filter((a) => a.id.startsWith('test-'));
    expect(tests).toEqual([
      expect.objectContaining({ eventId: 0, slot: 1, title: 'Zkušební budík', dayKey: '' }),
    ]);
    // The id carries the moment of planning in milliseconds, so the difference to the trigger is
    // exactly the promised delay. For "test-1000" the trigger would be 21000. The callers rely on
    // this when they move the clock by 20 seconds.
    expect(tests[0].triggerAtMs - Number(tests[0].id.slice('test-'.length))).toBe(20_000);
  }

  test('a test alarm that rang over the locked screen reports that alarms work', async ({
    page,
  }) => {
    await signInFresh(page);
    await openSettings(page);
    await startTestAlarm(page);

    // The phone must be locked before the clock moves, because its state at the moment of ringing
    // decides the verdict.
    await page.evaluate(() => window.__kalendarSim.phone.lock());
    await page.clock.fastForward(20_000);
    const screen = page.getByRole('dialog', { name: 'Budík' });
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('Zkušební budík');
    await screen.getByRole('button', { name: 'Vypnout' }).click();
    await page.evaluate(() => window.__kalendarSim.phone.unlock());
    // The verdict comes about six seconds after the ringing. The phone is unlocked by then, so the
    // app can show its dialog at once.
    await page.clock.fastForward(6_000);

    await expectDialog(page, 'Budík funguje: zazvonil a ukázal se přes zamčenou obrazovku.');
    await expect(dialog(page).getByRole('button', { name: 'Zkusit znovu' })).toHaveCount(0);
    await pressDialogButton(page, 'Zavřít');
    await expect(page.getByRole('button', { name: 'Vyzkoušet budík' })).toBeEnabled();
    expect((await alarms(page)).filter((a) => a.id.startsWith('test-'))).toEqual([]);
  });

  test('coming back to the app a while after the test alarm rang finishes the test at once', async ({
    page,
  }) => {
    await signInFresh(page);
    await openSettings(page);
    await startTestAlarm(page);

    await page.evaluate(() => window.__kalendarSim.phone.lock());
    await page.clock.fastForward(20_000);
    await page
      .getByRole('dialog', { name: 'Budík' })
      .getByRole('button', { name: 'Vypnout' })
      .click();
    // still locked when the six seconds are over: the test waits for the user
    await page.clock.fastForward(7_000);
    // The notice of the planned test still stands and no dialog has come, which shows that the
    // verdict is postponed while the phone is locked and not lost.
    await expect(page.getByText('Zkušební budík je naplánovaný.', { exact: false })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // The clock is not moved after this, so it is the unlocking itself that finishes the test.
    await page.evaluate(() => window.__kalendarSim.phone.unlock());
    await expectDialog(page, 'Budík funguje: zazvonil a ukázal se přes zamčenou obrazovku.');
  });

  test('a test alarm that rang locked but stayed hidden offers the full-screen permission', async ({
    page,
  }) => {
    await signInFresh(page);
    await page.evaluate(() => window.__kalendarSim.alarms.setPermissions({ fullScreen: false }));
    await openSettings(page);
    await startTestAlarm(page);

    await page.evaluate(() => window.__kalendarSim.phone.lock());
    await page.clock.fastForward(20_000);
    // There is no ringing screen to wait for, so the history is what tells that the alarm has gone
    // off. Only then is the phone unlocked; doing it sooner could change how the ringing is
    // recorded.
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.history().map((r) => r.outcome)))
      .toEqual(['rang_not_shown']);
    await page.evaluate(() => window.__kalendarSim.phone.unlock());
    await page.clock.fastForward(6_000);

    await expectDialog(page, 'Budík zazvonil, ale na zamčené obrazovce se neukázal.');
    await expect(dialog(page).getByRole('button', { name: 'Zkusit znovu' })).toBeVisible();
    await pressDialogButton(page, 'Otevřít nastavení');
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened()))
      .toEqual(['full_screen']);
  });

  test('a test alarm on an unlocked phone proves nothing and offers another try', async ({
    page,
  }) => {
    await signInFresh(page);
    await openSettings(page);
    await startTestAlarm(page);

    // The phone is left unlocked on purpose. The alarm rings and can be dismissed, but that says
    // nothing about the locked screen.
    await page.clock.fastForward(20_000);
    await page
      .getByRole('dialog', { name: 'Budík' })
      .getByRole('button', { name: 'Vypnout' })
      .click();
    await page.clock.fastForward(6_000);

    await expectDialog(page, 'Telefon nebyl při zvonění zamčený');
    // An array checks the number of buttons and their order as well as their texts, so an extra
    // offer of a settings page would fail here.
    await expect(dialog(page).getByRole('button')).toHaveText(['Zkusit znovu', 'Zavřít']);
    await dialog(page).getByRole('button', { name: 'Zkusit znovu' }).click();
    await expectDialog(page, 'Za 20 sekund zazvoní zkušební budík.');
  });

  test('a test alarm that battery saving silenced points to the battery exemption', async ({
    page,
  }) => {
    await signInFresh(page);
    // an earlier alarm rang, so the phone has a record that this test can be told from
    await page.evaluate(async () => {
      const phone = window.__kalendarSim;
      await phone.alarms.schedule({
        id: 'test-1',
        triggerAtMs: Date.now() - 60_000,
        eventId: 0,
        slot: 1,
        title: 'Zkušební budík',
        body: '',
        dayKey: '',
      });
      // The earlier alarm rings while battery saving does not yet hold it back, and it is
      // dismissed so that no ringing screen covers the settings. The exemption is withdrawn only
      // afterwards, which gives the history "rang" first and "blocked_battery" second.
      phone.alarms.ring('test-1');
      phone.alarms.dismiss();
      phone.alarms.setPermissions({ battery: false });
    });
    await openSettings(page);
    await startTestAlarm(page);

    await page.evaluate(() => window.__kalendarSim.phone.lock());
    await page.clock.fastForward(20_000);
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.history().map((r) => r.outcome)))
      .toEqual(['rang', 'blocked_battery']);
    await page.evaluate(() => window.__kalendarSim.phone.unlock());
    await page.clock.fastForward(6_000);

    await expectDialog(page, 'Zkušební budík nezazvonil.');
    await pressDialogButton(page, 'Povolit bez omezení');
    await expect
      .poll(() => page.evaluate(() => window.__kalendarSim.alarms.settingsPagesOpened()))
      .toEqual(['battery']);
  });
});

// ---- widget -----------------------------------------------------------------------

type WidgetItem = {
  uid: string;
  day_key: string;
  /**
   * Together with the day this gives the order of the list: the sign-in test joins the two and
   * expects the result to be sorted already.
   */
  starts_at: string;
  title: string;
  source: string;
  /**
   * A ready text for display: "Celý den" for a birthday, or a weekday, date and time for an event
   * on a later day, such as "Po 6. 1. · 09:00".
   */
  time_label: string;
  is_alarm: boolean;
  has_reminder: boolean;
};

function widgetItems(page: Page): Promise<WidgetItem[]> {
  return page.evaluate(() => window.__kalendarSim.widget.items()) as Promise<WidgetItem[]>;
}

/** Every text of the page's stores that script can read: the key-value store and localStorage. */
function readableTexts(page: Page): Promise<string[]> {
  // Each entry is returned as "key=value". The caller searches the entries for the token and
  // compares the part after the sign with the PIN, so this form must stay.
  return page.evaluate(async () => {
    const out: string[] = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const readAll = (dbName: string, storeName: string) =>
      new Promise<[unknown, unknown][]>((resolve) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store would throw. The check turns that case into an empty list, just as a
          // failed opening does.
          if (!db.objectStoreNames.contains(storeName)) return resolve([]);
          const tx = db.transaction(storeName).objectStore(storeName);
          // Both requests belong to one transaction and are answered in the order they were made,
          // so the keys are ready when the values arrive. Both lists are sorted by key, which
          // allows pairing them by position.
          const keys = tx.getAllKeys();
          const values = tx.getAll();
          values.onsuccess = () =>
            resolve(keys.result.map((k, i) => [k, values.result[i]] as [unknown, unknown]));
          values.onerror = () => resolve([]);
        };
      });
    for (const [k, v] of await readAll('kalendar-kv', 'kv')) out.push(`${String(k)}=${String(v)}`);
    // the sealed records are bytes; read them as text as a thief would
    for (const [k, v] of await readAll('kalendar-secure', 'sealed')) {
      // Bytes that are not valid UTF-8 decode to replacement characters, while a credential stored
      // in clear would still come out readable and be found. Records without such data are turned
      // into plain text.
      const sealed = v as { data?: ArrayBuffer } | null;
      const bytes = sealed?.data ? new TextDecoder().decode(sealed.data) : String(v);
      out.push(`${String(k)}=${bytes}`);
    }
    return out;
  });
}

test.describe('home-screen widget', () => {
  test('a widget that cannot keep credentials gets none in its group either', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __kalendarSimConfig: object }).__kalendarSimConfig = {
        widgetSecrets: false,
      };
    });
    await signInFresh(page);
    // the group is written key by key: wait until the credential keys are there too
    await expect
      .poll(async () => {
        const g = await page.evaluate(() => window.__kalendarSim.widget.read());
        return [g.widget_sync_enabled, g.widget_sync_token, g.widget_sync_pin];
      })
      .toEqual(['1', '', '']);
    expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
      token: false,
      pin: false,
    });
  });

  test("the widget shows the contacts' birthdays while they are switched on", async ({ page }) => {
    const c = contactsOfThisMonth();
    await signInFresh(page);
    await turnContactFeaturesOn(page, c);
    const age = Number(c.today.slice(0, 4)) - 1984;
    // The widget is written after the contacts have been read, so the birthday is polled for.
    // toContainEqual leaves room for the other birthdays that fall into the widget's span.
    await expect
      .poll(async () =>
        (await widgetItems(page))
          .filter((i) => i.source === 'birthday')
          .map((i) => [i.day_key, i.title, i.time_label]),
      )
      .toContainEqual([c.today, `Narozeniny Eva Malá - ${age} let`, 'Celý den']);
    const colleague = (await widgetItems(page)).find((i) => i.title.includes('Petr Svoboda'));
    expect(colleague?.title).toBe(
      `Narozeniny Petr Svoboda - ${Number(c.colleagueDay.slice(0, 4)) - c.colleagueBirthYear} let`,
    );
    // Ids beginning with "srv-" mark items from the server. The title alone would not settle the
    // question, as the server has a birthday of the same colleague, so the id shows that this one
    // came from the contacts.
    expect(colleague?.uid).not.toMatch(/^srv-/);

    await birthdaysSwitch(page).click();
    await expect(birthdaysSwitch(page)).not.toBeChecked();
    await expect
      .poll(async () => (await widgetItems(page)).filter((i) => i.source === 'birthday'))
      .toEqual([]);
  });

  test("after sign-in the widget holds the coming 30 days with today's nameday, and no credential in clear", async ({
    page,
  }) => {
    let token = '';
    page.on('request', (request) => {
      // The body is form-encoded, so the token is taken as a whole parameter and decoded. The
      // group at the front keeps a longer name that merely ends in "token" from matching. The
      // listener is attached before the sign-in so that it sees the first request.
      const found = /(?:^|&)token=([^&]+)/.exec(request.postData() ?? '');
      if (found && request.url().includes('/kalendar/api.php'))
        token = decodeURIComponent(found[1]);
    });
    const today = dayIn('Europe/Prague');
    // Today counts as the first day, so 29 days later is the thirtieth and last.
    const last = addDays(today, 29);
    // not every day has a nameday (25 December, 1 January, …): the widget holds the text the
    // server gives today, and on a day whose panel names someone, the same names
    const monthAnswer = page.waitForResponse(
      (res) =>
        res.url().includes('/kalendar/api.php') &&
        new URLSearchParams(res.request().postData() ?? '').get('ym') === today.slice(0, 7),
    );
    await signInFresh(page);
    const month = (await (await monthAnswer).json()) as {
      days?: Record<string, { nameday?: string; is_holiday?: boolean }>;
    };
    // A day without a name becomes an empty string here, and the widget is later expected to hold
    // exactly this value, empty or not.
    const nameday = String(month.days?.[today]?.nameday ?? '').trim();
    await selectDay(page, today);
    const panelNote = page.getByText(/^Svátek má /).filter({ visible: true });
    // The panel leaves the name out on a public holiday even when the server gives one, while the
    // widget keeps it. The two are therefore checked against different conditions.
    if (nameday && !month.days?.[today]?.is_holiday) {
      await expect(panelNote.first()).toHaveText(`Svátek má ${nameday}`);
    } else {
      await expect(panelNote).toHaveCount(0);
    }

    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.__kalendarSim.widget.read())).widget_today_nameday,
      )
      .toBe(nameday);
    // the weekly meeting of the coming week, with its weekday, date and time; at a month's
    // end it is in the next month, which the widget reads after the shown one
    await expect
      .poll(async () =>
        (await widgetItems(page))
          .filter((i) => i.title === 'Porada týmu' && i.day_key > today)
          .map((i) => i.time_label)
          .slice(0, 1),
      )
      .toEqual([expect.stringMatching(/^Po \d{1,2}\. \d{1,2}\. · 09:00$/)]);
    // The list is read after the weekly meeting has appeared, when the items of the following
    // month are in too if the meeting lies there. Reading earlier could check the span and the
    // order on half the data.
    const items = await widgetItems(page);
    for (const item of items) {
      expect(item.day_key >= today && item.day_key <= last, `${item.title} ${item.day_key}`).toBe(
        true,
      );
    }
    // Day and start time joined sort as text in the order of time. A copy is sorted because sort
    // changes its array in place, and the original must stay for the comparison.
    const keys = items.map((i) => `${i.day_key} ${i.starts_at}`);
    expect([...keys].sort()).toEqual(keys);
    // the colleague's birthday from the server stays out, as in the month
    expect(items.filter((i) => i.source === 'birthday')).toEqual([]);

    await expect
      .poll(async () => {
        // The labels are stored as JSON text. A missing value counts as an empty list, so the poll
        // goes on until they have been written.
        const text = (await page.evaluate(() => window.__kalendarSim.widget.read())).widget_labels;
        return (JSON.parse(text ?? '[]') as { name: string }[]).map((l) => l.name);
      })
      .toEqual(['Porady', 'Výjezdy', 'Školení']);
    const group = await page.evaluate(() => window.__kalendarSim.widget.read());
    expect(group.widget_sync_enabled).toBe('1');
    expect(group.widget_sync_company).toBe(DEMO.code);
    // The group shows both credentials as empty while the secrets are reported as stored, so they
    // must be kept somewhere other than this readable group.
    expect(group.widget_sync_token).toBe('');
    expect(group.widget_sync_pin).toBe('');
    expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
      token: true,
      pin: true,
    });

    // A captured token is required before the search. Every text includes the empty string, so
    // without one the loop would fail on its first entry and hide the real reason.
    expect(token.length).toBeGreaterThan(8);
    for (const text of await readableTexts(page)) {
      expect(text.includes(token), text.slice(0, 80)).toBe(false);
      // The PIN is compared only with a whole value. As a short run of digits it could turn up by
      // chance inside a timestamp or an id, which a search like the one for the token would
      // report.
      expect(text.endsWith(`=${DEMO.pin}`), text.slice(0, 80)).toBe(false);
    }

    await page.getByRole('button', { name: 'Odhlásit' }).click();
    await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
    // Signing out has to empty the widget as well, so that the home screen keeps nothing of the
    // user: syncing is off, the list and the company are blank, and both secrets are gone.
    await expect
      .poll(async () => {
        const after = await page.evaluate(() => window.__kalendarSim.widget.read());
        return [after.widget_sync_enabled, after.widget_items, after.widget_sync_company];
      })
      .toEqual(['0', '[]', '']);
    expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
      token: false,
      pin: false,
    });
  });
});
