/*
 * Pins down the rules that turn a day's raw calendar items into what a month cell shows. The
 * checks follow the data: an item gives a range of days, the range feeds the key that merges
 * repeats, and the rank and start time order what is left. Namedays of one day are then folded
 * into one entry, and a month's bounds are cut into rows of days. The item builders at the top
 * keep the cases short, and the last groups share one fixture feed whose list order matters.
 */
import type { CalItem, Feed } from '../../../../items';
import {
  collapseNamedayChips,
  compactDayPreviewItems,
  dedupeKey,
  monthRows,
  uniqueItemsForDay,
} from '../gridRules';
import { gridItemRank, itemRange } from '../gridEntry';

/**
 * The given fields are spread last, so they win over the defaults. A case that names no source is
 * therefore an event, and one that names no uid has 'u'.
 */
function item(fields: Partial<CalItem>): CalItem {
  return { uid: 'u', source: 'event', ...fields };
}

/**
 * Starts at midnight of the same day as its day key. With an empty day the start becomes '
 * 00:00:00', so a case that wants only a start must set it after spreading the result.
 */
function nameday(uid: string, title: string, day: string): CalItem {
  return { uid, source: 'nameday_contact', title, day_key: day, starts_at: `${day} 00:00:00` };
}

describe('itemRange', () => {
  test.each([
    [
      'a timed one-day item',
      { starts_at: '2025-03-10 09:00:00', ends_at: '2025-03-10 10:00:00' },
      '2025-03-10',
      '2025-03-10',
    ],
    [
      'an end before the start',
      { starts_at: '2025-03-10 09:00:00', ends_at: '2025-03-08 10:00:00' },
      '2025-03-10',
      '2025-03-10',
    ],
    [
      'an end at midnight covers that day',
      { starts_at: '2025-03-10 09:00:00', ends_at: '2025-03-12 00:00:00' },
      '2025-03-10',
      '2025-03-12',
    ],
    ['no start: the day key', { day_key: '2025-03-10' }, '2025-03-10', '2025-03-10'],
    ['an unreadable end', { starts_at: '2025-03-10', ends_at: 'soon' }, '2025-03-10', '2025-03-10'],
    [
      'an unreadable start keeps the day key',
      { starts_at: 'tomorrow', day_key: 'x', ends_at: '2025-03-12' },
      'x',
      'x',
    ],
    ['nothing at all', {}, '', ''],
  ])('%s', (_what, fields, start, end) => {
    // The range is a pair of whole days with the end included. An end on 8 March for a start on 10
    // March is pulled up to 10 March. When the start can't be read, the day key is used as it
    // stands, even 'x', and a readable end of 12 March no longer counts.
    expect(itemRange(item(fields))).toEqual({ start, end });
  });
});

describe('dedupeKey', () => {
  // The key of an event carries days without times, so 09:00 leaves no trace in it. An event_id of
  // 0 counts as no id and falls back to the uid, and a missing task slot is written as 1.
  test.each([
    [
      'an event by id and range',
      { event_id: 7, starts_at: '2025-03-10 09:00', ends_at: '2025-03-11 09:00' },
      'event-7-2025-03-10-2025-03-11',
    ],
    ['a note by id', { source: 'note_due', note_id: 4, uid: 'n' }, 'note-4'],
    ['a task without a slot', { source: 'task_due', task_id: 9 }, 'task-1-9'],
    ['a task in slot 2', { source: 'task_due', task_id: 9, tm_slot: 2 }, 'task-2-9'],
    ['a holiday by uid', { source: 'holiday', uid: 'hol-1' }, 'hol-1'],
    [
      'an event without an id by uid',
      { source: 'event', uid: 'local:c1', event_id: 0 },
      'local:c1',
    ],
  ] as [string, Partial<CalItem>, string][])('%s', (_what, fields, key) => {
    expect(dedupeKey(item(fields))).toBe(key);
  });

  // The uid and the day key differ between the two listings, yet both give
  // event-7-2025-03-10-2025-03-11. The second pair shares its id but starts a week apart: without
  // the days in the key, a repeating event would shrink to one item.
  test('one occurrence listed under two days is one item, two occurrences stay apart', () => {
    const span = { event_id: 7, starts_at: '2025-03-10 22:00', ends_at: '2025-03-11 02:00' };
    expect(dedupeKey(item({ ...span, uid: 'a', day_key: '2025-03-10' }))).toBe(
      dedupeKey(item({ ...span, uid: 'b', day_key: '2025-03-11' })),
    );
    expect(dedupeKey(item({ event_id: 7, starts_at: '2025-03-10 09:00' }))).not.toBe(
      dedupeKey(item({ event_id: 7, starts_at: '2025-03-17 09:00' })),
    );
  });

  test('a task without a slot and the same task in slot 1 are one item', () => {
    expect(dedupeKey(item({ source: 'task_due', task_id: 3 }))).toBe(
      dedupeKey(item({ source: 'task_due', task_id: 3, tm_slot: 1 })),
    );
  });
});

