// Entry of `npm run bench:ui`: how long the calendar takes to show another month that is
// already in the feed cache, when both months are heavy (1,500 items each) and, for the ratio,
// when both are empty; then a busy month (5,000 more items on its 15th): switching to it and
// selecting the busy day; then the heavy months again with 5,000 contacts imported (4,000
// with a nameday), their birthdays and namedays merged into every month. Each change is timed
// from the pointer-down to the first frame that presents it (the change in the DOM, the next animation frame and a task after it), with the
// tap's Event Timing duration and the Long Animation Frames it caused. It runs the plain web
// build in Chromium against a demo server of its own and prints medians. The page reaches the
// server through a proxy that serves the chosen months (./feedProxy), so that the browser
// keeps its cache as a user's does.
//
// It also times the start: from a reload to a usable PIN pad, and from the PIN's last digit to
// the painted grid of the cached month the app opens at.
//
//   npm run bench:ui [-- --web-dir <built web app>] [--against <older builds,…>] [--profile]
//                       [--only <sections,…>] [--rounds N] [--switches N] [--trace-dir <dir>]
//
// Without --web-dir it builds the web app into a temporary directory first. With --against
// it measures every build in turns in one run and prints each build against the one before. With
// --profile it prints what the main thread spent each series on (trace and CPU profile).
// --only measures just the named sections (of SECTIONS below; the months in between are still
// walked through by the arrows), --rounds sets how often each build is measured (1, with
// --against 3) and --switches how many changes each series has (20; the busy ones and the
// starts half that). The section busy-day (busyDay.ts) runs in a browser context of its own.
// --trace-dir keeps each series' trace there (and with --profile its CPU profile), for the
// browser's performance panel.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';

import { daysInGrid, isWeekendIso, shiftYm, type Ym } from '../../src/dates';
import type { Feed } from '../../src/items';
import { chromiumLaunchOptions } from '../../e2e/browserLaunch';
import { CZECH_MONTHS } from '../../e2e/helpers';
import { CONTACTS, WITH_NAMEDAY, contactsVCard } from '../contactsFixture';
import { busyDayOf, busyMonth, heavyMonth, heavyMonthGrid } from '../heavyMonth';
import {
  busyDayMonths,
  compareBusyDay,
  measureBusyDay,
  pooledBusyDay,
  reportBusyDay,
  type BusyDayResults,
  type Harness,
} from './busyDay';
import { feedProxy } from './feedProxy';
import {
  breakdown,
  functionsIn,
  keepTrace,
  startProfile,
  startTrace,
  stopProfile,
  stopTrace,
  timelineOf,
  tracedSeries,
  windowsOf,
} from './trace';

const ROOT = path.resolve(__dirname, '..', '..');
/** The parts of a run that --only can pick, in the order they run. */
const SECTIONS = ['start', 'switch', 'empty', 'busy', 'contacts', 'busy-day'] as const;
type Section = (typeof SECTIONS)[number];
const SWITCHES = positiveArg('switches') ?? 20;
// the busy day's selections, the busy month's switches and the starts
const HALF_SERIES = Math.max(1, Math.round(SWITCHES / 2));
const DAY_SELECTIONS = HALF_SERIES;
const WEEKDAYS = ['Ne', 'Po', 'Út', 'St', 'Čt', 'Pá', 'So'];
const STEP_TIMEOUT_MS = 30_000;
const PROFILE = process.argv.includes('--profile');
const TRACE_DIR = argValue('trace-dir');
const START_RUNS = HALF_SERIES;
// with --against, each build is measured this often, in turns (unless --rounds says otherwise)
const ROUNDS_AGAINST = 3;
const BETWEEN_BUILDS_MS = 3000;
const ONLY = onlySections();
// which build and round the traces kept by --trace-dir belong to
let tracedBuild = 'build1-round1';

/** Whether this run measures the section (all of them without --only). */
function wants(section: Section): boolean {
  return ONLY === null || ONLY.has(section);
}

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

