/*
 * Checks how the items of a week become chips in lanes, and how names are shortened to fit them. A
 * feed is first reduced to the week's distinct items, these are ordered and put into the lowest
 * free of four lanes, and what finds no lane is counted under its days. Hand-made weeks cover the
 * edges. Two random tests then compare the packing with a plain version of the rule, and a whole
 * month's layouts with those of its weeks taken one by one.
 */
import * as fc from 'fast-check';

import type { CalItem, Feed } from '../../../../items';
import {
  chipBox,
  collectWeekItems,
  packWeekLanes,
  weekLayout,
  weekLayouts,
  weekRowMinHeight,
} from '../weekLanes';
import { chipTitle, plainNameWords, shortBirthdayName, shortGivenName } from '../chipNames';

/**
 * Monday 3 to Sunday 9 March 2025. The index of a day is its column, so Wednesday is column 2. The
 * second week follows without a gap, which lets one item cross from one into the other.
 */
const WEEK1 = [
  '2025-03-03',
  '2025-03-04',
  '2025-03-05',
  '2025-03-06',
  '2025-03-07',
  '2025-03-08',
  '2025-03-09',
];
const WEEK2 = [
  '2025-03-10',
  '2025-03-11',
  '2025-03-12',
  '2025-03-13',
  '2025-03-14',
  '2025-03-15',
  '2025-03-16',
];
const WORKDAYS = (week: string[]) => week.slice(0, 5);

/**
 * Shared by all tests of the file, so no two events built by ev get the same key by chance. The
 * numbers depend on which tests ran before, so expectations use the uid of the built item and not
 * a fixed text.
 */
let nextId = 1;
function ev(start: string, end: string | null = null, extra: Partial<CalItem> = {}): CalItem {
  const id = nextId++;
  return {
    uid: `ev-${id}`,
    source: 'event',
    event_id: id,
    title: `E${id}`,
    starts_at: `${start} 09:00:00`,
    ends_at: end ? `${end} 10:00:00` : null,
    day_key: start,
    ...extra,
  };
}

// Lists every item under each day it covers, as the server does.
function feedOf(...items: CalItem[]): Feed {
  const byDate: Record<string, CalItem[]> = {};
  for (const item of items) {
    const start = String(item.starts_at).slice(0, 10);
    const end = String(item.ends_at ?? item.starts_at).slice(0, 10);
    for (const day of [...WEEK1, ...WEEK2]) {
      // ISO days sort as text in date order, so plain comparison is enough. Only days of the two
      // weeks are listed: an item from February would miss its first day here, and the test for
      // that builds its own feed.
      if (day >= start && day <= end) (byDate[day] ??= []).push(item);
    }
  }
  return { by_date: byDate, items };
}

/**
 * Reduces each segment to uid, first column, last column, lane and multi, the order in which the
 * expectations below are written.
 */
function placed(layout: ReturnType<typeof weekLayout>) {
  return layout.segs.map((s) => [s.item.uid, s.startCol, s.endCol, s.lane, s.multi]);
}

