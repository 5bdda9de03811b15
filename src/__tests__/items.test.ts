/*
 * Pins down how single values of a calendar item or feed are read: colours, the day, the all-day
 * mark, the event's id and the items of a month. Most cases are tables of input and expected
 * result, with missing and malformed values next to good ones, since each reader has to give a
 * usable answer for both. The colour tables build on each other: a text is first brought to the
 * form `#rrggbb`, then a label or mark colour is chosen, and at last it is shifted where it would
 * vanish against its background.
 */
import {
  type CalItem,
  type Feed,
  contrastText,
  feedDayInfo,
  feedDayItems,
  feedItems,
  isAllDay,
  itemDayKey,
  itemEventId,
  itemLabelHex,
  itemMarkHex,
  normalizeHex,
  visibleMarker,
} from '../items';

const item = (fields: Partial<CalItem>): CalItem => ({ uid: 'u1', source: 'event', ...fields });

// Spaces around the text, capitals and a missing # are put up with, and three digits are doubled
// one by one: '#ABC' gives 'aa', 'bb', 'cc'. Only one # may lead, so '##abc' is refused. What is
// no colour gives the empty text and never throws.
test.each([
  ['#ABC', '#aabbcc'],
  [' 2563EB ', '#2563eb'],
  ['#2563eb', '#2563eb'],
  ['fff', '#ffffff'],
  ['##abc', ''],
  ['#12345', ''],
  ['#1234567', ''],
  ['#ggg', ''],
  ['red', ''],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('normalizeHex(%p) = %p', (value, expected) => {
  expect(normalizeHex(value)).toBe(expected);
});

describe('label and mark colours', () => {
  // The last two columns are the label's colour, empty if there is none, and the mark's colour.
  // The mark takes the label's colour first, then the item's own, then '#2563eb'. In the first
  // task row label 'a' has no colour, so 'b' wins with '#f00' over both the later '#0f0' and
  // `label_color`. Holidays, birthdays and namedays skip the label even when one is set.
  test.each<[string, Partial<CalItem>, string, string]>([
    ['event label', { label_color: '#F00', color: '#00ff00' }, '#ff0000', '#ff0000'],
    ['event without label', { color: '#00FF00' }, '', '#00ff00'],
    ['event with invalid label', { label_color: 'blue', color: '#0f0' }, '', '#00ff00'],
    ['nothing at all', {}, '', '#2563eb'],
    ['invalid own colour', { color: 'green' }, '', '#2563eb'],
    [
      'task: first coloured label wins',
      {
        source: 'task_due',
        labels: [{ name: 'a' }, { name: 'b', color: '#f00' }, { color: '#0f0' }],
        label_color: '#00f',
      },
      '#ff0000',
      '#ff0000',
    ],
    [
      'task: no coloured label falls back to label_color',
      {
        source: 'task_due',
        labels: [
          { name: 'a', color: '' },
          { name: 'b', color: 'nope' },
        ],
        label_color: '#00f',
      },
      '#0000ff',
      '#0000ff',
    ],
    ['task without labels', { source: 'task_due', label_color: '#00f' }, '#0000ff', '#0000ff'],
    ['note label', { source: 'note_due', label_color: '#0a0a0a' }, '#0a0a0a', '#0a0a0a'],
    [
      'holiday ignores label',
      { source: 'holiday', label_color: '#f00', color: '#b91c1c' },
      '',
      '#b91c1c',
    ],
    [
      'birthday ignores label',
      { source: 'birthday', label_color: '#f00', color: '#92400e' },
      '',
      '#92400e',
    ],
    [
      'contact nameday ignores label',
      { source: 'nameday_contact', label_color: '#f00', color: '#8b5cf6' },
      '',
      '#8b5cf6',
    ],
  ])('%s', (_name, fields, label, mark) => {
    const it = item(fields);
    expect(itemLabelHex(it)).toBe(label);
    expect(itemMarkHex(it)).toBe(mark);
  });
});

/**
 * Colour, background, expected marker. A colour that stands out is only normalized; one too close
 * to its background is moved away from it. '#fde68a' on white is darkened from 253, 230, 138 to
 * 197, 179, 108, while black on black is lightened to 100 in each channel. An unreadable colour
 * becomes '#2563eb', and an unreadable background counts as white, as the last row shows.
 */
const MARKERS: [string | null, string | undefined, string][] = [
  ['#2563eb', '#ffffff', '#2563eb'],
  ['#2563EB', '#fff', '#2563eb'],
  ['#ffffff', '#ffffff', '#9b9b9b'],
  ['#fde68a', '#ffffff', '#c5b36c'],
  ['#000000', '#000000', '#646464'],
  ['#a3a3a3', '#a3a3a3', '#e4e4e4'],
  ['nonsense', 'nonsense', '#2563eb'],
  [null, undefined, '#2563eb'],
  ['#ffffff', 'nonsense', '#9b9b9b'],
];

test('markers asked again, in another order and past the colours kept, are the same', () => {
  // The factor is odd, so the remainder by 0x1000000 differs for each n and no two of the colours
  // are the same. The padding is needed for small products: n = 1 gives '#02f1b3'.
  const hex = (n: number) => `#${((n * 0x2f1b3) % 0x1000000).toString(16).padStart(6, '0')}`;
  // Has to stay above the number of colours `visibleMarker` keeps, or nothing is pushed out and
  // the second half of the test's name is not tried.
  const COLOURS = 700;
  const first = Array.from({ length: COLOURS }, (_, n) => visibleMarker(hex(n), '#ffffff'));
  const dark = Array.from({ length: COLOURS }, (_, n) => visibleMarker(hex(n), '#0f172a'));
  for (let round = 0; round < 2; round++) {
    for (const [color, bg, expected] of [...MARKERS].reverse()) {
      expect(visibleMarker(color, bg)).toBe(expected);
    }
    // Backwards, and with both backgrounds in turn, so the results are asked for in another order
    // than they were first worked out in.
    for (let n = COLOURS - 1; n >= 0; n--) {
      expect(visibleMarker(hex(n), '#ffffff')).toBe(first[n]);
      expect(visibleMarker(hex(n), '#0f172a')).toBe(dark[n]);
      // as many backgrounds again, each with a colour of its own
      visibleMarker(hex(n), hex(COLOURS - n));
    }
  }
  // If results were kept by colour alone, the dark list would just repeat the white one and the
  // comparisons above would still pass.
  expect(first).not.toEqual(dark);
});

test.each(MARKERS)('visibleMarker(%p on %p) = %p', (color, bg, expected) => {
  expect(visibleMarker(color, bg)).toBe(expected);
});

// The greys mark the border: 165 in each channel still takes white text, 166 the dark one. Without
// a readable colour the text is white.
test.each([
  ['#fde68a', '#1e293b'],
  ['#2563eb', '#ffffff'],
  ['#a5a5a5', '#ffffff'],
  ['#a6a6a6', '#1e293b'],
  ['#fff', '#1e293b'],
  ['no colour', '#ffffff'],
  [null, '#ffffff'],
])('contrastText(%p) = %p', (bg, expected) => {
  expect(contrastText(bg)).toBe(expected);
});

describe('feedItems', () => {
  const a = item({ uid: 'a' });
  const b = item({ uid: 'b' });
  const c = item({ uid: 'c' });

  test('uses items when the list is not empty', () => {
    // The two sources are never merged: with 'c' in `items`, the day lists holding 'a' and 'b' are
    // ignored.
    const feed: Feed = { items: [c], by_date: { '2025-03-01': [a, b] } };
    expect(feedItems(feed)).toEqual([c]);
  });

  test('reads the day lists when items is empty or missing', () => {
    // The result follows the order of the day keys as written, and the empty day adds nothing.
    const byDate = { '2025-03-01': [a, b], '2025-03-02': [], '2025-03-03': [c] };
    expect(feedItems({ items: [], by_date: byDate })).toEqual([a, b, c]);
    expect(feedItems({ by_date: byDate })).toEqual([a, b, c]);
  });

  test.each([null, undefined, {}])('gives nothing for %p', (feed) => {
    expect(feedItems(feed)).toEqual([]);
  });
});

describe('one day of a feed', () => {
  const a = item({ uid: 'a' });
  const feed: Feed = {
    by_date: { '2025-03-01': [a] },
    days: { '2025-03-01': { is_weekend: true } },
  };

  test('a day the feed lists gives its items and record', () => {
    expect(feedDayItems(feed, '2025-03-01')).toEqual([a]);
    expect(feedDayInfo(feed, '2025-03-01')).toEqual({ is_weekend: true });
  });

  // the day may come from a link
  test.each(['constructor', '__proto__', 'toString', '2025-03-02', ''])(
    '%p gives nothing',
    (day) => {
      // A plain lookup such as `by_date['constructor']` would find what every object inherits, so
      // only the feed's own keys may count.
      expect(feedDayItems(feed, day)).toBeUndefined();
      expect(feedDayInfo(feed, day)).toBeUndefined();
      expect(feedDayItems(null, day)).toBeUndefined();
    },
  );
});

// `day_key` wins even when it differs from the start, as for a later day of a longer event.
// Without it, or with null, the date part of `starts_at` is used.
test.each<[Partial<CalItem>, string]>([
  [{ day_key: '2025-03-06', starts_at: '2025-03-05 22:00:00' }, '2025-03-06'],
  [{ starts_at: '2025-03-05 22:00:00' }, '2025-03-05'],
  [{ day_key: null, starts_at: '2025-03-05' }, '2025-03-05'],
  [{}, ''],
])('itemDayKey of %p is %p', (fields, expected) => {
  expect(itemDayKey(item(fields))).toBe(expected);
});

// The text '0' is truthy in JavaScript, so a bare truth test would make an all-day item of it.
test.each<[CalItem['all_day'], boolean]>([
  [true, true],
  [1, true],
  ['1', true],
  [false, false],
  [0, false],
  ['0', false],
  [null, false],
  [undefined, false],
])('isAllDay with all_day %p is %p', (value, expected) => {
  expect(isAllDay(item({ all_day: value }))).toBe(expected);
});

// 0 means there is no usable id. Digits in a text are converted, while a negative, broken or
// unreadable number is not rounded or cut but becomes 0.
test.each<[CalItem['event_id'], number]>([
  [42, 42],
  ['42', 42],
  [0, 0],
  [-3, 0],
  ['abc', 0],
  [1.5, 0],
  [null, 0],
  [undefined, 0],
])('itemEventId of %p is %p', (value, expected) => {
  expect(itemEventId(item({ event_id: value }))).toBe(expected);
});