/** The day panel's title of a day, as the Czech screen writes it. */
function panelTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d, 12)).getUTCDay()]}   ${d}. ${m}. ${y}`;
}

/** A month with its grid and days and no item at all. */
function emptyMonth(ym: Ym): Feed {
  const { first, last } = heavyMonthGrid(ym);
  const days = Object.fromEntries(
    daysInGrid(first, last).map((d) => [d, { is_weekend: isWeekendIso(d) }]),
  );
  return { by_date: {}, items: [], days, meta: { grid_start: first, grid_end: last, ym }, ym };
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

/** A whole number above zero given as --name N, or undefined without it; anything else stops the run. */
function positiveArg(name: string): number | undefined {
  const text = argValue(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`--${name} wants a whole number above zero, not "${text}"`);
  }
  return value;
}

function onlySections(): ReadonlySet<Section> | null {
  const text = argValue('only');
  if (text === undefined) return null;
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const unknown = names.filter((n) => !(SECTIONS as readonly string[]).includes(n));
  if (names.length === 0 || unknown.length > 0) {
    throw new Error(`--only takes some of ${SECTIONS.join(', ')}; not "${text}"`);
  }
  return new Set(names as Section[]);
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

/** Serves the chosen months' feeds; every other request goes to the server. */
async function serveMonths(page: Page, feeds: ReadonlyMap<Ym, Feed>): Promise<void> {
  const bodies = new Map([...feeds].map(([ym, feed]) => [ym, JSON.stringify(feed)]));
  await page.route('**/kalendar/api.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const body = fields.get('action') === 'feed' ? bodies.get(fields.get('ym') ?? '') : undefined;
    if (body === undefined) return route.continue();
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

// how long the app has sent nothing and had no answer before a change is measured
const QUIET_MS = 250;

/**
 * Watches the app's requests to the server (feeds and every other call), so a change can wait
 * until the app is quiet: none running, and none begun or answered for QUIET_MS.
 */
function watchRequests(page: Page): () => Promise<void> {
  let running = 0;
  let lastSeen = Date.now();
  const isApi = (request: Request) => request.url().includes('/kalendar/api.php');
  const done = (request: Request) => {
    if (!isApi(request)) return;
    running -= 1;
    lastSeen = Date.now();
  };
  page.on('request', (request) => {
    if (!isApi(request)) return;
    running += 1;
    lastSeen = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    while (running > 0 || Date.now() - lastSeen < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 5));
    }
  };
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

/**
 * No request running and the page idle twice, so no late render lands in the next switch; and
 * quiet again after that, since what the page did at an idle moment may have sent a request
 * (a month drawn from memory loads then, and its load writes the widget and asks for the
 * labels): measured right after, its answers were charged to the next switch.
 */
async function settle(page: Page, quiet: () => Promise<void>): Promise<void> {
  await withTimeout('waiting for the requests', quiet());
  await page.evaluate(async () => {
    const idle = () =>
      new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
    await idle();
    await idle();
  });
  await withTimeout('waiting for the requests', quiet());
}

type Change = {
  ms: number;
  eventMs: number;
  loafMs: number;
  loafs: number;
  /** The main thread's busy time from the tap to the frame presenting the change (a trace). */
  workMs: number;
};

/**
 * Arms the page: from the next pointerdown until the change is in the DOM (an element whose
 * own text is `title` and, when given, one labelled from `cellPrefix`), then the next animation
 * frame and a task after it, when that frame has been presented. Also keeps the tap's longest
 * Event Timing entry (those under 16 ms are not reported: 0) and the Long Animation Frames
 * (those over 50 ms) that ended after the tap.
 */
async function armChange(
  page: Page,
  title: string,
  cellPrefix: string | null,
  index: number,
): Promise<void> {
  await page.evaluate(
    ({ title, cellPrefix, index }) => {
      const w = window as unknown as { __change?: Promise<Change> };
      w.__change = new Promise<Change>((resolve) => {
        let tappedAt: number | null = null;
        let finished = false;
        const events: PerformanceEntry[] = [];
        const frames: PerformanceEntry[] = [];
        const eventObserver = new PerformanceObserver((list) => events.push(...list.getEntries()));
        const frameObserver = new PerformanceObserver((list) => frames.push(...list.getEntries()));
        try {
          eventObserver.observe({
            type: 'event',
            durationThreshold: 16,
          } as PerformanceObserverInit);
        } catch {
          // no Event Timing in this browser
        }
        try {
          frameObserver.observe({ type: 'long-animation-frame' });
        } catch {
          // no Long Animation Frames in this browser
        }
        document.addEventListener(
          'pointerdown',
          () => {
            tappedAt = performance.now();
            performance.mark(`kal-tap-${index}`);
          },
          { capture: true, once: true },
        );
        // the cheap checks first (the cell by its name, the title among the headings): the
        // probe runs after every change of the page, in the measured task
        const titled = (selector: string) =>
          Array.from(document.querySelectorAll(selector)).some(
            (el) => el.children.length === 0 && el.textContent === title,
          );
        // a grid drawn ahead and hidden holds the month's cells before it is shown: only a
        // cell outside a hidden part counts
        const cellShown = () => {
          for (const cell of document.querySelectorAll(
            `[aria-label="${cellPrefix}"], [aria-label^="${cellPrefix}, "]`,
          )) {
            if (!cell.closest('[aria-hidden="true"]')) return true;
          }
          return false;
        };
        const shown = () =>
          (cellPrefix === null || cellShown()) &&
          (titled('[role="heading"], h1, h2, h3') || titled('div'));
        const observer = new MutationObserver(() => {
          if (finished || tappedAt === null || !shown()) return;
          finished = true;
          observer.disconnect();
          const start = tappedAt;
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - start;
              performance.mark(`kal-shown-${index}`);
              // the observers report a little after the frame
              setTimeout(() => {
                eventObserver.disconnect();
                frameObserver.disconnect();
                const tap = events.filter((e) => e.startTime >= start - 1);
                const late = frames.filter((f) => f.startTime + f.duration >= start);
                resolve({
                  ms,
                  eventMs: tap.reduce((m, e) => Math.max(m, e.duration), 0),
                  loafMs: late.reduce((sum, f) => sum + f.duration, 0),
                  loafs: late.length,
                  workMs: 0,
                });
              }, 100);
            }, 0),
          );
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['aria-label', 'aria-hidden'],
        });
      });
    },
    { title, cellPrefix, index },
  );
}

/**
 * Does what the user does and waits for the armed change. The wait is asked of the page before
 * the tap: asked after it, Playwright's call into the page landed between the tap and the frame
 * and was charged to the switch (about 0.7 ms of main thread), though no user's tap makes it.
 */
async function changed(page: Page, what: string, act: () => Promise<void>): Promise<Change> {
  const change = withTimeout(
    what,
    page.evaluate(() => (window as unknown as { __change: Promise<Change> }).__change),
  );
  change.catch(() => {}); // a failed act is the error reported
  await act();
  return change;
}

/**
 * Finds where to tap the element before the measured tap, with the checks Playwright's click
 * makes (one visible, enabled element, standing still, not covered at its centre), and puts
 * the pointer there; the tap it hands back is then only the browser's input: a press and a
 * release at that point. Left to the locator's click, the role lookup, the checks and the
 * hit-target listeners Playwright puts into the page (and their answers) ran between the
 * pointer-down and the frame, where a user's tap has nothing of the kind.
 */
async function aimAt(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  if (!(await target.isEnabled())) throw new Error(`${String(target)} is disabled`);
  const boxOf = async () => {
    const box = await target.boundingBox();
    if (!box || box.width === 0 || box.height === 0)
      throw new Error(`${String(target)} has no box`);
    return box;
  };
  let box = await boxOf();
  for (let tries = 0; ; tries++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const again = await boxOf();
    if (again.x === box.x && again.y === box.y && again.width === box.width) break;
    if (tries > 20) throw new Error(`${String(target)} does not stand still`);
    box = again;
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await target.evaluate(
    (el, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      return !!top && (top === el || el.contains(top));
    },
    { x, y },
  );
  if (!hit) throw new Error(`${String(target)} is covered at its centre`);
  // the pointer arrives before the press, as a mouse does: its hover is not the tap's
  await page.mouse.move(x, y);
  const cdp = await inputSession(page);
  const press = (type: 'mousePressed' | 'mouseReleased') =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: 1,
    });
  return async () => {
    // both sent at once, as Playwright's click delivers them: awaited one by one, the release
    // would wait for a round trip to the bench and that wait be counted in the switch's time
    await Promise.all([press('mousePressed'), press('mouseReleased')]);
  };
}

// one session a page for the taps, opened before the first: opening or closing one inside a
// measured tap would message the page
const inputSessions = new WeakMap<Page, Promise<CDPSession>>();

function inputSession(page: Page): Promise<CDPSession> {
  let session = inputSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    inputSessions.set(page, session);
  }
  return session;
}

async function switchMonths(
  page: Page,
  months: readonly [Ym, Ym],
  quiet: () => Promise<void>,
  switches = SWITCHES,
): Promise<Change[]> {
  const times: Change[] = [];
  let shown = months[1];
  for (let i = 0; i < switches; i++) {
    const target = shown === months[0] ? months[1] : months[0];
    await settle(page, quiet);
    const arrow = page.getByRole('button', { name: monthTitle(target), exact: true });
    const tap = await aimAt(page, arrow);
    await armChange(page, monthTitle(target), spokenDay(target, 15), i);
    times.push(await changed(page, `switch to ${target}`, tap));
    shown = target;
  }
  // end where the run began, so each mode starts from the same month
  if (shown !== months[1]) {
    await page.getByRole('button', { name: monthTitle(months[1]), exact: true }).click();
    await waitForMonth(page, months[1]);
  }
  return times;
}

/**
 * The same switches on a page of four plain elements whose tap only rewrites a title and a
 * label: what the bench's own tap and probe and the browser's input and frame cost without the
 * app. Printed beside the switch lines, never taken off them.
 */
async function plainTaps(context: BrowserContext, months: readonly [Ym, Ym]): Promise<Change[]> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const [titles, cells] = [months.map(monthTitle), months.map((ym) => spokenDay(ym, 15))];
    const size = 'style="min-width:48px;min-height:48px"';
    await page.setContent(`<h1 id="title">${titles[1]}</h1>
      <button ${size} aria-label="${titles[0]}" data-i="0">‹</button>
      <button ${size} aria-label="${titles[1]}" data-i="1">›</button>
      <button ${size} id="cell" aria-label="${cells[1]}">15</button>
      <script>
        const titles = ${JSON.stringify(titles)}, cells = ${JSON.stringify(cells)};
        for (const b of document.querySelectorAll('[data-i]')) {
          b.addEventListener('click', () => {
            document.getElementById('title').textContent = titles[b.dataset.i];
            document.getElementById('cell').setAttribute('aria-label', cells[b.dataset.i]);
          });
        }
      </script>`);
    return await traced(cdp, 'plain page', () => switchMonths(page, months, async () => {}));
  } finally {
    await page.close().catch(() => {});
  }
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

/** Imports the address book as the web build reads one (a vCard) and turns both features on. */
async function importContacts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('switch', { name: 'Narozeniny z kontaktů' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'kontakty.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(contactsVCard()),
  });
  await page.getByText(`Narozeniny: ${CONTACTS}`).waitFor();
  await page.getByRole('switch', { name: 'Svátky z kontaktů' }).click();
  await page.getByText(/^Kontaktů se jménem: \d+/).waitFor();
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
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

/** Tapping a day of the basic grid until its panel is painted, from another day and back. */
async function selectDays(
  page: Page,
  ym: Ym,
  busy: number,
  other: number,
  quiet: () => Promise<void>,
): Promise<Change[]> {
  const times: Change[] = [];
  const dayOf = (d: number) => `${ym}-${String(d).padStart(2, '0')}`;
  const cell = (d: number) =>
    page
      .getByRole('button', {
        name: new RegExp(`^${spokenDay(ym, d).replace(/\./g, '\\.')}(,|$)`),
      })
      .first();
  for (let i = 0; i < DAY_SELECTIONS; i++) {
    await settle(page, quiet);
    await cell(other).click();
    await page.getByText(panelTitle(dayOf(other)), { exact: true }).waitFor();
    await settle(page, quiet);
    const tap = await aimAt(page, cell(busy));
    await armChange(page, panelTitle(dayOf(busy)), null, i);
    times.push(await changed(page, `select ${dayOf(busy)}`, tap));
  }
  return times;
}

/**
 * Runs a series of changes under a trace and charges each with the main thread's busy time
 * between its tap and its presented frame; with --profile, prints what that time was spent on.
 */
function traced(cdp: CDPSession, name: string, series: () => Promise<Change[]>): Promise<Change[]> {
  return tracedSeries(cdp, name, series, {
    profile: PROFILE,
    sample: [5, 7],
    dir: TRACE_DIR,
    build: tracedBuild,
  });
}

function line(name: string, changes: readonly Change[]): string {
  const pick = (f: (c: Change) => number) => median(changes.map(f));
  return (
    `  ${name.padEnd(38)} ${ms(pick((c) => c.ms)).padStart(10)}` +
    `   tap event ${ms(pick((c) => c.eventMs)).padStart(9)}` +
    `   long frames ${ms(pick((c) => c.loafMs)).padStart(9)} (${pick((c) => c.loafs)})` +
    `   main thread ${ms(pick((c) => c.workMs)).padStart(9)}` +
    `  [${changes.length}]`
  );
}

type Results = {
  /** The bench's own share: the same taps on a page without the app. */
  plainTap: Change[];
  heavy: Record<Mode, Change[]>;
  heavyContacts: Record<Mode, Change[]>;
  empty: Record<Mode, Change[]>;
  busySwitch: Change[];
  busySelect: Change[];
  toLogin: Change[];
  toGrid: Change[];
};

type Months = { heavy: [Ym, Ym]; empty: [Ym, Ym]; busy: Ym; current: Ym };

function chooseAllMonths(): Months {
  const heavy = chooseMonths();
  return {
    heavy,
    empty: [shiftYm(heavy[1], 1), shiftYm(heavy[1], 2)],
    busy: shiftYm(heavy[1], 3),
    current: currentYm(),
  };
}

/**
 * Arms the next page load: from its navigation start until the PIN field is in the DOM and
 * enabled, then the next animation frame and a task after it (the pad can take the first
 * digit). The page hands the time to the benchmark through a binding, so that nothing of the
 * benchmark's own (Playwright's selector engine is evaluated in the page on first use) runs
 * in the page before then.
 */
const LOGIN_PROBE = `(() => {
  if (sessionStorage.getItem('kal-login-armed') !== '1') return;
  sessionStorage.removeItem('kal-login-armed');
  performance.mark('kal-load-0');
  const ready = () => {
    const pin = document.querySelector('input[aria-label="PIN"]');
    return !!pin && !pin.disabled;
  };
  const done = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('kal-login-0');
        window.kalLoginReady(performance.now());
      }, 0),
    );
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    done();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** From a reload to a usable PIN pad, and from the PIN's last digit to the cached month drawn. */
async function measureStart(
  page: Page,
  cdp: CDPSession,
  ym: Ym,
  quiet: () => Promise<void>,
  loginReady: () => Promise<number>,
): Promise<{ toLogin: Change[]; toGrid: Change[] }> {
  const toLogin: Change[] = [];
  const toGrid: Change[] = [];
  const cellPrefix = spokenDay(ym, 15);
  // one reload unmeasured: the first start of a fresh browser context (its caches empty, the
  // context measured before it still shutting down) is no start a user sees twice
  await settle(page, quiet);
  await page.reload();
  await page.getByLabel('PIN', { exact: true }).waitFor();
  for (let i = 0; i < START_RUNS; i++) {
    const profiled = PROFILE && i === START_RUNS - 1;
    if (profiled) {
      await startTrace(cdp);
      await startProfile(cdp);
    }
    await settle(page, quiet);
    await page.evaluate(() => sessionStorage.setItem('kal-login-armed', '1'));
    const ready = loginReady();
    await page.reload({ waitUntil: 'commit' });
    toLogin.push(blank(await withTimeout('the PIN pad after a reload', ready)));
    const pin = page.getByLabel('PIN', { exact: true });
    await settle(page, quiet);
    await pin.click();
    await pin.pressSequentially('123');
    await armGrid(page, monthTitle(ym), cellPrefix);
    toGrid.push(await changed(page, `sign in to ${ym}`, () => pin.press('4')));
    if (profiled) {
      const profile = await stopProfile(cdp);
      const events = await stopTrace(cdp);
      if (TRACE_DIR) keepTrace(TRACE_DIR, `${tracedBuild}-start`, events, profile);
      for (const [name, from, to] of [
        ['reload to the PIN pad', 'kal-load-', 'kal-login-'],
        ['last digit to the grid', 'kal-tap-', 'kal-shown-'],
      ] as const) {
        const windows = windowsOf(events, from, to, 1);
        console.log(`Profile of the start, ${name}:`);
        for (const row of breakdown(events, windows)) console.log(`  ${row}`);
        for (const row of functionsIn(profile, windows)) console.log(`  ${row}`);
        for (const w of windows) for (const row of timelineOf(events, w)) console.log(`    ${row}`);
      }
    }
  }
  return { toLogin, toGrid };
}

