import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/browserLaunch';

// The browser, the demo servers and the tests' own date arithmetic all live in Prague; the
// workers inherit this.
process.env.TZ = 'Europe/Prague';

// The moment a run lives at: `E2E_NOW=2027-03-28T01:58:00+01:00 npm run e2e`. Both servers
// start there and each test begins there again, with the page clock set to the same moment
// (e2e/test.ts). Without it the run lives at the real now.
const startAt = process.env.E2E_NOW?.trim() || '';
if (startAt && !Number.isFinite(Date.parse(startAt))) {
  throw new Error(`E2E_NOW is not an ISO date-time: ${startAt}`);
}

// Two demo servers with their own databases: the plain web build, as a user's browser
// gets it, and the build with the simulated phone for alarms, widget, push and contacts.
const appPort = Number(process.env.E2E_PORT || 8799);
const devicePort = Number(process.env.E2E_DEVICE_PORT || appPort + 1);
const dbDir = process.env.E2E_DB_DIR || path.join(__dirname, 'server', 'data', 'e2e');

function inheritedEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined),
  );
}

function server(port: number, webDir: string, db: string) {
  return {
    command:
      `npx tsx server/main.ts --port ${port} --db ${path.join(dbDir, db)} --web-dir ${webDir} --test` +
      (startAt ? ` --now ${startAt}` : ''),
    url: `http://127.0.0.1:${port}/poznamky/get_company.php?code=demo`,
    reuseExistingServer: false,
    // the server seeds relative to its own today: the same zone as the browser below
    env: { ...inheritedEnv(), TZ: 'Europe/Prague', DEMO_NOW: '' },
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results/default',
  // each server holds shared state, so the files run one after another
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    locale: 'cs-CZ',
    timezoneId: 'Europe/Prague',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    {
      name: 'app',
      testIgnore: 'device/**',
      use: { baseURL: `http://127.0.0.1:${appPort}` },
    },
    {
      name: 'device',
      testMatch: 'device/**/*.e2e.ts',
      use: { baseURL: `http://127.0.0.1:${devicePort}` },
    },
  ],
  webServer: [
    server(appPort, process.env.E2E_WEB_DIR || 'dist', 'app.sqlite'),
    server(devicePort, process.env.E2E_SIM_WEB_DIR || 'dist-sim', 'device.sqlite'),
  ],
});
