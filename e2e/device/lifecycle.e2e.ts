/*
 * Follows the app through losing the network, going to the background, restarting and signing out,
 * and checks what is sent, planned again, refreshed or erased at each point. The tests drive a
 * simulated phone through window.__kalendarSim and compare three places: the screen, the values
 * stored on the phone and the events on the server. Calls are failed, held or recorded before the
 * step that triggers them, because a call already sent can no longer be caught. Every test begins
 * with a reset server and does its own sign-in.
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
  waitForCachedMonth,
} from '../helpers';
import {
  addEvent,
  failNext,
  holdCalls,
  leaveAndComeBack,
  nextAnswer,
  phoneAlarms,
  recordCalls,
  serverDay,
  serverEvents,
  setAppState,
  signInWithColleaguesAlarm,
  storedValues,
  turnOnContactReminders,
  vCardWithBirthday,
  visibleText,
  widgetRefreshes,
} from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * The tests read this button as the state of the queue: visible while a change waits, gone once it
 * has been sent.
 */
const outboxButton = (page: Page) => page.getByRole('button', { name: 'Neodeslané události' });

/**
 * Asks the server instead of the screen, because a queued event must not be taken for a saved one.
 */
async function onServer(page: Page, title: string): Promise<boolean> {
  return (await serverEvents(page)).some((e) => e.title === title);
}

test.describe('while signed in, queued changes are sent', () => {
  test('when the network comes back', async ({ page, context }) => {
    await signInFresh(page);
    await waitForCachedMonth(page);
    await context.setOffline(true);
    await addEvent(page, 'Objednat toner');
    await expect(outboxButton(page)).toBeVisible();
    // Without this check the test would also pass if the event had reached the server at once.
    expect(await onServer(page, 'Objednat toner')).toBe(false);

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    // One look at the server is enough here, since the button's disappearance was already waited
    // for.
    expect(await onServer(page, 'Objednat toner')).toBe(true);
  });

  test('when the app becomes active again', async ({ page }) => {
    await signInFresh(page);
    // the server cannot be reached for this one save
    await failNext(page, 'save_event', 'html');
    await addEvent(page, 'Objednat toner');
    await expect(outboxButton(page)).toBeVisible();
    expect(await onServer(page, 'Objednat toner')).toBe(false);

    // The network was never switched off in this test, so it is the return to the app that has to
    // send the queue.
    await leaveAndComeBack(page);
    await expect(outboxButton(page)).toHaveCount(0);
    expect(await onServer(page, 'Objednat toner')).toBe(true);
  });
});

test('a change left queued by the last run is sent as soon as the user signs in', async ({
  page,
}) => {
  await signInFresh(page);
  await failNext(page, 'save_event', 'html');
  await addEvent(page, 'Objednat toner');
  await expect(outboxButton(page)).toBeVisible();

  // the app starts again: the queue waits on the phone for the sign-in
  await page.reload();
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
  await expect(outboxButton(page)).toHaveCount(0);
  expect(await onServer(page, 'Objednat toner')).toBe(true);
});

test('becoming active again plans the alarms anew', async ({ page }) => {
  const { alarmId } = await signInWithColleaguesAlarm(page);
  // With the list emptied, the alarm can only be found again if it was planned a second time.
  await page.evaluate(() => window.__kalendarSim.alarms.clear());

  // past the re-plan's own pause between two runs, the phone is locked and unlocked
  await page.clock.fastForward(16_000);
  await page.evaluate(() => window.__kalendarSim.phone.lock());
  await page.evaluate(() => window.__kalendarSim.phone.unlock());
  await expect.poll(() => phoneAlarms(page)).toContain(alarmId);
});

