/*
 * Checks the grid's item rules by feeding random calendar items to the real functions and to plain
 * reference versions written here, which must agree. One reference picks a day's distinct items, a
 * second sorts and cuts them for the preview, and a third lays a week out in lanes and counts what
 * did not fit; all of them merge contact name days through the same helper. The references share
 * dedupeKey, gridItemRank and itemRange with the tested code, so the comparison covers how these
 * are used, not the functions themselves.
 */
import * as fc from 'fast-check';

import { type CalItem, type Feed, itemMarkHex } from '../../../../items';
import { stripNameTitles } from '../../../../nameFold';
import { compactDayPreviewItems, dedupeKey, uniqueItemsForDay } from '../gridRules';
import { gridItemRank, itemRange } from '../gridEntry';
import { weekLayout } from '../weekLanes';

// The grid rules written plainly: keys as texts in maps, full sorts, every item built.

const czech = new Intl.Collator('cs', { sensitivity: 'base' });
const device = new Intl.Collator();

/**
 * Merges the contact name days of one day into a single all-day item, placed after all other
 * items. Two of them on 4 March 2025 become one with the uid "nameday-group-2025-03-04:2"; a lone
 * one stays as it is.
 */
function plainCollapse(items: readonly CalItem[]): CalItem[] {
  const kept = items.filter((i) => i.source !== 'nameday_contact');
  const groups = new Map<string, CalItem[]>();
  for (const item of items) {
    if (item.source !== 'nameday_contact') continue;
    // The || makes an empty day_key fall back to starts_at, which ?? would not do.
    const day = String(item.day_key || item.starts_at || '').slice(0, 10);
    groups.set(day, [...(groups.get(day) ?? []), item]);
  }
  for (const [day, group] of groups) {
    if (group.length === 1) {
      kept.push(group[0]);
      continue;
    }
    // The comparison ignores case and accents, and the stable sort leaves equal titles in list
    // order, so the earlier one gives the group its title. If stripping the name titles leaves
    // nothing, the full title is used.
    const first = [...group].sort((a, b) => czech.compare(a.title ?? '', b.title ?? ''))[0];
    const title = first.title ?? '';
    kept.push({
      ...first,
      uid: `nameday-group-${day}:${group.length}`,
      title: stripNameTitles(title) || title,
      day_key: day,
      starts_at: `${day} 00:00:00`,
      ends_at: null,
      all_day: true,
    });
  }
  return kept;
}

function plainDistinct(items: readonly CalItem[]): CalItem[] {
  const last = new Map<string, CalItem>();
  // Setting a key that is already in the map replaces the item but keeps its place, so a duplicate
  // yields the last item at the first one's position.
  for (const item of items) if (item.source !== 'holiday') last.set(dedupeKey(item), item);
  return plainCollapse([...last.values()]);
}

/**
 * Orders by rank and then by the plain text of the start, with ties left in list order. A max of
 * -1 gives an empty list, and 2.5 is cut to 2 by slice.
 */
function plainPreview(items: readonly CalItem[], max: number): CalItem[] {
  const text = (i: CalItem) => i.starts_at ?? '';
  return plainDistinct(items)
    .sort(
      (a, b) =>
        gridItemRank(a) - gridItemRank(b) || (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0),
    )
    .slice(0, Math.max(0, max));
}

function plainWeek(week: readonly string[], feed: Feed) {
  // Days are compared as texts, both ends included. With weekends hidden, an item that lies only
  // on a Saturday touches no day of the week and is dropped.
  const touches = (i: CalItem) => {
    const { start, end } = itemRange(i);
    return week.some((d) => d >= start && d <= end);
  };
  const kept: CalItem[] = [];
  const keys = new Set<string>();
  const keep = (i: CalItem) => {
    if (i.source === 'holiday' || keys.has(dedupeKey(i))) return;
    keys.add(dedupeKey(i));
    kept.push(i);
  };
  // The first item with a key wins here, unlike in plainDistinct, so the day lists take precedence
  // over the flat list.
  for (const day of week) for (const i of feed.by_date?.[day] ?? []) keep(i);
  for (const i of feed.items ?? []) if (touches(i)) keep(i);
  const segs = plainCollapse(kept.filter(touches)).flatMap((item) => {
    const { start, end } = itemRange(item);
    // An item that began before the week starts in column 0: one from 2 to 4 March, in the week of
    // the 3rd, covers columns 0 and 1. Since endCol begins at startCol, an end before the start
    // still gives one column.
    const startCol = week.findIndex((d) => d >= start);
    if (startCol < 0) return [];
    let endCol = startCol;
    week.forEach((d, i) => {
      if (i > startCol && d <= end) endCol = i;
    });
    return [{ item, start, end, startCol, endCol }];
  });
  // Within a column and rank longer items come first, so they get the upper lanes; titles settle
  // the rest.
  segs.sort(
    (a, b) =>
      a.startCol - b.startCol ||
      gridItemRank(a.item) - gridItemRank(b.item) ||
      b.endCol - b.startCol - (a.endCol - a.startCol) ||
      device.compare(a.item.title ?? '', b.item.title ?? ''),
  );
  const ends: number[] = [];
  const placed = segs.flatMap((s) => {
    // Takes the first lane whose last segment ends before this one starts. After a segment ending
    // in column 2, one starting in column 3 may reuse the lane, but one starting in column 2 may
    // not. With all four lanes taken the item is not placed.
    let lane = 0;
    while (lane < 4 && ends[lane] !== undefined && ends[lane] >= s.startCol) lane++;
    if (lane === 4) return [];
    ends[lane] = s.endCol;
    return [
      {
        key: dedupeKey(s.item),
        title: s.item.title ?? '',
        color: itemMarkHex(s.item),
        startCol: s.startCol,
        endCol: s.endCol,
        item: s.item,
        multi: s.end > s.start || s.endCol > s.startCol,
        lane,
      },
    ];
  });
  const overflow = week.map((day, col) => {
    const shown = new Set(
      placed.filter((s) => s.startCol <= col && s.endCol >= col).map((s) => s.key),
    );
    // Five distinct items on a day with four chips over it leave 5 - 4 = 1. Chips may also come
    // from the flat list without being in the day's own, so the difference can fall below zero and
    // is held at 0.
    return Math.max(0, plainDistinct(feed.by_date?.[day] ?? []).length - shown.size);
  });
  // A week without chips still counts one lane.
  const lanesUsed = Math.max(1, ...placed.map((s) => s.lane + 1));
  return { week: [...week], segs: placed, lanesUsed, overflow };
}

