/*
 * Checks the list scan against a plain reference built from the single-event operations, and the
 * local clock against Date. Random lists draw from small sets of uids, ids, days and times, so
 * that duplicates and touching events come up often. Both sides get the same items, and a
 * difference in labels or marked days fails the property. Fixed cases then pin down which label
 * counts as the first when object key order or a repeated uid matters.
 */
import * as fc from 'fast-check';

import { conflictDays, conflictLabels, firstConflictLabel } from '../scan';
import {
  conflictSameTimeLabel,
  dedupeEvents,
  isSameOccurrence,
  overlappingEvents,
  timedEventSpan,
} from '../overlaps';
import { formatLocalDate, parseLocalDateTime } from '../../dates';
import type { CalItem, Feed } from '../../items';
import { createLocalClock, localDayFrame, readLocalMs } from '../localClock';

// The day-list rule written plainly with the single-event operations: each event with a span
// and a uid against the day's de-duplicated events, restricted to its day.
function plainLabels(items: readonly CalItem[]): Record<string, string> {
  // The pool is first reduced to the last copy of each identity, while the loop below still visits
  // every copy.
  const pool = dedupeEvents(items);
  const labels: Record<string, string> = {};
  for (const item of items) {
    const span = timedEventSpan(item);
    if (!span || !item.uid) continue;
    // The first field with a date-shaped start gives the day, so a day_key of 'x' falls through to
    // occurrence_date.
    const day = [item.day_key, item.occurrence_date, item.starts_at]
      .map((t) => String(t ?? '').slice(0, 10))
      .find((t) => /^\d{4}-\d{2}-\d{2}$/.test(t));
    const exclude = {
      uid: item.uid,
      eventId: item.event_id,
      day: day ?? null,
      clientId: item.outbox_client_id,
    };
    const found = overlappingEvents(span, pool, exclude, day ? new Set([day]) : null);
    const label = conflictSameTimeLabel(found, day ?? null);
    if (label) labels[item.uid] = label;
  }
  return labels;
}

// Days around clock changes, where a day has 23 or 25 hours or starts at 01:00: Central Europe,
// and zones that change at midnight or by half an hour (Havana, São Paulo, Lord Howe Island).
const DAYS = [
  '2025-03-29',
  '2025-03-30',
  '2025-03-31',
  '2025-10-26',
  '2025-03-09',
  '2025-11-02',
  '2018-11-04',
  '2019-02-16',
  '2025-04-06',
];
const times = fc.constantFrom(
  '00:00',
  '00:30',
  '01:45',
  '02:30',
  '09:00',
  '10:00',
  '23:30',
  '23:59',
);

const oddTimes = fc.constantFrom('2025-03-30 24:10:00', '2025-02-30 10:00:00', '2025-03-30 10:00');

const dateTime = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.tuple(fc.constantFrom(...DAYS), times).map(([d, t]) => `${d} ${t}:00`),
  },
  { weight: 1, arbitrary: oddTimes },
);

// Mostly events that start on the list's day, some listed there from other days.
function eventOn(day: string) {
  const at = fc.oneof(
    { weight: 6, arbitrary: times.map((t) => `${day} ${t}:00`) },
    { weight: 1, arbitrary: dateTime },
  );
  // Repeating 'event' makes four sources in five events. The uid local:q can meet the client id q,
  // and 2 can meet '2', which exercises the matching of queued copies and of ids given as text.
  // Fields outside requiredKeys may be missing.
  return fc.record(
    {
      // '7' and '10' are listed first by an object, whatever the order they were set in
      uid: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'local:q', '', '7', '10'),
      source: fc.constantFrom('event', 'event', 'event', 'event', 'task_due'),
      event_id: fc.constantFrom(0, 1, 2, '2', 3),
      title: fc.constantFrom('Porada', ' ', 'Oběd'),
      day_key: fc.oneof({ weight: 6, arbitrary: fc.constant(day) }, fc.constantFrom(...DAYS, 'x')),
      occurrence_date: fc.constantFrom(day, '2025-03-30'),
      starts_at: fc.oneof(
        { weight: 8, arbitrary: at },
        fc.constantFrom('', '2025-03-30', ' 2025-03-30 10:00'),
      ),
      ends_at: fc.option(at),
      all_day: fc.constantFrom(false, false, false, false, true, 1),
      outbox_client_id: fc.option(fc.constantFrom('q', 'r')),
    },
    { requiredKeys: ['uid', 'source', 'starts_at'] },
  );
}

/**
 * chain passes the chosen day on, so the items are built around the same day that names the list.
 */
const dayList = fc
  .constantFrom(...DAYS)
  .chain((day) => fc.tuple(fc.constant(day), fc.array(eventOn(day), { maxLength: 12 })));

