// The contact birthdays and namedays of 5,000 contacts (all with a birthday, 4,000 with a
// given name that has a nameday): the merge into a six-week grid that every shown month
// goes through, the whole month pipeline of a heavy month with them in each display mode (what
// the screen works out before it draws: ./monthOnScreen), the nameday lookup cold and warm, and
// the reminder planner. Prints medians in milliseconds. The month's lists come in the server's
// order (by start, then uid), as a load brings them; the fixture's own order is measured once
// too, as a feed of another origin could be.
import { Bench, type Task } from 'tinybench';

import {
  buildBirthdayItemsForRange,
  buildNamedayContactItemsForRange,
  mergeBirthdaysIntoFeed,
  planContactReminders,
  initContactPrefs,
  birthdayOfContact,
  personFolds,
  personOfContact,
  type BirthdayRecord,
  type ContactPerson,
} from '../src/birthdays';
import { fetchMonthFeed, type MonthRequest } from '../src/feedCache';
import type { Feed } from '../src/items';
import { namedayMdForFold, resetNamedayReverseMap } from '../src/nameFold';
import { afterMonthShows, monthOnScreen, type DisplayMode } from './monthOnScreen';
import { kv } from './platformStub';
import { contactsFixture } from './contactsFixture';
import { GRID_END, GRID_START, heavyMonth, inServerOrder } from './heavyMonth';
import { shiftYm } from '../src/dates';

const FRAME_BUDGET_MS = 4;
const PIPELINE = 'month pipeline with the contacts,';
const OWNER = '42';

function median(task: Task): number {
  const result = task.result;
  return 'latency' in result ? result.latency.p50 : NaN;
}

