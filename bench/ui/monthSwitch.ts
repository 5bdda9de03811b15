// Entry of `npm run bench:ui`: how long the calendar takes to show another month that is
// already in the feed cache, when both months are heavy (1,500 items each). It runs the plain
// web build in Chromium against a demo server of its own and prints medians.
//
//   npm run bench:ui [-- --web-dir <built web app>]
//
// Without --web-dir it builds the web app into a temporary directory first.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page, type Request } from '@playwright/test';

import { shiftYm, type Ym } from '../../src/dates';
import { chromiumLaunchOptions } from '../../e2e/browserLaunch';
import { CZECH_MONTHS } from '../../e2e/helpers';
import { heavyMonth, heavyMonthGrid } from '../heavyMonth';

const ROOT = path.resolve(__dirname, '..', '..');
const SWITCHES = 20;
const STEP_TIMEOUT_MS = 30_000;

const MODE_NAMES = { basic: 'Základní', extended: 'Rozšířené' } as const;
type Mode = keyof typeof MODE_NAMES;

/** The header's title of a month, which is also the name of the arrow leading to it. */
function monthTitle(ym: Ym): string {
  return `${CZECH_MONTHS[Number(ym.slice(5, 7)) - 1]} ${ym.slice(0, 4)}`;
}

/** How a day cell starts its accessible name. */
function spokenDay(ym: Ym, day: number): string {
  return `${day}. ${Number(ym.slice(5, 7))}. ${ym.slice(0, 4)}`;
}

function gridWeeks(ym: Ym): number {
  const { first, last } = heavyMonthGrid(ym);
  return (
    Math.round((Date.parse(`${last}T12:00:00Z`) - Date.parse(`${first}T12:00:00Z`)) / 864e5 + 1) / 7
  );
}

function currentYm(): Ym {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** Two neighbouring months after the current one, both with grids of five weeks or more. */
function chooseMonths(): [Ym, Ym] {
  let first = shiftYm(currentYm(), 1);
  while (gridWeeks(first) < 5 || gridWeeks(shiftYm(first, 1)) < 5) first = shiftYm(first, 1);
  return [first, shiftYm(first, 1)];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = address && typeof address === 'object' ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function argValue(name: string): string | undefined {
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === `--${name}`) return argv[i + 1];
    if (argv[i].startsWith(`--${name}=`)) return argv[i].slice(name.length + 3);
  }
  return undefined;
}