// A lower rank is placed first in a day. A source the ranking doesn't know shares 5 with holidays,
// so it goes behind the known kinds instead of failing.
test.each([
  ['event', 0],
  ['task_due', 1],
  ['note_due', 2],
  ['birthday', 3],
  ['nameday_contact', 4],
  ['holiday', 5],
  ['unknown', 5],
])('gridItemRank of %s is %i', (source, rank) => {
  expect(gridItemRank(item({ source: source as CalItem['source'] }))).toBe(rank);
});

describe('collapseNamedayChips', () => {
  // The event comes out first and as the very same object, although a nameday was listed before
  // it. The group's uid ends in the number of its contacts, which the chip title later reads for
  // its "+1", and the title loses the degree: 'MUDr. Adam Král' becomes 'Adam Král'.
  test('two contacts on one day become one entry named by the first in Czech order', () => {
    const ev = item({ uid: 'e1', starts_at: '2025-06-24 09:00:00' });
    const out = collapseNamedayChips([
      nameday('n1', 'Petr Svoboda', '2025-06-24'),
      ev,
      nameday('n2', 'MUDr. Adam Král', '2025-06-24'),
    ]);
    expect(out).toHaveLength(2);
    expect(out[0]).toBe(ev);
    expect(out[1]).toMatchObject({
      uid: 'nameday-group-2025-06-24:2',
      title: 'Adam Král',
      day_key: '2025-06-24',
      starts_at: '2025-06-24 00:00:00',
      ends_at: null,
      all_day: true,
    });
  });

  // Comparing character codes would pick 'Chrudoš', since a capital C comes before a small h. In
  // Czech "ch" is a letter of its own between h and i.
  test('Czech collation puts "ch" after "h" and ignores case', () => {
    const out = collapseNamedayChips([
      nameday('a', 'Chrudoš Malý', '2025-06-24'),
      nameday('b', 'hana Nová', '2025-06-24'),
    ]);
    expect(out[0].title).toBe('hana Nová');
  });

  // Base sensitivity makes 'Eva', 'eva' and 'Éva' compare as equal, so the groups below hold real
  // ties that only the input order can settle.
  const czech = new Intl.Collator('cs', { sensitivity: 'base' });
  test.each<[string, string[]]>([
    ['names equal but for case and accents', ['Eva Malá', 'eva malá', 'Éva Malá']],
    ['the first by name last', ['Zdeněk Z', 'Petr P', 'Chrudoš C', 'Hana H', 'adam a']],
    ['equal names after a smaller one', ['Petr P', 'adam A', 'Adam A', 'ádam a']],
  ])('a group of %s takes the fields of the first of a stable sort by name', (_case, names) => {
    // The label records the place in the input, which shows whose fields the entry took. In the
    // third case the sort puts 'adam A' first, so 'from 1' is expected.
    const group = names.map((title, i) => ({
      ...nameday(`n${i}`, title, '2025-06-24'),
      label_name: `from ${i}`,
    }));
    // Array sort is stable, so among equal names the one listed first wins. The copy keeps the
    // group itself in its input order for the call below.
    const sorted = [...group].sort((a, b) => czech.compare(a.title ?? '', b.title ?? ''));
    const [entry] = collapseNamedayChips(group);
    expect(entry.label_name).toBe(sorted[0].label_name);
    expect(entry.title).toBe(sorted[0].title);
  });

  // A title remembered by the first contact, or by the size of the group, would fail here: [petr,
  // zdenek] and [petr, adam] agree in both but are named 'Petr P' and 'Adam A'.
  test('the same contacts grouped again, or others with the same first one, are named anew', () => {
    const petr = nameday('p', 'Petr P', '2025-06-24');
    const zdenek = nameday('z', 'Zdeněk Z', '2025-06-24');
    const adam = nameday('a', 'Adam A', '2025-06-24');
    const titleOf = (group: CalItem[]) => collapseNamedayChips(group)[0].title;
    expect(titleOf([petr, zdenek])).toBe('Petr P');
    // as the next week or the next feed of the month brings them
    expect(titleOf([petr, zdenek])).toBe('Petr P');
    expect(titleOf([petr, zdenek, adam])).toBe('Adam A');
    expect(titleOf([petr, adam])).toBe('Adam A');
    expect(titleOf([petr, zdenek])).toBe('Petr P');
    expect(titleOf([zdenek, petr])).toBe('Petr P');
  });

  // The third contact has an empty day key, so its day must come from its start. That puts it into
  // Adam's group, which stands before Jana because its first member was listed before her.
  test('groups keep the order of their first day, single namedays stay as they are', () => {
    const single = nameday('s', 'Jana Dvořáková', '2025-06-25');
    const out = collapseNamedayChips([
      nameday('a', 'Adam A', '2025-06-24'),
      single,
      { ...nameday('b', 'Bob B', ''), starts_at: '2025-06-24 00:00:00' },
    ]);
    expect(out.map((i) => i.uid)).toEqual(['nameday-group-2025-06-24:2', 's']);
    expect(out[1]).toBe(single);
  });
});

