/*
 * Drives the calendar mostly by keyboard and checks where the focus lands: inside an open dialog
 * or sheet, back on its opener after closing, on the heading after a screen change, on the chosen
 * day after a move in the grid. Controls are found by their Czech accessible names, so the tests
 * need the app in Czech. Days are passed about as YYYY-MM-DD keys: a test works out the expected
 * key by date arithmetic next to the keys it presses, and `expectOnDay` compares that key with the
 * screen. Tests that go offline build on the month stored before each test.
 */
import { type Page } from '@playwright/test';

import { expect, runDate, test } from './test';
import {
  addDays,
  CZECH_MONTHS,
  dateOf,
  dialog,
  keyOf,
  pressDialogButton,
  resetServer,
  signInFresh,
  waitForCachedMonth,
} from './helpers';

// The reset comes first so that the sign-in meets the seeded data. The wait comes last because
// tests that cut the network need a month already in IndexedDB.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
});

/** Whether the focused element lies inside the element `selector` names. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // `closest` starts at the focused element itself, so focus on the container counts as inside.
  // The selector goes in as an argument because the function runs in the browser and cannot see
  // this scope. The answer is a single reading without retries, so callers poll when the focus may
  // still be on its way.
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

/** Tabs `times` forwards, then as often backwards, checking after each step. */
async function expectTabsStayInside(page: Page, selector: string, times: number): Promise<void> {
  // The check after each press is not polled, so one step outside fails at once, with a message
  // such as "Tab ×4". To test the wrap at both ends, `times` has to be larger than the number of
  // stops in the container.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 1; i <= times; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(page, selector), `${key} ×${i}`).toBe(true);
    }
  }
}

/**
 * Day cells are named by their date followed by their events, so the leading date picks a grid
 * cell and not the event's own entry. The meeting repeats and can stand in several cells, hence
 * the first.
 */
function seededMeetingCell(page: Page) {
  return page.getByRole('button', { name: /^\d{1,2}\. \d{1,2}\. \d{4}, .*Porada týmu/ }).first();
}

/**
 * Opening takes two presses: the cell selects its day, then the event's entry for that day opens
 * the detail.
 */
async function openSeededMeeting(page: Page): Promise<void> {
  await seededMeetingCell(page).click();
  // The day cell's name contains the title as well. The negative lookahead drops names that begin
  // with a date, which leaves the entry itself.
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
  // Focus and Enter instead of a click, so that this button surely holds the focus when the dialog
  // opens and is the one to get it back.
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveAccessibleName('Smazat opakovanou událost');
  // three buttons: without the trap the fourth Tab reached the event behind the dialog
  await expect.poll(() => focusInside(page, '[role="alertdialog"]')).toBe(true);
  // Seven steps over three buttons go round twice and one further, in both directions, so both
  // ends of the trap are crossed.
  await expectTabsStayInside(page, '[role="alertdialog"]', 7);

  // the second stage is a dialog of its own, with the focus inside it again
  await dialog(page).getByRole('button', { name: 'Další možnosti', exact: true }).press('Enter');
  // This assertion retries until the focus has moved, which the unpolled checks after it depend
  // on.
  await expect(dialog(page).getByRole('button', { name: 'Tento a další' })).toBeFocused();
  await expectTabsStayInside(page, '[role="alertdialog"]', 4);

  // Escape in the second stage ends the whole question and does not return to the first stage. The
  // focus has to go to the delete button, since the button that opened this stage went away with
  // the first one.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(remove).toBeFocused();
  // nothing was deleted: the event is still on screen
  await expect(page.getByRole('heading', { name: 'Porada týmu', exact: true })).toBeVisible();
});

test('the month picker keeps Tab inside and gives the focus back to the month title', async ({
  page,
}) => {
  // Only the end of the name is matched, because the month and year before it depend on the day of
  // the run.
  const title = page.getByRole('button', { name: /, Vybrat měsíc$/ });
  await title.focus();
  await page.keyboard.press('Enter');
  const picker = '[role="dialog"][aria-label="Vybrat měsíc"]';
  await expect(page.locator(picker)).toBeVisible();
  // The sheet can be visible before the focus has moved into it, so this waits; the Tab checks
  // that follow do not.
  await expect.poll(() => focusInside(page, picker)).toBe(true);
  // two year arrows and twelve months: more Tabs than the picker has stops
  await expectTabsStayInside(page, picker, 16);
  await page.keyboard.press('Escape');
  await expect(page.locator(picker)).toHaveCount(0);
  await expect(title).toBeFocused();
});

