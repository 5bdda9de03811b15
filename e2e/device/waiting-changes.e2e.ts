// Changes that wait on the phone, as the phone's own services see them: the home-screen
// widget written while offline, and the alarms of a repeating event changed offline.
import { type Page } from '@playwright/test';

import type { KalendarSim } from '../../src/platform/sim/install.web';
import { dialog, pressDialogButton, resetServer, signInFresh } from '../helpers';
import { expect, runNow, test } from '../test';
import {
  addDays,
  addEvent,
  addMonths,
  dayHeading,
  leaveRefreshingWidget,
  monthLabel,
  monthTitle,
  serverDay,
  setAppState,
  spokenDate,
  storedValues,
} from './phone';

type WidgetItem = { uid: string; day_key: string; title: string; source: string };
type Alarm = Awaited<ReturnType<KalendarSim['alarms']['list']>>[number];

function widgetItems(page: Page): Promise<WidgetItem[]> {
  return page.evaluate(() => window.__kalendarSim.widget.items()) as Promise<WidgetItem[]>;
}

/**
 * Missing values become empty strings, so a day without a nameday or holiday compares equal to the
 * empty texts the tests expect.
 */
async function widgetTexts(page: Page): Promise<{ nameday: string; holiday: string }> {
  const group = await page.evaluate(() => window.__kalendarSim.widget.read());
  return { nameday: group.widget_today_nameday ?? '', holiday: group.widget_today_holiday ?? '' };
}