describe('week layout', () => {
  // The fifth event finds all four lanes taken in column 2, so it gets no segment and shows up
  // only as the 1 in overflow.
  test('five events on one Wednesday fill four lanes and leave +1 under Wednesday', () => {
    const items = [1, 2, 3, 4, 5].map(() => ev('2025-03-05'));
    const layout = weekLayout(WEEK1, feedOf(...items));
    expect(layout.segs.map((s) => s.lane)).toEqual([0, 1, 2, 3]);
    expect(layout.lanesUsed).toBe(4);
    expect(layout.overflow).toEqual([0, 0, 1, 0, 0, 0, 0]);
  });

  // Each week clips the item to its own columns: 4 to 6 for Friday to Sunday, then 0 to 1 for
  // Monday and Tuesday. The lane is chosen anew in each week.
  test('an event from Friday to Tuesday is one chip in each week, both with rounded ends', () => {
    const long = ev('2025-03-07', '2025-03-11');
    const feed = feedOf(long);
    expect(placed(weekLayout(WEEK1, feed))).toEqual([[long.uid, 4, 6, 0, true]]);
    expect(placed(weekLayout(WEEK2, feed))).toEqual([[long.uid, 0, 1, 0, true]]);
  });

  // The chip covers one column, yet multi stays true: it follows the days of the item and not the
  // columns left to draw.
  test('with hidden weekends a Friday-to-Monday item is a one-column chip on each side', () => {
    const long = ev('2025-03-07', '2025-03-10');
    const feed = feedOf(long);
    expect(placed(weekLayout(WORKDAYS(WEEK1), feed))).toEqual([[long.uid, 4, 4, 0, true]]);
    expect(placed(weekLayout(WORKDAYS(WEEK2), feed))).toEqual([[long.uid, 0, 0, 0, true]]);
  });

  test('a weekend-only item has no chip in a week without weekend days', () => {
    const feed = feedOf(ev('2025-03-08', '2025-03-09'));
    expect(collectWeekItems(WORKDAYS(WEEK1), feed)).toEqual([]);
  });

  // The titles and lengths pull against the expected order. The task spans four columns but ranks
  // behind events, and 'A' would come first by title, but the two columns of 'B' count before
  // that.
  test('at one start column an event goes before a longer task, and a longer event before a shorter one', () => {
    const task: CalItem = {
      uid: 'task',
      source: 'task_due',
      task_id: 1,
      title: 'T',
      starts_at: '2025-03-04 08:00:00',
      ends_at: '2025-03-07 08:00:00',
    };
    const short = ev('2025-03-04', null, { title: 'A' });
    const long = ev('2025-03-04', '2025-03-05', { title: 'B' });
    const segs = packWeekLanes(WEEK1, [task, short, long]);
    expect(segs.map((s) => [s.item.uid, s.lane])).toEqual([
      [long.uid, 0],
      [short.uid, 1],
      ['task', 2],
    ]);
  });

  // A lane is free again only in the column after its last one. The first item ends in column 1,
  // so Tuesday's event, starting in column 1, moves to lane 1, and Wednesday's, in column 2,
  // returns to lane 0.
  test('an item ending on Tuesday frees its lane for Wednesday, not for Tuesday', () => {
    const monTue = ev('2025-03-03', '2025-03-04');
    const tue = ev('2025-03-04');
    const wed = ev('2025-03-05');
    const segs = packWeekLanes(WEEK1, [monTue, tue, wed]);
    expect(segs.map((s) => [s.item.uid, s.lane])).toEqual([
      [monTue.uid, 0],
      [tue.uid, 1],
      [wed.uid, 0],
    ]);
  });

  // No day of this week lists the item, so a search through the week's own days would miss it. Its
  // start on 27 February is clipped to column 0.
  test('an item that started before the week and is listed only under its first day is drawn', () => {
    const long = ev('2025-02-27', '2025-03-04');
    const feed: Feed = { by_date: { '2025-02-27': [long] }, items: [long] };
    expect(placed(weekLayout(WEEK1, feed))).toEqual([[long.uid, 0, 1, 0, true]]);
  });

  test('a week without items keeps one empty lane and no overflow', () => {
    const layout = weekLayout(WEEK1, feedOf());
    expect(layout).toEqual({
      week: WEEK1,
      segs: [],
      lanesUsed: 1,
      overflow: [0, 0, 0, 0, 0, 0, 0],
    });
    expect(weekLayout(WEEK1, null).segs).toEqual([]);
    expect(weekRowMinHeight(layout.lanesUsed)).toBe(50);
  });

  // Five listed entries come down to two chips. The copy has another uid but the same id and
  // range, so it shares the key, and the two contacts become one group whose uid serves as its
  // key.
  test('holidays never take a lane, duplicates and grouped namedays count once', () => {
    const occurrence = ev('2025-03-05');
    const feed: Feed = {
      by_date: {
        '2025-03-05': [
          { uid: 'hol', source: 'holiday', title: 'Svátek', day_key: '2025-03-05' },
          occurrence,
          { ...occurrence, uid: 'copy' },
          { uid: 'n1', source: 'nameday_contact', title: 'Petr P', day_key: '2025-03-05' },
          { uid: 'n2', source: 'nameday_contact', title: 'Adam A', day_key: '2025-03-05' },
        ],
      },
    };
    const layout = weekLayout(WEEK1, feed);
    expect(layout.segs.map((s) => s.key)).toEqual([
      `event-${occurrence.event_id}-2025-03-05-2025-03-05`,
      'nameday-group-2025-03-05:2',
    ]);
    expect(layout.overflow[2]).toBe(0);
  });

  // With columns 50 wide, left is 1 × 50 + 2 = 52 and width is 2 × 50 − 4 = 96. In the second case
  // 10 − 4 = 6 is raised to 24, so the chip is wider than its column.
  test('a chip is inset by 2 on each side and never narrower than 24', () => {
    expect(chipBox({ startCol: 1, endCol: 2, lane: 2 }, 50)).toEqual({
      left: 52,
      top: 64,
      width: 96,
      height: 18,
    });
    expect(chipBox({ startCol: 0, endCol: 0, lane: 0 }, 10).width).toBe(24);
  });
});