// Here nothing waits for the focus between the picker showing and the first key, since such a wait
// would hide a gap in which keys are lost. The first round sends Tab and then Escape, the second
// has Escape as its very first key.
test('keys pressed as soon as the month picker shows already reach it', async ({ page }) => {
  const title = page.getByRole('button', { name: /, Vybrat měsíc$/ });
  const picker = '[role="dialog"][aria-label="Vybrat měsíc"]';
  for (const key of ['Tab', 'Escape']) {
    await title.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(picker)).toBeVisible();
    if (key === 'Tab') {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, picker), 'the first Tab').toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator(picker)).toHaveCount(0);
    await expect(title).toBeFocused();
  }
});

test('after a screen change the focus is on the new screen heading', async ({ page }) => {
  // A locator is looked up anew at each use, so this one still works after the calendar has been
  // left and opened again.
  const calendarHeading = page.getByRole('heading', { level: 1 }).filter({ hasText: 'Kalendář' });
  // signed in: the PIN field is gone, and the calendar's heading has the focus
  await expect(calendarHeading).toBeFocused();
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nastavení', level: 1 })).toBeFocused();
  // the next Tab goes on from the top of the new screen, not from the page's start
  await page.keyboard.press('Tab');
  // The body does not match `body > *` and has no ancestor that does, so this is false when the
  // focus has dropped to the body.
  expect(await focusInside(page, 'body > *')).toBe(true);
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);

  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  await expect(calendarHeading).toBeFocused();

  await openSeededMeeting(page);
  await expect(page.getByRole('heading', { name: 'Detail události', level: 1 })).toBeFocused();
});

test('an alert over the outbox sheet holds the focus, then gives it back to the sheet and the sheet to the header', async ({
  page,
  context,
}) => {
  // The seeded event's day is asked from the test server instead of being written here. The first
  // ten characters of `starts_at` are the day key that `spoken` takes.
  const res = await page.request.get('/__test/events');
  const { events } = (await res.json()) as { events: { title: string; starts_at: string }[] };
  const firmDay = events.find((e) => e.title === 'Firemní den')?.starts_at.slice(0, 10);
  // Besides a clear message, the throw narrows `firmDay` to a string for the calls below.
  if (!firmDay) throw new Error('the seeded event is missing');

  // From here on the deletion cannot reach the server, so it stays in the outbox and gives the
  // header its outbox button.
  await context.setOffline(true);
  await page
    .getByRole('button', { name: new RegExp(`^${spoken(firmDay)}, .*Firemní den`) })
    .click();
  await page
    .getByRole('button', { name: /^(?!\d{1,2}\. \d{1,2}\. \d{4}).*Firemní den/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Smazat', exact: true }).click();
  await pressDialogButton(page, 'Smazat');
  const outbox = page.getByRole('button', { name: 'Neodeslané události', exact: true });
  const sheet = '[role="dialog"][aria-label="Neodeslané události"]';
  // an Escape pressed as soon as the sheet shows already closes it
  await outbox.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator(sheet)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator(sheet)).toHaveCount(0);
  await expect(outbox).toBeFocused();

  // This Enter has no target of its own: it opens the sheet again only because the focus was just
  // confirmed on the outbox button.
  await page.keyboard.press('Enter');
  await expect(page.locator(sheet)).toBeVisible();
  await expect.poll(() => focusInside(page, sheet)).toBe(true);
  await expectTabsStayInside(page, sheet, 6);

  // Sending while offline cannot succeed, which is what brings up the alert over the sheet.
  const sendNow = page.locator(sheet).getByRole('button', { name: 'Odeslat teď' });
  await sendNow.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await expect.poll(() => focusInside(page, '[role="alertdialog"]')).toBe(true);
  await expectTabsStayInside(page, '[role="alertdialog"]', 3);
  // the alert has no cancel: Escape leaves both it and the sheet under it open
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator(sheet)).toBeVisible();
  // The focus is still inside the alert, so Enter presses the alert's button and not the send
  // button beneath it. The two layers then give the focus back one at a time: alert to send
  // button, sheet to outbox button.
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(sendNow).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page.locator(sheet)).toHaveCount(0);
  await expect(outbox).toBeFocused();

  // the discarded row takes its button away: the focus goes to the undo offered instead
  await page.keyboard.press('Enter');
  const discard = page.locator(sheet).getByRole('button', { name: 'Zahodit', exact: true });
  await discard.focus();
  await page.keyboard.press('Enter');
  const undo = page.locator(sheet).getByRole('button', { name: 'Vrátit zpět' });
  await expect(undo).toBeFocused();
  await page.keyboard.press('Enter');
  // the undo takes its button away in turn: the focus goes back to the row it brought back
  await expect(discard).toBeFocused();
  // the outbox button that opened the sheet went away with the last change and came back with
  // the undo: closing the sheet puts the focus on the calendar's heading, not the page's body
  await page.locator(sheet).getByRole('button', { name: 'Zrušit' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator(sheet)).toHaveCount(0);
  // Only an explicit `role="heading"` attribute matches here, and any heading would do. The Tab
  // that follows settles the place: the next stop has to be the view button of the calendar.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="heading"]') !== null))
    .toBe(true);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: /^Kalendář, Zobrazení kalendáře/ })).toBeFocused();
  await context.setOffline(false);
});