test('leaving the app refreshes the widget at most once in 2.5 seconds', async ({ page }) => {
  // An init script takes effect from the next page load, so it has to be registered before the
  // sign-in.
  await page.addInitScript(() => {
    Object.assign(window, { __kalendarSimConfig: { alarmModule: false } });
  });
  // the widget's refresh asks for the next month; only the calendar's prefetch does too
  const nextYm = await page.evaluate(() => {
    // The day is set to 1 together with the month: on 31 January, raising the month alone would
    // give 31 February, which rolls over into March.
    const next = new Date();
    next.setMonth(next.getMonth() + 1, 1);
    return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}`;
  });
  const isNextMonth = (f: URLSearchParams) => f.get('ym') === nextYm;
  // Recording starts before the sign-in so that the counts below include the sign-in's own
  // requests.
  const calls = recordCalls(page);
  await signInFresh(page);
  // the neighbours' prefetch, and the calendar's own first widget refresh
  await expect.poll(() => calls.answered('feed', isNextMonth)).toBe(2);
  const redraws = await widgetRefreshes(page);

  await setAppState(page, 'background');
  await expect.poll(() => calls.answered('feed', isNextMonth)).toBe(3);
  await expect.poll(() => widgetRefreshes(page)).toBeGreaterThan(redraws);

  // back and away again at once: "inactive", then "background", as a phone reports it
  await page.evaluate(() => {
    // This departure follows the previous one within the 2.5 seconds, while the one after the
    // clock is moved falls outside them.
    window.__kalendarSim.phone.setAppState('active');
    window.__kalendarSim.phone.setAppState('background');
  });
  await page.clock.fastForward(2_500);
  await page.evaluate(() => {
    window.__kalendarSim.phone.setAppState('active');
    window.__kalendarSim.phone.setAppState('background');
  });
  await expect.poll(() => calls.answered('feed', isNextMonth)).toBeGreaterThanOrEqual(4);
  // The sign-in made two requests and the first departure a third; the two later departures
  // together may add only one, which gives 4. The poll above waits for enough answers, and this
  // line rejects a fifth request.
  expect(calls.of('feed', isNextMonth)).toHaveLength(4);
});

test('signing out clears what belongs to the user and keeps the PIN for an offline sign-in', async ({
  page,
  context,
}) => {
  const { eventId: boiler } = await signInWithColleaguesAlarm(page);

  // contacts with their reminders
  await turnOnContactReminders(page, vCardWithBirthday('Alena Dvořáková', serverDay(10)));

  // a colleague's alarm muted on this phone
  await page.getByRole('button', { name: 'Hledat' }).click();
  await page.getByPlaceholder('Hledat událost, úkol, poznámku…').fill('kotle');
  await visibleText(page, 'Revize kotle').click();
  // the web switch carries its role twice; its label names the control itself
  await page.getByLabel('Budík na tomto telefonu').click();
  // The id is compared as text because the stored value is a string.
  await expect.poll(async () => (await storedValues(page)).alarm_muted_events).toBe(String(boiler));
  // Two steps back, from the event to the search and from there to the calendar, where the next
  // event is added.
  await page.getByRole('button', { name: 'Zpět na Hledat' }).click();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();

  // and a change the server has not got
  await failNext(page, 'save_event', 'html');
  await addEvent(page, 'Objednat toner');
  await expect(outboxButton(page)).toBeVisible();

  // Each kind of data is shown to be present before the sign-out, so that the same checks turned
  // round afterwards prove a removal.
  const before = await storedValues(page);
  expect(JSON.parse(before.web_notifications_v1 ?? '[]')).not.toHaveLength(0);
  expect(Object.keys(before).some((k) => k.startsWith('cal_feed_v1:'))).toBe(true);
  expect(JSON.parse(before.cal_outbox_v1 ?? '[]')).toHaveLength(1);
  expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
    token: true,
    pin: true,
  });

  await page.getByRole('button', { name: 'Odhlásit' }).click();
  await expectDialog(page, 'Máte neodeslané události. Po odhlášení se ztratí.');
  // With a change still in the queue the sign-out asks first, and only this answer lets it go on
  // and drop the change.
  await pressDialogButton(page, 'Odhlásit a zahodit');
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();

  const after = await storedValues(page);
  expect(JSON.parse(after.web_notifications_v1 ?? '[]')).toEqual([]);
  expect(Object.keys(after).filter((k) => k.startsWith('cal_feed_v1:'))).toEqual([]);
  expect(JSON.parse(after.cal_outbox_v1 ?? '[]')).toEqual([]);
  // The phone's storage loses the key altogether, while the widget's copy, checked below, becomes
  // an empty string.
  expect(after.alarm_muted_events).toBeUndefined();
  expect(await phoneAlarms(page)).toEqual([]);
  const widget = await page.evaluate(() => window.__kalendarSim.widget.read());
  expect(JSON.parse(widget.widget_items)).toEqual([]);
  expect(widget.widget_sync_enabled).toBe('0');
  expect(widget.alarm_muted_events).toBe('');
  expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
    token: false,
    pin: false,
  });

  // Offline, no server can confirm the PIN, so the sign-in succeeds only if the phone has kept
  // what it needs.
  await context.setOffline(true);
  await typePin(page, DEMO.pin);
  await expectSignedIn(page);
});

test.describe('signed in again on the stored PIN after a sign-out', () => {
  test('online, the user stays signed in while the server confirms the PIN', async ({ page }) => {
    await signInFresh(page);
    await page.getByRole('button', { name: 'Odhlásit' }).click();
    // The wait is set up before the PIN is typed; set up afterwards, it could miss an answer that
    // came quickly.
    const month = nextAnswer(page, 'feed');
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    await month;
    await expect(page.getByRole('button', { name: /Porada týmu/ }).first()).toBeVisible();
    // Checked after the month has arrived, because a refusal by the server would show only once it
    // had answered.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByLabel('PIN', { exact: true })).toHaveCount(0);
  });

  test('offline, the user stays signed in when the network returns and the queue is sent', async ({
    page,
    context,
  }) => {
    await signInFresh(page);
    await page.getByRole('button', { name: 'Odhlásit' }).click();
    // The network goes off only after the sign-out, so the PIN is typed without a connection.
    await context.setOffline(true);
    await typePin(page, DEMO.pin);
    await expectSignedIn(page);
    // nothing is cached after the sign-out, so the month cannot be shown yet
    const missing = page.getByText('Tento měsíc není k dispozici offline.');
    await expect(missing).toBeVisible();
    await addEvent(page, 'Objednat toner');
    await expect(outboxButton(page)).toBeVisible();
    // back on the calendar, the month is still missing, and says so without a dialog
    await expect(missing).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    expect(await onServer(page, 'Objednat toner')).toBe(true);
    // Checked again once the queue has been sent, when the server has been spoken to for the first
    // time since the offline sign-in.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectSignedIn(page);
  });
});

test('a widget refresh still under way at the sign-out leaves nothing of the user behind', async ({
  page,
}) => {
  await signInFresh(page);
  await waitForCachedMonth(page);
  await page.getByRole('button', { name: 'Nastavení' }).click();
  const calls = recordCalls(page);
  const months = await holdCalls(page, 'feed');
  // a new language refreshes the widget, which asks for two months
  await page.getByRole('radio', { name: 'English' }).click();
  // Waits until a request is really being held, so that the sign-out happens in the middle of the
  // refresh.
  await months.held;
  await page.getByRole('button', { name: 'Back to Calendar' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();

  // Counted after the sign-out and before the release, so any redraw the late answers cause shows
  // up as a difference.
  const widgetBefore = await widgetRefreshes(page);
  months.release();
  // Equal numbers mean that no recorded request is still waiting for its answer.
  await expect.poll(() => calls.answered('feed')).toBe(calls.of('feed').length);
  // whatever the answers set off has run once the page is idle
  await page.evaluate(
    () => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))),
  );
  const widget = await page.evaluate(() => window.__kalendarSim.widget.read());
  expect(JSON.parse(widget.widget_items)).toEqual([]);
  expect(widget.widget_sync_enabled).toBe('0');
  expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
    token: false,
    pin: false,
  });
  expect(await widgetRefreshes(page)).toBe(widgetBefore);
  // A late answer must not write its month back into the cache that the sign-out has cleared.
  expect(Object.keys(await storedValues(page)).filter((k) => k.startsWith('cal_feed_v1:'))).toEqual(
    [],
  );
});
