/*
 * Pins down the overlap rules by example: how a span is read, which windows meet, how copies of an
 * event are matched, and how the texts are worded. Items are built with ev on one fixed day unless
 * a case writes its dates in full, then passed to the list scan or to the single-event operations.
 * Times carry no zone and are read as local ones. The expected texts are Czech, so they depend on
 * the translations as well as on the order in which events are named.
 */
import { conflictDays, conflictLabels } from '../scan';
import {
  conflictSameTimeLabel,
  conflictWarning,
  dedupeEvents,
  isSameOccurrence,
  overlappingEvents,
  spanDays,
  timedEventSpan,
} from '../overlaps';
import type { CalItem, Feed } from '../../items';

const DAY = '2025-03-05';

// An event on DAY given as "HH:MM" times; an end on a later day is written in full.
function ev(
  uid: string,
  start: string,
  end?: string | null,
  fields: Partial<CalItem> = {},
): CalItem {
  // Up to five characters count as a time on DAY; anything longer is used as written, so 09:00
  // becomes 2025-03-05 09:00:00 and a full date-time passes unchanged.
  const at = (hm: string) => (hm.length > 5 ? hm : `${DAY} ${hm}:00`);
  return {
    uid,
    source: 'event',
    title: uid.toUpperCase(),
    day_key: DAY,
    starts_at: at(start),
    ends_at: end ? at(end) : null,
    ...fields,
  };
}

/**
 * With a T and no zone, Date reads the text as local time.
 */
const ms = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('timedEventSpan', () => {
  test('reads start and end, ignoring seconds', () => {
    expect(timedEventSpan(ev('a', `${DAY} 09:00:30`, `${DAY} 10:15:59`))).toEqual({
      start: ms(`${DAY} 09:00`),
      end: ms(`${DAY} 10:15`),
    });
  });

  test.each<[string, CalItem]>([
    ['an end before the start', ev('a', '10:00', '09:00')],
    ['an end equal to the start', ev('a', '10:00', '10:00')],
    ['an unreadable end', ev('a', '10:00', null, { ends_at: 'later' })],
  ])('has no end for %s', (_name, item) => {
    // A null span would give undefined here and fail, so this also proves that the event keeps its
    // span.
    expect(timedEventSpan(item)?.end).toBeNull();
  });

  // all_day may be 1 as well as true. A start without a time is not taken as midnight.
  test.each<[string, CalItem]>([
    ['an all-day event', ev('a', '00:00', null, { all_day: 1 })],
    ['a note', ev('a', '10:00', '11:00', { source: 'note_due' })],
    ['a date without time', ev('a', '10:00', null, { starts_at: DAY })],
  ])('is none for %s', (_name, item) => {
    expect(timedEventSpan(item)).toBeNull();
  });
});

