// The busy day of `npm run bench:ui`, in a browser context of its own: a month with 5,000
// items on one day that the phone has not kept, timed from its feed answer reaching the page
// to its painted grid; then the frames while the mouse wheel scrolls through that day, in the
// day panel under the basic grid and on the day detail screen.
import type { Browser, CDPSession, Page } from '@playwright/test';

import { shiftYm, type Ym } from '../../src/dates';
import type { Feed } from '../../src/items';
import { busyDayOf, busyMonth } from '../heavyMonth';
import { tracedSeries } from './trace';

/** What the month switch benchmark lends this section, so both drive the app alike. */
export type Harness = {
  signIn: (page: Page) => Promise<void>;
  serveMonths: (page: Page, feeds: ReadonlyMap<Ym, Feed>) => Promise<void>;
  watchRequests: (page: Page) => () => Promise<void>;
  settle: (page: Page, feedsQuiet: () => Promise<void>) => Promise<void>;
  setMode: (page: Page, mode: 'basic' | 'extended') => Promise<void>;
  waitForMonth: (page: Page, ym: Ym) => Promise<void>;
  withTimeout: <T>(what: string, work: Promise<T>) => Promise<T>;
  monthTitle: (ym: Ym) => string;
  spokenDay: (ym: Ym, day: number) => string;
  panelTitle: (day: string) => string;
  profile: boolean;
  /** Where --trace-dir keeps each series' trace (and profile), if anywhere. */
  traceDir: string | null | undefined;
  /** Which build and round the kept traces belong to. */
  tracedBuild: () => string;
  stepTimeoutMs: number;
};

/** One measured stretch: its time, the frames it took and the main thread's busy time. */
export type Stretch = {
  ms: number;
  /** Frames that came later than one frame (16.7 ms) after the one before, with some slack. */
  lateFrames: number;
  /** Frames that came two frames or more after the one before: at least one was dropped. */
  droppedFrames: number;
  frames: number;
  longestFrameMs: number;
  loafs: number;
  loafMs: number;
  /** Samples of the list's middle that showed no row (drawn too late while scrolling). */
  blank: number;
  samples: number;
  /** How far the list was scrolled at the end, in px (0 for the month). */
  reached: number;
  workMs: number;
};

export type BusyDayResults = {
  monthDrawn: Stretch[];
  panelScroll: Stretch[];
  /** The same with the CPU slowed down as a mid-range phone's is. */
  panelScrollSlow: Stretch[];
  detailOpened: Stretch[];
  detailScroll: Stretch[];
  detailScrollSlow: Stretch[];
};

const MONTH_LOADS = 4;
// a mid-range phone runs the same work about this many times slower than this machine's core
const SLOWER_CPU = 4;
const DETAIL_OPENINGS = 5;
const WEEKDAYS = ['Ne', 'Po', 'Út', 'St', 'Čt', 'Pá', 'So'];