describe('a day reduced to its distinct items', () => {
  // Shared by 'first' and 'second' below, so both have the key event-5-2025-03-10-2025-03-10 in
  // spite of their own uids.
  const occurrence = {
    event_id: 5,
    starts_at: '2025-03-10 09:00:00',
    ends_at: '2025-03-10 10:00:00',
  };
  // Tests below pick items by index: 0 is the holiday, 1 and 3 are the doubled occurrence, 4 and 5
  // the namedays. Reordering the list changes what they check.
  const feed: Feed = {
    by_date: {
      '2025-03-10': [
        item({ uid: 'hol', source: 'holiday', title: 'Svátek' }),
        item({ uid: 'first', title: 'old', ...occurrence }),
        item({ uid: 't', source: 'task_due', task_id: 1, starts_at: '2025-03-10 08:00:00' }),
        item({ uid: 'second', title: 'new', ...occurrence }),
        nameday('n1', 'Petr P', '2025-03-10'),
        nameday('n2', 'Adam A', '2025-03-10'),
      ],
    },
  };

  test('uniqueItemsForDay skips holidays, keeps the first place with the last value, groups namedays', () => {
    // 'second' takes over the place of 'first', ahead of the task. Nothing is sorted by time at
    // this step, as the task at 08:00 stays behind the event at 09:00.
    expect(uniqueItemsForDay('2025-03-10', feed).map((i) => [i.uid, i.title])).toEqual([
      ['second', 'new'],
      ['t', undefined],
      ['nameday-group-2025-03-10:2', 'Adam A'],
    ]);
  });

  // Guards against anything one call could leave behind for the next, such as a table of keys that
  // is reused without being emptied.
  test('a day is read as it stands after busier days with the same keys', () => {
    const shown = () => uniqueItemsForDay('2025-03-10', feed).map((i) => [i.uid, i.title]);
    const alone = shown();
    // the same event, task and uids on a day of hundreds of keys, and a day whose uid keys
    // read as texts
    const busy = [
      ...(feed.by_date?.['2025-03-10'] ?? []),
      ...Array.from({ length: 400 }, (_, i) =>
        item({ uid: `e${i}`, event_id: 100 + i, starts_at: '2025-03-11 09:00:00' }),
      ),
    ];
    // The first uid spells out the key of the event on 10 March. With no event_id the item is
    // keyed by that uid, so the two days meet in one key while holding different items.
    const texts = [item({ uid: 'event-5-2025-03-10-2025-03-10' }), item({ uid: 'second' })];
    for (const list of [busy, texts]) {
      // The result is dropped on purpose: the call is made only to disturb what the next reading
      // of 10 March might rely on.
      uniqueItemsForDay('2025-03-11', { by_date: { '2025-03-11': list } });
      expect(shown()).toEqual(alone);
    }
  });

  test.each([
    ['no feed', null],
    ['no list for the day', { by_date: {} }],
  ])('uniqueItemsForDay with %s is empty', (_what, f) => {
    expect(uniqueItemsForDay('2025-03-10', f as Feed | null)).toEqual([]);
  });

  // Rank goes before time: the event at 11:00 leads the tasks at 09:00 and 10:00. The birthday,
  // with rank 3, is the one cut by the default limit, although its midnight start is the earliest.
  test('the preview orders an event before tasks by time, and stops at three', () => {
    const list = [
      item({ uid: 'b', source: 'birthday', starts_at: '2025-03-10 00:00:00' }),
      item({ uid: 't10', source: 'task_due', task_id: 2, starts_at: '2025-03-10 10:00:00' }),
      item({ uid: 't09', source: 'task_due', task_id: 3, starts_at: '2025-03-10 09:00:00' }),
      item({ uid: 'e', event_id: 1, starts_at: '2025-03-10 11:00:00' }),
    ];
    expect(compactDayPreviewItems(list).map((i) => i.uid)).toEqual(['e', 't09', 't10']);
    expect(compactDayPreviewItems(list, 10).map((i) => i.uid)).toEqual(['e', 't09', 't10', 'b']);
  });

  test('the preview puts an item without a start first among its kind', () => {
    const list = [
      item({ uid: 'late', source: 'note_due', note_id: 1, starts_at: '2025-03-10 10:00:00' }),
      item({ uid: 'none', source: 'note_due', note_id: 2 }),
    ];
    expect(compactDayPreviewItems(list).map((i) => i.uid)).toEqual(['none', 'late']);
  });

  test('a holiday alone, a doubled occurrence and two namedays preview as 0, 1 and 1 dots', () => {
    const day = feed.by_date!['2025-03-10'];
    expect(compactDayPreviewItems([day[0]])).toEqual([]);
    expect(compactDayPreviewItems([day[1], day[3]])).toHaveLength(1);
    expect(compactDayPreviewItems([day[4], day[5]])).toHaveLength(1);
  });
});