describe('name shortening', () => {
  // A comma means the surname comes first. Titles are dropped at the front and also between the
  // names, as in 'Jan Bc. Novák', a no-break space splits words like a normal one, and the initial
  // is made a capital: 'čeněk' gives 'Č.'. A single word stays whole.
  test.each([
    ['Novák, Jan', 'J. Novák'],
    ['Ing. Jan Novák', 'J. Novák'],
    ['MUDr. et Mgr. Jana Dvořáková', 'J. Dvořáková'],
    ['Madonna', 'Madonna'],
    ['(Jan) Novák', 'J. Novák'],
    ['čeněk\u00a0Žák', 'Č. Žák'],
    ['Jan Bc. Novák', 'J. Novák'],
    ['', ''],
  ])('shortBirthdayName(%p) is %p', (name, short) => {
    expect(shortBirthdayName(name)).toBe(short);
  });

  // The fallback keeps the full text, title included, with only its spaces tidied. 'Prof' looks
  // like a title but is the sole word, so it is kept as the given name instead of leaving nothing.
  test.each([
    ['Novák, Jan Petr', { given: 'Jan Petr', surname: 'Novák', fallback: 'Novák, Jan Petr' }],
    [
      'Jan  Maria\u202fNovák',
      { given: 'Jan Maria', surname: 'Novák', fallback: 'Jan Maria Novák' },
    ],
    ['Jan MBA Novák', { given: 'Jan', surname: 'Novák', fallback: 'Jan MBA Novák' }],
    ['Prof', { given: 'Prof', surname: '', fallback: 'Prof' }],
    ['   ', { given: '', surname: '', fallback: '' }],
  ])('plainNameWords(%p)', (name, words) => {
    expect(plainNameWords(name)).toEqual(words);
  });

  // Nothing follows the comma in 'Novák,', so there is no given name to take and the whole text
  // comes back.
  test.each([
    ['Jana Dvořáková', 'Jana'],
    ['Novák,', 'Novák,'],
  ])('shortGivenName(%p) is %p', (name, short) => {
    expect(shortGivenName(name)).toBe(short);
  });
});