describe('conflicts within one day', () => {
  // Windows exclude their end, so 10:00 closing one event and opening another is no conflict. An
  // event without end covers 10:00–10:01, which meets 09:30–10:01 but not 09:00–10:00. The limit
  // is exact: 08:00–20:00 is 12 hours and drops out, while an end at 19:59 stays. The event from
  // 22:00 to 03:00 is cut to the two hours before midnight, which still hold 23:00–23:30.
  test.each<[string, CalItem, CalItem, boolean]>([
    ['touching events', ev('a', '09:00', '10:00'), ev('b', '10:00', '11:00'), false],
    ['one minute of overlap', ev('a', '09:00', '10:01'), ev('b', '10:00', '11:00'), true],
    ['no end inside another', ev('a', '10:00'), ev('b', '09:30', '10:01'), true],
    ['no end right after another', ev('a', '10:00'), ev('b', '09:00', '10:00'), false],
    ['two events without end at one time', ev('a', '10:00'), ev('b', '10:00'), true],
    ['a 12-hour event', ev('a', '08:00', '20:00'), ev('b', '09:00', '10:00'), false],
    ['an event just under 12 hours', ev('a', '08:00', '19:59'), ev('b', '09:00', '10:00'), true],
    [
      'an all-day event',
      ev('a', '00:00', null, { all_day: true }),
      ev('b', '00:00', '01:00'),
      false,
    ],
    ['a note', ev('a', '09:00', '10:00', { source: 'note_due' }), ev('b', '09:00', '10:00'), false],
    ['a task', ev('a', '09:00', '10:00', { source: 'task_due' }), ev('b', '09:00', '10:00'), false],
    [
      'a contact birthday',
      ev('a', '00:00', null, { source: 'birthday', all_day: true }),
      ev('b', '00:00', '00:30'),
      false,
    ],
    [
      'an event clipped at midnight',
      ev('a', '22:00', '2025-03-06 03:00:00'),
      ev('b', '23:00', '23:30'),
      true,
    ],
  ])('%s', (_name, a, b, conflict) => {
    const labels = conflictLabels([a, b]);
    expect(Object.keys(labels).sort()).toEqual(conflict ? ['a', 'b'] : []);
  });

  test('labels name the other event and its time', () => {
    const labels = conflictLabels([ev('a', '09:00', '10:30'), ev('b', '10:00', '11:00')]);
    // The time is that of the other event, not of the shared 10:00–10:30.
    expect(labels).toEqual({ a: 'Zároveň s B, 10:00–11:00', b: 'Zároveň s A, 09:00–10:30' });
  });

  test('three events at one time each name the first other one and one more', () => {
    const items = [ev('c', '09:00', '10:00'), ev('a', '09:00', '10:00'), ev('b', '09:00', '10:00')];
    // All three start together, so the tie goes to list order: a and b name c, and c names a, the
    // first besides itself.
    expect(conflictLabels(items)).toEqual({
      c: 'Zároveň s A, 09:00–10:00 a další 1',
      a: 'Zároveň s C, 09:00–10:00 a další 1',
      b: 'Zároveň s C, 09:00–10:00 a další 1',
    });
  });

  test('the first other event is the one that starts first', () => {
    const items = [
      ev('late', '09:30', '11:00'),
      ev('me', '09:00', '12:00'),
      ev('early', '08:00', '09:15'),
    ];
    // Both others overlap 09:00–12:00; EARLY is named although it is listed last, because 08:00
    // sorts before 09:30.
    expect(conflictLabels(items).me).toBe('Zároveň s EARLY, 08:00–09:15 a další 1');
  });

  test('a blank title reads as "Událost"', () => {
    const labels = conflictLabels([
      ev('a', '09:00', '10:00', { title: '  ' }),
      ev('b', '09:30', '10:00'),
    ]);
    expect(labels.b).toBe('Zároveň s Událost, 09:00–10:00');
  });

  test('an event listed on a later day of its span has no window there', () => {
    const next = '2025-03-06';
    // The first event is listed on 6 March but starts on the 5th, so it gets no window and b does
    // not meet it, though it runs until 11:00. Without a day_key, c takes the 5th from starts_at,
    // where no other event is listed.
    const items = [
      ev('long', '20:00', `${next} 11:00:00`, { day_key: next }),
      ev('b', `${next} 09:00:00`, `${next} 10:00:00`, { day_key: next }),
      ev('c', '21:00', '22:00', { day_key: null }),
    ];
    expect(conflictLabels(items)).toEqual({});
  });

  test('an event across midnight does not meet an event of the next day', () => {
    const next = '2025-03-06';
    // night is cut at midnight, and early belongs to another day, so the hour from 01:00 to 02:00
    // is not compared.
    const items = [
      ev('night', '22:00', `${next} 03:00:00`),
      ev('early', `${next} 01:00:00`, `${next} 02:00:00`, { day_key: next }),
    ];
    expect(conflictLabels(items)).toEqual({});
  });

  test('two copies of one occurrence do not conflict with each other', () => {
    // The uids differ; the match rests on the event id, 7 and '7' being read as one number, and on
    // the shared day.
    const server = ev('srv-7', '09:00', '10:00', { event_id: 7 });
    const queued = ev('local:evt-7', '09:00', '10:00', { event_id: '7', pending_sync: true });
    expect(conflictLabels([server, queued])).toEqual({});
  });

  test('copies of one event count once, the later copy naming it', () => {
    // Five items make three identities: a, the two items without uid that share start and title,
    // and b. The later a replaces the title but keeps the first place, so it wins the tie at 09:00
    // against anon.
    const items = [
      ev('a', '09:00', '10:00', { title: 'old' }),
      ev('', '09:00', '10:00', { title: 'anon' }),
      ev('b', '09:30', '10:30'),
      ev('', '09:00', '10:00', { title: 'anon' }),
      ev('a', '09:00', '10:00', { title: 'new' }),
    ];
    expect(conflictLabels(items).b).toBe('Zároveň s new, 09:00–10:00 a další 1');
  });

  test('the named event is the first in day-list order of starts_at', () => {
    // queued items write "T" where server items write a blank, and the day list sorts them as text
    const items = [
      ev('me', '08:00', '12:00'),
      ev('queued', '2025-03-05T09:00'),
      ev('server', '09:30', '10:00'),
    ];
    expect(conflictLabels(items).me).toBe('Zároveň s SERVER, 09:30–10:00 a další 1');
  });

  test('an item without uid is compared but gets no label', () => {
    const anonymous = ev('', '09:00', '10:00', { title: 'Bez klíče' });
    expect(conflictLabels([anonymous, ev('b', '09:30', '10:30')])).toEqual({
      b: 'Zároveň s Bez klíče, 09:00–10:00',
    });
  });
});