// ---- the month grid by keyboard -----------------------------------------------------------

/** The same day a month away, or that month's last day. */
function addMonth(key: string, by: number): string {
  const d = dateOf(key);
  // Day 0 of a month is the last day of the month before it, so `by + 1` with day 0 gives the
  // length of the target month. For 2027-01-31 and `by` 1 that is 28.
  const last = new Date(d.getFullYear(), d.getMonth() + by + 1, 0).getDate();
  // Without the `Math.min`, 31 February would roll over into March; with it the result is
  // 2027-02-28. Months below 0 or above 11 carry into the neighbouring year by themselves.
  return keyOf(new Date(d.getFullYear(), d.getMonth() + by, Math.min(d.getDate(), last), 12));
}

/**
 * Going through `Number` drops the leading zeros: 2027-01-07 becomes "7. 1. 2027", as the day
 * names on screen are written.
 */
const spoken = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return `${d}. ${m}. ${y}`;
};

function dayCell(page: Page, key: string) {
  // The leading anchor keeps "7. 1. 2027" from matching the 17th. After the year only a comma or
  // the end may follow, so a day is found with or without events and the selection mark.
  const name = new RegExp(`^${spoken(key).replace(/\./g, '\\.')}(,|$)`);
  return page.getByRole('button', { name });
}

