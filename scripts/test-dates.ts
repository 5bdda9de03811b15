// Runs the browser suite and the Jest suites at a list of moments that have broken date
// arithmetic before (holidays without a nameday, month and year ends, 29 February, the two
// daylight-saving nights, months of four and six grid weeks, a Sunday evening), and prints
// one line per moment.
//
//   npx tsx scripts/test-dates.ts [--jobs 3] [--skip-build] [moment …]
//
// Moments given on the command line replace the list. Each moment's browser run has its own
// servers, ports, databases and output directory under test-results/dates/, so a few run at
// once; Jest runs before them, one moment after another, as it uses every core itself.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Each moment carries the offset valid in Prague just then, +01:00 in winter and +02:00 in summer,
 * so 02:58+02:00 on 31 October is the first pass through that hour, before it repeats. The second
 * text is a note for the reader; args() takes only the first.
 */
const MOMENTS: readonly [string, string][] = [
  ['2026-12-24T18:00:00+01:00', 'Christmas Eve, a Thursday evening'],
  ['2026-12-25T10:00:00+01:00', 'Christmas Day: a holiday without a nameday'],
  ['2026-12-26T12:00:00+01:00', 'St Stephen, a Saturday'],
  ['2026-12-31T23:58:00+01:00', 'two minutes before the new year'],
  ['2027-01-01T09:00:00+01:00', "New Year's Day: no nameday, first day of the year"],
  ['2027-01-10T21:30:00+01:00', 'a Sunday evening'],
  ['2027-02-15T08:00:00+01:00', 'February 2027: a grid of four weeks'],
  ['2027-02-28T12:00:00+01:00', 'the last day of February in a common year, a Sunday'],
  ['2028-02-29T12:00:00+01:00', '29 February'],
  ['2027-03-28T01:58:00+01:00', 'Easter Sunday, two minutes before the clocks go forward'],
  ['2027-03-29T12:00:00+02:00', 'Easter Monday: a holiday without a nameday'],
  ['2027-05-15T12:00:00+02:00', 'May 2027: a grid of six weeks'],
  ['2027-10-31T02:58:00+02:00', 'two minutes before the clocks go back'],
];

const root = path.resolve(__dirname, '..');
const outRoot = path.join(root, 'test-results', 'dates');

type Counts = { passed: number; failed: number; flaky: number; skipped: number };
type Outcome = { ok: boolean; counts: Counts | null; ms: number; log: string };

/**
 * A job count that is zero, missing or not a number becomes 1. Whatever is not a known option is
 * taken as a moment, so a mistyped option such as --skipbuild ends the run at the date check below
 * instead of being ignored.
 */
function args(): { jobs: number; build: boolean; moments: string[] } {
  const argv = process.argv.slice(2);
  let jobs = 3;
  let build = true;
  const moments: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--jobs') jobs = Math.max(1, Number(argv[++i]) || 1);
    else if (argv[i].startsWith('--jobs=')) jobs = Math.max(1, Number(argv[i].slice(7)) || 1);
    else if (argv[i] === '--skip-build') build = false;
    else moments.push(argv[i]);
  }
  for (const m of moments) {
    if (!Number.isFinite(Date.parse(m))) throw new Error(`not an ISO date-time: ${m}`);
  }
  return { jobs, build, moments: moments.length ? moments : MOMENTS.map(([m]) => m) };
}

/**
 * Resolves with the exit code and does not reject when the command fails, so callers must look at
 * the number. A process ended by a signal has no code and counts as 1. Both output streams go to
 * one log, which is emptied first.
 */
function run(command: string, argv: string[], env: NodeJS.ProcessEnv, log: string) {
  return new Promise<number>((resolve) => {
    const out = fs.openSync(log, 'w');
    const child = spawn(command, argv, { cwd: root, env, stdio: ['ignore', out, out] });
    child.on('close', (code) => {
      fs.closeSync(out);
      resolve(code ?? 1);
    });
  });
}

/**
 * Makes a moment usable as a folder name: 2027-03-28T01:58:00+01:00 becomes
 * 2027-03-28T01-58-00-01-00.
 */
function slug(moment: string): string {
  return moment.replace(/[^0-9A-Za-z]+/g, '-');
}

/**
 * A report that is missing or cut short, as after a crash, gives null, which countText shows as
 * "no report". The shape of the JSON is taken on trust from T, not checked.
 */
function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

/**
 * Whether the moment passed is decided by Jest's exit code; the counts from the report serve only
 * for the printed line.
 */
async function jestAt(moment: string, dir: string): Promise<Outcome> {
  const started = Date.now();
  const report = path.join(dir, 'jest.json');
  const log = path.join(dir, 'jest.log');
  const code = await run(
    'npx',
    ['jest', '--ci', '--silent', '--json', `--outputFile=${report}`],
    // the app's users and the demo server live in Prague, as the browser runs do
    { ...process.env, JEST_NOW: moment, TZ: 'Europe/Prague' },
    log,
  );
  const json = readJson<{
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
  }>(report);
  const counts = json && {
    passed: json.numPassedTests,
    failed: json.numFailedTests,
    flaky: 0,
    skipped: json.numPendingTests,
  };
  return { ok: code === 0, counts, ms: Date.now() - started, log };
}

