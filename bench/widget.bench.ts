// The home-screen widget's share of a month: the heavy month's 1,500 items mapped to the
// widget's window of 30 days (at most 150 written), every item mapped with its time label
// and title, and the merge of a month into the list already written. Prints medians in
// milliseconds.
import { Bench, type Task } from 'tinybench';

import { feedItems, type CalItem } from '../src/items';
import {
  mapItemsToWidget,
  mergeWidgetCandidates,
  sortWidgetItems,
  toWidgetItem,
} from '../src/WidgetService';
import { heavyMonth } from './heavyMonth';

const FRAME_BUDGET_MS = 4;
// the first of the heavy month, so its window holds 30 of its days
const TODAY = '2025-03-01';

function median(task: Task): number {
  const result = task.result;
  return 'latency' in result ? result.latency.p50 : NaN;
}

async function main(): Promise<void> {
  const source = feedItems(heavyMonth());
  // each run meets new item objects, as after a load
  let items: CalItem[] = source;
  const freshItems = { beforeEach: () => void (items = structuredClone(source)) };
  const kept = mapItemsToWidget(source, '2025-02-20', 'cs');
  const fresh = mapItemsToWidget(source, TODAY, 'cs');
  let sink = 0;

  const bench = new Bench({ time: 800, warmupTime: 200 });
  bench
    .add(
      'mapItemsToWidget (1,500 items)',
      () => {
        sink += mapItemsToWidget(items, TODAY, 'cs').length;
      },
      freshItems,
    )
    .add(
      'toWidgetItem (every one of 1,500)',
      () => {
        for (const item of items) sink += toWidgetItem(item, TODAY, 'cs').time_label.length;
      },
      freshItems,
    )
    .add('merge and sort (150 kept, 150 fresh)', () => {
      sink += sortWidgetItems(mergeWidgetCandidates(kept, fresh)).length;
    });

  await bench.run();

  console.log(
    `\nWidget: ${source.length} items, ${fresh.length} written for the window from ${TODAY}`,
  );
  const rows = bench.tasks.map((task) => ({ name: task.name, ms: median(task), runs: task.runs }));
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(width)}  median ${r.ms.toFixed(4).padStart(9)} ms  (${r.runs} runs)`,
    );
  }
  const mapping = rows[0].ms;
  console.log(
    `Mapping ${mapping < FRAME_BUDGET_MS ? 'is' : 'is NOT'} under ${FRAME_BUDGET_MS} ms (a quarter of a 60 Hz frame).`,
  );
  if (Number.isNaN(sink)) console.log('unreachable');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
