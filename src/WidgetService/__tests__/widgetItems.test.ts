/*
 * Checks how calendar items become widget items, with a fixed today so that every window edge,
 * weekday and sort result is a known value. Two builders feed the cases: `item` makes a raw
 * calendar item, and `widget` passes one through `toWidgetItem` in Czech, giving the shape that
 * merging and sorting take. The tests follow the data from filtering, ordering, capping and
 * dropping duplicates to joining a kept list with a fresh one, and then look at the texts and
 * single fields. No state is shared between them, so they can run in any order.
 */
import type { CalItem } from '../../items';
import {
  WIDGET_MAX_ITEMS,
  ageInWords,
  allowedBySwitches,
  mapItemsToWidget,
  mergeWidgetCandidates,
  sortWidgetItems,
  toWidgetItem,
  widgetTimeLabel,
  widgetTitle,
  type WidgetItem,
} from '../items';

// Monday 4 March 2024; the window runs to Tuesday 2 April
const TODAY = '2024-03-04';

/**
 * `day` and `time` only fill `day_key`, `starts_at` and the uid; `rest` is spread last, so a field
 * given outright wins, even a null or empty one. The uid uses the given title, not the default
 * one: two untitled items of the same day and time share a uid, and a test that needs both must
 * set uids itself.
 */
function item(over: Partial<CalItem> & { day?: string; time?: string } = {}): CalItem {
  const { day = TODAY, time = '09:30', ...rest } = over;
  return {
    uid: `u-${day}-${time}-${rest.title ?? ''}`,
    source: 'event',
    title: 'Porada',
    day_key: day,
    starts_at: `${day} ${time}:00`,
    ...rest,
  };
}

function widget(over: Partial<CalItem> & { day?: string; time?: string } = {}): WidgetItem {
  return toWidgetItem(item(over), TODAY, 'cs');
}

test('a trip of several days lies on each later day among that day, not where it started', () => {
  const trip = item({ title: 'Služební cesta', day: '2024-03-05', time: '00:00', all_day: 1 });
  // `starts_at` still says 5 March. Because it does not begin with the copy's own day, the sort
  // uses the bare text "2024-03-07", which comes before "2024-03-07 12:00:00" and puts the trip
  // ahead of lunch.
  const copy = { ...trip, uid: `${trip.uid}@2024-03-07`, day_key: '2024-03-07' };
  const items = [
    copy,
    item({ title: 'Ráno', day: '2024-03-06', time: '08:00' }),
    trip,
    item({ title: 'Oběd', day: '2024-03-07', time: '12:00' }),
  ];
  const mapped = mapItemsToWidget(items, TODAY, 'cs');
  expect(mapped.map((w) => `${w.day_key} ${w.title}`)).toEqual([
    '2024-03-05 Služební cesta',
    '2024-03-06 Ráno',
    '2024-03-07 Služební cesta',
    '2024-03-07 Oběd',
  ]);
});

describe('the window and the cap', () => {
  test.each([
    ['yesterday', '2024-03-03', false],
    ['today', TODAY, true],
    ['29 days after today', '2024-04-02', true],
    ['30 days after today', '2024-04-03', false],
  ])('an item of %s is shown: %s', (_what, day, shown) => {
    // Both ends of the window are included, so the last day is today plus 29, not plus 30.
    expect(mapItemsToWidget([item({ day })], TODAY, 'cs')).toHaveLength(shown ? 1 : 0);
  });

  test('an item without a day is placed by its start', () => {
    // The null overrides the day the builder would set, while `starts_at` keeps 10 March for the
    // fallback to read.
    const noDay = item({ day: '2024-03-10', day_key: null });
    expect(mapItemsToWidget([noDay], TODAY, 'cs')[0].day_key).toBe('2024-03-10');
  });

  test('of 200 items in the window the first 150 by start are kept', () => {
    // All days fall on 5 to 24 March, inside the window, so only the cap can remove items. Day and
    // hour repeat together after 120 items, so n0 and n120 start alike; the check therefore
    // compares starts rather than uids. Reversing the input makes sure the order comes from
    // sorting.
    const items = Array.from({ length: 200 }, (_, i) =>
      item({
        uid: `n${i}`,
        day: `2024-03-${String(5 + (i % 20)).padStart(2, '0')}`,
        time: `${String(i % 24).padStart(2, '0')}:00`,
      }),
    ).reverse();
    const mapped = mapItemsToWidget(items, TODAY, 'cs');
    expect(mapped).toHaveLength(WIDGET_MAX_ITEMS);
    const starts = items.map((i) => i.starts_at ?? '').sort();
    expect(mapped.map((w) => w.starts_at)).toEqual(starts.slice(0, WIDGET_MAX_ITEMS));
  });
});