function blank(ms: number): Change {
  return { ms, eventMs: 0, loafMs: 0, loafs: 0, workMs: 0 };
}

/**
 * Like armChange, from the next keydown, until the month's grid is drawn from its feed: its
 * title and a cell of it in the DOM and nothing waiting (the grid of a month without its feed
 * is marked busy).
 */
async function armGrid(page: Page, title: string, cellPrefix: string): Promise<void> {
  await page.evaluate(
    ({ title, cellPrefix }) => {
      const w = window as unknown as { __change?: Promise<Change> };
      w.__change = new Promise<Change>((resolve) => {
        let typedAt: number | null = null;
        let finished = false;
        document.addEventListener(
          'keydown',
          () => {
            typedAt = performance.now();
            performance.mark('kal-tap-0');
          },
          { capture: true, once: true },
        );
        const shown = () =>
          Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3, div')).some(
            (el) => el.children.length === 0 && el.textContent === title,
          ) &&
          Array.from(
            document.querySelectorAll(
              `[aria-label="${cellPrefix}"], [aria-label^="${cellPrefix}, "]`,
            ),
          ).some((cell) => !cell.closest('[aria-hidden="true"]')) &&
          !document.querySelector('[aria-busy="true"]');
        const observer = new MutationObserver(() => {
          if (finished || typedAt === null || !shown()) return;
          finished = true;
          observer.disconnect();
          const start = typedAt;
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('kal-shown-0');
              resolve({
                ms: performance.now() - start,
                eventMs: 0,
                loafMs: 0,
                loafs: 0,
                workMs: 0,
              });
            }, 0),
          );
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
    },
    { title, cellPrefix },
  );
}