describe('chip titles', () => {
  const nd = (extra: Partial<CalItem>): CalItem => ({
    uid: 'n',
    source: 'nameday_contact',
    ...extra,
  });

  // The number after the colon counts all contacts, and the named one is taken off: 3 gives '+2',
  // while 1 gives no suffix. An empty title falls back to the trimmed label name. Event titles are
  // left alone, so 'Ing. Porada' keeps its first word.
  test.each([
    [
      'a grouped nameday of three',
      nd({ uid: 'nameday-group-2025-06-24:3' }),
      'Adam Král',
      'Adam +2',
    ],
    ['a group of one', nd({ uid: 'nameday-group-2025-06-24:1' }), 'Adam Král', 'Adam'],
    ['one contact nameday', nd({}), 'Jana Dvořáková', 'Jana'],
    ['a nameday without a title', nd({ label_name: ' Jana ' }), '', 'Jana'],
    ['a birthday', { uid: 'b', source: 'birthday' } as CalItem, 'Ing. Jan Novák', 'J. Novák'],
    ['an event', { uid: 'e', source: 'event' } as CalItem, 'Ing. Porada', 'Ing. Porada'],
  ])('%s', (_what, item, title, text) => {
    expect(chipTitle(item, title)).toBe(text);
  });
});

describe('lane packing matches the plain sort-then-place rule', () => {
  // The rule as written: order every segment, then give each the lowest free lane.
  function reference(week: string[], items: CalItem[]) {
    const collator = new Intl.Collator();
    const rank = (i: CalItem) =>
      ({ event: 0, task_due: 1, note_due: 2, birthday: 3, nameday_contact: 4 })[
        i.source as string
      ] ?? 5;
    const segs = items.flatMap((item) => {
      const start = String(item.starts_at).slice(0, 10);
      const end =
        item.ends_at && item.ends_at.slice(0, 10) >= start ? item.ends_at.slice(0, 10) : start;
      // The first visible day on or after the start. An item from before the week lands in column
      // 0, and one that starts after the last visible day finds none and is dropped.
      const startCol = week.findIndex((d) => d >= start);
      if (startCol < 0) return [];
      let endCol = -1;
      week.forEach((d, i) => {
        if (d <= end) endCol = i;
      });
      // For an item that ended before the week no day matches and endCol stays -1, so it is lifted
      // to the start column. The packing itself thus doesn't filter such items out: one of 28
      // February alone still takes column 0.
      return [{ item, startCol, endCol: Math.max(endCol, startCol) }];
    });
    // Start column, rank, longer span, then title. The sort is stable, so items equal in all four
    // keep their input order, and the tested packing has to do the same.
    segs.sort(
      (a, b) =>
        a.startCol - b.startCol ||
        rank(a.item) - rank(b.item) ||
        b.endCol - b.startCol - (a.endCol - a.startCol) ||
        collator.compare(a.item.title ?? '', b.item.title ?? ''),
    );
    const ends: number[] = [];
    const out: [string, number][] = [];
    for (const s of segs) {
      let lane = 0;
      // Ends are inclusive, so a lane whose last item ends in this very column is still taken.
      // Remembering one end per lane is enough because the segments come in order of their start
      // column.
      while (lane < 4 && ends[lane] !== undefined && ends[lane] >= s.startCol) lane++;
      // An item without a lane is skipped and leaves the ends untouched, so a later one can still
      // use a lane that frees up.
      if (lane === 4) continue;
      ends[lane] = s.endCol;
      out.push([s.item.uid, lane]);
    }
    return out;
  }

  test('for random weeks of items', () => {
    const sources = ['event', 'task_due', 'note_due', 'birthday'] as const;
    // Offsets count from Monday 3 March, so starts run from 28 February to 11 March and pass both
    // edges of the week. The few titles, one of them empty, make ties frequent, which tests the
    // stable order.
    const arbItem = fc.record({
      source: fc.constantFrom(...sources),
      startDay: fc.integer({ min: -3, max: 8 }),
      length: fc.integer({ min: 0, max: 9 }),
      title: fc.constantFrom('A', 'b', 'Č', 'D', ''),
    });
    fc.assert(
      fc.property(fc.array(arbItem, { maxLength: 30 }), fc.boolean(), (specs, workdays) => {
        const week = workdays ? WORKDAYS(WEEK1) : WEEK1;
        const items = specs.map((s, i): CalItem => {
          const start = new Date(2025, 2, 3 + s.startDay);
          const end = new Date(2025, 2, 3 + s.startDay + s.length);
          const day = (d: Date) =>
            `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          return {
            uid: `i${i}`,
            source: s.source,
            title: s.title,
            starts_at: `${day(start)} 09:00:00`,
            ends_at: `${day(end)} 10:00:00`,
          };
        });
        const segs = packWeekLanes(week, items).map((s) => [s.item.uid, s.lane]);
        expect(segs).toEqual(reference(week, items));
      }),
      { numRuns: 300 },
    );
  });
});

describe("a month's week layouts are each week's layout on its own", () => {
  // The Date constructor carries days over month ends, so offset -9 gives 22 February and 30 gives
  // 2 April.
  const dayAt = (offset: number) => {
    const d = new Date(2025, 2, 3 + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const WEEKS = [0, 1, 2, 3].map((w) => Array.from({ length: 7 }, (_, i) => dayAt(7 * w + i)));

  test('for random months, listed under every day, their first day or none, in any week order', () => {
    // Starts and lengths reach beyond the four weeks on both sides. An item listed 'nowhere' is
    // found only in the feed's items, so both ways into the layout are covered.
    const arbItem = fc.record({
      source: fc.constantFrom('event', 'task_due', 'birthday', 'nameday_contact'),
      startDay: fc.integer({ min: -9, max: 30 }),
      length: fc.integer({ min: 0, max: 16 }),
      listed: fc.constantFrom('every day', 'first day', 'nowhere'),
      // a start that is no date leaves the item to its day key
      dated: fc.boolean(),
      title: fc.constantFrom('A', 'b', 'Č', ''),
    });
    fc.assert(
      fc.property(
        fc.array(arbItem, { maxLength: 40 }),
        fc.boolean(),
        fc.constantFrom('in order', 'reversed', 'one twice'),
        (specs, workdays, order) => {
          // Items 6, 13, 20 and so on reuse the uid of item 0, which brings repeated uids into the
          // month. Only events get an id of their own.
          const items = specs.map((s, i): CalItem => {
            const start = dayAt(s.startDay);
            return {
              uid: `i${i % 7 === 6 ? 0 : i}`,
              source: s.source,
              event_id: s.source === 'event' ? i : undefined,
              title: s.title,
              day_key: start,
              starts_at: s.dated ? `${start} 09:00:00` : 'soon',
              ends_at: `${dayAt(s.startDay + s.length)} 10:00:00`,
            };
          });
          const byDate: Record<string, CalItem[]> = {};
          items.forEach((item, i) => {
            const { startDay, length, listed } = specs[i];
            // The range includes its last day, so a length of 0 is still listed under one day.
            const days = listed === 'nowhere' ? 0 : listed === 'first day' ? 1 : length + 1;
            for (let d = 0; d < days; d++) (byDate[dayAt(startDay + d)] ??= []).push(item);
          });
          const feed: Feed = { items, by_date: byDate };
          let weeks = WEEKS.map((week) => (workdays ? WORKDAYS(week) : week));
          // Work carried from one week to the next could rely on the weeks being in order and
          // distinct. Reversing them, or giving the second one twice in place of the fourth,
          // breaks both assumptions.
          if (order === 'reversed') weeks = [...weeks].reverse();
          if (order === 'one twice') weeks = [weeks[0], weeks[1], weeks[1], weeks[2]];
          // Layouts are compared whole, with keys, lanes and overflow, so handling the month in
          // one go may save work but must not change any week.
          expect(weekLayouts(weeks, feed)).toEqual(weeks.map((week) => weekLayout(week, feed)));
        },
      ),
      { numRuns: 300 },
    );
  });
});
