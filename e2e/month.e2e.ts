/*
 * Drives the calendar's month view in a browser: moving between months, dragging, long press,
 * display mode, crowded days, offline use and clashing meetings. Before each test the server is
 * reset, a fresh user signs in and the month has to be in the cache, so the tests don't depend on
 * each other. Expected dates come from `runDate()`, mostly through `shiftMonth`, and the label
 * helpers turn them into the accessible names that buttons and day cells are found by. A change of
 * wording in the app therefore shows up here as an element that can't be found.
 */
import { type Page } from '@playwright/test';

import { expect, runDate, test } from './test';
import { CZECH_MONTHS, resetServer, signInFresh, waitForCachedMonth } from './helpers';

/**
 * `getMonth()` counts from 0 and indexes the list directly, so January has to be entry 0.
 */
function ymLabel(d: Date): string {
  return `${CZECH_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * The day is fixed at 1 because a day such as the 31st would spill over: 31 January plus one month
 * would land in March. `Date` also carries the year: month 11 + 1 gives January of the next year,
 * and 0 - 1 gives December of the previous one.
 */
function shiftMonth(months: number): Date {
  const now = runDate();
  return new Date(now.getFullYear(), now.getMonth() + months, 1);
}

/**
 * No zero padding: 5 March 2026 becomes "5. 3. 2026", the form in which a day cell's name begins.
 */
function spoken(d: Date): string {
  return `${d.getDate()}. ${d.getMonth() + 1}. ${d.getFullYear()}`;
}

/**
 * The suffix tells the title from the buttons that lead to a neighbouring month. Those carry the
 * bare label, which is why the tests look them up with `exact: true`.
 */
function monthTitle(page: Page, d: Date) {
  return page.getByRole('button', { name: `${ymLabel(d)}, Vybrat měsíc` });
}

/**
 * The leading anchor keeps "1. 3. 2026" from matching the cell of "11. 3. 2026" or "21. 3. 2026".
 * After the date the name must end or go on with a comma, so a cell is found with or without
 * events.
 */
function dayCell(page: Page, d: Date) {
  return page.getByRole('button', { name: new RegExp(`^${spoken(d).replace(/\./g, '\\.')}(,|$)`) });
}

test.beforeEach(async ({ page }) => {
  // The reset comes first so that what the sign-in loads and the cache keeps is the reset data.
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
});

test('opens on today with its day panel, and moves between months', async ({ page }) => {
  const today = runDate();
  await expect(monthTitle(page, shiftMonth(0))).toBeVisible();
  await expect(page.getByText(spoken(today).replace(/ /g, ' ')).first()).toBeVisible();

  await page.getByRole('button', { name: ymLabel(shiftMonth(1)), exact: true }).click();
  await expect(monthTitle(page, shiftMonth(1))).toBeVisible();
  await page.getByRole('button', { name: ymLabel(shiftMonth(0)), exact: true }).click();
  await page.getByRole('button', { name: ymLabel(shiftMonth(-1)), exact: true }).click();
  await expect(monthTitle(page, shiftMonth(-1))).toBeVisible();

  await page.getByRole('button', { name: 'Dnes', exact: true }).click();
  await expect(monthTitle(page, shiftMonth(0))).toBeVisible();

  // the month and year picker jumps several months at once
  await monthTitle(page, shiftMonth(0)).click();
  const target = shiftMonth(3);
  // From October on, three months ahead is in the next year (October + 3 = January), so the picker
  // has to be moved a year forward before the target can be chosen.
  if (target.getFullYear() !== today.getFullYear()) {
    await page.getByRole('button', { name: 'Následující rok' }).click();
  }
  await page.getByRole('radio', { name: ymLabel(target), exact: true }).click();
  await expect(monthTitle(page, target)).toBeVisible();
});

test('a horizontal drag over the grid changes the month', async ({ page }) => {
  // The 15th serves as a measure: it exists in every month, and its box gives the row to drag
  // along and the width of a column.
  const grid = dayCell(page, new Date(shiftMonth(0).getFullYear(), shiftMonth(0).getMonth(), 15));
  const box = await grid.boundingBox();
  if (!box) throw new Error('no day cell');
  const y = box.y + box.height / 2;
  // five columns from right to left, wherever in its week the 15th falls
  const width = page.viewportSize()?.width ?? 1280;
  // Starts up to three cell widths right of the cell's left edge, but at least half a cell inside
  // the window. With a 50 wide cell at x = 300 in a 390 wide window that is min(450, 365) = 365.
  const from = Math.min(box.x + box.width * 3, width - box.width / 2);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Moves in steps of 20 pixels, so the page sees a continuous drag and not one jump. From 365
  // with 50 wide cells the last position is 125, as 105 is already past the limit of 115.
  for (let x = from; x > from - box.width * 5; x -= 20) {
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
  await expect(monthTitle(page, shiftMonth(1))).toBeVisible();
});

test('a long press on a day opens a new event for that day', async ({ page }) => {
  const d = new Date(shiftMonth(0).getFullYear(), shiftMonth(0).getMonth(), 10);
  const cell = dayCell(page, d);
  const box = await cell.boundingBox();
  if (!box) throw new Error('no day cell');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays down and still for 900 ms, which has to be longer than the press the app
  // waits for. Released sooner, it would be an ordinary click.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Událost' }).first()).toBeVisible();
});

test('the display mode switches at once and survives a reload', async ({ page }) => {
  // The button's name carries the current mode, so this locator stops matching after the click and
  // the new mode needs a locator of its own.
  const toggle = page.getByRole('button', { name: /Zobrazení kalendáře: Základní/ });
  await toggle.click();
  await expect(page.getByRole('button', { name: /Zobrazení kalendáře: Rozšířené/ })).toBeVisible();
  // the trip over the weekend is drawn once, as a chip across its days
  await expect(page.getByText(/Výjezd k zákazníkovi/).first()).toBeVisible();

  await page.reload();
  await page.getByLabel('PIN', { exact: true }).pressSequentially('1234');
  await expect(page.getByRole('button', { name: /Zobrazení kalendáře: Rozšířené/ })).toBeVisible();
});

test('an overflowing day in the extended grid shows four lanes and +n', async ({ page }) => {
  // a month nobody has opened yet, so its feed comes from the (padded) server answer
  const month = shiftMonth(12);
  const day = new Date(month.getFullYear(), month.getMonth(), 16);
  // Builds the key the feed groups days by, such as "2027-03-16". The fixed "-16" has to agree
  // with the day chosen in the line above.
  const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-16`;
  // Installed before the month is opened, since a route has no effect on requests already sent.
  await page.route('**/kalendar/api.php', async (route) => {
    const body = route.request().postData() ?? '';
    // Other calls share this address and differ only in the posted action, so they go on
    // untouched.
    if (!body.includes('action=feed')) return route.continue();
    let res;
    let feed;
    try {
      res = await route.fetch();
      feed = JSON.parse(await res.text());
    } catch {
      return; // the app gave up on this request (a superseded load)
    }
    // Seven half-hour events, from 08:00 for "Extra 1" to 14:00 for "Extra 7", more than the four
    // lanes can show.
    const extra = Array.from({ length: 7 }, (_, i) => ({
      uid: `extra-${i}`,
      source: 'event',
      title: `Extra ${i + 1}`,
      day_key: key,
      starts_at: `${key} ${String(8 + i).padStart(2, '0')}:00:00`,
      ends_at: `${key} ${String(8 + i).padStart(2, '0')}:30:00`,
      color: '#2563eb',
    }));
    // Only an answer that covers the day is padded; feeds of other months pass unchanged. Both the
    // per-day list and the flat list get the events, so the two stay in agreement.
    if (feed.by_date?.[key]) {
      feed.by_date[key] = [...feed.by_date[key], ...extra];
      feed.items = [...(feed.items ?? []), ...extra];
    }
    await route.fulfill({ status: res.status(), contentType: 'application/json', json: feed });
  });
  await page.getByRole('button', { name: /Zobrazení kalendáře: Základní/ }).click();
  await monthTitle(page, shiftMonth(0)).click();
  // Twelve months ahead is the same month of the next year, so one step of the year is enough in
  // any month.
  await page.getByRole('button', { name: 'Následující rok' }).click();
  await page.getByRole('radio', { name: ymLabel(month), exact: true }).click();
  await expect(dayCell(page, day)).toHaveAccessibleName(/\+\d+/);
  await expect(page.getByText('Extra 1').first()).toBeVisible();
  // The last of the seven has no lane left, so it is counted in the +n and its title is not drawn.
  await expect(page.getByText('Extra 7')).toHaveCount(0);
});