describe('monthRows', () => {
  // Runs from a Monday to a Sunday over 42 days: 5 in February, 31 in March and 6 in April, hence
  // six rows.
  const march: Feed = { meta: { grid_start: '2025-02-24', grid_end: '2025-04-06' } };

  test('a month grid is cut into weeks of seven days from Monday', () => {
    const rows = monthRows(march, false);
    expect(rows).toHaveLength(6);
    expect(rows.every((r) => r.length === 7)).toBe(true);
    expect(rows[0][0]).toBe('2025-02-24');
    expect(rows[5][6]).toBe('2025-04-06');
  });

  test('hidden weekends leave five days a week', () => {
    const rows = monthRows(march, true);
    expect(rows[0]).toEqual(['2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28']);
    expect(rows.every((r) => r.length === 5)).toBe(true);
  });

  // 8 and 9 March 2025 are a Saturday and a Sunday. With weekends hidden, that run must leave no
  // empty row before the week of 10 March. The second feed holds two full weeks and keeps both.
  test('a run of only weekend days disappears when weekends are hidden', () => {
    const feed: Feed = { meta: { grid_start: '2025-03-03', grid_end: '2025-03-16' } };
    expect(monthRows({ meta: { grid_start: '2025-03-08', grid_end: '2025-03-16' } }, true)).toEqual(
      [['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14']],
    );
    expect(monthRows(feed, true)).toHaveLength(2);
  });

  // Both bounds are needed: a start without an end gives an empty list, not an endless or a
  // one-day grid.
  test.each([
    ['no feed', null],
    ['no end', { meta: { grid_start: '2025-02-24' } }],
    ['no meta', {}],
  ])('%s gives no weeks', (_what, feed) => {
    expect(monthRows(feed as Feed | null, false)).toEqual([]);
  });
});
