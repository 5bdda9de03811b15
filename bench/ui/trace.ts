// Chrome traces of the page under benchmark, through Playwright's CDP session: the renderer's
// main-thread tasks between two user-timing marks the page sets, so a change can be charged
// with the work it made the main thread do (Long Animation Frames only report frames over
// 50 ms, far above a switch's budget).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession } from '@playwright/test';

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
};

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  let timer: NodeJS.Timeout | undefined;
  // a browser that never hands the trace over fails the run instead of stalling it
  const complete = new Promise<string>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no trace within 60 s')), 60_000);
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? ''));
  });
  await cdp.send('Tracing.end');
  const stream = await complete.finally(() => clearTimeout(timer));
  const chunks: string[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const text = chunks.join('');
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The trace time (µs) of each user-timing mark of the given name prefix, by its full name. */
function marks(events: readonly TraceEvent[], prefix: string): Map<string, TraceEvent> {
  const found = new Map<string, TraceEvent>();
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && e.name.startsWith(prefix) && !found.has(e.name)) {
      found.set(e.name, e);
    }
  }
  return found;
}

/** Top-level tasks of the renderer main thread that holds the marks, in time order. */
function mainThreadTasks(events: readonly TraceEvent[], mark: TraceEvent): TraceEvent[] {
  return events
    .filter(
      (e) =>
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        typeof e.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts);
}

export type Window = { start: TraceEvent; end: TraceEvent; tasks: TraceEvent[] };

/**
 * For each i, the main-thread tasks between the marks `${startPrefix}${i}` and
 * `${endPrefix}${i}`: the task the start mark lies in counts from its beginning, the last one
 * up to the end mark.
 */
export function windowsOf(
  events: readonly TraceEvent[],
  startPrefix: string,
  endPrefix: string,
  count: number,
): Window[] {
  const starts = marks(events, startPrefix);
  const ends = marks(events, endPrefix);
  const any = starts.values().next().value;
  if (!any) return [];
  const tasks = mainThreadTasks(events, any);
  const windows: Window[] = [];
  for (let i = 0; i < count; i++) {
    const start = starts.get(`${startPrefix}${i}`);
    const end = ends.get(`${endPrefix}${i}`);
    if (!start || !end) continue;
    windows.push({
      start,
      end,
      tasks: tasks.filter((t) => t.ts + (t.dur ?? 0) > start.ts && t.ts < end.ts),
    });
  }
  return windows;
}

/** The main thread's busy time in a window, in ms. */
export function busyMs(window: Window): number {
  let sum = 0;
  for (const task of window.tasks) {
    sum += Math.min(task.ts + (task.dur ?? 0), window.end.ts) - task.ts;
  }
  return sum / 1000;
}

/**
 * What the main thread did in the windows, summed over all of them by event name (nested
 * events included, so the names overlap): for reading a profile, not for a line.
 */
export function breakdown(events: readonly TraceEvent[], windows: readonly Window[]): string[] {
  if (!windows.length) return [];
  const { pid, tid } = windows[0].start;
  const totals = new Map<string, { ms: number; n: number }>();
  for (const w of windows) {
    for (const e of events) {
      if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || typeof e.dur !== 'number') continue;
      if (e.ts < w.start.ts - 5000 || e.ts > w.end.ts) continue;
      if (!w.tasks.some((t) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0))) continue;
      const key = e.name === 'EventDispatch' || e.name === 'FunctionCall' ? detail(e) : e.name;
      const was = totals.get(key) ?? { ms: 0, n: 0 };
      totals.set(key, { ms: was.ms + e.dur / 1000, n: was.n + 1 });
    }
  }
  return [...totals]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 30)
    .map(
      ([name, { ms, n }]) =>
        `${(ms / windows.length).toFixed(2).padStart(8)} ms/switch  ${String(n).padStart(5)}×  ${name}`,
    );
}