test('a month seen once shows from the cache offline; an unseen one says so', async ({
  page,
  context,
}) => {
  // The page is reloaded while there is still a network, so what happens offline is the sign-in
  // and the drawing of the month, not the loading of the app.
  await page.reload();
  await context.setOffline(true);
  await page.getByLabel('PIN', { exact: true }).pressSequentially('1234');
  await expect(monthTitle(page, shiftMonth(0))).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const cellsBefore = await page.getByRole('button', { name: /\d+\. \d+\. \d{4}/ }).count();
  // Even the shortest month has 28 days, so more than 27 dated cells means a complete grid.
  expect(cellsBefore).toBeGreaterThan(27);

  // far enough ahead that no prefetch has stored it
  await monthTitle(page, shiftMonth(0)).click();
  await page.getByRole('button', { name: 'Následující rok' }).click();
  await page.getByRole('radio', { name: ymLabel(shiftMonth(12)), exact: true }).click();
  // the title and the grid agree: the new month's days, empty, and why nothing is in them
  await expect(monthTitle(page, shiftMonth(12))).toBeVisible();
  await expect(page.getByText('Tento měsíc není k dispozici offline.')).toBeVisible();
  const far = shiftMonth(12);
  await expect(dayCell(page, new Date(far.getFullYear(), far.getMonth(), 15))).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Saying that the day is empty would be a claim the app can't make without the month's data.
  await expect(page.getByText('Na tento den nic není.')).toHaveCount(0);

  // back online, the retry brings the month
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Zkusit znovu' }).click();
  await expect(page.getByText('Tento měsíc není k dispozici offline.')).toHaveCount(0);
  await expect(page.getByTestId('month-loading')).toHaveCount(0);
});