describe('day length around clock changes', () => {
  // in zones with daylight saving these days last 25 and 23 hours
  test('an event late on a long day still has its window', () => {
    // On a 25-hour day, 24 hours after midnight is 23:00 by the clock. A fixed length would leave
    // b, starting at 23:10, without a window.
    const day = '2025-10-26';
    const items = [
      ev('a', `${day} 22:00:00`, `${day} 23:30:00`, { day_key: day }),
      ev('b', `${day} 23:10:00`, `${day} 23:40:00`, { day_key: day }),
    ];
    expect(Object.keys(conflictLabels(items))).toEqual(['a', 'b']);
  });

  test('a window ends at the next midnight on a short day', () => {
    const night = ev('night', '2025-03-30 22:00:00', '2025-03-31 03:00:00', {
      day_key: '2025-03-30',
    });
    const early = ev('early', '2025-03-31 00:30:00', '2025-03-31 01:30:00', {
      day_key: '2025-03-31',
    });
    const span = { start: new Date(2025, 2, 30, 22, 0), end: new Date(2025, 2, 31, 3, 0) };
    // Covers both days, so early is not filtered out by its day; what keeps it apart is the window
    // ending at midnight. On a 23-hour day, 24 hours would run to 01:00 and reach its start at
    // 00:30.
    const days = spanDays(span.start, span.end);
    expect(overlappingEvents(span, [night, early], { uid: 'night' }, days)).toEqual([]);
  });
});

describe('spanDays', () => {
  // The end is exclusive: midnight adds no day, one minute past it does. An end before the start
  // leaves only the start day.
  test.each<[string, Date, Date | null | undefined, string[]]>([
    ['no end', new Date(2025, 2, 5, 10), undefined, ['2025-03-05']],
    [
      'an end at the next midnight',
      new Date(2025, 2, 5, 10),
      new Date(2025, 2, 6, 0, 0),
      ['2025-03-05'],
    ],
    [
      'an end just after midnight',
      new Date(2025, 2, 5, 10),
      new Date(2025, 2, 6, 0, 1),
      ['2025-03-05', '2025-03-06'],
    ],
    ['an end before the start', new Date(2025, 2, 5, 10), new Date(2025, 2, 4, 10), ['2025-03-05']],
    [
      'three days',
      new Date(2025, 2, 30, 10),
      new Date(2025, 3, 1, 9),
      ['2025-03-30', '2025-03-31', '2025-04-01'],
    ],
  ])('%s', (_name, start, end, expected) => {
    expect([...spanDays(start, end)]).toEqual(expected);
  });

  test('takes epoch milliseconds and stops at 400 days', () => {
    const start = new Date(2025, 0, 1, 10).getTime();
    const days = [...spanDays(start, new Date(2027, 0, 1, 10).getTime())];
    expect(days).toHaveLength(400);
    // 399 days after 1 January 2025: 365 lead to 1 January 2026 and 34 more to 4 February.
    expect(days[399]).toBe('2026-02-04');
  });
});

