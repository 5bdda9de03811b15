import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/** Czech month names as the calendar writes them (nominative, lower case). */
export const CZECH_MONTHS = [
  'leden',
  'únor',
  'březen',
  'duben',
  'květen',
  'červen',
  'červenec',
  'srpen',
  'září',
  'říjen',
  'listopad',
  'prosinec',
];

export const DEMO = { code: 'demo', company: 'Demo s.r.o.', pin: '1234', otherPin: '5678' };

export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test/reset');
  expect(res.ok()).toBeTruthy();
}

/** The in-app dialog that stands in for the phone's alert. */
export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

export async function expectDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText(text);
}

export async function pressDialogButton(page: Page, name: string): Promise<void> {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Waits until a sheet that slides in has come to rest. Playwright's own wait for a still control
 * can pass while the sheet still moves on a loaded machine; the press then begins on the
 * control and ends beside it, so the browser sends no click and the tap is lost.
 */
export async function sheetAtRest(sheet: Locator): Promise<void> {
  await expect
    .poll(() =>
      sheet.evaluate((el) => {
        // the modal is drawn transparent for a moment before its slide begins
        for (let node: Element | null = el; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity === '0') return false;
        }
        return !document.getAnimations().some((a) => {
          const effect = a.effect;
          return (
            a.playState === 'running' &&
            effect instanceof KeyframeEffect &&
            effect.target instanceof Element &&
            effect.target.contains(el) &&
            // a spinner turns for ever and never rests
            Number.isFinite(Number(effect.getComputedTiming().endTime))
          );
        });
      }),
    )
    .toBe(true);
}

export async function setUpOrganisation(page: Page, code = 'Demo'): Promise<void> {
  await page.getByLabel('Kód organizace').fill(code);
  await page.getByRole('button', { name: 'Pokračovat' }).click();
  await expect(page.getByText('Kalendář TALVO')).toBeVisible();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByLabel('PIN', { exact: true });
  await field.click();
  await field.pressSequentially(pin);
}

export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Odhlásit' })).toBeVisible();
}

export async function signInFresh(page: Page, pin = DEMO.pin): Promise<void> {
  await page.goto('/');
  await setUpOrganisation(page);
  await typePin(page, pin);
  await expectSignedIn(page);
}

/** Waits until the month on screen has been stored for offline use. */
export async function waitForCachedMonth(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('kalendar-kv');
              open.onerror = () => resolve(0);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('kv')) return resolve(0);
                const req = db.transaction('kv').objectStore('kv').getAllKeys();
                req.onsuccess = () =>
                  resolve(req.result.filter((k) => String(k).startsWith('cal_feed_v1:')).length);
                req.onerror = () => resolve(0);
              };
            }),
        ),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * Keeps the app's own files that the browser fetched, as a phone keeps the installed app,
 * so that a reload works without a network. Only those files are answered from here; every
 * request to the servers still meets the missing network. Routing also keeps the browser's
 * cache out, so each file arrives whole once.
 */
export async function keepAppFiles(page: Page) {
  type Kept = { status: number; headers: Record<string, string>; body: Buffer };
  const files = new Map<string, Kept>();
  let offline = false;
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (res.request().method() !== 'GET' || res.status() !== 200) return;
    if (url.pathname.startsWith('/__test/') || url.pathname.endsWith('.php')) return;
    try {
      files.set(res.url(), { status: 200, headers: res.headers(), body: await res.body() });
    } catch {
      // the page went away before the body was read
    }
  });
  await page.route('**/*', async (route) => {
    const kept = offline ? files.get(route.request().url()) : undefined;
    if (kept) return route.fulfill(kept);
    return route.fallback();
  });
  return {
    async reloadOffline(context: BrowserContext): Promise<void> {
      await context.setOffline(true);
      offline = true;
      await page.reload();
    },
    async online(context: BrowserContext): Promise<void> {
      offline = false;
      await context.setOffline(false);
    },
  };
}

const TAPPABLE_ROLES = ['button', 'link', 'radio', 'switch', 'tab', 'checkbox', 'textbox'] as const;

/** A control whose box is smaller than a finger, as "role "name" width×height". */
export async function undersizedControls(page: Page, least = 44): Promise<string[]> {
  const small: string[] = [];
  for (const role of TAPPABLE_ROLES) {
    const boxes = await page.getByRole(role).evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') || el.textContent || el.tagName.toLowerCase();
        return { name: name.trim().slice(0, 60), width: box.width, height: box.height };
      }),
    );
    for (const b of boxes) {
      // half a pixel of rounding is no finger's worth
      if (b.width + 0.5 >= least && b.height + 0.5 >= least) continue;
      small.push(`${role} "${b.name}" ${b.width.toFixed(1)}×${b.height.toFixed(1)}`);
    }
  }
  return small;
}

// ---- days ------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day of `d` as YYYY-MM-DD. */
export function keyOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Noon of the day `key`, far from either daylight-saving change. */
export function dateOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

export function addDays(key: string, n: number): string {
  const d = dateOf(key);
  d.setDate(d.getDate() + n);
  return keyOf(d);
}