describe('duplicates', () => {
  test('one event on two days gives two items; listed twice on one day, one', () => {
    // Items a and c share the key of event 7 on 5 March and start alike, so they sort as a, c, b.
    // Then c takes over a's place at the front instead of going to the end.
    const mapped = mapItemsToWidget(
      [
        item({ uid: 'a', event_id: 7, day: '2024-03-05' }),
        item({ uid: 'b', event_id: 7, day: '2024-03-06' }),
        item({ uid: 'c', event_id: 7, day: '2024-03-05', title: 'Later copy' }),
      ],
      TODAY,
      'cs',
    );
    expect(mapped.map((w) => [w.uid, w.title])).toEqual([
      ['c', 'Later copy'],
      ['b', 'Porada'],
    ]);
  });

  test('items other than events are told apart by uid alone', () => {
    // The shared `event_id` must not matter here: only events are keyed by event and day.
    const note = { source: 'note_due' as const, event_id: 7, day: '2024-03-05' };
    const mapped = mapItemsToWidget(
      [item({ ...note, uid: 'n1' }), item({ ...note, uid: 'n2' }), item({ ...note, uid: 'n1' })],
      TODAY,
      'cs',
    );
    expect(mapped.map((w) => w.uid)).toEqual(['n1', 'n2']);
  });
});

describe('merging kept and fresh items', () => {
  test.each([
    [
      'a kept item the fresh month sends again',
      [widget({ uid: 'x' })],
      [widget({ uid: 'x' })],
      ['x'],
    ],
    ['a queued new event', [widget({ uid: 'local:abc', event_id: null })], [], []],
    [
      'a kept event the month places on the same day',
      [widget({ uid: 'old', event_id: 3, day: '2024-03-05' })],
      [widget({ uid: 'new', event_id: 3, day: '2024-03-05' })],
      ['new'],
    ],
    [
      'a single kept event that moved to one other day',
      [widget({ uid: 'old', event_id: 3, day: '2024-03-05' })],
      [widget({ uid: 'new', event_id: 3, day: '2024-03-08' })],
      ['new'],
    ],
    [
      'a kept occurrence of a series beside a fresh one elsewhere',
      [
        widget({ uid: 'o1', event_id: 3, day: '2024-03-05' }),
        widget({ uid: 'o2', event_id: 3, day: '2024-03-12' }),
      ],
      [widget({ uid: 'n', event_id: 3, day: '2024-03-19' })],
      ['o1', 'o2', 'n'],
    ],
    [
      'items of other months that the fresh one does not mention',
      [widget({ uid: 'april', day: '2024-04-01' })],
      [widget({ uid: 'march' })],
      ['april', 'march'],
    ],
  ])('%s', (_what, kept, fresh, uids) => {
    // The order counts too: kept items that stay come first and fresh ones follow, with no sorting
    // by day, which is why April precedes March. The moved event goes because it has one kept day
    // and one fresh day; the series has two kept days, so one fresh day elsewhere proves no move
    // and both stay.
    expect(mergeWidgetCandidates(kept, fresh).map((w) => w.uid)).toEqual(uids);
  });

  test('the day order puts contact items, holidays, all-day items, then timed ones', () => {
    // Kind outranks time within a day: the nameday at 23:00 still leads. The day outranks kind, so
    // tomorrow's birthday comes last.
    const list = sortWidgetItems([
      widget({ uid: 'timed', time: '07:00' }),
      widget({ uid: 'allday', all_day: true, time: '00:00' }),
      widget({ uid: 'holiday', source: 'holiday' }),
      widget({ uid: 'nameday', source: 'nameday_contact', time: '23:00' }),
      widget({ uid: 'tomorrow', day: '2024-03-05', source: 'birthday' }),
      widget({ uid: 'early', time: '06:00' }),
    ]);
    expect(list.map((w) => w.uid)).toEqual([
      'nameday',
      'holiday',
      'allday',
      'early',
      'timed',
      'tomorrow',
    ]);
  });

  test.each([
    ['note_due', { showNotes: false }, false],
    ['task_due', { showTasks: false }, false],
    ['birthday', { birthdays: false }, false],
    ['nameday_contact', { namedays: false }, false],
    ['event', { showNotes: false, showTasks: false, birthdays: false, namedays: false }, true],
  ])('%s with %j is shown: %s', (source, off, shown) => {
    // Everything starts switched on, so a hidden item can only be due to the switch its row turns
    // off.
    const on = { showNotes: true, showTasks: true, birthdays: true, namedays: true, ...off };
    expect(allowedBySwitches({ source }, on)).toBe(shown);
  });
});