async function startServer(port: number, db: string, webDir: string): Promise<ChildProcess> {
  const server = spawn(
    'npx',
    ['tsx', 'server/main.ts', '--port', String(port), '--db', db, '--test', '--web-dir', webDir],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  let exited = false;
  server.once('exit', () => (exited = true));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) throw new Error('the demo server did not start');
    try {
      const res = await fetch(`http://127.0.0.1:${port}/poznamky/get_company.php?code=demo`);
      if (res.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the demo server did not answer within 60 s');
}

function stopServer(server: ChildProcess | undefined): void {
  if (!server?.pid || server.exitCode !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM'); // npx and the server it started
  } catch {
    // already gone
  }
}

function isFeedRequest(request: Request): boolean {
  return (
    request.url().includes('/kalendar/api.php') &&
    new URLSearchParams(request.postData() ?? '').get('action') === 'feed'
  );
}

/** Serves the two chosen months as heavy feeds; every other request goes to the server. */
async function serveHeavyMonths(page: Page, months: readonly Ym[]): Promise<void> {
  const bodies = new Map(months.map((ym) => [ym, JSON.stringify(heavyMonth(ym))]));
  await page.route('**/kalendar/api.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const body = fields.get('action') === 'feed' ? bodies.get(fields.get('ym') ?? '') : undefined;
    if (body === undefined) return route.continue();
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

/** Counts the feed requests still running, so a switch can wait until the app is quiet. */
function watchFeedRequests(page: Page): () => Promise<void> {
  let running = 0;
  let waiting: (() => void)[] = [];
  const done = (request: Request) => {
    if (!isFeedRequest(request)) return;
    running -= 1;
    if (running === 0) {
      for (const wake of waiting) wake();
      waiting = [];
    }
  };
  page.on('request', (request) => {
    if (isFeedRequest(request)) running += 1;
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => (running === 0 ? Promise.resolve() : new Promise((wake) => waiting.push(wake)));
}

async function withTimeout<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within 30 s`)), STEP_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Title and a mid-month cell of the month, both in the DOM. */
async function waitForMonth(page: Page, ym: Ym): Promise<void> {
  await page.getByRole('heading', { name: monthTitle(ym), exact: true }).waitFor();
  const cell = spokenDay(ym, 15).replace(/\./g, '\\.');
  await page
    .getByRole('button', { name: new RegExp(`^${cell}(,|$)`) })
    .first()
    .waitFor();
}

/** Both months stored in the phone's feed cache (IndexedDB on the web). */
async function waitForCached(page: Page, months: readonly Ym[]): Promise<void> {
  await page.waitForFunction(
    async (wanted) => {
      const keys = await new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kalendar-kv');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          const req = db.transaction('kv').objectStore('kv').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => resolve([]);
        };
      });
      return wanted.every((ym) => keys.some((k) => k.startsWith(`cal_feed_v1:${ym}:`)));
    },
    months,
    { polling: 250, timeout: STEP_TIMEOUT_MS },
  );
}

/** No feed request running and the page idle twice, so no late render lands in the next switch. */
async function settle(page: Page, feedsQuiet: () => Promise<void>): Promise<void> {
  await withTimeout('waiting for the feed requests', feedsQuiet());
  await page.evaluate(async () => {
    const idle = () =>
      new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
    await idle();
    await idle();
  });
}

/**
 * Arms the page: from the next pointerdown until the month's title and cells are in the DOM
 * and two animation frames have passed (so the new grid has been painted).
 */
async function armSwitch(page: Page, title: string, cellPrefix: string): Promise<void> {
  await page.evaluate(
    ({ title, cellPrefix }) => {
      const w = window as unknown as { __monthSwitch?: Promise<number> };
      w.__monthSwitch = new Promise<number>((resolve) => {
        let tappedAt: number | null = null;
        let finished = false;
        document.addEventListener(
          'pointerdown',
          () => {
            tappedAt = performance.now();
          },
          { capture: true, once: true },
        );
        const shown = () =>
          Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3')).some(
            (el) => el.textContent === title,
          ) &&
          !!document.querySelector(`[aria-label="${cellPrefix}"], [aria-label^="${cellPrefix}, "]`);
        const observer = new MutationObserver(() => {
          if (finished || tappedAt === null || !shown()) return;
          finished = true;
          observer.disconnect();
          const start = tappedAt;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['aria-label'],
        });
      });
    },
    { title, cellPrefix },
  );
}

async function switchMonths(
  page: Page,
  months: readonly [Ym, Ym],
  feedsQuiet: () => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  let shown = months[1];
  for (let i = 0; i < SWITCHES; i++) {
    const target = shown === months[0] ? months[1] : months[0];
    await settle(page, feedsQuiet);
    await armSwitch(page, monthTitle(target), spokenDay(target, 15));
    await page.getByRole('button', { name: monthTitle(target), exact: true }).click();
    const ms = await withTimeout(
      `switch to ${target}`,
      page.evaluate(() => (window as unknown as { __monthSwitch: Promise<number> }).__monthSwitch),
    );
    times.push(ms);
    shown = target;
  }
  // end where the run began, so each mode starts from the same month
  if (shown !== months[1]) {
    await page.getByRole('button', { name: monthTitle(months[1]), exact: true }).click();
    await waitForMonth(page, months[1]);
  }
  return times;
}

async function setMode(page: Page, mode: Mode): Promise<void> {
  const label = (m: Mode) => `Kalendář, Zobrazení kalendáře: ${MODE_NAMES[m]}`;
  const other: Mode = mode === 'basic' ? 'extended' : 'basic';
  const current = page.getByRole('button', { name: label(mode), exact: true });
  const toggle = page.getByRole('button', { name: label(other), exact: true });
  await current.or(toggle).first().waitFor();
  if (await toggle.isVisible()) await toggle.click();
  await current.waitFor();
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Kód organizace').fill('Demo');
  await page.getByRole('button', { name: 'Pokračovat' }).click();
  await page.getByText('Kalendář TALVO').waitFor();
  const pin = page.getByLabel('PIN', { exact: true });
  await pin.click();
  await pin.pressSequentially('1234');
  await page.getByRole('button', { name: 'Odhlásit' }).waitFor();
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kalendar-bench-ui-'));
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    let webDir = argValue('web-dir');
    if (webDir) {
      webDir = path.resolve(webDir);
    } else {
      webDir = path.join(work, 'dist');
      console.log(`Building the web app into ${webDir}…`);
      execFileSync('bash', ['scripts/build-web.sh', '--output-dir', webDir], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }

    const port = await freePort();
    server = await startServer(port, path.join(work, 'bench.sqlite'), webDir);

    const launch = chromiumLaunchOptions();
    if (process.getuid?.() === 0) launch.args.push('--no-sandbox');
    browser = await chromium.launch(launch);
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      locale: 'cs-CZ',
      timezoneId: 'Europe/Prague',
      viewport: { width: 412, height: 915 },
    });
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);

    const months = chooseMonths();
    await serveHeavyMonths(page, months);
    const feedsQuiet = watchFeedRequests(page);
    await signIn(page);
    await setMode(page, 'basic');

    // the arrows, month by month, to the first heavy month and then the second
    for (let ym = shiftYm(currentYm(), 1); ; ym = shiftYm(ym, 1)) {
      await page.getByRole('button', { name: monthTitle(ym), exact: true }).click();
      await waitForMonth(page, ym);
      if (ym === months[1]) break;
    }
    await waitForCached(page, months);

    const results: Record<Mode, number[]> = { basic: [], extended: [] };
    for (const mode of ['basic', 'extended'] as const) {
      await setMode(page, mode);
      await waitForMonth(page, months[1]);
      results[mode] = await switchMonths(page, months, feedsQuiet);
    }

    console.log(
      `Switching between two cached heavy months (${months[0]} and ${months[1]}, 1,500 items each), ` +
        'tap to painted grid, median:',
    );
    for (const mode of ['basic', 'extended'] as const) {
      console.log(`  ${mode.padEnd(9)} ${ms(median(results[mode]))}  (${SWITCHES} switches)`);
    }
    const all = [...results.basic, ...results.extended];
    console.log(`  ${'all'.padEnd(9)} ${ms(median(all))}  (${all.length} switches)`);
  } finally {
    await browser?.close().catch(() => {});
    stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('bench:ui failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