function alarms(page: Page): Promise<Alarm[]> {
  return page.evaluate(() => window.__kalendarSim.alarms.list());
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The date must open the button's name and be followed by a comma or the end, so one date cannot
 * match inside a longer one. It is escaped because its punctuation would otherwise act as pattern
 * signs.
 */
function dayCell(page: Page, day: string) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRe(spokenDate(day))}(,|$)`) });
}

/** Selects a day of the month on screen or of the next one. */
async function selectDay(page: Page, day: string): Promise<void> {
  if (!(await monthTitle(page, day).isVisible())) {
    await page.getByRole('button', { name: monthLabel(day), exact: true }).click();
    await expect(monthTitle(page, day)).toBeVisible();
    // The 15th is never one of the neighbouring months' days that can fill the edges of a month
    // grid, so seeing it shows that the right month is drawn.
    await expect(dayCell(page, `${day.slice(0, 7)}-15`)).toBeVisible();
  }
  await dayCell(page, day).click();
  await expect(dayHeading(page, day)).toBeVisible();
}

/** The months the phone holds for offline use, as "2026-12". */
async function cachedMonths(page: Page): Promise<string[]> {
  // Takes the first year and month found in each feed key. Several keys for one month collapse in
  // the set, and a key without a month turns into an empty string and is dropped.
  const keys = Object.keys(await storedValues(page)).filter((k) => k.startsWith('cal_feed_v1:'));
  return [...new Set(keys.map((k) => /(\d{4}-\d{2})/.exec(k)?.[1] ?? ''))].filter(Boolean).sort();
}

/** The next Monday after `day`. */
function nextMonday(day: string): string {
  // Starts a day later, so a Monday gives the one after it: 2026-03-02 leads to 2026-03-09. Noon
  // keeps the weekday clear of clock changes around midnight.
  let next = addDays(day, 1);
  while (new Date(`${next}T12:00:00`).getDay() !== 1) next = addDays(next, 1);
  return next;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('offline, leaving the app keeps the widget from the cached months and the waiting change', async ({
  page,
  context,
}) => {
  const today = serverDay();
  const tomorrow = serverDay(1);
  const monday = nextMonday(today);
  await signInFresh(page);
  await expect
    .poll(async () => (await widgetItems(page)).some((i) => i.title === 'Porada týmu'))
    .toBe(true);
  // Read while online, as the measure for the widget written offline below.
  const texts = await widgetTexts(page);
  // the widget reads this month and the next one, both stored by now for offline use
  await expect
    .poll(() => cachedMonths(page))
    .toEqual(expect.arrayContaining([today.slice(0, 7), addMonths(today, 1).slice(0, 7)]));

  await context.setOffline(true);
  await selectDay(page, tomorrow);
  await addEvent(page, 'Objednat toner');
  await leaveRefreshingWidget(page);
  const items = await widgetItems(page);
  expect(items.filter((i) => i.title === 'Objednat toner').map((i) => i.day_key)).toEqual([
    tomorrow,
  ]);
  // The meeting repeats, so other days may be listed too; only the coming Monday is required.
  expect(items.filter((i) => i.title === 'Porada týmu').map((i) => i.day_key)).toContain(monday);
  expect(await widgetTexts(page)).toEqual(texts);

  // online again the change is sent and the widget holds the server's copy, once
  await setAppState(page, 'active');
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Neodeslané události', exact: true })).toHaveCount(
    0,
  );
  await leaveRefreshingWidget(page);
  // An id starting with "local:" marks the phone's own copy. The single pair with `false` shows
  // that this copy was replaced and not listed beside the server's.
  await expect
    .poll(async () =>
      (await widgetItems(page))
        .filter((i) => i.title === 'Objednat toner')
        .map((i) => [i.day_key, i.uid.startsWith('local:')]),
    )
    .toEqual([[tomorrow, false]]);
});

test("today's nameday and holiday in the widget stay today's while another month is shown", async ({
  page,
}) => {
  const today = serverDay();
  // Listening starts before sign-in, which triggers the request. Calls for other months are passed
  // over by comparing the posted `ym` with this month, for example "2026-03".
  const monthAnswer = page.waitForResponse(
    (res) =>
      res.url().includes('/kalendar/api.php') &&
      new URLSearchParams(res.request().postData() ?? '').get('ym') === today.slice(0, 7),
  );
  await signInFresh(page);
  const month = (await (await monthAnswer).json()) as {
    days?: Record<string, { nameday?: string; is_holiday?: boolean; holiday_name?: string }>;
  };
  // A day missing from the answer counts as empty, and a holiday name counts only when the day is
  // flagged as a holiday.
  const day = month.days?.[today] ?? {};
  const expected = {
    nameday: String(day.nameday ?? '').trim(),
    holiday: day.is_holiday ? String(day.holiday_name ?? '').trim() : '',
  };
  await expect.poll(() => widgetTexts(page)).toEqual(expected);

  // three months on, where no day is today
  let shown = today;
  // One press per month, because the button pressed is named after the next month; each title is
  // awaited before the next step.
  for (let i = 1; i <= 3; i++) {
    const next = addMonths(today, i);
    await page.getByRole('button', { name: monthLabel(next), exact: true }).click();
    await expect(monthTitle(page, next)).toBeVisible();
    shown = next;
  }
  await expect(dayCell(page, `${shown.slice(0, 7)}-15`)).toBeVisible();
  await leaveRefreshingWidget(page);
  expect(await widgetTexts(page)).toEqual(expected);
  await setAppState(page, 'active');
});

test('a whole weekly meeting changed offline rings once on each coming Monday, with the new data, before and after it is sent', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const today = serverDay();
  const horizon = runNow() + 60 * 86_400_000;
  // the sign-in's re-plan has stored every month up to the alarms' horizon for offline use
  const horizonMonths: string[] = [];
  // Steps through the first days of months, compared as text. From 2026-03-20 the sixtieth day is
  // 2026-05-19, which gives 03, 04 and 05.
  for (let m = `${today.slice(0, 7)}-01`; m <= serverDay(60); m = addMonths(m, 1)) {
    horizonMonths.push(m.slice(0, 7));
  }
  await signInFresh(page);
  await expect.poll(() => cachedMonths(page)).toEqual(expect.arrayContaining(horizonMonths));
  // the Mondays whose 08:45 is still to come within the horizon
  const coming: string[] = [];
  // Starting from yesterday lets today count if it is a Monday. The loop runs one day past the
  // horizon, and the exact time check decides: 08:45 must be ahead of now and no later than sixty
  // days on.
  for (let d = nextMonday(addDays(today, -1)); d <= serverDay(61); d = addDays(d, 7)) {
    const at = new Date(`${d}T08:45:00`).getTime();
    if (at > runNow() && at <= horizon) coming.push(d);
  }
  // Guards against comparing lists so short that the alarm checks below would show little.
  expect(coming.length).toBeGreaterThanOrEqual(3);

  await context.setOffline(true);
  // The first coming Monday is at most a week away, so it lies in this month or the next, as far
  // as `selectDay` can go.
  await selectDay(page, coming[0]);
  await page.getByRole('button', { name: /^09:00 Porada týmu/ }).click();
  await page.getByRole('button', { name: 'Upravit', exact: true }).last().click();
  await page.getByRole('textbox', { name: 'Název' }).fill('Porada celého týmu');
  await page.getByRole('radio', { name: 'Budík', exact: true }).click();
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
  await dialog(page).getByRole('button', { name: 'Další možnosti', exact: true }).click();
  await pressDialogButton(page, 'Celá řada');
  await expect(page.getByRole('textbox', { name: 'Název' })).toHaveCount(0);

  // The filter matches the old title as well as the new one, so an alarm left over from before the
  // change would show up as an extra entry. Sorting by day makes the order in which alarms are
  // listed irrelevant.
  const meetingAlarms = async () =>
    (await alarms(page))
      .filter((a) => /Porada/.test(a.title))
      .map((a) => ({ day: a.dayKey, title: a.title, at: a.triggerAtMs }))
      .sort((a, b) => a.day.localeCompare(b.day));
  const expected = coming.map((d) => ({
    day: d,
    title: 'Porada celého týmu',
    at: new Date(`${d}T08:45:00`).getTime(),
  }));
  await expect.poll(meetingAlarms).toEqual(expected);
  // a re-plan, as on every return to the app, plans the same once more: no old copy comes back
  await setAppState(page, 'background');
  await setAppState(page, 'active');
  // Moves the page's controlled clock on by a second, so that timers started by the return run
  // without a real wait.
  await page.clock.fastForward(1000);
  await expect.poll(meetingAlarms).toEqual(expected);

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Neodeslané události', exact: true })).toHaveCount(
    0,
  );
  // Once the change is sent, no alarm may keep an id containing "local"; the negated matcher
  // passes only when none does.
  await expect
    .poll(async () => (await alarms(page)).filter((a) => /Porada/.test(a.title)).map((a) => a.id))
    .toEqual(expect.not.arrayContaining([expect.stringMatching(/local/)]));
  // Another re-plan, now from the server's copy, must give the same days, title and times as the
  // waiting change did.
  await setAppState(page, 'background');
  await setAppState(page, 'active');
  await expect.poll(meetingAlarms).toEqual(expected);
});
