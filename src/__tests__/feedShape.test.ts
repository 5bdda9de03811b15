/*
 * Checks that a month of any shape is cut down to something the calendar code can work with.
 * Hand-written feeds pin down what is dropped: a whole entry, a single field, or a whole list. A
 * property test then builds random feeds, cleans them and passes the result through the item
 * readers, the grid layout and the conflict search, which must not throw. Cleaning gives back the
 * same object when there is nothing to remove, and this is checked for a well-formed feed as well
 * as for each feed already cleaned.
 */
import * as fc from 'fast-check';

import { conflictDays } from '../conflicts';
import { cleanCalItems, cleanFeed } from '../feedShape';
import { feedItems, itemEventId, itemMarkHex, type CalItem, type Feed } from '../items';
import { compactDayPreviewItems, monthRows, weekLayouts } from '../screens/calendar/grid';

/**
 * `over` is spread last, so a test can replace any field, the uid included, with a value of the
 * wrong type.
 */
const event = (uid: string, over: Partial<CalItem> = {}): CalItem => ({
  uid,
  source: 'event',
  title: uid,
  starts_at: '2026-11-30 09:00:00',
  ...over,
});

/**
 * Six full weeks, Monday 30 November to Sunday 10 January, 42 days, so the grid reaches into the
 * months on both sides and into the next year.
 */
const META = { grid_start: '2026-11-30', grid_end: '2027-01-10', ym: '2026-12' };