/** Every measurement of one build, in a browser context of its own against its own server. */
async function measureBuild(browser: Browser, port: number, m: Months): Promise<Results> {
  const { heavy: months, empty, busy } = m;
  // the feeds come from a proxy, not from request routing, so that reloads keep the scripts
  const proxy = await feedProxy(
    port,
    new Map([
      // the month the app opens at is a heavy one too
      [m.current, heavyMonth(m.current)],
      [months[0], heavyMonth(months[0])],
      [months[1], heavyMonth(months[1])],
      [empty[0], emptyMonth(empty[0])],
      [empty[1], emptyMonth(empty[1])],
      [busy, busyMonth(busy)],
      // the busy month's neighbour after it, so its prefetch does not reach the server
      [shiftYm(busy, 1), emptyMonth(shiftYm(busy, 1))],
    ]),
  );
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${proxy.port}`,
    locale: 'cs-CZ',
    timezoneId: 'Europe/Prague',
    viewport: { width: 412, height: 915 },
  });
  try {
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    let onLoginReady: (ms: number) => void = () => {};
    await context.exposeFunction('kalLoginReady', (ms: number) => onLoginReady(ms));
    const loginReady = () => new Promise<number>((resolve) => (onLoginReady = resolve));
    await context.addInitScript({ content: LOGIN_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const quiet = watchRequests(page);
    const results = emptyResults();
    await signIn(page);
    await setMode(page, 'basic');
    await waitForMonth(page, m.current);
    await waitForCached(page, [m.current]);
    if (wants('start')) {
      const start = await measureStart(page, cdp, m.current, quiet, loginReady);
      results.toLogin = start.toLogin;
      results.toGrid = start.toGrid;
    }
    // the month on screen; the sections reach theirs by the arrows, month by month
    let shown = m.current;
    const goTo = async (target: Ym) => {
      while (shown !== target) {
        const next = shiftYm(shown, target > shown ? 1 : -1);
        await page.getByRole('button', { name: monthTitle(next), exact: true }).click();
        await waitForMonth(page, next);
        shown = next;
      }
    };
    /** Both modes' switches between two cached months, from the second of them. */
    const bothModes = async (pair: [Ym, Ym], name: string) => {
      await setMode(page, 'basic');
      await goTo(pair[1]);
      await waitForCached(page, pair);
      const changes: Record<Mode, Change[]> = { basic: [], extended: [] };
      for (const mode of ['basic', 'extended'] as const) {
        await setMode(page, mode);
        await waitForMonth(page, pair[1]);
        changes[mode] = await traced(cdp, `${name} ${mode}`, () => switchMonths(page, pair, quiet));
      }
      await setMode(page, 'basic');
      return changes;
    };

    // the arrows to the first heavy month and then the second, and the switches there
    if (wants('switch')) {
      results.plainTap = await plainTaps(context, months);
      results.heavy = await bothModes(months, 'heavy');
    }
    // on to the empty months, and the same switches there
    if (wants('empty')) results.empty = await bothModes(empty, 'empty');

    // the busy month after the second empty one, fetched ahead from there; then its busy day
    // is selected, from the day before it
    if (wants('busy')) {
      await goTo(empty[1]);
      await waitForCached(page, [busy]);
      results.busySwitch = await traced(cdp, 'busy month switch', () =>
        switchMonths(page, [busy, empty[1]], quiet, HALF_SERIES),
      );
      await goTo(busy);
      const busyDay = Number(busyDayOf(busy).slice(8, 10));
      results.busySelect = await traced(cdp, 'busy day selection', () =>
        selectDays(page, busy, busyDay, busyDay - 1, quiet),
      );
    }

    // the contacts, then the heavy months again, and the same switches there
    if (wants('contacts')) {
      await importContacts(page);
      results.heavyContacts = await bothModes(months, 'heavy, contacts');
    }
    return results;
  } finally {
    await context.close().catch(() => {});
    await proxy.close();
  }
}

function emptyResults(): Results {
  return {
    plainTap: [],
    heavy: { basic: [], extended: [] },
    heavyContacts: { basic: [], extended: [] },
    empty: { basic: [], extended: [] },
    busySwitch: [],
    busySelect: [],
    toLogin: [],
    toGrid: [],
  };
}

function pooled(runs: readonly Results[]): Results {
  const all = (pick: (r: Results) => Change[]) => runs.flatMap(pick);
  return {
    plainTap: all((r) => r.plainTap),
    heavy: { basic: all((r) => r.heavy.basic), extended: all((r) => r.heavy.extended) },
    heavyContacts: {
      basic: all((r) => r.heavyContacts.basic),
      extended: all((r) => r.heavyContacts.extended),
    },
    empty: { basic: all((r) => r.empty.basic), extended: all((r) => r.empty.extended) },
    busySwitch: all((r) => r.busySwitch),
    busySelect: all((r) => r.busySelect),
    toLogin: all((r) => r.toLogin),
    toGrid: all((r) => r.toGrid),
  };
}

function report(r: Results, m: Months): void {
  console.log(
    'Tap to the first frame presenting the change, median, with the longest Event Timing ' +
      'entry of the tap (0: under 16 ms), the long animation frames (over 50 ms; count) and ' +
      "the main thread's busy time from the tap to that frame (a trace):",
  );
  const has = (pick: Record<Mode, Change[]>) => pick.basic.length > 0;
  if (has(r.heavy)) {
    console.log(`Cached heavy months (${m.heavy[0]} and ${m.heavy[1]}, 1,500 items each):`);
    for (const mode of ['basic', 'extended'] as const) console.log(line(mode, r.heavy[mode]));
    console.log(line('the same taps on a plain page (no app)', r.plainTap));
  }
  if (has(r.empty)) {
    console.log(`Cached empty months (${m.empty[0]} and ${m.empty[1]}):`);
    for (const mode of ['basic', 'extended'] as const) console.log(line(mode, r.empty[mode]));
  }
  if (has(r.heavy) && has(r.empty)) {
    for (const mode of ['basic', 'extended'] as const) {
      const heavyMs = median(r.heavy[mode].map((c) => c.ms));
      const emptyMs = median(r.empty[mode].map((c) => c.ms));
      console.log(`  ${`${mode}: heavy / empty`.padEnd(38)} ${(heavyMs / emptyMs).toFixed(2)} ×`);
    }
  }
  if (has(r.heavyContacts)) {
    console.log(
      `Cached heavy months with ${CONTACTS} contacts (${WITH_NAMEDAY} with a nameday) merged in:`,
    );
    for (const mode of ['basic', 'extended'] as const) {
      console.log(line(mode, r.heavyContacts[mode]));
      if (!has(r.heavy)) continue;
      const withMs = median(r.heavyContacts[mode].map((c) => c.ms));
      const withoutMs = median(r.heavy[mode].map((c) => c.ms));
      console.log(
        `  ${`${mode}: with / without contacts`.padEnd(38)} ${(withMs / withoutMs).toFixed(2)} ×`,
      );
    }
  }
  if (r.busySwitch.length > 0 || r.busySelect.length > 0) {
    console.log(`Busy month ${m.busy} (5,000 more items on ${busyDayOf(m.busy)}), basic mode:`);
    console.log(line('switch with an empty month (cached)', r.busySwitch));
    console.log(line('selecting the busy day', r.busySelect));
  }
  if (r.toLogin.length > 0) {
    console.log(`Start (the cached heavy month ${m.current}), median:`);
    console.log(timeLine('reload to a usable PIN pad', r.toLogin));
    console.log(timeLine("PIN's last digit to the month's grid", r.toGrid));
  }
}

function timeLine(name: string, changes: readonly Change[]): string {
  return `  ${name.padEnd(38)} ${ms(median(changes.map((c) => c.ms))).padStart(10)}  [${changes.length}]`;
}

const COMPARED: [string, (r: Results) => Change[]][] = [
  // the same page for every build: how far the noise reaches
  ['plain page, no app', (r) => r.plainTap],
  ['heavy basic', (r) => r.heavy.basic],
  ['heavy extended', (r) => r.heavy.extended],
  ['heavy basic, contacts', (r) => r.heavyContacts.basic],
  ['heavy extended, contacts', (r) => r.heavyContacts.extended],
  ['empty basic', (r) => r.empty.basic],
  ['empty extended', (r) => r.empty.extended],
  ['busy month switch', (r) => r.busySwitch],
  ['busy day selection', (r) => r.busySelect],
  ['reload to a usable PIN pad', (r) => r.toLogin],
  ["PIN's last digit to the grid", (r) => r.toGrid],
];

/**
 * Newer against older for every line, from the same run's medians (time; main thread), and
 * the time's ratio of each round on its own, which shows how far the machine's noise reaches.
 */
function compare(title: string, older: Results[], newer: Results[]): void {
  console.log(`${title}, medians of this run (time; main thread | time per round):`);
  const ratioOf = (a: Change[], b: Change[], f: (c: Change) => number) => {
    const x = median(a.map(f));
    return x > 0 ? median(b.map(f)) / x : NaN;
  };
  const text = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)} ×` : '—');
  const [olderAll, newerAll] = [pooled(older), pooled(newer)];
  for (const [name, pick] of COMPARED) {
    // a section left out by --only
    if (pick(newerAll).length === 0) continue;
    const time = ratioOf(pick(olderAll), pick(newerAll), (c) => c.ms);
    const work = ratioOf(pick(olderAll), pick(newerAll), (c) => c.workMs);
    const rounds = older.map((o, i) => ratioOf(pick(o), pick(newer[i]), (c) => c.ms).toFixed(2));
    console.log(
      `  ${name.padEnd(32)} ${text(time).padStart(8)}   ${text(work).padStart(8)}  | ${rounds.join(' ')}`,
    );
  }
}