/**
 * Shows the month of the demo's two clashing meetings: they fall on the next workday, which
 * at a month's end is in the next month.
 */
async function showClashingMeetings(page: Page): Promise<void> {
  const res = await page.request.get('/__test/events');
  const { events } = (await res.json()) as { events: { title: string; starts_at: string }[] };
  const meeting = events.find((e) => e.title === 'Schůzka s klientem');
  if (!meeting) throw new Error('the client meeting is missing');
  // Only the first two parts are used: "2026-03-31 09:00:00" gives 2026 and 3, and the month is
  // lowered by one for `Date`.
  const [y, m] = meeting.starts_at.split('-').map(Number);
  const month = new Date(y, m - 1, 1);
  // When the meetings are in the next month, its button is on screen and one click is enough.
  if (ymLabel(month) !== ymLabel(shiftMonth(0))) {
    await page.getByRole('button', { name: ymLabel(month), exact: true }).click();
  }
  await expect(monthTitle(page, month)).toBeVisible();
}

test('overlapping meetings mark their day and say what they clash with', async ({ page }) => {
  await showClashingMeetings(page);
  const marked = page.getByRole('button', { name: /Zároveň s/ }).first();
  await expect(marked).toBeVisible();
  await marked.click();
  await expect(page.getByText(/^Zároveň s .+/).first()).toBeVisible();
  // Two rows, because each of the two meetings names the other.
  await expect(page.getByText(/^Zároveň s .+/)).toHaveCount(2);
});

test('an event of the day opens its detail', async ({ page }) => {
  await showClashingMeetings(page);
  const marked = page.getByRole('button', { name: /Zároveň s/ }).first();
  await marked.click();
  // the row of the day panel; at a desktop width the day cell names the meeting too
  await page
    .getByRole('button', { name: /^(?!\d{1,2}\. \d{1,2}\. \d{4}).*Schůzka s klientem/ })
    .first()
    .click();
  await expect(page.getByText('Detail události').first()).toBeVisible();
});