const WEEK = ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07'];
/**
 * The weekend and the Sunday before the week are included so that items also start, end or lie
 * wholly outside the drawn days.
 */
const DAYS = [...WEEK, '2025-03-08', '2025-03-09', '2025-03-02'];
const day = fc.constantFrom(...DAYS);

// Ids in every form a feed may hold, and uids that read like built keys, so that keys of
// different shapes meet.
const item = fc.record(
  {
    uid: fc.constantFrom('u1', 'u2', 'u3', 'note-1', 'event-2-2025-03-04-2025-03-04', 'task-1-3'),
    source: fc.constantFrom<CalItem['source']>(
      'event',
      'event',
      'task_due',
      'note_due',
      'birthday',
      'holiday',
    ),
    event_id: fc.constantFrom(1, 2, '2', '02', 0, '', 2.5, -1, 9007199254740993),
    note_id: fc.constantFrom(1, '1', 0, '01', 2, 3),
    task_id: fc.constantFrom(3, '3', '3-1', 1, 2),
    tm_slot: fc.constantFrom<CalItem['tm_slot']>(1, 2, null),
    title: fc.constantFrom('Porada', 'oběd', 'Oběd', 'Č', ''),
    starts_at: fc.oneof(
      { weight: 6, arbitrary: day.map((d) => `${d} 09:00:00`) },
      fc.constantFrom('', '2025-03-04', 'tomorrow', '2025-03-04T10:00'),
    ),
    ends_at: fc.option(
      fc.oneof(
        day.map((d) => `${d} 10:00:00`),
        fc.constantFrom('soon', '2025-03-01'),
      ),
    ),
    day_key: fc.oneof(day, fc.constantFrom('', 'x')),
  },
  { requiredKeys: ['uid', 'source', 'event_id', 'starts_at', 'ends_at'] },
);

const nameday = fc.record({
  uid: fc.constantFrom('n1', 'n2', 'n3', 'n4'),
  source: fc.constant<CalItem['source']>('nameday_contact'),
  title: fc.constantFrom('Petr Svoboda', 'MUDr. Adam Král', 'adam Král', 'Ádam', 'Chrudoš'),
  day_key: fc.constantFrom('2025-03-04', '2025-03-05', ''),
  starts_at: day.map((d) => `${d} 00:00:00`),
});

/**
 * About one entry in five is a contact name day. The few possible ids make repeated keys likely
 * within 25 entries.
 */
const list = fc.array(fc.oneof({ weight: 4, arbitrary: item }, nameday), { maxLength: 25 });

describe('grid rules against the plain rules', () => {
  test('day previews', () => {
    fc.assert(
      fc.property(list, fc.constantFrom(0, 1, 3, 5, 9, 2.5, -1, 100), (items, max) => {
        expect(compactDayPreviewItems(items, max)).toEqual(plainPreview(items, max));
      }),
      { numRuns: 1000 },
    );
  });

  test('distinct items of a day', () => {
    fc.assert(
      fc.property(list, (items) => {
        const feed: Feed = { by_date: { '2025-03-04': items } };
        expect(uniqueItemsForDay('2025-03-04', feed)).toEqual(plainDistinct(items));
      }),
      { numRuns: 500 },
    );
  });

  test('week layouts', () => {
    const byDay = fc.dictionary(day, list, { maxKeys: 4 });
    fc.assert(
      fc.property(byDay, list, fc.boolean(), (byDate, items, weekends) => {
        const week = weekends ? [...WEEK, '2025-03-08', '2025-03-09'] : WEEK;
        const feed: Feed = { by_date: byDate, items };
        expect(weekLayout(week, feed)).toEqual(plainWeek(week, feed));
      }),
      { numRuns: 500 },
    );
  });

  test('a long list that outgrows the id table', () => {
    const kinds = ['event', 'note_due', 'task_due'] as const;
    // The multipliers share no factor with 2500, and each kind takes every third index, so each
    // kind gets 2000 different values of its own id in scattered order.
    const items: CalItem[] = Array.from({ length: 6000 }, (_, i) => ({
      uid: `u${i}`,
      source: kinds[i % 3],
      event_id: (i * 7919) % 2500,
      note_id: (i * 104729) % 2500,
      task_id: (i * 15485863) % 2500,
      tm_slot: i % 5 === 0 ? 2 : 1,
      starts_at: `2025-03-0${1 + (i % 4)} 09:00:00`,
    }));
    const feed: Feed = { by_date: { '2025-03-04': items } };
    expect(uniqueItemsForDay('2025-03-04', feed)).toEqual(plainDistinct(items));
  });
});