describe('day lists against the plain rule', () => {
  test('labels of random day lists', () => {
    fc.assert(
      fc.property(dayList, ([, items]) => {
        expect(conflictLabels(items)).toEqual(plainLabels(items));
      }),
      { numRuns: 1000 },
    );
  });

  test('days of random months', () => {
    fc.assert(
      fc.property(fc.array(dayList, { maxLength: 5 }), (lists) => {
        // If a day is drawn twice, fromEntries keeps the last list, so the expectation reads
        // byDate and not lists.
        const byDate = Object.fromEntries(lists);
        const feed: Feed = { by_date: byDate };
        const marked = Object.keys(byDate).filter(
          (d) => Object.keys(plainLabels(byDate[d])).length,
        );
        expect([...conflictDays(feed)].sort()).toEqual(marked.sort());
      }),
      { numRuns: 300 },
    );
  });

  test('the first label of each marked day, as the month scan hands it over', () => {
    fc.assert(
      fc.property(fc.array(dayList, { maxLength: 5 }), (lists) => {
        const byDate = Object.fromEntries(lists);
        const handed = new Map<readonly CalItem[], () => string>();
        const days = conflictDays({ by_date: byDate }, (items, label) => handed.set(items, label));
        // The lists handed over must match the marked days in number and order.
        expect([...handed.keys()]).toEqual([...days].map((d) => byDate[d]));
        for (const [items, label] of handed) {
          // An object yields integer-like keys first, in ascending order, then the others as they
          // were added, so the first label need not belong to the first item.
          const first = Object.values(plainLabels(items)).find(Boolean) ?? '';
          expect(label()).toBe(first);
          expect(firstConflictLabel(items)).toBe(first);
        }
      }),
      { numRuns: 500 },
    );
  });

  const at = (uid: string, from: string, to: string, title = uid): CalItem => ({
    uid,
    source: 'event',
    title,
    starts_at: `2025-03-05 ${from}:00`,
    ends_at: `2025-03-05 ${to}:00`,
    day_key: '2025-03-05',
  });
  // In the second case x (12:00–13:00) and 7 (12:30–14:00) name each other, and the label under 7
  // is read first, so x is named. In the third, a first gets b from 09:30, then its copy at 14:30
  // meets c and replaces the label under the same key.
  test.each<[string, CalItem[], string]>([
    ['the first conflict in the list', [at('a', '09:00', '10:00'), at('b', '09:30', '11:00')], 'b'],
    // an object lists a uid like "7" before "a", so its label is the one read first
    [
      'a uid listed first by the labels',
      [at('a', '09:00', '10:00'), at('x', '12:00', '13:00'), at('7', '12:30', '14:00')],
      'x',
    ],
    // the later copy of "a" meets "c" first: the labels keep that one under "a"
    [
      'a uid labelled again by a later copy',
      [
        at('a', '09:00', '10:00'),
        at('b', '09:30', '11:00'),
        at('c', '14:00', '15:00'),
        { ...at('a', '14:30', '15:30'), event_id: 9 },
      ],
      'c',
    ],
  ])('%s names the event that labels read first do', (_case, items, named) => {
    const handed: (() => string)[] = [];
    conflictDays({ by_date: { '2025-03-05': items } }, (_items, label) => handed.push(label));
    expect(handed).toHaveLength(1);
    expect(handed[0]()).toBe(firstConflictLabel(items));
    expect(handed[0]()).toContain(named);
  });

  test('an occurrence never conflicts with a queued copy of itself', () => {
    const item: CalItem = {
      uid: 'local:q',
      source: 'event',
      starts_at: '2025-03-05 09:00:00',
      outbox_client_id: 'q',
    };
    expect(isSameOccurrence(item, { clientId: 'q' })).toBe(true);
    // The uids differ, but both copies carry the client id q, so each leaves the other out.
    expect(conflictLabels([item, { ...item, uid: 'ev:1' }])).toEqual({});
  });
});

describe('local clock', () => {
  test('reads as parseLocalDateTime does, seconds ignored', () => {
    // Mixes plain date-times with other separators, random text after the minutes, padded text,
    // unusual years and free strings, so unreadable input is compared too.
    const text = fc.oneof(
      dateTime,
      fc
        .tuple(
          fc.constantFrom(...DAYS),
          fc.constantFrom('T', ' ', '_'),
          times,
          fc.string({ maxLength: 4 }),
        )
        .map(([d, sep, t, rest]) => `${d}${sep}${t}${rest}`),
      fc.constantFrom(
        '  2025-03-30 10:00',
        '0050-01-01 10:00',
        '2025-13-01 10:00',
        '9999-12-31 23:59',
      ),
      fc.string({ maxLength: 20 }),
    );
    fc.assert(
      fc.property(text, (t) => {
        // A new clock for each run, so the frame left by one text cannot affect the next.
        const clock = createLocalClock();
        const ms = readLocalMs(clock, t);
        expect(ms).toBe(parseLocalDateTime(t, { ignoreSeconds: true })?.getTime() ?? null);
        if (ms === null) return;
        const frame = localDayFrame(clock, ms, clock.frame);
        const d = new Date(ms);
        expect(frame.day).toBe(formatLocalDate(d));
        // Both midnights come from the Date constructor, which allows for days of 23 or 25 hours.
        expect(frame.start).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime());
        expect(frame.end).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime());
      }),
      { numRuns: 1000 },
    );
  });
});
