import type { CalItem, Feed } from '../../../items';
import { keepMergedIdentity, sameFeedContent } from '../stableFeed';

const meeting: CalItem = { uid: 'e1', source: 'event', title: 'Porada', day_key: '2025-03-03' };
const trip: CalItem = { uid: 'e2', source: 'event', title: 'Výjezd', day_key: '2025-03-04' };

function base(): Feed {
  return {
    meta: { grid_start: '2025-02-24', grid_end: '2025-04-06', ym: '2025-03' },
    by_date: { '2025-03-03': [meeting], '2025-03-04': [trip, meeting] },
    items: [meeting, trip],
  };
}

// what a merge with nothing to add gives: a new feed with new lists of the same items
function copy(feed: Feed): Feed {
  const byDate: Record<string, CalItem[]> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) byDate[day] = [...list];
  return { ...feed, by_date: byDate, items: [...(feed.items ?? [])] };
}

describe('sameFeedContent', () => {
  test('new lists of the same items are the same content', () => {
    const feed = base();
    expect(sameFeedContent(feed, copy(feed))).toBe(true);
  });

  test('an item built again with equal fields is the same content', () => {
    const feed = base();
    const again = copy(feed);
    again.by_date!['2025-03-03'] = [{ ...meeting }];
    expect(sameFeedContent(feed, again)).toBe(true);
  });

  test.each<[string, (feed: Feed) => void]>([
    ['a changed title', (f) => (f.by_date!['2025-03-03'] = [{ ...meeting, title: 'Jiná' }])],
    ['an extra field', (f) => (f.by_date!['2025-03-03'] = [{ ...meeting, pending_sync: true }])],
    ['an added item', (f) => f.by_date!['2025-03-03'].push(trip)],
    ['items in another order', (f) => f.by_date!['2025-03-04'].reverse()],
    ['a removed day', (f) => delete f.by_date!['2025-03-04']],
    [
      'days in another order',
      (f) => (f.by_date = { '2025-03-04': [trip, meeting], '2025-03-03': [meeting] }),
    ],
    ['a changed items list', (f) => f.items!.pop()],
    ['another meta', (f) => (f.meta = { ...f.meta })],
    ['an added field', (f) => (f.error = 'x')],
  ])('%s is other content', (_what, change) => {
    const feed = base();
    const other = copy(feed);
    change(other);
    expect(sameFeedContent(feed, other)).toBe(false);
  });
});

describe('keepMergedIdentity', () => {
  test('merging the same feed again keeps the first object while nothing changes', () => {
    const feed = base();
    const first = keepMergedIdentity(feed, copy(feed));
    expect(keepMergedIdentity(feed, copy(feed))).toBe(first);

    const changed = copy(feed);
    changed.by_date!['2025-03-03'] = [{ ...meeting, title: 'Přesunuto' }];
    expect(keepMergedIdentity(feed, changed)).toBe(changed);
    // the changed merge is the one kept from now on
    expect(keepMergedIdentity(feed, copy(changed))).toBe(changed);
  });

  test('another stored feed with the same content gets its own object', () => {
    const feed = base();
    const merged = keepMergedIdentity(feed, copy(feed));
    const other = copy(feed);
    expect(keepMergedIdentity(other, other)).toBe(other);
    expect(keepMergedIdentity(feed, copy(feed))).toBe(merged);
  });
});
