/*
 * Tests which months loadConflictPool reads and how it joins cached events with queued changes.
 * The cache, the outbox and the source preferences are mocked, so each test sets what they return
 * and then checks the resulting pool or the recorded calls.
 */
import { loadConflictPool } from '../pool';
import { calItemFromOutbox, getOutboxSync, mergeOutboxIntoFeed } from '../../eventOutbox';
import { readFeedCache } from '../../feedCache';
import type { CalItem, Feed } from '../../items';
import { getSourcePrefsSync } from '../../sourcePrefs';

jest.mock('../../feedCache', () => ({ readFeedCache: jest.fn() }));
jest.mock('../../eventOutbox', () => ({
  loadOutbox: jest.fn(async () => []),
  getOutboxSync: jest.fn(() => []),
  mergeOutboxIntoFeed: jest.fn((feed: unknown) => feed),
  calItemFromOutbox: jest.fn(),
}));
jest.mock('../../sourcePrefs', () => ({
  getSourcePrefsSync: jest.fn(() => ({ showNotes: true, showTasks: true })),
}));

const readFeedCacheMock = readFeedCache as jest.Mock;

const ev = (uid: string, startsAt: string, fields: Partial<CalItem> = {}): CalItem => ({
  uid,
  source: 'event',
  title: uid.toUpperCase(),
  starts_at: startsAt,
  ...fields,
});

const entry = (items: CalItem[]): { savedAt: number; feed: Feed } => ({
  savedAt: 1,
  feed: { items },
});

// clearAllMocks drops the recorded calls but keeps implementations, so the defaults that tests
// override are set again here. The preferences are not, so a test that changes them has to use
// mockReturnValueOnce.
beforeEach(() => {
  jest.clearAllMocks();
  readFeedCacheMock.mockResolvedValue(undefined);
  (getOutboxSync as jest.Mock).mockReturnValue([]);
  (mergeOutboxIntoFeed as jest.Mock).mockImplementation((feed: Feed) => feed);
});

test('reads the cached months from the day before to the day after, with the source flags', async () => {
  (getSourcePrefsSync as jest.Mock).mockReturnValueOnce({ showNotes: false, showTasks: true });
  // Months count from 0, so this is 1 to 31 March. The day before is in February and the day after
  // in April, which adds both neighbours.
  await loadConflictPool(new Date(2025, 2, 1, 10), new Date(2025, 2, 31, 9));
  expect(readFeedCacheMock.mock.calls).toEqual([
    ['2025-02', true, false],
    ['2025-03', true, false],
    ['2025-04', true, false],
  ]);
});

// An end before the start adds no month. 31 December reads January too, because the day after lies
// in the next year.
test.each<[string, Date, Date | null, string[]]>([
  ['mid-month without end', new Date(2025, 2, 15, 10), null, ['2025-03']],
  ['an end before the start', new Date(2025, 2, 15, 10), new Date(2025, 1, 1), ['2025-03']],
  ['the last day of a year', new Date(2025, 11, 31, 10), null, ['2025-12', '2026-01']],
])('months for %s', async (_name, start, end, months) => {
  await loadConflictPool(start.getTime(), end?.getTime());
  expect(readFeedCacheMock.mock.calls.map((c) => c[0])).toEqual(months);
});

test('takes the events of every cached month once, later copies winning, and adds queued saves', async () => {
  // Cached under February and March: the March copy gives the title, while the place in the list
  // stays that of the first.
  const multi = ev('multi', '2025-02-28 10:00:00');
  readFeedCacheMock.mockImplementation(async (ym: string) =>
    ym === '2025-02'
      ? entry([multi, ev('note', '2025-02-28 09:00:00', { source: 'note_due' })])
      : ym === '2025-03'
        ? entry([{ ...multi, title: 'newer' }, ev('m', '2025-03-01 09:00:00')])
        : undefined,
  );
  const queued = ev('local:q1', '2025-03-01T12:00');
  // The mocked conversion would return an event for d1 as well, so its absence from the pool shows
  // that a delete adds nothing.
  (getOutboxSync as jest.Mock).mockReturnValue([
    { clientId: 'q1', op: 'save' },
    { clientId: 'd1', op: 'delete' },
  ]);
  (calItemFromOutbox as jest.Mock).mockImplementation((change: { clientId: string }) =>
    change.clientId === 'q1' ? queued : ev('local:d1', '2025-03-01T13:00'),
  );
  const pool = await loadConflictPool(new Date(2025, 2, 1, 10));
  expect(pool.map((e) => [e.uid, e.title])).toEqual([
    ['multi', 'newer'],
    ['m', 'M'],
    ['local:q1', 'LOCAL:Q1'],
  ]);
});

test('a queued edit replaces the cached server version', async () => {
  const server = ev('srv-5', '2025-03-05 09:00:00', { event_id: 5 });
  const edited = ev('local:evt-5', '2025-03-05T11:00', { event_id: 5, pending_sync: true });
  readFeedCacheMock.mockResolvedValue(entry([server]));
  // The merged feed holds only the edit, so srv-5 would show up if the pool were built from the
  // cache directly.
  (mergeOutboxIntoFeed as jest.Mock).mockImplementation(() => ({ items: [edited] }));
  const pool = await loadConflictPool(new Date(2025, 2, 5, 9));
  expect(pool).toEqual([edited]);
});

test('a failing cache read resolves to an empty pool', async () => {
  // Silences the expected warning and lets the test check it.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  readFeedCacheMock.mockRejectedValue(new Error('disk'));
  await expect(loadConflictPool(new Date(2025, 2, 5, 9))).resolves.toEqual([]);
  expect(warn).toHaveBeenCalledWith('[conflicts] pool load failed:', expect.any(Error));
  warn.mockRestore();
});