describe('time labels', () => {
  test.each([
    ['cs', 'Út 5. 3. · 09:30', 'Celý den', 'So 9. 3.'],
    ['de', 'Di 5. 3. · 09:30', 'Ganztägig', 'Sa 9. 3.'],
    ['en', 'Tue 5. 3. · 09:30', 'All day', 'Sat 9. 3.'],
  ] as const)('in %s', (lang, tomorrow, allDayToday, untimed) => {
    expect(widgetTimeLabel(item({ day: '2024-03-05' }), TODAY, lang)).toBe(tomorrow);
    expect(widgetTimeLabel(item({ all_day: 1 }), TODAY, lang)).toBe(allDayToday);
    // A bare date has no hours and minutes to find, so the label ends after the date with no
    // separator.
    expect(widgetTimeLabel(item({ day: '2024-03-09', starts_at: '2024-03-09' }), TODAY, lang)).toBe(
      untimed,
    );
  });

  test.each([
    ['a timed item of today', item({ time: '14:05' }), '14:05'],
    ['an item of today without a time', item({ starts_at: TODAY }), ''],
    [
      'an all-day item of another day',
      item({ day: '2024-03-12', all_day: true }),
      'Út 12. 3. · Celý den',
    ],
    [
      'a time in a "T" text',
      item({ day: '2024-03-12', starts_at: '2024-03-12T07:45' }),
      'Út 12. 3. · 07:45',
    ],
  ])('%s', (_what, calItem, label) => {
    // The day is left out for today, so an item of today without a time gets an empty label.
    // All-day is decided before the time is read, which is why the builder's 09:30 does not show.
    expect(widgetTimeLabel(calItem, TODAY, 'cs')).toBe(label);
  });
});

describe('titles', () => {
  test.each([
    [1, 'cs', '1 rok'],
    [3, 'cs', '3 roky'],
    [4, 'cs', '4 roky'],
    [5, 'cs', '5 let'],
    [41, 'cs', '41 let'],
    [1, 'de', '1 Jahr'],
    [41, 'de', '41 Jahre'],
    [1, 'en', '1 year'],
    [41, 'en', '41 years'],
    [2, 'fr', '2 years'],
  ])('age %i in %s reads %s', (age, lang, words) => {
    // Czech uses "roky" for 2 to 4 only and looks at the whole number, so 41 takes "let". An
    // unknown language such as "fr" gets English words here.
    expect(ageInWords(age, lang)).toBe(words);
  });

  test.each([
    [
      'a birthday with an age',
      { source: 'birthday', title: 'Ing. Jan Novák', label_name: '41 let' },
      'cs',
      'Narozeniny Jan Novák - 41 let',
    ],
    [
      'the same in German',
      { source: 'birthday', title: 'Jan Novák', label_name: '41 let' },
      'de',
      'Geburtstag Jan Novák - 41 Jahre',
    ],
    [
      'a birthday without an age',
      { source: 'birthday', title: 'Jan', label_name: null },
      'cs',
      'Narozeniny Jan',
    ],
    ['a birthday without a name', { source: 'birthday', title: '  ' }, 'cs', 'Narozeniny'],
    [
      'a contact nameday',
      { source: 'nameday_contact', title: 'Mgr. Eva Malá' },
      'cs',
      'Svátek Eva Malá',
    ],
    ['a contact nameday without a name', { source: 'nameday_contact', title: '' }, 'cs', 'Svátek'],
    ['an event', { title: '  MUDr. Porada  ' }, 'cs', 'Porada'],
  ] as const)('%s', (_what, over, lang, title) => {
    // The age is the first run of digits in `label_name`, reworded in the widget's language: "41
    // let" gives 41, then "41 Jahre" in German.
    expect(widgetTitle(item(over as Partial<CalItem>), lang)).toBe(title);
  });
});

test('a widget item carries the links and the alarm mark', () => {
  // An empty uid is replaced by source, day and title joined with hyphens, and a label id of 0
  // becomes null. The second reminder alone is enough to set `has_reminder`, and the capital
  // letter in "Alarm" does not stop the alarm mark.
  const w = toWidgetItem(
    item({
      uid: '',
      event_id: '12',
      label_id: 0,
      label_color: 'ABC',
      reminder2_at: '2024-03-04 08:00:00',
      reminder_delivery: 'Alarm',
    }),
    TODAY,
    'cs',
  );
  expect(w).toMatchObject({
    uid: 'event-2024-03-04-Porada',
    color: '#2563eb',
    label_color: '#aabbcc',
    label_id: null,
    has_reminder: true,
    is_alarm: true,
    event_id: '12',
    note_id: null,
    ends_at: null,
  });
});