function monthTitle(page: Page, key: string) {
  const d = dateOf(key);
  const title = `${CZECH_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  // A plain string matches part of the name regardless of case, so a capitalised month is found
  // too. The year right after it keeps "červen" from matching "červenec".
  return page.getByRole('button', { name: `${title}, Vybrat měsíc` });
}

/** The day detail's title, such as "Ne 17. 1. 2027". */
function dayHeading(page: Page, key: string) {
  // The space before the day does what an anchor cannot do here, as a weekday comes first: it
  // keeps the 7th from matching the 17th.
  return page.getByRole('heading', { level: 1, name: new RegExp(` ${spoken(key)}$`) });
}

/** The day cells that Tab stops at. */
function tabStops(page: Page): Promise<number> {
  // Cells that are out of the Tab order carry another tabindex, so a count of 1 means that the
  // whole grid is a single stop.
  return page
    .getByRole('button', { name: /^\d{1,2}\. \d{1,2}\. \d{4}/ })
    .evaluateAll((cells) => cells.filter((c) => c.getAttribute('tabindex') === '0').length);
}

/**
 * The month shown, the focus and the selection could each lag behind, so a move counts only when
 * all three agree. Each assertion retries, which is why callers need no wait after a key.
 */
async function expectOnDay(page: Page, key: string): Promise<void> {
  await expect(monthTitle(page, key)).toBeVisible();
  await expect(dayCell(page, key)).toBeFocused();
  await expect(dayCell(page, key)).toHaveAccessibleName(/, vybráno(,|$)/);
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 768 },
]) {
  test(`at ${size.name} size the basic grid is one Tab stop and moves by arrows and pages`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const today = keyOf(runDate());
    await expect(dayCell(page, today)).toBeVisible();
    expect(await tabStops(page)).toBe(1);
    await expect(dayCell(page, today)).toHaveAttribute('tabindex', '0');

    await dayCell(page, today).focus();
    await page.keyboard.press('ArrowRight');
    // `day` holds the expected position; each key below is mirrored by the same move in date
    // arithmetic.
    let day = addDays(today, 1);
    await expectOnDay(page, day);
    // the day panel follows the selection
    await expect(
      page.getByText(new RegExp(`${spoken(day).replace(/\./g, '\\.')}$`)).first(),
    ).toBeVisible();

    await page.keyboard.press('ArrowDown');
    day = addDays(day, 7);
    await expectOnDay(page, day);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    // Up is 7 days back and Left is 1, checked together, so the second key also has to build on
    // the first.
    day = addDays(day, -8);
    await expectOnDay(page, day);

    await page.keyboard.press('Home');
    // `getDay()` counts from Sunday as 0; adding 6 modulo 7 counts from Monday instead. A
    // Wednesday (3) goes back 2 days, a Sunday (0) goes back 6.
    day = addDays(day, -((dateOf(day).getDay() + 6) % 7));
    await expectOnDay(page, day);
    await page.keyboard.press('End');
    day = addDays(day, 6);
    await expectOnDay(page, day);

    await page.keyboard.press('PageDown');
    day = addMonth(day, 1);
    await expectOnDay(page, day);
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageUp');
    // Two single steps, not one of -2, because each page shortens the day by itself: 31 May goes
    // to 30 April and then 30 March, while one step of -2 would give 31 March.
    day = addMonth(addMonth(day, -1), -1);
    await expectOnDay(page, day);
    expect(await tabStops(page)).toBe(1);

    // a week back from the first days of a month goes into the month before
    const first = `${day.slice(0, 7)}-01`;
    // The click selects the day; the explicit focus then makes the arrow start from it, wherever
    // the click left the focus.
    await dayCell(page, first).click();
    await dayCell(page, first).focus();
    await page.keyboard.press('ArrowUp');
    await expectOnDay(page, addDays(first, -7));

    // one Tab leaves the grid
    await page.keyboard.press('Tab');
    // Day cells are known by a label that begins with a date. The empty fallback makes an element
    // without a label count as outside the grid.
    expect(
      await page.evaluate(() =>
        /^\d{1,2}\. \d{1,2}\. \d{4}/.test(document.activeElement?.getAttribute('aria-label') ?? ''),
      ),
    ).toBe(false);

    await dayCell(page, addDays(first, -7)).focus();
    await page.keyboard.press('Enter');
    await expect(dayHeading(page, addDays(first, -7))).toBeFocused();
  });
}

test('the extended grid moves the selection by arrows and opens the day on Enter', async ({
  page,
}) => {
  await page.getByRole('button', { name: /^Kalendář, Zobrazení kalendáře: Základní/ }).click();
  // The button's name carries the current view, so waiting for the new name makes sure the grid
  // has switched before its cells are checked.
  await expect(
    page.getByRole('button', { name: /^Kalendář, Zobrazení kalendáře: Rozšířené/ }),
  ).toBeVisible();
  const today = keyOf(runDate());
  await expect(dayCell(page, today)).toHaveAttribute('tabindex', '0');
  expect(await tabStops(page)).toBe(1);
  await dayCell(page, today).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  const day = addDays(today, -8);
  // moving only selects: the calendar stays on screen
  await expectOnDay(page, day);
  await page.keyboard.press('PageDown');
  await expectOnDay(page, addMonth(day, 1));
  await page.keyboard.press('Enter');
  await expect(dayHeading(page, addMonth(day, 1))).toBeFocused();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  // Finding the button under its extended name also shows that the view outlasted opening and
  // leaving a day.
  await page.getByRole('button', { name: /^Kalendář, Zobrazení kalendáře: Rozšířené/ }).click();
  await expect(
    page.getByRole('button', { name: /^Kalendář, Zobrazení kalendáře: Základní/ }),
  ).toBeVisible();
});

test('with weekends hidden the arrows and End step over Saturday and Sunday', async ({ page }) => {
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  await page.getByRole('switch', { name: 'Skrýt víkendy' }).first().click();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  const today = keyOf(runDate());
  // the first Friday of this month that has a Monday after it in the month
  let friday = `${today.slice(0, 7)}-01`;
  // `getDay()` 5 is Friday. The loop takes at most six steps, so Friday falls on the 1st to 7th
  // and Monday on the 4th to 10th, and the arrow between them never changes the month.
  while (dateOf(friday).getDay() !== 5) friday = addDays(friday, 1);
  const monday = addDays(friday, 3);
  await expect(dayCell(page, friday)).toBeVisible();
  // The missing Saturday means something only after Friday is seen; on a grid not yet drawn a
  // count of 0 would pass as well.
  await expect(dayCell(page, addDays(friday, 1))).toHaveCount(0);

  await dayCell(page, friday).click();
  await dayCell(page, friday).focus();
  await page.keyboard.press('ArrowRight');
  await expectOnDay(page, monday);
  await page.keyboard.press('ArrowLeft');
  await expectOnDay(page, friday);
  // Home goes to this week's Monday, Down to the next one, and End has to stop at Friday, 7 days
  // after the start. From Friday 1 January 2027 that is 28 December, 4 January, 8 January.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('End');
  await expectOnDay(page, addDays(friday, 7));
});

test('the date picker of the form keeps Tab inside and gives the focus back to its field', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  // The field's button has its value after the colon, while the picker's label is the bare word,
  // so the digit keeps the two apart.
  const start = page.getByRole('button', { name: /^Začátek: \d/ });
  await start.focus();
  await page.keyboard.press('Enter');
  const picker = '[role="dialog"][aria-label="Začátek"]';
  await expect(page.locator(picker)).toBeVisible();
  await expect.poll(() => focusInside(page, picker)).toBe(true);
  await expectTabsStayInside(page, picker, 5);
  await page.keyboard.press('Escape');
  await expect(page.locator(picker)).toHaveCount(0);
  await expect(start).toBeFocused();
});

test('keys pressed as soon as the date picker has the focus already reach it', async ({ page }) => {
  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  const start = page.getByRole('button', { name: /^Začátek: \d/ });
  const picker = '[role="dialog"][aria-label="Začátek"]';
  for (const key of ['Tab', 'Escape']) {
    await start.focus();
    await page.keyboard.press('Enter');
    // Unlike in the month picker test, the keys start once the focus is inside, not as soon as the
    // dialog is visible.
    await expect.poll(() => focusInside(page, picker)).toBe(true);
    if (key === 'Tab') {
      // field, cancel, done (the date field's three parts are stops of their own)
      for (let i = 1; i <= 6; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, picker), `Tab ×${i}`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(page.locator(picker)).toHaveCount(0);
    await expect(start).toBeFocused();
  }
});

test('a held arrow key moves one day per press, into the next month too', async ({ page }) => {
  const today = keyOf(runDate());
  await dayCell(page, today).focus();
  // pressed as fast as a key repeats, without waiting for the grid in between
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
  // No month has 40 days, so the run crosses at least one month boundary. A press that was lost or
  // counted from an outdated day would leave the focus short of this day.
  await expectOnDay(page, addDays(today, 40));
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
  // Six weeks up are 42 days, so 40 forward and 42 back end two days before today.
  await expectOnDay(page, addDays(today, -2));
});

test('offline, Page Down into months that are not stored keeps the focus on the chosen day', async ({
  page,
  context,
}) => {
  const today = keyOf(runDate());
  await context.setOffline(true);
  await dayCell(page, today).focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('PageDown');
  let day = today;
  // Stepping month by month repeats the shortening that each Page Down does: from 31 January this
  // gives 28 May in a common year, where one step of 4 would give 31 May.
  for (let i = 0; i < 4; i++) day = addMonth(day, 1);
  await expect(page.getByText('Tento měsíc není k dispozici offline.')).toBeVisible();
  await expectOnDay(page, day);
  // The grid has to stay usable without stored events, so an arrow is tried on the empty month
  // too.
  await page.keyboard.press('ArrowLeft');
  await expectOnDay(page, addDays(day, -1));
  await context.setOffline(false);
});