// the busy day's section (busyDay.ts, a browser context of its own) drives the app alike
const HARNESS: Harness = {
  signIn,
  serveMonths,
  watchRequests,
  settle,
  setMode,
  waitForMonth,
  withTimeout,
  monthTitle,
  spokenDay,
  panelTitle,
  profile: PROFILE,
  traceDir: TRACE_DIR,
  tracedBuild: () => tracedBuild,
  stepTimeoutMs: STEP_TIMEOUT_MS,
};

function buildInto(dir: string): void {
  console.log(`Building the web app into ${dir}…`);
  execFileSync('bash', ['scripts/build-web.sh', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kalendar-bench-ui-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const given = argValue('web-dir');
    const webDir = given ? path.resolve(given) : path.join(work, 'dist');
    if (!given) buildInto(webDir);
    // --against <older builds, by commas>: every build, in turns, in one run, and the ratios
    const against = argValue('against');
    const builds = [...(against ? against.split(',').map((d) => path.resolve(d)) : []), webDir];

    const ports: number[] = [];
    for (const [i, dir] of builds.entries()) {
      const port = await freePort();
      servers.push(await startServer(port, path.join(work, `bench-${i}.sqlite`), dir));
      ports.push(port);
    }

    const launch = chromiumLaunchOptions();
    if (process.getuid?.() === 0) launch.args.push('--no-sandbox');
    browser = await chromium.launch(launch);
    const months = chooseAllMonths();
    const runs: Results[][] = builds.map(() => []);
    const busyDayRuns: BusyDayResults[][] = builds.map(() => []);
    const switchSections = SECTIONS.some((s) => s !== 'busy-day' && wants(s));
    const rounds = positiveArg('rounds') ?? (against ? ROUNDS_AGAINST : 1);
    // in turns, the order reversed every other round (old, new, new, old, …), so that a
    // machine getting busier or quieter over the run does not favour either build
    for (let round = 0; round < rounds; round++) {
      const order = [...ports.keys()];
      if (round % 2 === 1) order.reverse();
      for (const i of order) {
        tracedBuild = `build${i + 1}-round${round + 1}`;
        if (switchSections) {
          runs[i].push(await measureBuild(browser, ports[i], months));
          // the closed context's pages shut down before the next build is measured
          await new Promise((resolve) => setTimeout(resolve, BETWEEN_BUILDS_MS));
        }
        if (wants('busy-day')) {
          const busyMonths = busyDayMonths(months.busy);
          busyDayRuns[i].push(
            await measureBusyDay(browser, ports[i], HARNESS, months.current, busyMonths),
          );
          await new Promise((resolve) => setTimeout(resolve, BETWEEN_BUILDS_MS));
        }
      }
    }

    for (const [i, dir] of builds.entries()) {
      if (against) console.log(`\nBuild ${i + 1} of ${builds.length} (${dir}):`);
      if (switchSections) report(pooled(runs[i]), months);
      if (wants('busy-day')) reportBusyDay(pooledBusyDay(busyDayRuns[i]));
    }
    const compareBuilds = (title: string, a: number, b: number) => {
      console.log('');
      if (switchSections) compare(title, runs[a], runs[b]);
      if (wants('busy-day')) {
        console.log(`${title}, the busy day, medians of this run:`);
        for (const row of compareBusyDay(busyDayRuns[a], busyDayRuns[b])) console.log(row);
      }
    };
    for (let i = 1; i < builds.length; i++) compareBuilds(`Build ${i + 1} / build ${i}`, i - 1, i);
    if (builds.length > 2) compareBuilds(`Build ${builds.length} / build 1`, 0, builds.length - 1);
  } finally {
    await browser?.close().catch(() => {});
    for (const server of servers) stopServer(server);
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