describe('isSameOccurrence', () => {
  const item = ev('srv-1', '09:00', '10:00', { event_id: 12, outbox_client_id: null });
  const queued = ev('local:abc', '09:00', '10:00', { event_id: 12, outbox_client_id: 'abc' });

  // An event id needs the day beside it, since event 12 on 6 March is another occurrence. An empty
  // occurrence matches nothing, even when the item has null fields of its own.
  test.each<[string, CalItem, Parameters<typeof isSameOccurrence>[1], boolean]>([
    ['same uid', item, { uid: 'srv-1' }, true],
    ['other uid', item, { uid: 'srv-2' }, false],
    ['client id of the item', queued, { clientId: 'abc' }, true],
    [
      'client id in the local uid',
      { ...queued, outbox_client_id: null },
      { clientId: 'abc' },
      true,
    ],
    ['event id and day', item, { eventId: '12', day: DAY }, true],
    ['event id on another day', item, { eventId: 12, day: '2025-03-06' }, false],
    ['event id without a day', item, { eventId: 12 }, false],
    ['other event id', item, { eventId: 13, day: DAY }, false],
    ['nothing given', item, {}, false],
  ])('%s', (_name, it, occ, expected) => {
    expect(isSameOccurrence(it, occ)).toBe(expected);
  });
});

test('dedupeEvents keeps events only, one per identity, the later one winning', () => {
  const a1 = ev('a', '09:00', '10:00');
  const a2 = ev('a', '11:00', '12:00');
  const byId1 = ev('', '09:00', null, { event_id: 5 });
  const byId2 = ev('', '13:00', null, { event_id: 5 });
  const byIdOtherDay = ev('', '09:00', null, { event_id: 5, day_key: '2025-03-06' });
  const byTitle = ev('', '09:00', null, { title: 'X' });
  const sameTitleOtherTime = ev('', '10:00', null, { title: 'X' });
  const note = ev('n', '09:00', null, { source: 'note_due' });
  // a2 and byId2 stand where their first copies stood. Id 5 on another day is separate, and so is
  // the same title at another start; the note is dropped.
  expect(
    dedupeEvents([a1, byId1, note, byTitle, a2, byId2, byIdOtherDay, sameTitleOtherTime]),
  ).toEqual([a2, byId2, byTitle, byIdOtherDay, sameTitleOtherTime]);
});

describe('overlappingEvents', () => {
  // b is listed before a, and a twice, so sorting and merging both show in the result.
  const pool = [
    ev('b', '10:30', '11:30'),
    ev('a', '10:00', '10:45'),
    ev('a', '10:00', '10:45'),
    ev('far', '15:00', '16:00'),
    ev('other-day', '2025-03-06 10:00:00', '2025-03-06 11:00:00', { day_key: '2025-03-06' }),
    ev('me', '10:00', '11:00', { event_id: 9 }),
  ];
  const span = { start: new Date(2025, 2, 5, 10, 0), end: new Date(2025, 2, 5, 11, 0) };

  test('finds each overlapping identity once, sorted by start, excluding the occurrence', () => {
    // me is left out by event id 9 and the day, not by uid.
    const found = overlappingEvents(span, pool, { eventId: 9, day: DAY });
    expect(found.map((e) => e.uid)).toEqual(['a', 'b']);
  });

  test('keeps only the given days', () => {
    const found = overlappingEvents(
      { start: new Date(2025, 2, 6, 10, 30).getTime(), end: null },
      pool,
      null,
      new Set(['2025-03-06']),
    );
    expect(found.map((e) => e.uid)).toEqual(['other-day']);
  });

  test('an empty set of days restricts nothing', () => {
    expect(overlappingEvents(span, pool, { uid: 'me' }, new Set()).map((e) => e.uid)).toEqual([
      'a',
      'b',
    ]);
  });

  test('a span of 12 hours or more has no window', () => {
    // Exactly 12 hours, which is already too long, so the result is empty even though a and b lie
    // within it.
    const long = { start: new Date(2025, 2, 5, 8, 0), end: new Date(2025, 2, 5, 20, 0) };
    expect(overlappingEvents(long, pool)).toEqual([]);
  });
});