describe('cleanFeed', () => {
  test('a well-formed feed comes back as the same object, so its text can be kept', () => {
    const feed: Feed = {
      by_date: { '2026-11-30': [event('a')] },
      items: [event('a')],
      days: { '2026-11-30': { nameday: 'Ondřej' } },
      meta: META,
    };
    expect(cleanFeed(feed)).toBe(feed);
  });

  // The first two rows have no `items`, so `feedItems` falls back to the day lists and shows what
  // was left of them. A text in place of a list is a trap, as it has a length and can be walked
  // letter by letter. In the third row the list inside the list is dropped whole: 'z' is not taken
  // out of it.
  test.each([
    ['null among a day list', { by_date: { '2026-11-30': [null, event('a')] } }, ['a']],
    [
      'a day list that is a text',
      { by_date: { '2026-11-30': 'constructor', '2026-12-01': [event('b')] } },
      ['b'],
    ],
    ['null among the items', { items: [event('a'), null, 5, 'x', [event('z')]] }, ['a']],
    ['an item without a uid', { items: [{ source: 'event' }, event('a')] }, ['a']],
    ['an item with a numeric uid', { items: [{ uid: 7, source: 'event' }, event('a')] }, ['a']],
    ['an item without a source', { items: [{ uid: 'q' }, event('a')] }, ['a']],
  ])('%s is dropped', (_name, feed, uids) => {
    const cleaned = cleanFeed(feed as unknown as Feed);
    expect(feedItems(cleaned).map((i) => i.uid)).toEqual(uids);
  });

  test('fields of the wrong shape are left out, a number as a title stays readable', () => {
    const feed = {
      items: [
        event('a', { title: 42 as never, location: { x: 1 } as never, labels: 'x' as never }),
      ],
    };
    const [item] = cleanFeed(feed as Feed)!.items!;
    // A number can still be shown, so 42 becomes the text '42'. An object as location has no such
    // reading, and its key is removed while the item itself stays.
    expect(item.title).toBe('42');
    expect(item).not.toHaveProperty('location');
    expect(item).not.toHaveProperty('labels');
    expect(item.uid).toBe('a');
  });

  // One number among the names costs the whole list, unlike a list of items, where only the bad
  // entry goes.
  test.each<[string, unknown, string[] | undefined]>([
    ['a list of field names', ['title', 'starts_at'], ['title', 'starts_at']],
    ['a list with a number in it', ['title', 7], undefined],
    ['an object', { title: true }, undefined],
  ])('the fields a changed occurrence holds itself as %s', (_name, own, kept) => {
    // a cached month read back after a restart must still say them, or a waiting change of
    // the series shows over them
    const feed = { items: [event('a', { own_fields: own as never })] };
    const [item] = cleanFeed(feed as Feed)!.items!;
    expect(item.own_fields).toEqual(kept);
  });

  test('day information and meta of the wrong shape are dropped', () => {
    // The day that is null disappears. The other one loses just its `nameday`, which is a list
    // here, and keeps `is_holiday`.
    const cleaned = cleanFeed({
      days: { '2026-11-30': null, '2026-12-01': { nameday: ['x'], is_holiday: true } },
      meta: 'grid',
    } as unknown as Feed)!;
    expect(cleaned.days).toEqual({ '2026-12-01': { is_holiday: true } });
    expect(cleaned).not.toHaveProperty('meta');
  });

  test('search hits: one null costs no other hit', () => {
    // 'b' goes as well as the null, because it has no source; the order of the others is kept.
    expect(cleanCalItems([null, event('a'), { uid: 'b' }, event('c')]).map((i) => i.uid)).toEqual([
      'a',
      'c',
    ]);
    expect(cleanCalItems('nope')).toEqual([]);
  });

  // JSON can hold an object whose toString is no function, which String() and Number() throw on
  const hostile = fc.oneof(
    fc.jsonValue(),
    fc.constant({ toString: {} }),
    fc.constant([{ valueOf: 1 }]),
  );
  // Plausible values are mixed with hostile ones so that a share of the entries gets past the
  // check of uid and source. With hostile values alone nearly every entry would be dropped and the
  // drawing code would see empty months. The two required keys are present each time, though their
  // values may be bad; the others may be missing.
  const anyEntry = fc.oneof(
    hostile,
    fc.record(
      {
        uid: fc.oneof(fc.string(), hostile),
        source: fc.oneof(fc.constantFrom('event', 'holiday', 'task_due', 'birthday'), hostile),
        title: hostile,
        starts_at: fc.oneof(fc.constant('2026-12-03 10:00:00'), hostile),
        ends_at: fc.oneof(fc.constant('2026-12-04 10:00:00'), hostile),
        day_key: fc.oneof(fc.constant('2026-12-03'), hostile),
        all_day: hostile,
        labels: hostile,
        event_id: hostile,
      },
      { requiredKeys: ['uid', 'source'] },
    ),
  );
  // 'constructor' and '__proto__' are names a plain object already answers to, so a lookup by day
  // that does not ask for an own key would find something there.
  const dayKey = fc.oneof(
    fc.constantFrom('2026-11-30', '2026-12-03', 'constructor', '__proto__'),
    fc.string(),
  );
  // No key is required, so an empty object is among the feeds tried.
  const anyFeed = fc.record(
    {
      by_date: fc.oneof(fc.dictionary(dayKey, fc.oneof(fc.array(anyEntry), hostile)), hostile),
      items: fc.oneof(fc.array(anyEntry), hostile),
      days: fc.oneof(fc.dictionary(dayKey, hostile), hostile),
      meta: fc.oneof(fc.constant(META), hostile),
    },
    { requiredKeys: [] },
  );

  test('whatever a month answers, the cleaned feed is drawn without a failure', () => {
    fc.assert(
      fc.property(anyFeed, (raw) => {
        const feed = cleanFeed(raw as Feed)!;
        // The types are checked first, over the whole feed, so a bad field is reported as such and
        // not as a failure somewhere in the layout.
        for (const item of feedItems(feed)) {
          expect(typeof item.uid).toBe('string');
          expect(typeof item.source).toBe('string');
          expect(
            item.title === undefined || item.title === null || typeof item.title === 'string',
          ).toBe(true);
        }
        // The results are not looked at from here on; not throwing is the whole demand.
        for (const item of feedItems(feed)) {
          itemEventId(item);
          itemMarkHex(item);
        }
        const rows = monthRows(feed, false);
        weekLayouts(rows, feed);
        conflictDays(feed);
        // `by_date` may be missing after cleaning, when the answer had something other than an
        // object there.
        for (const list of Object.values(feed.by_date ?? {})) compactDayPreviewItems(list);
        // a cleaned feed is clean
        expect(cleanFeed(feed)).toBe(feed);
      }),
      { numRuns: 300 },
    );
  });
});