/** The day detail's title of a day, as the Czech screen writes it. */
function detailTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d, 12)).getUTCDay()]} ${d}. ${m}. ${y}`;
}
const WHEEL_STEPS = 240;
const WHEEL_PX = 250;
// about 4,000 px a second: a quick turn of the wheel, or a touchpad's flick
const WHEEL_GAP_MS = 16;
const FRAME_MS = 1000 / 60;

// Keeps, for each month, when its feed answer reached the page (the app's fetch resolving),
// and marks that moment for the trace of the load being measured.
const FEED_PROBE = `(() => {
  const plain = window.fetch.bind(window);
  window.__kalFeedAt = {};
  window.fetch = async (input, init) => {
    const response = await plain(input, init);
    const fields = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
    if (fields.get('action') === 'feed') {
      const ym = fields.get('ym') || '';
      window.__kalFeedAt[ym] = performance.now();
      if (window.__kalFeedMark && window.__kalFeedMark.ym === ym) {
        performance.mark('kal-tap-' + window.__kalFeedMark.index);
      }
    }
    return response;
  };
})();`;

type Arm = {
  /** From the feed answer of this month reaching the page; without it, from the next tap. */
  feedOf: Ym | null;
  /** An element's own text that shows the change is there. */
  title: string;
  /** How the accessible name of a cell that must be there begins, if any. */
  cellPrefix: string | null;
  /** Whether a row of the day's items must be there too. */
  row: boolean;
};

/**
 * Arms the page for one change: from its start (see `Arm`) until it is drawn (the title, the
 * cell or a row, nothing marked busy), the next animation frame and a task after it.
 */
async function armShown(page: Page, arm: Arm, index: number): Promise<void> {
  await page.evaluate(
    ({ feedOf, title, cellPrefix, row, index }) => {
      const w = window as unknown as {
        __kalFeedAt: Record<string, number>;
        __kalFeedMark?: { ym: string; index: number };
        __stretch?: Promise<Stretch>;
      };
      let tappedAt: number | null = null;
      if (feedOf) {
        delete w.__kalFeedAt[feedOf];
        w.__kalFeedMark = { ym: feedOf, index };
      } else {
        w.__kalFeedMark = undefined;
        document.addEventListener(
          'pointerdown',
          () => {
            tappedAt = performance.now();
            performance.mark(`kal-tap-${index}`);
          },
          { capture: true, once: true },
        );
      }
      const startedAt = () => (feedOf ? w.__kalFeedAt[feedOf] : tappedAt) ?? null;
      w.__stretch = new Promise<Stretch>((resolve) => {
        const frames: PerformanceEntry[] = [];
        const frameObserver = new PerformanceObserver((list) => frames.push(...list.getEntries()));
        try {
          frameObserver.observe({ type: 'long-animation-frame' });
        } catch {
          // no Long Animation Frames in this browser
        }
        let finished = false;
        const shown = () =>
          startedAt() !== null &&
          Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3, div')).some(
            (el) => el.children.length === 0 && el.textContent === title,
          ) &&
          (cellPrefix === null ||
            !!document.querySelector(
              `[aria-label="${cellPrefix}"], [aria-label^="${cellPrefix}, "]`,
            )) &&
          (!row ||
            Array.from(document.querySelectorAll('[role="button"]')).some((el) =>
              /^(\d\d:\d\d|Celý den)/.test(el.textContent ?? ''),
            )) &&
          !document.querySelector('[aria-busy="true"]');
        const observer = new MutationObserver(() => {
          if (finished || !shown()) return;
          finished = true;
          observer.disconnect();
          const start = startedAt() ?? 0;
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - start;
              performance.mark(`kal-shown-${index}`);
              setTimeout(() => {
                frameObserver.disconnect();
                const late = frames.filter((f) => f.startTime + f.duration >= start);
                resolve({
                  ms,
                  lateFrames: 0,
                  droppedFrames: 0,
                  frames: 0,
                  longestFrameMs: late.reduce((m, f) => Math.max(m, f.duration), 0),
                  loafs: late.length,
                  loafMs: late.reduce((sum, f) => sum + f.duration, 0),
                  blank: 0,
                  samples: 0,
                  reached: 0,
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
        });
      });
    },
    { ...arm, index },
  );
}

function stretchDone(page: Page, h: Harness, what: string): Promise<Stretch> {
  return h.withTimeout(
    what,
    page.evaluate(() => (window as unknown as { __stretch: Promise<Stretch> }).__stretch),
  );
}

/** The month picked in the month picker: the header's title, the year's arrows, the cell. */
async function pickMonth(page: Page, h: Harness, from: Ym, to: Ym): Promise<void> {
  await page.getByRole('button', { name: `${h.monthTitle(from)}, Vybrat měsíc` }).click();
  const dialog = page.getByRole('dialog');
  const years = Number(to.slice(0, 4)) - Number(from.slice(0, 4));
  const arrow = dialog.getByRole('button', {
    name: years > 0 ? 'Následující rok' : 'Předchozí rok',
    exact: true,
  });
  for (let i = 0; i < Math.abs(years); i++) await arrow.click();
  await dialog.getByRole('radio', { name: h.monthTitle(to), exact: true }).click();
}

/**
 * Wheels through the day's list under the mouse at (x, y) while the page counts its frames
 * and, every few steps, whether the list's middle shows a row.
 */
async function wheelThrough(
  page: Page,
  h: Harness,
  at: { x: number; y: number },
  index: number,
): Promise<Stretch> {
  await page.mouse.move(at.x, at.y);
  await page.evaluate(
    ({ index, frameMs, at }) => {
      const w = window as unknown as {
        __scroll?: { stop: () => Promise<Stretch>; sample: () => void };
      };
      const loafs: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => loafs.push(...list.getEntries()));
      try {
        observer.observe({ type: 'long-animation-frame' });
      } catch {
        // no Long Animation Frames in this browser
      }
      const start = performance.now();
      performance.mark(`kal-tap-${index}`);
      const stamps: number[] = [];
      let running = true;
      const tick = (t: number) => {
        stamps.push(t);
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let blank = 0;
      let samples = 0;
      const under = () => document.elementFromPoint(at.x, at.y);
      const scroller = (() => {
        for (let el = under(); el; el = el.parentElement) {
          const { overflowY } = getComputedStyle(el);
          if (
            (overflowY === 'auto' || overflowY === 'scroll') &&
            el.scrollHeight > el.clientHeight
          ) {
            return el;
          }
        }
        return null;
      })();
      w.__scroll = {
        sample: () => {
          samples += 1;
          const text = under()?.closest('[role="button"]')?.textContent ?? '';
          if (!/(Směna|Úkol|Poznámka|Výjezd|Schůzka|Porada)/.test(text)) blank += 1;
        },
        stop: () =>
          new Promise<Stretch>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                running = false;
                const ms = performance.now() - start;
                performance.mark(`kal-shown-${index}`);
                setTimeout(() => {
                  observer.disconnect();
                  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
                  const late = loafs.filter((f) => f.startTime + f.duration >= start);
                  resolve({
                    ms,
                    // a little slack: the headless browser's frame clock wobbles by a few ms
                    lateFrames: gaps.filter((g) => g > frameMs * 1.2).length,
                    droppedFrames: gaps.filter((g) => g > frameMs * 1.8).length,
                    frames: stamps.length,
                    longestFrameMs: gaps.reduce((m, g) => Math.max(m, g), 0),
                    loafs: late.length,
                    loafMs: late.reduce((sum, f) => sum + f.duration, 0),
                    blank,
                    samples,
                    reached: scroller?.scrollTop ?? -1,
                    workMs: 0,
                  });
                }, 100);
              }, 0),
            ),
          ),
      };
    },
    { index, frameMs: FRAME_MS, at },
  );
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_GAP_MS);
    if (i % 8 === 7) {
      await page.evaluate(() =>
        (window as unknown as { __scroll: { sample: () => void } }).__scroll.sample(),
      );
    }
  }
  return h.withTimeout(
    'the end of the scroll',
    page.evaluate(() =>
      (window as unknown as { __scroll: { stop: () => Promise<Stretch> } }).__scroll.stop(),
    ),
  );
}

/** Where the mouse wheels a list: across its middle, under the row of the day's first item. */
async function rowPoint(page: Page): Promise<{ x: number; y: number }> {
  const row = page.getByRole('button', { name: /^(\d\d:\d\d|Celý den|—)/ }).first();
  await row.waitFor();
  const box = await row.boundingBox();
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  if (!box) throw new Error('the first row of the busy day has no box');
  return { x: box.x + box.width / 2, y: Math.min(box.y + box.height / 2, viewport.height - 80) };
}

async function slowed<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWER_CPU });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function traced(
  cdp: CDPSession,
  h: Harness,
  name: string,
  series: () => Promise<Stretch[]>,
): Promise<Stretch[]> {
  return tracedSeries(cdp, name, series, {
    profile: h.profile,
    sample: [0, 1],
    dir: h.traceDir,
    build: h.tracedBuild(),
  });
}

/** Months of the busy day's kind, a year apart, none of them kept by the phone before. */
export function busyDayMonths(busy: Ym): Ym[] {
  return Array.from({ length: MONTH_LOADS }, (_, i) => shiftYm(busy, 12 * (i + 1)));
}

export async function measureBusyDay(
  browser: Browser,
  port: number,
  h: Harness,
  shownFirst: Ym,
  months: readonly Ym[],
): Promise<BusyDayResults> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'cs-CZ',
    timezoneId: 'Europe/Prague',
    viewport: { width: 412, height: 915 },
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript({ content: FEED_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    page.setDefaultTimeout(h.stepTimeoutMs);
    await h.serveMonths(page, new Map(months.map((ym) => [ym, busyMonth(ym)])));
    const feedsQuiet = h.watchRequests(page);
    await h.signIn(page);
    await h.setMode(page, 'basic');
    await h.waitForMonth(page, shownFirst);

    let shown = shownFirst;
    const monthDrawn = await traced(cdp, h, 'the busy month drawn from its feed', async () => {
      const stretches: Stretch[] = [];
      for (const [i, ym] of months.entries()) {
        await h.settle(page, feedsQuiet);
        await armShown(
          page,
          { feedOf: ym, title: h.monthTitle(ym), cellPrefix: h.spokenDay(ym, 15), row: false },
          i,
        );
        await pickMonth(page, h, shown, ym);
        stretches.push(await stretchDone(page, h, `the grid of ${ym}`));
        shown = ym;
      }
      return stretches;
    });

    const busy = busyDayOf(shown);
    const busyCell = page
      .getByRole('button', {
        name: new RegExp(`^${h.spokenDay(shown, 15).replace(/\./g, '\\.')}(,|$)`),
      })
      .first();
    await h.settle(page, feedsQuiet);
    await busyCell.click();
    await page.getByText(h.panelTitle(busy), { exact: true }).waitFor();
    const panelAt = await rowPoint(page);
    await h.settle(page, feedsQuiet);
    const panelScroll = await traced(cdp, h, 'scrolling the day panel', async () => [
      await wheelThrough(page, h, panelAt, 0),
    ]);
    await h.settle(page, feedsQuiet);
    const panelScrollSlow = await traced(cdp, h, 'scrolling the day panel, slower CPU', () =>
      slowed(cdp, async () => [await wheelThrough(page, h, panelAt, 0)]),
    );

    await h.setMode(page, 'extended');
    await h.waitForMonth(page, shown);
    const back = page.getByRole('button', { name: 'Zpět na Kalendář' });
    const detailOpened = await traced(cdp, h, 'opening the day detail', async () => {
      const stretches: Stretch[] = [];
      for (let i = 0; i < DETAIL_OPENINGS; i++) {
        if (i > 0) {
          await back.click();
          await h.waitForMonth(page, shown);
        }
        await h.settle(page, feedsQuiet);
        await armShown(
          page,
          { feedOf: null, title: detailTitle(busy), cellPrefix: null, row: true },
          i,
        );
        await busyCell.click();
        stretches.push(await stretchDone(page, h, `the day detail of ${busy}`));
      }
      return stretches;
    });
    const detailAt = await rowPoint(page);
    await h.settle(page, feedsQuiet);
    const detailScroll = await traced(cdp, h, 'scrolling the day detail', async () => [
      await wheelThrough(page, h, detailAt, 0),
    ]);
    await h.settle(page, feedsQuiet);
    const detailScrollSlow = await traced(cdp, h, 'scrolling the day detail, slower CPU', () =>
      slowed(cdp, async () => [await wheelThrough(page, h, detailAt, 0)]),
    );
    await back.click();
    await h.setMode(page, 'basic');
    return {
      monthDrawn,
      panelScroll,
      panelScrollSlow,
      detailOpened,
      detailScroll,
      detailScrollSlow,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (!sorted.length) return NaN;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export function pooledBusyDay(runs: readonly BusyDayResults[]): BusyDayResults {
  return {
    monthDrawn: runs.flatMap((r) => r.monthDrawn),
    panelScroll: runs.flatMap((r) => r.panelScroll),
    panelScrollSlow: runs.flatMap((r) => r.panelScrollSlow),
    detailOpened: runs.flatMap((r) => r.detailOpened),
    detailScroll: runs.flatMap((r) => r.detailScroll),
    detailScrollSlow: runs.flatMap((r) => r.detailScrollSlow),
  };
}

export function reportBusyDay(r: BusyDayResults): void {
  const pick = (list: readonly Stretch[], f: (s: Stretch) => number) => median(list.map(f));
  console.log(
    `Busy month, not kept before (5,000 more items on its 15th), from its feed answer reaching ` +
      'the page to the painted grid, median, with the long animation frames (over 50 ms; count, ' +
      'longest) and the main thread:',
  );
  const m = r.monthDrawn;
  console.log(
    `  ${'the month drawn from its feed'.padEnd(38)} ${ms(pick(m, (s) => s.ms)).padStart(10)}` +
      `   long frames ${ms(pick(m, (s) => s.loafMs)).padStart(9)} (${pick(m, (s) => s.loafs)}, ` +
      `longest ${ms(pick(m, (s) => s.longestFrameMs))})` +
      `   main thread ${ms(pick(m, (s) => s.workMs)).padStart(9)}  [${m.length}]`,
  );
  const o = r.detailOpened;
  console.log(
    `  ${'its day detail, from the tap'.padEnd(38)} ${ms(pick(o, (s) => s.ms)).padStart(10)}` +
      `   long frames ${ms(pick(o, (s) => s.loafMs)).padStart(9)} (${pick(o, (s) => s.loafs)}, ` +
      `longest ${ms(pick(o, (s) => s.longestFrameMs))})` +
      `   main thread ${ms(pick(o, (s) => s.workMs)).padStart(9)}  [${o.length}]`,
  );
  console.log(
    `Scrolling the busy day with the mouse wheel (${WHEEL_STEPS} × ${WHEEL_PX} px, one every ` +
      `${WHEEL_GAP_MS} ms or so), median: frames later than one frame (over 20 ms) / dropped ` +
      '(over 30 ms) of all, the longest frame, long animation frames, blank samples of the ' +
      "list's middle, how far it scrolled, the main thread:",
  );
  for (const [name, list] of [
    ['the day panel (basic grid)', r.panelScroll],
    [`the day panel, CPU ${SLOWER_CPU}× slower`, r.panelScrollSlow],
    ['the day detail', r.detailScroll],
    [`the day detail, CPU ${SLOWER_CPU}× slower`, r.detailScrollSlow],
  ] as const) {
    console.log(
      `  ${name.padEnd(38)} late ${pick(list, (s) => s.lateFrames)} / dropped ` +
        `${pick(list, (s) => s.droppedFrames)} of ${pick(list, (s) => s.frames)}` +
        `   longest ${ms(pick(list, (s) => s.longestFrameMs))}` +
        `   long frames ${ms(pick(list, (s) => s.loafMs))} (${pick(list, (s) => s.loafs)})` +
        `   blank ${pick(list, (s) => s.blank)}/${pick(list, (s) => s.samples)}` +
        `   scrolled ${pick(list, (s) => s.reached).toFixed(0)} px` +
        `   main thread ${ms(pick(list, (s) => s.workMs))} of ${ms(pick(list, (s) => s.ms))}` +
        `  [${list.length}]`,
    );
  }
}

/** Newer against older, from the same run's medians. */
export function compareBusyDay(
  older: readonly BusyDayResults[],
  newer: readonly BusyDayResults[],
): string[] {
  const [a, b] = [pooledBusyDay(older), pooledBusyDay(newer)];
  const ratio = (x: number, y: number) => (x > 0 ? `${(y / x).toFixed(2)} ×` : '—');
  const rows: [string, (r: BusyDayResults) => Stretch[], (s: Stretch) => number][] = [
    ['busy month drawn from its feed', (r) => r.monthDrawn, (s) => s.ms],
    ['opening its day detail', (r) => r.detailOpened, (s) => s.ms],
    ['opening its day detail, main', (r) => r.detailOpened, (s) => s.workMs],
  ];
  // a change that frees the scroll can make it outrun the list, so how far and how fast it
  // got stands beside its frames
  for (const [name, list] of [
    ['day panel scroll', (r: BusyDayResults) => r.panelScroll],
    ['day detail scroll', (r: BusyDayResults) => r.detailScroll],
    ['day panel, slower CPU', (r: BusyDayResults) => r.panelScrollSlow],
    ['day detail, slower CPU', (r: BusyDayResults) => r.detailScrollSlow],
  ] as const) {
    rows.push(
      [`${name}, late`, list, (s) => s.lateFrames],
      [`${name}, dropped`, list, (s) => s.droppedFrames],
      [`${name}, longest`, list, (s) => s.longestFrameMs],
      [`${name}, main`, list, (s) => s.workMs],
      [`${name}, time`, list, (s) => s.ms],
      [`${name}, reached`, list, (s) => s.reached],
    );
  }
  return rows.map(([name, list, f]) => {
    const x = median(list(a).map(f));
    const y = median(list(b).map(f));
    return `  ${name.padEnd(32)} ${ratio(x, y).padStart(8)}   (${x.toFixed(1)} → ${y.toFixed(1)})`;
  });
}
