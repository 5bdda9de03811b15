/*
 * Opens the app through web links, tapped notifications and arriving pushes, and opens notes and
 * tasks from it in a browser popup. Links and taps are followed to the day they lead to, including
 * links that have to wait for a sign-in, and each is checked to act only once. The sign-on tests
 * hold or fail the request for the link to see the overlay and the error dialogs, then count the
 * requests made on coming back. Popup and answer waits are created before the action that fires
 * them, since both events can pass before a later wait begins.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../test';
import {
  DEMO,
  expectDialog,
  expectSignedIn,
  pressDialogButton,
  resetServer,
  signInFresh,
  typePin,
} from '../helpers';
import {
  addMonths,
  dayHeading,
  expectCalendarAt,
  failNext,
  openLinkSignedOut,
  holdCalls,
  leaveAndComeBack,
  leaveRefreshingWidget,
  setAppState,
  monthLabel,
  monthTitle,
  nextAnswer,
  recordCalls,
  serverDay,
  serverEvent,
  visibleText,
  receivePush,
  tapNotification,
  turnOnBirthdays,
  vCardWithBirthday,
} from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a web link opened while signed out shows its day after the sign-in', async ({ page }) => {
  // A fixed day in the past, so that a calendar simply opening on today cannot satisfy the check.
  await openLinkSignedOut(page, '/kalendar/day?d=2025-03-12');
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  await expectCalendarAt(page, '2025-03-12');
});

test.describe('a link with an event', () => {
  test('opens the calendar at its day with the event opened once', async ({ page }) => {
    const event = await serverEvent(page, 'Schůzka s klientem');
    // The first ten characters are the date, as in '2025-03-12', the form that the link's d
    // parameter takes.
    const day = event.starts_at.slice(0, 10);
    await openLinkSignedOut(page, `/kalendar/day?d=${day}&event_id=${event.id}`);
    await typePin(page, DEMO.pin);

    await expect(page.getByRole('heading', { name: 'Detail události' })).toBeVisible();
    await expect(visibleText(page, 'Schůzka s klientem')).toBeVisible();
    await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
    await expectCalendarAt(page, day);
    // the event is marked in the day panel instead
    await expect(page.getByRole('button', { name: /^10:00 Schůzka s klientem/ })).toHaveCSS(
      'background-color',
      'rgb(204, 251, 241)',
    );

    // a new feed of the same month does not open the event again
    await page.getByRole('button', { name: monthLabel(addMonths(day, 1)), exact: true }).click();
    // Each title is awaited before the next click, so the month has really changed and come back.
    await expect(monthTitle(page, addMonths(day, 1))).toBeVisible();
    await page.getByRole('button', { name: monthLabel(day), exact: true }).click();
    await expect(monthTitle(page, day)).toBeVisible();
    // A second way of returning to the month, this time through another screen; neither way may
    // open the event again.
    await page.getByRole('button', { name: 'Nastavení' }).click();
    await expect(page.getByRole('heading', { name: 'Přihlášení' })).toBeVisible();
    await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
    await expect(monthTitle(page, day)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Detail události' })).toHaveCount(0);
  });

  test('that arrived signed out waits through a refused PIN for the sign-in', async ({ page }) => {
    const event = await serverEvent(page, 'Schůzka s klientem');
    const day = event.starts_at.slice(0, 10);
    await openLinkSignedOut(page, `/kalendar/day?d=${day}&event_id=${event.id}`);
    // A refused PIN must not use up the link, so the sign-in that follows still has to open the
    // event.
    await typePin(page, '0000');
    await pressDialogButton(page, 'OK');
    await typePin(page, DEMO.pin);
    await expect(page.getByRole('heading', { name: 'Detail události' })).toBeVisible();
    await expect(visibleText(page, 'Schůzka s klientem')).toBeVisible();

    // once opened, the link is spent: the next sign-in starts on today
    await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
    await page.getByRole('button', { name: 'Odhlásit' }).click();
    // Same PIN but no link this time, so a link that was remembered would show as the wrong day or
    // an opened event.
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    // The date is taken in the page, by the browser's clock and time zone. It is put together from
    // local parts because toISOString() gives the UTC date, which can be a day off around
    // midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expectCalendarAt(page, today);
    await expect(page.getByRole('heading', { name: 'Detail události' })).toHaveCount(0);
  });
});

test.describe('a tapped event reminder', () => {
  test('with only a link opens its day and the event', async ({ page }) => {
    const event = await serverEvent(page, 'Schůzka s klientem');
    const day = event.starts_at.slice(0, 10);
    await signInFresh(page);
    // The payload has no day or event id of its own, so both have to be read out of the url.
    expect(
      await tapNotification(page, {
        type: 'calendar_event',
        url: `kalendar://day?d=${day}&event_id=${event.id}`,
      }),
    ).toBe(true);
    await expect(page.getByRole('heading', { name: 'Detail události' })).toBeVisible();
    await expect(visibleText(page, 'Schůzka s klientem')).toBeVisible();
    await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
    await expectCalendarAt(page, day);
  });

  test('without a day or an event opens nothing', async ({ page }) => {
    await signInFresh(page);
    // The test waits on the settings screen, where a jump to the calendar or to an event would be
    // noticed.
    await page.getByRole('button', { name: 'Nastavení' }).click();
    expect(await tapNotification(page, { type: 'calendar_event' })).toBe(true);
    // a tap that did open something would be on screen before this redraw
    await page.getByRole('switch', { name: 'Skrýt víkendy' }).click();
    await expect(page.getByRole('switch', { name: 'Skrýt víkendy' })).toBeChecked();
    await expect(page.getByRole('heading', { name: 'Přihlášení' })).toBeVisible();
  });
});

test('a push that arrives while nobody is signed in shows nothing; signed in it shows', async ({
  page,
}) => {
  const reminder = { type: 'calendar_event', day: serverDay(), eventId: 1 };
  const content = { title: 'Schůzka s klientem', body: '10:00' };
  await signInFresh(page, DEMO.pin);
  // The result tells whether the push was shown: true here with its banner, false for the same
  // content after the sign-out.
  expect(await receivePush(page, reminder, content)).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: 'Schůzka s klientem' })).toBeVisible();
  await page.getByRole('status').filter({ hasText: 'Schůzka s klientem' }).click();

  await page.getByRole('button', { name: 'Odhlásit' }).click();
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
  expect(await receivePush(page, reminder, content)).toBe(false);
  // A push that asks for an alarm sync must stay silent too and, as the last line checks, leave no
  // alarm planned.
  expect(await receivePush(page, { type: 'cal_alarm_sync' }, content)).toBe(false);
  await expect(page.getByRole('status').filter({ hasText: 'Schůzka s klientem' })).toHaveCount(0);
  // the login stays as it is: nothing opened behind it
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.__kalendarSim.alarms.list().length)).toBe(0);
});

test('a web link to a new event opens the calendar at its day', async ({ page }) => {
  // the web form of links carries no command: only its day acts
  await openLinkSignedOut(page, '/kalendar/new?d=2025-06-03');
  await typePin(page, DEMO.pin);
  await expectCalendarAt(page, '2025-06-03');
  // The exact name matters: as a partial match that ignores case, 'Událost' would also fit the
  // heading 'Detail události'.
  await expect(page.getByRole('heading', { name: 'Událost', exact: true })).toHaveCount(0);
});

test('a tapped nameday reminder opens the overview of its day', async ({ page }) => {
  await signInFresh(page);
  expect(await tapNotification(page, { type: 'nameday_contact', day: '2025-05-05' })).toBe(true);
  // the calendar under the overview holds the same day's title, hidden
  await expect(dayHeading(page, '2025-05-05')).toBeVisible();
  // Closing the overview must leave the calendar on the reminder's day, not on the day it showed
  // before the tap.
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  await expectCalendarAt(page, '2025-05-05');
});

test('a tapped birthday reminder opens its day with the birthday first and marked', async ({
  page,
}) => {
  const event = await serverEvent(page, 'Schůzka s klientem');
  // The birthday is put on the day of an existing event, so that there is an order between the two
  // to check.
  const day = event.starts_at.slice(0, 10);
  await signInFresh(page);
  await turnOnBirthdays(page, vCardWithBirthday('Alena Dvořáková', day));
  // The count confirms that the birthday was taken in; a tap before that could open a day without
  // it.
  await expect(page.getByText('Narozeniny: 1')).toBeVisible();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  // the way back from the settings must be over before the tap: a back step still on its
  // way would close the day overview the tap opens
  await expect(page.getByRole('button', { name: 'Zpět na Kalendář' })).toHaveCount(0);

  expect(await tapNotification(page, { type: 'birthday', day })).toBe(true);
  await expect(dayHeading(page, day)).toBeVisible();
  // Keeps just the three expected rows among all the buttons. Given a list, toHaveText checks
  // their number and their order as well as their texts.
  const rows = page
    .getByRole('button')
    .filter({ hasText: /Alena Dvořáková|Schůzka s klientem|Konzultace rozpočtu/ });
  await expect(rows).toHaveText([/Alena Dvořáková/, /Schůzka s klientem/, /Konzultace rozpočtu/]);
  // The same background that marks an event opened from a link; the row below must not have it.
  await expect(rows.first()).toHaveCSS('background-color', 'rgb(204, 251, 241)');
  await expect(rows.nth(1)).not.toHaveCSS('background-color', 'rgb(204, 251, 241)');
  // a birthday has nothing to open
  await rows.first().click();
  await expect(dayHeading(page, day)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Detail události' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
  await expectCalendarAt(page, day);
  // With no back button left, one step was enough to close the overview, so the tap on the
  // birthday added no screen.
  await expect(page.getByRole('button', { name: 'Zpět na Kalendář' })).toHaveCount(0);
});

test('a reminder of a day in another month shows that month’s items', async ({ page }) => {
  const stock = await serverEvent(page, 'Inventura skladu');
  const day = stock.starts_at.slice(0, 10);
  await signInFresh(page);
  // This kind of reminder carries only a day, which is all that is needed to open the overview
  // there.
  expect(await tapNotification(page, { type: 'nameday_contact', day })).toBe(true);
  await expect(dayHeading(page, day)).toBeVisible();
  // The title alone could appear before the other month is loaded; the event's row proves that its
  // items have arrived.
  await expect(page.getByRole('button', { name: /^13:00 Inventura skladu/ })).toBeVisible();
});

test.describe('notes and tasks open in the browser through a sign-on link', () => {
  const searchField = (page: Page) => page.getByPlaceholder('Hledat událost, úkol, poznámku…');

  // Leaves the search open with its results, so a caller can go on to click a result or type a new
  // text.
  async function searchFor(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: 'Hledat' }).click();
    await searchField(page).fill(text);
  }

  test('a task of the second task manager, with the overlay while the link is fetched', async ({
    page,
  }) => {
    await signInFresh(page);
    // The request is held so that the overlay stays up long enough to be seen; let through at
    // once, it could vanish before the check.
    const signOn = await holdCalls(page, 'create_tasks_sso');
    await searchFor(page, 'aktualizovat');
    // Awaited only after the release, because the popup needs the answer that is being held.
    const popup = page.waitForEvent('popup');
    await visibleText(page, 'Aktualizovat web').click();

    // Resolves with the form fields of the held request, which shows what was asked before any
    // answer exists.
    const fields = await signOn.held;
    expect(fields.get('tm')).toBe('2');
    expect(Number(fields.get('task_id'))).toBeGreaterThan(0);
    await expect(page.getByText('Otevírám…')).toBeVisible();
    signOn.release();
    const opened = await popup;
    expect(opened.url()).toMatch(/\/sso\/task\/[^/]+$/);
    await expect(opened.getByRole('heading', { name: 'Aktualizovat web' })).toBeVisible();
    await expect(page.getByText('Otevírám…')).toHaveCount(0);
  });

  test('a task of the first task manager asks for its own slot', async ({ page }) => {
    await signInFresh(page);
    const signOn = await holdCalls(page, 'create_tasks_sso');
    await searchFor(page, 'cenovou');
    const popup = page.waitForEvent('popup');
    await visibleText(page, 'Připravit cenovou nabídku').click();
    // For the first task manager the field is left out altogether, whereas the second one sends
    // '2'.
    expect((await signOn.held).has('tm')).toBe(false);
    signOn.release();
    await expect(
      (await popup).getByRole('heading', { name: 'Připravit cenovou nabídku' }),
    ).toBeVisible();
  });

  test('a refused or empty sign-on answer is explained and the overlay goes away', async ({
    page,
  }) => {
    await signInFresh(page);
    // Three failures follow, each with its own dialog: an error reported by the server, a success
    // without a link, and an answer that is not JSON.
    await failNext(page, 'create_tasks_sso', 'error');
    await searchFor(page, 'cenovou');
    await visibleText(page, 'Připravit cenovou nabídku').click();
    await expectDialog(page, 'Simulovaná chyba serveru');
    await pressDialogButton(page, 'OK');
    await expect(page.getByText('Otevírám…')).toHaveCount(0);

    // Playwright tries the route added last first, so this one sees each call before the earlier
    // ones do.
    await page.route('**/kalendar/api.php', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Other actions share the same address, so they are handed on to the earlier routes and only
      // the sign-on is answered here.
      if (fields.get('action') !== 'create_tasks_sso') return route.fallback();
      // Reports success but brings no link, so the app has to notice that there is nothing to
      // open.
      await route.fulfill({ json: { success: true } });
    });
    // The search results are still on screen behind the closed dialog, so the same task can be
    // clicked again.
    await visibleText(page, 'Připravit cenovou nabídku').click();
    await expectDialog(page, 'Úkol se nepodařilo otevřít ve správci úkolů.');
    await pressDialogButton(page, 'OK');

    await failNext(page, 'create_notes_sso', 'html');
    await searchField(page).fill('dodavatel');
    await visibleText(page, 'Zavolat dodavateli').click();
    await expectDialog(page, 'Chyba spojení se serverem');
    await pressDialogButton(page, 'OK');
    await expect(page.getByText('Otevírám…')).toHaveCount(0);
  });

  test('a note from the search, and coming back refreshes the calendar and the search once', async ({
    page,
  }) => {
    // without the alarm service, coming back asks the server for nothing but the screens
    await page.addInitScript(() => {
      Object.assign(window, { __kalendarSimConfig: { alarmModule: false } });
    });
    await signInFresh(page);
    const signOn = await holdCalls(page, 'create_notes_sso');
    await searchFor(page, 'dodavatel');
    const popup = page.waitForEvent('popup');
    await visibleText(page, 'Zavolat dodavateli').click();
    await signOn.held;
    await expect(page.getByText('Otevírám…')).toBeVisible();
    signOn.release();
    const opened = await popup;
    await expect(opened.getByRole('heading', { name: 'Zavolat dodavateli' })).toBeVisible();
    await expect(page.getByText('Otevírám…')).toHaveCount(0);

    await opened.close();
    // leaving refreshes the widget, which asks for months of its own
    await leaveRefreshingWidget(page);
    // Recording starts once the departure's own refresh is over, so the counts below belong to the
    // return alone.
    const calls = recordCalls(page);
    // Both waits exist before the app becomes active, as that is the moment the two requests go
    // out.
    const feed = nextAnswer(page, 'feed');
    const search = nextAnswer(page, 'search', (f) => f.get('q') === 'dodavatel');
    await setAppState(page, 'active');
    await Promise.all([feed, search]);
    await expect(visibleText(page, 'Zavolat dodavateli')).toBeVisible();
    expect(calls.of('feed')).toHaveLength(1);
    expect(calls.of('search')).toHaveLength(1);

    // a second return without a visit elsewhere refreshes nothing
    calls.clear();
    await leaveAndComeBack(page);
    // The new search also serves as a marker: once it is answered, a repeat of the old one set off
    // by the return would be in the record too.
    const later = nextAnswer(page, 'search', (f) => f.get('q') === 'zavolat');
    await page.getByPlaceholder('Hledat událost, úkol, poznámku…').fill('zavolat');
    await later;
    // Only the typed search may be counted; a refresh on return would make it two.
    expect(calls.of('search')).toHaveLength(1);
  });

  test('a note from the day overview; coming back reloads the day and the calendar once', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.assign(window, { __kalendarSimConfig: { alarmModule: false } });
    });
    const day = serverDay(1);
    await signInFresh(page);
    // The tap is used here merely as a way to open the overview of the chosen day.
    expect(await tapNotification(page, { type: 'nameday_contact', day })).toBe(true);
    await expect(dayHeading(page, day)).toBeVisible();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Zavolat dodavateli/ }).click();
    const opened = await popup;
    await expect(opened.getByRole('heading', { name: 'Zavolat dodavateli' })).toBeVisible();

    await opened.close();
    // The departure's refresh is waited out before recording, as it asks the server for months as
    // well.
    await leaveRefreshingWidget(page);
    const calls = recordCalls(page);
    // The first seven characters name the month: '2025-03-12' gives '2025-03', the form of the ym
    // field.
    const month = day.slice(0, 7);
    const first = nextAnswer(page, 'feed', (f) => f.get('ym') === month);
    await setAppState(page, 'active');
    await first;
    // a widget refresh that opening the note set off may still be asking for today's
    // months; the day and the calendar ask for the month at the day they show
    await expect
      .poll(() => calls.of('feed', (f) => f.get('d') === day).map((c) => c.fields.get('ym')))
      .toEqual([month, month]);
    // The reload must happen in place, with the overview still open on the same day.
    await expect(dayHeading(page, day)).toBeVisible();
  });
});