function detail(e: TraceEvent): string {
  const data = (e.args?.data ?? {}) as Record<string, unknown>;
  if (e.name === 'EventDispatch') return `EventDispatch ${String(data.type ?? '')}`;
  return `FunctionCall ${String(data.functionName ?? '')}`;
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
export type CpuProfile = {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

const TOP_FUNCTIONS = Number(process.env.BENCH_TOP_FUNCTIONS) || 40;

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile as CpuProfile;
}

/**
 * The JavaScript functions sampled inside the windows, by their own time and by the time
 * spent in them and what they called, per window: for reading a profile, not for a line.
 */
export function functionsIn(profile: CpuProfile, windows: readonly Window[]): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.split('/').pop() ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const dt = profile.timeDeltas[i + 1] ?? 0;
    if (!windows.some((w) => t >= w.start.ts - 2000 && t <= w.end.ts)) continue;
    const leaf = byId.get(profile.samples[i]);
    if (!leaf) continue;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const key = name(byId.get(id)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP_FUNCTIONS)
      .map(([k, us]) => `${(us / 1000 / windows.length).toFixed(2).padStart(8)} ms  ${k}`);
  return ['self:', ...top(self), 'total:', ...top(total)];
}

const TASK_DETAIL = Number(process.env.BENCH_TASK_DETAIL) || 6;

/** One window's tasks, each with its start after the tap and what it ran: for reading. */
export function timelineOf(events: readonly TraceEvent[], window: Window): string[] {
  const { pid, tid } = window.start;
  const t0 = window.start.ts;
  const rows: string[] = [];
  for (const task of window.tasks) {
    if ((task.dur ?? 0) < 300) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = events.filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e !== task &&
        e.ts >= task.ts &&
        e.ts <= end &&
        (e.dur ?? 0) >= (TASK_DETAIL > 6 ? 300 : 200) &&
        e.name !== 'ThreadControllerImpl::RunTask' &&
        e.name !== 'RunTask',
    );
    const what = inside
      .slice(0, TASK_DETAIL)
      .map(
        (e) =>
          `${e.name === 'EventDispatch' || e.name === 'FunctionCall' ? detail(e) : e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
      )
      .join(TASK_DETAIL > 6 ? '\n             ' : ' | ');
    rows.push(
      `${((task.ts - t0) / 1000).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${what}`,
    );
  }
  rows.push(`${((window.end.ts - t0) / 1000).toFixed(1).padStart(7)} end`);
  return rows;
}

/** Writes a trace (and its CPU profile) under a folder, to open in the browser's performance panel. */
export function keepTrace(
  dir: string,
  name: string,
  events: readonly TraceEvent[],
  profile: CpuProfile | null,
): void {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name.replace(/[^\w]+/g, '-'));
  writeFileSync(`${file}.json`, JSON.stringify({ traceEvents: events }));
  if (profile) writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
}

export type SeriesTrace = {
  /** Prints what the main thread spent the series on, and some of its changes task by task. */
  profile: boolean;
  /** Which changes the profile prints task by task, as a slice of the series. */
  sample: readonly [number, number];
  /** Keeps the whole trace (and profile) under this folder, to open in the browser. */
  dir?: string | null;
  /** Names the kept files after the build and round they belong to. */
  build?: string;
};

/**
 * Runs a series of changes under a trace and charges each with the main thread's busy time
 * between its marks (`kal-tap-<i>` to `kal-shown-<i>`, set by the page).
 */
export async function tracedSeries<T extends { workMs: number }>(
  cdp: CDPSession,
  name: string,
  series: () => Promise<T[]>,
  options: SeriesTrace,
): Promise<T[]> {
  await startTrace(cdp);
  if (options.profile) await startProfile(cdp);
  const run = await series().then(
    (changes) => ({ changes }),
    (error: unknown) => ({ error }),
  );
  const profile = options.profile ? await stopProfile(cdp) : null;
  const events = await stopTrace(cdp);
  if ('error' in run) throw run.error;
  const { changes } = run;
  if (options.dir) keepTrace(options.dir, `${options.build ?? 'build'}-${name}`, events, profile);
  const windows = windowsOf(events, 'kal-tap-', 'kal-shown-', changes.length);
  windows.forEach((w, i) => (changes[i].workMs = busyMs(w)));
  if (options.profile) {
    console.log(`Profile of ${name} (${windows.length}):`);
    for (const row of breakdown(events, windows)) console.log(`  ${row}`);
    if (profile) for (const row of functionsIn(profile, windows)) console.log(`  ${row}`);
    for (const w of windows.slice(...options.sample)) {
      console.log('  one of them, task by task (ms after its start):');
      for (const row of timelineOf(events, w)) console.log(`    ${row}`);
    }
  }
  return changes;
}