describe('conflict texts', () => {
  const ref = new Date(2025, 2, 5, 9, 0);

  test.each<[string, CalItem, string]>([
    ['no end on the reference day', ev('a', '09:00'), 'Překrývá se s A, 09:00'],
    ['no end on another day', ev('a', '2025-03-06 09:05:00'), 'Překrývá se s A, 6. 3. 09:05'],
    [
      'start and end on the reference day',
      ev('a', '09:00', '10:00'),
      'Překrývá se s A, 09:00–10:00',
    ],
    [
      'start and end on another day',
      ev('a', '2025-12-24 18:00:00', '2025-12-24 20:00:00'),
      'Překrývá se s A, 24. 12. 18:00–20:00',
    ],
    [
      'start and end on different days',
      ev('a', '22:00', '2025-03-06 01:30:00'),
      'Překrývá se s A, 5. 3. 22:00–6. 3. 01:30',
    ],
    [
      'a padded title',
      ev('a', '09:00', null, { title: '  Porada  ' }),
      'Překrývá se s Porada, 09:00',
    ],
  ])('warning for %s', (_name, event, expected) => {
    expect(conflictWarning([event], ref)).toBe(expected);
  });

  test('more events are counted after the first', () => {
    const list = [ev('a', '09:00', '10:00'), ev('b', '09:30'), ev('c', '09:45')];
    expect(conflictWarning(list, ref.getTime())).toBe('Překrývá se s A, 09:00–10:00 a další 2');
    // A string gives only its day, here the 6th, so the event on the 5th is printed with its date.
    expect(conflictWarning(list, '2025-03-06T09:00')).toBe(
      'Překrývá se s A, 5. 3. 09:00–10:00 a další 2',
    );
  });

  test('an empty list gives no text', () => {
    expect(conflictWarning([], ref)).toBe('');
    expect(conflictSameTimeLabel([])).toBe('');
  });

  test('same-time label defaults its reference day to the first event', () => {
    // Its day_key is the default reference, which hides the date; with DAY as the reference, 7. 3.
    // appears.
    const list = [ev('a', '2025-03-07 09:00:00', '2025-03-07 10:00:00', { day_key: '2025-03-07' })];
    expect(conflictSameTimeLabel(list)).toBe('Zároveň s A, 09:00–10:00');
    expect(conflictSameTimeLabel(list, DAY)).toBe('Zároveň s A, 7. 3. 09:00–10:00');
  });
});

describe('conflictDays', () => {
  test('marks the days whose list holds an overlap', () => {
    const other = (uid: string, s: string, e: string) =>
      ev(uid, `2025-03-06 ${s}:00`, `2025-03-06 ${e}:00`, { day_key: '2025-03-06' });
    // c ends at 10:00 just as d begins, so 6 March stays unmarked, as does the empty list of the
    // 7th.
    const feed: Feed = {
      by_date: {
        [DAY]: [ev('a', '09:00', '10:00'), ev('b', '09:30', '10:30')],
        '2025-03-06': [other('c', '09:00', '10:00'), other('d', '10:00', '11:00')],
        '2025-03-07': [],
      },
    };
    expect([...conflictDays(feed)]).toEqual([DAY]);
  });

  test.each([null, undefined, {}])('is empty for %p', (feed) => {
    expect(conflictDays(feed).size).toBe(0);
  });
});