async function e2eAt(moment: string, dir: string): Promise<Outcome> {
  const started = Date.now();
  const report = path.join(dir, 'e2e.json');
  const log = path.join(dir, 'e2e.log');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    E2E_NOW: moment,
    E2E_OUTPUT_DIR: path.join(dir, 'e2e'),
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  };
  // no retries: a test that passes only on its second try is a finding here
  delete env.CI;
  // Ports fixed in the caller's shell would be the same for all browser runs going on at once, and
  // their servers would collide.
  delete env.E2E_PORT;
  delete env.E2E_DEVICE_PORT;
  const code = await run('bash', ['scripts/test-e2e.sh', '--reporter=line,json'], env, log);
  const json = readJson<{
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  }>(report);
  const counts = json && {
    passed: json.stats.expected,
    failed: json.stats.unexpected,
    flaky: json.stats.flaky,
    skipped: json.stats.skipped,
  };
  // Playwright exits with 0 when a test fails and then passes on a retry, so flaky tests are
  // checked separately and fail the moment.
  return { ok: code === 0 && (counts?.flaky ?? 0) === 0, counts, ms: Date.now() - started, log };
}

/**
 * Rounds to whole seconds before splitting off the minutes, so 119 600 ms reads 2m00s and not
 * 1m60s; 59 400 ms stays 59s.
 */
function seconds(ms: number): string {
  const s = Math.round(ms / 1000);
  return s >= 60 ? `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s` : `${s}s`;
}

/**
 * Skipped tests are left out of the total: 40 passed, 1 failed and 1 flaky read "40/42 (1 failed,
 * 1 flaky)". Zero counts drop out of the brackets.
 */
function countText(name: string, o: Outcome): string {
  if (!o.counts) return `${name} no report (${path.relative(root, o.log)})`;
  const c = o.counts;
  const extra = [c.failed && `${c.failed} failed`, c.flaky && `${c.flaky} flaky`]
    .filter(Boolean)
    .join(', ');
  return `${name} ${c.passed}/${c.passed + c.failed + c.flaky}${extra ? ` (${extra})` : ''} in ${seconds(o.ms)}`;
}

async function main(): Promise<void> {
  const { jobs, build, moments } = args();
  // Clears the results of the previous run before anything is written, as the build log goes into
  // this folder too.
  fs.rmSync(outRoot, { recursive: true, force: true });
  fs.mkdirSync(outRoot, { recursive: true });
  if (build) {
    console.log('== web builds');
    for (const script of ['scripts/build-web.sh', 'scripts/build-web-sim.sh']) {
      // Both builds write to the same log and each starts it afresh; as the first failure stops
      // the run, the log then holds the output of the build that failed.
      const code = await run('bash', [script], process.env, path.join(outRoot, 'build.log'));
      if (code !== 0) throw new Error(`${script} failed, see test-results/dates/build.log`);
    }
  }
  const started = Date.now();
  const dirs = new Map(moments.map((m) => [m, path.join(outRoot, slug(m))]));
  // The folders must exist before the runs start, since opening a log file does not create its
  // folder.
  for (const dir of dirs.values()) fs.mkdirSync(dir, { recursive: true });

  console.log(`== jest at ${moments.length} moments`);
  const jest = new Map<string, Outcome>();
  for (const m of moments) jest.set(m, await jestAt(m, dirs.get(m)!));

  console.log(`== browser suite at ${moments.length} moments, ${jobs} at a time`);
  const e2e = new Map<string, Outcome>();
  // A copy, because the workers empty it while the full list is still needed for the summary.
  const queue = [...moments];
  const lines: string[] = [];
  // Needs the outcomes of both suites for the moment. It is called as each browser run ends, so
  // the lines come in order of finishing, not in list order.
  const report = (m: string) => {
    const j = jest.get(m)!;
    const e = e2e.get(m)!;
    const ok = j.ok && e.ok;
    const line = `${m}  ${ok ? 'PASS' : 'FAIL'}  ${countText('jest', j)}  ${countText('e2e', e)}`;
    lines.push(line);
    console.log(line);
  };
  // Starts up to the given number of workers, but no more than there are moments. Each takes the
  // next moment from the shared queue when it is done with its last; shift runs without a pause in
  // between, so no two workers get the same one.
  await Promise.all(
    Array.from({ length: Math.min(jobs, moments.length) }, async () => {
      for (let m = queue.shift(); m !== undefined; m = queue.shift()) {
        e2e.set(m, await e2eAt(m, dirs.get(m)!));
        report(m);
      }
    }),
  );

  const failed = moments.filter((m) => !jest.get(m)!.ok || !e2e.get(m)!.ok);
  console.log(
    `== ${moments.length - failed.length} of ${moments.length} moments passed in ${seconds(Date.now() - started)}` +
      (failed.length ? `; logs under ${path.relative(root, outRoot)}/` : ''),
  );
  process.exit(failed.length ? 1 : 0);
}

// Bad arguments and failed builds end here, with the message alone and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