async function main(): Promise<void> {
  const device = contactsFixture();
  const birthdays = device.map(birthdayOfContact).filter((b): b is BirthdayRecord => b !== null);
  const people = device.map(personOfContact).filter((p): p is ContactPerson => p !== null);
  const withNameday = people.filter((p) =>
    personFolds(p).some((f) => namedayMdForFold(f).length > 0),
  );

  await kv.setItem('user_id', OWNER);
  await kv.multiSet([
    [`cal_contacts:u${OWNER}:birthdays_from_contacts_enabled`, 'true'],
    [`cal_contacts:u${OWNER}:namedays_from_contacts_enabled`, 'true'],
    [`cal_contacts:u${OWNER}:birthdays_contacts_cache`, JSON.stringify(birthdays)],
    [`cal_contacts:u${OWNER}:contacts_people_cache`, JSON.stringify(people)],
  ]);
  await initContactPrefs();

  const gridOnly: Feed = {
    meta: { grid_start: GRID_START, grid_end: GRID_END },
    items: [],
    by_date: {},
  };
  const heavy = inServerOrder(heavyMonth());
  const unordered = heavyMonth();
  // months after the bench's own, each merged once a round: more than the merge keeps
  const otherMonths = Array.from({ length: 40 }, (_, i) =>
    JSON.stringify(inServerOrder(heavyMonth(shiftYm('2025-04', i)))),
  );
  let otherMonth = 0;
  const merged = mergeBirthdaysIntoFeed(gridOnly);
  const contactItems = merged.items?.length ?? 0;
  const gridTo = '2025-04-07';
  const reminderPeople = people.map((p) => ({
    contactId: p.contactId,
    displayName: p.displayName,
    monthDays: [...new Set(personFolds(p).flatMap((f) => namedayMdForFold(f)))],
  }));
  const now = new Date(2025, 2, 1, 12).getTime();
  const plannerInput = {
    now,
    horizonMs: 420 * 86_400_000,
    cap: 150,
    birthdays,
    people: reminderPeople,
  };

  let sink = 0;
  let freshBirthdays = birthdays;
  let freshPeople = people;
  // a month as a load brings it: a feed object not merged before
  let month: Feed = heavy;
  const heavyText = JSON.stringify(heavy);
  const unorderedText = JSON.stringify(unordered);
  const pipeline = (mode: DisplayMode) => () => {
    sink += monthOnScreen(month, mode).items?.length ?? 0;
  };
  const newFeed = { beforeEach: () => void (month = JSON.parse(heavyText) as Feed) };
  const monthNotShown = {
    beforeEach: () =>
      void (month = JSON.parse(otherMonths[otherMonth++ % otherMonths.length]) as Feed),
  };
  const inNoOrder = { beforeEach: () => void (month = JSON.parse(unorderedText) as Feed) };
  // a month asked for again once its cached copy is stale (the screen does so on focus after a
  // minute): the server's answer is read, parsed, stored and worked out as the screen does,
  // either as the text it sent before or with one item changed in between
  const refetch: MonthRequest = { pin: '1234', ym: '2025-03', hideDue: false, hideTasks: false };
  const changedText = heavyText.replace('"Schůzka 1"', '"Schůzka 1 (přesunuto)"');
  let answerText = heavyText;
  // the body as the network hands it over (a Response of the text would time Node's own coding)
  globalThis.fetch = async () => ({ status: 200, text: async () => answerText }) as Response;
  const fetched = (mode: DisplayMode, answers: () => string) => async () => {
    answerText = answers();
    const feed = await fetchMonthFeed(refetch);
    sink += feed ? (monthOnScreen(feed, mode).items?.length ?? 0) : 0;
  };
  let flip = 0;
  const sameAnswer = () => heavyText;
  const changedAnswer = () => (flip++ % 2 ? heavyText : changedText);
  const bench = new Bench({ time: 800, warmupTime: 200 });
  bench
    .add(
      'mergeBirthdaysIntoFeed (grid only)',
      () => {
        sink += mergeBirthdaysIntoFeed(month).items?.length ?? 0;
      },
      { beforeEach: () => void (month = { ...gridOnly }) },
    )
    .add(
      'mergeBirthdaysIntoFeed (heavy month)',
      () => {
        sink += mergeBirthdaysIntoFeed(month).items?.length ?? 0;
      },
      { beforeEach: () => void (month = { ...heavy }) },
    )
    // a month switched to again: the feed cache hands back the same object
    .add('mergeBirthdaysIntoFeed (heavy month, merged before)', () => {
      sink += mergeBirthdaysIntoFeed(heavy).items?.length ?? 0;
    })
    // what the screen works out of a newly loaded heavy month with the contacts merged in, in
    // each display mode (a screen draws one): a month shown before (from the cache, then
    // loaded), whose contact items are kept
    .add(`${PIPELINE} basic grid (new feed)`, pipeline('basic'), newFeed)
    .add(`${PIPELINE} extended grid (new feed)`, pipeline('extended'), newFeed)
    // a month held in memory, switched to again: the same feed object, merged and laid out
    // before, as the screen draws it in the tap's own redraw
    .add(`${PIPELINE} basic grid (month held in memory)`, () => {
      sink += monthOnScreen(heavy, 'basic').items?.length ?? 0;
    })
    .add(`${PIPELINE} extended grid (month held in memory)`, () => {
      sink += monthOnScreen(heavy, 'extended').items?.length ?? 0;
    })
    // a month whose contact items are built now
    .add(`${PIPELINE} basic grid (month not shown before)`, pipeline('basic'), monthNotShown)
    .add(`${PIPELINE} extended grid (month not shown before)`, pipeline('extended'), monthNotShown)
    // the same month with its lists in no order: every list is sorted
    .add(`${PIPELINE} basic grid (new feed, lists in no order)`, pipeline('basic'), inNoOrder)
    .add(`${PIPELINE} extended grid (new feed, lists in no order)`, pipeline('extended'), inNoOrder)
    .add(`${PIPELINE} basic grid (fetched again, same text)`, fetched('basic', sameAnswer))
    .add(`${PIPELINE} extended grid (fetched again, same text)`, fetched('extended', sameAnswer))
    .add(`${PIPELINE} basic grid (fetched again, changed)`, fetched('basic', changedAnswer))
    .add(`${PIPELINE} extended grid (fetched again, changed)`, fetched('extended', changedAnswer))
    // off the tap's path: the day panel's labels of every day with a conflict
    .add('day labels at an idle moment after the basic grid shows', () => afterMonthShows(month), {
      beforeEach: () => void (month = monthOnScreen(JSON.parse(heavyText) as Feed, 'basic')),
    })
    // a sync hands over new lists, so the first month after it builds both indexes
    .add(
      'first grid after a sync (indexes built)',
      () => {
        sink += buildBirthdayItemsForRange(GRID_START, gridTo, freshBirthdays).length;
        sink += buildNamedayContactItemsForRange(GRID_START, gridTo, freshPeople).length;
      },
      {
        beforeEach: () => {
          freshBirthdays = [...birthdays];
          freshPeople = [...people];
        },
      },
    )
    .add(
      'namedayMdForFold (cold: map built)',
      () => {
        sink += namedayMdForFold('Jan').length;
      },
      { beforeEach: () => resetNamedayReverseMap() },
    )
    .add('namedayMdForFold (warm)', () => {
      sink += namedayMdForFold('Šárka').length;
    })
    .add('planContactReminders (5,000 contacts)', () => {
      sink += planContactReminders(plannerInput).length;
    });

  await bench.run();

  console.log(
    `\nContacts: ${birthdays.length} birthdays, ${people.length} people ` +
      `(${withNameday.length} with a nameday), ${contactItems} contact items in the six-week grid`,
  );
  const rows = bench.tasks.map((task) => ({ name: task.name, ms: median(task), runs: task.runs }));
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(width)}  median ${r.ms.toFixed(4).padStart(9)} ms  (${r.runs} runs)`,
    );
  }
  const under = (name: string) => {
    const ms = rows.find((r) => r.name === name)?.ms ?? NaN;
    return `${ms < FRAME_BUDGET_MS ? 'is' : 'is NOT'} under ${FRAME_BUDGET_MS} ms`;
  };
  console.log(
    `Merge of a heavy month ${under('mergeBirthdaysIntoFeed (heavy month)')}, its pipeline ` +
      `${under(`${PIPELINE} basic grid (new feed)`)} in the basic grid and ` +
      `${under(`${PIPELINE} extended grid (new feed)`)} in the extended grid ` +
      `(a quarter of a 60 Hz frame).`,
  );
  if (Number.isNaN(sink)) console.log('unreachable');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
