import { type Page } from '@playwright/test';

import { expect, runDate, test } from './test';
import { CZECH_MONTHS, resetServer, signInFresh, waitForCachedMonth } from './helpers';

// A shared calendar of a large team: next month's 15th holds 5,000 more shifts than the
// demo server has, appended to the day's own list in that order.
const SHIFTS = 5000;

function nextMonth(): Date {
  const now = runDate();
  return new Date(now.getFullYear(), now.getMonth() + 1, 1);
}

function ymOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

async function serveBusyDay(page: Page, ym: string): Promise<void> {
  const day = `${ym}-15`;
  await page.route('**/kalendar/api.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'feed' || fields.get('ym') !== ym) return route.continue();
    const response = await route.fetch();
    const feed = await response.json();
    const shifts = Array.from({ length: SHIFTS }, (_, i) => {
      const minute = 6 * 60 + Math.floor((i * 16 * 60) / SHIFTS);
      const at = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      return {
        uid: `busy-${i}`,
        source: 'event',
        event_id: 900000 + i,
        title: `Směna ${i}`,
        color: '#2563eb',
        day_key: day,
        starts_at: `${day} ${at}:00`,
        ends_at: `${day} ${at}:00`,
      };
    });
    feed.by_date = { ...feed.by_date, [day]: [...(feed.by_date?.[day] ?? []), ...shifts] };
    feed.items = [...(feed.items ?? []), ...shifts];
    await route.fulfill({ response, json: feed });
  });
}

function shiftRows(page: Page) {
  return page.getByRole('button', { name: /^\d\d:\d\d\s*Směna \d+/ });
}

/** Wheels down over the list until its last shift is on screen (or gives up). */
async function wheelToLastShift(page: Page): Promise<void> {
  const last = shiftRows(page).filter({ hasText: new RegExp(`Směna ${SHIFTS - 1}(?!\\d)`) });
  const box = await shiftRows(page).first().boundingBox();
  if (!box) throw new Error('no shift row on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 400 && !(await last.isVisible()); i++) {
    await page.mouse.wheel(0, 6000);
  }
  // drawn a little ahead of the screen: on to the list's end
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 6000);
  await expect(last).toBeInViewport();
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const LAYOUTS = [
  // the day panel beside the grid, the panel under the grid as one scrolling list, the day detail
  { mode: 'basic', phone: false },
  { mode: 'basic', phone: true },
  { mode: 'extended', phone: false },
] as const;

for (const { mode, phone } of LAYOUTS) {
  test(`a day of ${SHIFTS} items draws only the rows near the screen, down to the last (${mode}${phone ? ', phone' : ''})`, async ({
    page,
  }) => {
    if (phone) await page.setViewportSize({ width: 412, height: 915 });
    // some hundred turns of the wheel, each drawing the rows it brings on screen
    test.setTimeout(120_000);
    const month = nextMonth();
    await serveBusyDay(page, ymOf(month));
    await signInFresh(page);
    await waitForCachedMonth(page);
    if (mode === 'extended') {
      await page
        .getByRole('button', { name: 'Kalendář, Zobrazení kalendáře: Základní', exact: true })
        .click();
    }
    const title = `${CZECH_MONTHS[month.getMonth()]} ${month.getFullYear()}`;
    await page.getByRole('button', { name: title, exact: true }).click();
    const spoken = `15. ${month.getMonth() + 1}. ${month.getFullYear()}`.replace(/\./g, '\\.');
    await page
      .getByRole('button', { name: new RegExp(`^${spoken}(,|$)`) })
      .first()
      .click();
    if (mode === 'extended') {
      await expect(page.getByRole('button', { name: 'Zpět na Kalendář' })).toBeVisible();
    }

    await expect(shiftRows(page).first()).toBeVisible();
    expect(await shiftRows(page).count()).toBeLessThan(200);
    await wheelToLastShift(page);
    // what scrolled away is taken down again
    expect(await shiftRows(page).count()).toBeLessThan(200);
    await expect(shiftRows(page).filter({ hasText: /Směna 2500(?!\d)/ })).toHaveCount(0);
  });
}
