// Every browser test imports `test` and `expect` from here: before each test the demo
// server goes back to the moment of the run (E2E_NOW, or the real now) and the page's clock
// is installed at the server's now, so the page, the server and the test's own date
// arithmetic (`runNow`) agree on what "today" is.
import { test as base, expect } from '@playwright/test';

let anchor = { moment: Date.now(), real: Date.now() };

/** Epoch milliseconds of the run's now: where the server and the page are at this moment. */
export function runNow(): number {
  return anchor.moment + (Date.now() - anchor.real);
}

/** The run's now as a Date, to be read in the zone of the browser (Europe/Prague). */
export function runDate(): Date {
  return new Date(runNow());
}

export const test = base.extend<{ pinnedClock: number }>({
  pinnedClock: [
    async ({ page }, use) => {
      const res = await page.request.post('/__test/clock');
      expect(res.ok()).toBeTruthy();
      const { now } = (await res.json()) as { now: number };
      anchor = { moment: now, real: Date.now() };
      // the clock runs on in real time from here, so the app's own timers fire as usual;
      // a test moves it further with `page.clock.fastForward`
      await page.clock.install({ time: now });
      await use(now);
    },
    { auto: true },
  ],
});

export { expect };
