// One heavy month through everything the calendar screen computes for it: conflicts, week
// layouts, day previews, and the feed cache read and write. Prints medians in milliseconds.
import { Bench, type Task } from 'tinybench';

import { apiFeed } from '../src/api';
import { conflictDays, conflictLabels } from '../src/conflicts';
import { shiftYm } from '../src/dates';
import { readFeedCache, writeFeedCache } from '../src/feedCache';
import type { Feed } from '../src/items';
// the grid's rules by file: the folder's way in also brings its components, which need the
// native renderer that Node has not
import { compactDayPreviewItems, monthRows } from '../src/screens/calendar/grid/gridRules';
import { weekLayouts } from '../src/screens/calendar/grid/weekLanes';
import { busyDayOf, busyMonth, heavyMonth } from './heavyMonth';
import { monthOnScreen } from './monthOnScreen';

const FRAME_BUDGET_MS = 4;
const CACHED_MONTHS = 10;

function median(task: Task): number {
  const result = task.result;
  return 'latency' in result ? result.latency.p50 : NaN;
}

async function main(): Promise<void> {
  const feed = heavyMonth();
  const weeks = monthRows(feed, false);
  const days = weeks.flat();
  const itemCount = feed.items?.length ?? 0;
  const multiDay = (feed.items ?? []).filter(
    (i) => i.ends_at && i.ends_at.slice(0, 10) > String(i.starts_at).slice(0, 10),
  ).length;

  for (let i = 0; i < CACHED_MONTHS - 1; i++) {
    await writeFeedCache(shiftYm('2024-06', i), false, false, feed);
  }
  await writeFeedCache('2025-03', false, false, feed);

  // every step but the cache ones gets a fresh copy of the month, parsed as after a load,
  // so each run meets new item objects as the screen does
  let month: Feed = feed;
  const freshMonth = { beforeEach: () => void (month = JSON.parse(JSON.stringify(feed)) as Feed) };
  let sink = 0;
  let nextYm = '2030-01';

  // the write stores a month as a load brings it: the server's text, read by the request layer
  const monthText = JSON.stringify(feed);
  const realFetch = globalThis.fetch;
  globalThis.fetch = async () => new Response(monthText, { status: 200 });
  let answer: Feed = feed;
  const fromServer = {
    beforeEach: async () => {
      answer = await apiFeed({ pin: '1234', d: '2025-03-01', ym: '2025-03' });
    },
  };

  const bench = new Bench({ time: 800, warmupTime: 200 });
  bench
    .add(
      'conflictDays (month)',
      () => {
        sink += conflictDays(month).size;
      },
      freshMonth,
    )
    .add(
      'conflictLabels (every day)',
      () => {
        for (const day of days)
          sink += Object.keys(conflictLabels(month.by_date?.[day] ?? [])).length;
      },
      freshMonth,
    )
    .add(
      'week layouts (every week)',
      () => {
        for (const layout of weekLayouts(weeks, month)) sink += layout.segs.length;
      },
      freshMonth,
    )
    .add(
      'compactDayPreviewItems (every day)',
      () => {
        for (const day of days) sink += compactDayPreviewItems(month.by_date?.[day], 3).length;
      },
      freshMonth,
    )
    // what the screen works out before it draws the month, in each display mode (a screen
    // draws one of the two grids; the lines above add up the rules of both)
    .add(
      'month on screen, basic grid',
      () => void (sink += monthOnScreen(month, 'basic').items?.length ?? 0),
      freshMonth,
    )
    .add(
      'month on screen, extended grid',
      () => void (sink += monthOnScreen(month, 'extended').items?.length ?? 0),
      freshMonth,
    )
    // before the write, whose trim would in time drop March
    .add('readFeedCache (memory)', async () => {
      sink += (await readFeedCache('2025-03', false, false)) ? 1 : 0;
    })
    .add(
      'writeFeedCache + trim',
      async () => {
        nextYm = shiftYm(nextYm, 1);
        await writeFeedCache(nextYm, false, false, answer);
      },
      fromServer,
    );

  await bench.run();
  globalThis.fetch = realFetch;

  console.log(
    `Heavy month: ${itemCount} items (${multiDay} over several days), ${weeks.length} weeks, ` +
      `${CACHED_MONTHS} cached months, ${conflictDays(feed).size} days with overlapping events`,
  );
  const rows = bench.tasks.map((task) => ({ name: task.name, ms: median(task), runs: task.runs }));
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(width)}  median ${r.ms.toFixed(4).padStart(9)} ms  (${r.runs} runs)`,
    );
  }
  // the rules one by one and the cache, as before: the screen lines are reported on their own
  const total = rows
    .filter((r) => !r.name.startsWith('month on screen'))
    .reduce((sum, r) => sum + r.ms, 0);
  const write = rows.find((r) => r.name.startsWith('writeFeedCache'))?.ms ?? 0;
  console.log(
    `  ${'month pipeline total'.padEnd(width)}  median ${total.toFixed(4).padStart(9)} ms`,
  );
  console.log(
    `  ${'  without the cache write'.padEnd(width)}  median ${(total - write).toFixed(4).padStart(9)} ms`,
  );
  console.log(
    `Total ${total < FRAME_BUDGET_MS ? 'is' : 'is NOT'} under ${FRAME_BUDGET_MS} ms (a quarter of a 60 Hz frame).`,
  );

  // the heavy month with 5,000 more items on one day: what the screen works out of it
  const busy = busyMonth();
  const busyText = JSON.stringify(busy);
  const busyDay = busyDayOf('2025-03');
  let busyCopy: Feed = busy;
  const freshBusy = { beforeEach: () => void (busyCopy = JSON.parse(busyText) as Feed) };
  const busyBench = new Bench({ time: 800, warmupTime: 200 });
  busyBench
    .add('conflictDays (month)', () => void (sink += conflictDays(busyCopy).size), freshBusy)
    .add(
      'conflictLabels (the busy day)',
      () => void (sink += Object.keys(conflictLabels(busyCopy.by_date?.[busyDay] ?? [])).length),
      freshBusy,
    )
    .add(
      'week layouts (every week)',
      () => {
        for (const layout of weekLayouts(weeks, busyCopy)) sink += layout.segs.length;
      },
      freshBusy,
    )
    .add(
      'compactDayPreviewItems (every day)',
      () => {
        for (const day of days) sink += compactDayPreviewItems(busyCopy.by_date?.[day], 3).length;
      },
      freshBusy,
    );
  await busyBench.run();
  const busyRows = busyBench.tasks.map((task) => ({
    name: task.name,
    ms: median(task),
    runs: task.runs,
  }));
  console.log(
    `Busy month: ${busy.items?.length ?? 0} items, ${busy.by_date?.[busyDay]?.length ?? 0} of them on ${busyDay}`,
  );
  for (const r of busyRows) {
    console.log(
      `  ${r.name.padEnd(width)}  median ${r.ms.toFixed(4).padStart(9)} ms  (${r.runs} runs)`,
    );
  }
  const busyTotal = busyRows.reduce((sum, r) => sum + r.ms, 0);
  console.log(
    `  ${'busy month total'.padEnd(width)}  median ${busyTotal.toFixed(4).padStart(9)} ms`,
  );
  if (Number.isNaN(sink)) console.log('unreachable');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
