/*
 * Checks the queue of unsent event changes: how a new change replaces queued ones, how the queue
 * is loaded, stored and cleared, how queued changes are laid over month feeds, and how they are
 * labelled. Many tests write a raw queue into the fake store with storeQueue, call loadOutbox and
 * read the outcome; others go through enqueueSaveEvent and enqueueDeleteEvent. The queue is module
 * state, so it is reset before each test together with the store, the feed cache, the alarms and
 * the clock. Inside a test, __resetForTests followed by loadOutbox plays a restart of the app.
 */
import { cancelEventAlarmsForScope } from '../../eventAlarms';
import {
  __resetForTests,
  clearOutbox,
  discardOutboxItem,
  enqueueDeleteEvent,
  enqueueSaveEvent,
  findOutboxItem,
  getOutboxSync,
  isSupersededByOutbox,
  loadOutbox,
  mergeOutboxIntoFeed,
  newClientId,
  outboxCoveredEventIds,
  outboxStatusLabel,
  restoreOutboxItem,
  searchOutbox,
  subscribeOutbox,
} from '../outbox';
import { persistQueue, subscribeUnstoredChanges } from '../queue';
import {
  calItemFromOutbox,
  calItemFromSavedPayload,
  clientIdFromItem,
  isLocalCalItem,
  type OutboxItem,
  type OutboxPayload,
} from '../records';
import { __resetForTests as resetFeedCache } from '../../feedCache';
import type { CalItem, Feed } from '../../items';
import { fakeKv, resetFakes } from '../../testSupport/fakes';
import {
  OUTBOX_KEY,
  fakeAlarms,
  queued,
  savePayload,
  serverItem,
  storeQueue,
  storedQueue,
} from '../../testSupport/outboxFixtures';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported fakeKv and
// fetches the module itself. Both ways reach the same object, which lets the tests read in
// fakeKv.data what the queue wrote.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
// The tests share this object with the code under test: they seed its alarms map, turn available
// or exact off, or make a single call reject.
jest.mock('../../native/AlarmNative', () => ({
  AlarmNative: jest.requireActual('../../testSupport/outboxFixtures').fakeAlarms,
}));
// The alarm unit is mocked as a whole, so alarms of server events show up here as calls to
// cancelEventAlarmsForScope. Alarms under evt-local- ids are checked in fakeAlarms instead.
jest.mock('../../eventAlarms', () =>
  jest.requireActual('../../testSupport/outboxFixtures').alarmUnitStandIn('skip'),
);
jest.mock('../../api', () =>
  jest.requireActual('../../testSupport/outboxFixtures').outboxApiStandIn(),
);

/**
 * Months count from zero, so this is 1 March 2025, 08:00 local time. The fixtures rely on it: a
 * reminder on 5 March lies ahead, one on 28 February at 08:00 has passed.
 */
const T0 = new Date(2025, 2, 1, 8, 0).getTime();
/**
 * jest.mocked changes just the type; the function is a mock because of the jest.mock call above.
 */
const scopeAlarms = jest.mocked(cancelEventAlarmsForScope);
let warn: jest.SpyInstance;

/**
 * The fake clock stands still unless it is moved. Without this step two changes made in a row read
 * the same time, and expectations on createdAt and updatedAt could not tell them apart.
 */
const later = (ms = 1000) => jest.setSystemTime(Date.now() + ms);
const ids = () => getOutboxSync().map((c) => [c.clientId, c.op]);
/**
 * A save of event 5 limited to a scope and a day. The overrides are spread last, so they can
 * replace even the id, as the cases for event 6 do.
 */
const scoped = (scope: string, day: string, over: OutboxPayload = {}) =>
  savePayload({ id: 5, edit_scope: scope, occurrence_date: day, ...over });

// The fake clock starts before the resets, so whatever reads the time from here on sees T0.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetFakes();
  resetFeedCache();
  __resetForTests();
  fakeAlarms.reset();
  scopeAlarms.mockClear();
  // Failure paths log through console.warn. The spy keeps the test output quiet and lets the
  // full-store test check the message.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

// A change of an existing event is filed under an id made of event and scope: evt-5 for the whole
// series, evt-5@this-2025-03-12 for one occurrence, evt-5@future-2025-03-12 for that one and those
// after it. A later change with the same id takes the place of the earlier one, unless that one
// was sealed.
describe('replacing queued changes', () => {
  test('an event edited twice offline is queued once: first identity, last payload, at the end', async () => {
    await enqueueSaveEvent(savePayload({ id: 5, title: 'v1' }), { eventId: 5 });
    later();
    const other = await enqueueSaveEvent(savePayload({ title: 'new' }));
    later();
    // This payload has no id of its own; the event id in the options has to supply it, and the
    // stored payload is expected to carry id 5.
    const second = await enqueueSaveEvent(savePayload({ title: 'v2' }), {
      clientId: 'evt-5',
      eventId: 5,
    });
    // evt-5 was queued first, at T0, yet it stands behind the change made at T0 + 1000: replacing
    // a change moves it to the end of the queue.
    expect(ids()).toEqual([
      [other.clientId, 'save'],
      ['evt-5', 'save'],
    ]);
    // The creation time stays that of the first edit, while updatedAt shows the second: two steps
    // of 1000 ms after T0.
    expect(second).toMatchObject({ createdAt: T0, updatedAt: T0 + 2000, eventId: 5 });
    expect(second.payload).toMatchObject({ id: 5, title: 'v2' });
    expect(storedQueue()).toEqual(getOutboxSync());
  });

  test('a new event edited through its local copy keeps its client id and creation time', async () => {
    const first = await enqueueSaveEvent(savePayload({ title: 'a' }));
    // A new event has no server id to be filed under, so a generated id of two base-36 parts
    // identifies it. The next edit must hand that id back, or it would queue a second new event;
    // eventId stays 0 throughout.
    expect(first.clientId).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    later();
    const second = await enqueueSaveEvent(savePayload({ title: 'b' }), {
      clientId: first.clientId,
    });
    expect(getOutboxSync()).toEqual([second]);
    expect(second).toMatchObject({ clientId: first.clientId, createdAt: T0, eventId: 0 });
  });

  test('a change replaced within the same millisecond is still a newer revision', async () => {
    const first = await enqueueSaveEvent(savePayload({ id: 5 }), { eventId: 5 });
    // The clock has not moved, so both saves read T0. The second still needs a larger updatedAt,
    // or the two revisions could not be told apart by their time.
    const second = await enqueueSaveEvent(savePayload({ id: 5 }), { eventId: 5 });
    expect(second.updatedAt).toBeGreaterThan(first.updatedAt);
  });

  test('a delete replaces a queued edit, keeps its details and cancels its alarms', async () => {
    fakeAlarms.alarms.set('evt-local-evt-5-r1-2025-03-05', {});
    // This id begins with the same text as the one to be cancelled, evt-local-evt-5. It must
    // survive, so the match has to reach past the event number and not stop at a bare prefix.
    fakeAlarms.alarms.set('evt-local-evt-55-r1-2025-03-05', {});
    await enqueueSaveEvent(savePayload({ id: 5, title: 'Porada', location: 'Sál' }), {
      eventId: 5,
      labelName: 'Tým',
    });
    // The blank title gives way to the queued "Porada", and location and label also come from the
    // queued save. The given all_day of true is stored as 1.
    const change = await enqueueDeleteEvent(5, { title: '', ends_at: '', all_day: true });
    expect(getOutboxSync()).toEqual([change]);
    expect(change).toMatchObject({ clientId: 'evt-5', op: 'delete', labelName: 'Tým' });
    expect(change?.payload).toEqual({
      id: 5,
      title: 'Porada',
      starts_at: '2025-03-05T09:00',
      ends_at: '',
      all_day: 1,
      color: '#2563eb',
      description: '',
      location: 'Sál',
      edit_scope: '',
      occurrence_date: '',
    });
    expect([...fakeAlarms.alarms.keys()]).toEqual(['evt-local-evt-55-r1-2025-03-05']);
    // No occurrence date was given, so the scope is empty and the day handed over is the date of
    // starts_at.
    expect(scopeAlarms).toHaveBeenLastCalledWith(5, '', '2025-03-05');
  });

  test('a delete without a server id queues nothing', async () => {
    // Id 0 stands for an event the server does not know, so there is nothing to delete there and
    // the answer is null.
    await expect(enqueueDeleteEvent(0, { title: 'x' })).resolves.toBeNull();
    expect(getOutboxSync()).toEqual([]);
  });

  type Step = ['save' | 'delete', string, string];
  // the whole series ("" or "all") and each occurrence scope are separate changes, so no
  // change of one occurrence swallows an edit of another or of the series
  test.each<[string, Step[], string[][]]>([
    [
      'series, then one occurrence',
      [
        ['save', '', ''],
        ['save', 'this', '2025-03-12'],
      ],
      [
        ['evt-5', 'save'],
        ['evt-5@this-2025-03-12', 'save'],
      ],
    ],
    [
      'two occurrences',
      [
        ['save', 'this', '2025-03-05'],
        ['delete', 'this', '2025-03-12'],
      ],
      [
        ['evt-5@this-2025-03-05', 'save'],
        ['evt-5@this-2025-03-12', 'delete'],
      ],
    ],
    [
      'the same occurrence twice',
      [
        ['save', 'this', '2025-03-05'],
        ['delete', 'this', '2025-03-05'],
      ],
      [['evt-5@this-2025-03-05', 'delete']],
    ],
    [
      '"all" is the whole series',
      [
        ['save', '', ''],
        ['save', 'all', '2025-03-05'],
      ],
      [['evt-5', 'save']],
    ],
    [
      'following ones, then one before',
      [
        ['save', 'this_and_future', '2025-03-12'],
        ['save', 'this', '2025-03-05'],
      ],
      [
        ['evt-5@future-2025-03-12', 'save'],
        ['evt-5@this-2025-03-05', 'save'],
      ],
    ],
    [
      'a delete of the whole event takes everything',
      [
        ['save', '', ''],
        ['save', 'this', '2025-03-12'],
        ['delete', '', ''],
      ],
      [['evt-5', 'delete']],
    ],
    [
      'a delete of one occurrence keeps the series edit',
      [
        ['save', '', ''],
        ['delete', 'this', '2025-03-12'],
      ],
      [
        ['evt-5', 'save'],
        ['evt-5@this-2025-03-12', 'delete'],
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    // Each step gets a second of its own, so the outcome does not hang on two changes having equal
    // times.
    for (const [op, scope, day] of steps) {
      later();
      if (op === 'save') await enqueueSaveEvent(scoped(scope, day), { eventId: 5 });
      else await enqueueDeleteEvent(5, { edit_scope: scope, occurrence_date: day });
    }
    // The order of the queue is part of the expectation. A delete of the whole event also removes
    // changes filed under other ids: evt-5@this-2025-03-12 goes together with the evt-5 edit, and
    // one delete is left.
    expect(ids()).toEqual(expected);
  });

  // the server moves a series by the distance its opened occurrence was moved from that
  // occurrence's own time, and gives that occurrence what was entered there: a second change
  // of the whole series cannot stand for the first where such an occurrence is involved
  test.each<[string, Step[], [string, boolean][]]>([
    [
      'the second made on an occurrence changed on its own',
      [
        ['save', 'this', '2025-03-05'],
        ['save', 'all', '2025-03-12'],
        ['save', 'all', '2025-03-05'],
      ],
      [
        ['this 2025-03-05', false],
        ['all 2025-03-12', true],
        ['all 2025-03-05', false],
      ],
    ],
    [
      'the first made on an occurrence changed on its own',
      [
        ['save', 'this', '2025-03-05'],
        ['save', 'all', '2025-03-05'],
        ['save', 'all', '2025-03-12'],
      ],
      [
        ['this 2025-03-05', false],
        ['all 2025-03-05', true],
        ['all 2025-03-12', false],
      ],
    ],
  ])(
    'two changes of the whole series, %s, are both kept, in order, also after a restart',
    async (_name, steps, expected) => {
      for (const [, scope, day] of steps) {
        later();
        // The title spells out scope and day, so each change can be recognised by its content even
        // where its client id is not the usual one for its scope.
        await enqueueSaveEvent(scoped(scope, day, { title: `${scope} ${day}` }), { eventId: 5 });
      }
      const kept = () => getOutboxSync().map((c) => [c.payload.title, c.sealed === true]);
      // A sealed change is one that a later change of the same scope may not replace. In the first
      // case "all 2025-03-12" gets sealed when the series is changed again from 5 March, because
      // that day already has a change of its own.
      expect(kept()).toEqual(expected);
      // Both changes of the series would normally be called evt-5. They need different ids, since
      // finding, discarding and the uid of the local item go by client id.
      expect(new Set(getOutboxSync().map((c) => c.clientId)).size).toBe(3);
      // Loading folds several changes of one event into the newest, so the seal has to be stored
      // with the change. Lost in the store, it would cost one of the two series changes here.
      __resetForTests();
      await loadOutbox();
      expect(kept()).toEqual(expected);
    },
  );

  test('an occurrence edited from the local copy of a series change gets its own client id', async () => {
    await enqueueSaveEvent(savePayload({ id: 5 }), { eventId: 5 });
    // The form was opened on the local copy, so it passes evt-5 along. Taken at face value, that
    // id would let an edit of one occurrence overwrite the edit of the series; the scope in the
    // payload decides instead.
    await enqueueSaveEvent(scoped('this', '2025-03-05'), { clientId: 'evt-5', eventId: 5 });
    expect(ids()).toEqual([
      ['evt-5', 'save'],
      ['evt-5@this-2025-03-05', 'save'],
    ]);
  });

  test('an edit of one occurrence cancels only that occurrence’s alarms of the event', async () => {
    await enqueueSaveEvent(scoped('this', '2025-03-12'), { eventId: 5 });
    expect(scopeAlarms).toHaveBeenCalledWith(5, 'this', '2025-03-12');
  });
});

describe('loading the stored queue', () => {
  // An expected null means the element is dropped. A send cut short comes back as pending, and
  // "DELETE" in capitals reads as a save, as a missing op does. A missing event id is taken from
  // the payload (7), a missing updatedAt from createdAt (5), and with neither time both become the
  // current one, T0.
  test.each<[string, unknown, Partial<OutboxItem> | null]>([
    ['without a client id', { payload: {} }, null],
    ['without a payload', { clientId: 'a' }, null],
    ['with a list as payload', { clientId: 'a', payload: [] }, null],
    ['not a record', 'evt-5', null],
    [
      'a send cut short',
      { clientId: 'a', payload: { id: 7 }, status: 'syncing', createdAt: 5, updatedAt: 9 },
      { status: 'pending', eventId: 7, createdAt: 5, updatedAt: 9, op: 'save' },
    ],
    [
      'no status, no times',
      { clientId: 'a', op: 'DELETE', payload: {} },
      { status: 'pending', op: 'save', eventId: 0, createdAt: T0, updatedAt: T0 },
    ],
    [
      'a rejected change',
      {
        clientId: 'a',
        op: 'delete',
        eventId: 3,
        payload: {},
        status: 'failed',
        lastError: 'x',
        createdAt: 5,
      },
      { status: 'failed', op: 'delete', eventId: 3, lastError: 'x', updatedAt: 5 },
    ],
  ])('an element %s', async (_name, raw, expected) => {
    storeQueue([raw]);
    const queue = await loadOutbox();
    if (expected === null) expect(queue).toEqual([]);
    else expect(queue).toEqual([expect.objectContaining(expected)]);
  });

  test('two changes of one event load as the newer one; keys keep their first position', async () => {
    // "a" and "b" both concern event 5, "b" through its payload id, and 20 beats 15, so "a" stays.
    // "c" and "d" tie at 30, and there the one listed later wins. The winner takes the place where
    // its event first appeared, so "d" follows "n".
    storeQueue([
      queued({ clientId: 'a', eventId: 5, updatedAt: 20, payload: savePayload({ title: 'new' }) }),
      queued({ clientId: 'n', updatedAt: 10 }),
      queued({ clientId: 'b', payload: savePayload({ id: 5, title: 'old' }), updatedAt: 15 }),
      queued({ clientId: 'c', eventId: 6, updatedAt: 30 }),
      queued({ clientId: 'd', eventId: 6, updatedAt: 30, payload: savePayload({ title: 'tie' }) }),
    ]);
    const queue = await loadOutbox();
    expect(queue.map((c) => [c.clientId, c.payload.title])).toEqual([
      ['a', 'new'],
      ['n', 'Porada'],
      ['d', 'tie'],
    ]);
  });

  test('changes of different occurrences of one event survive a restart', async () => {
    await enqueueSaveEvent(savePayload({ id: 5 }), { eventId: 5 });
    await enqueueDeleteEvent(5, { edit_scope: 'this', occurrence_date: '2025-03-12' });
    const before = ids();
    // Both changes belong to event 5. If loading told changes apart by event id alone, the delete
    // of 12 March or the series edit would be gone after the restart.
    __resetForTests();
    await loadOutbox();
    expect(ids()).toEqual(before);
  });

  test.each([
    ['corrupt text', '{"clientId":'],
    ['not a list', '{"clientId":"a","payload":{}}'],
  ])('a stored queue of %s loads as empty and takes new changes', async (_name, text) => {
    storeQueue(text);
    expect(await loadOutbox()).toEqual([]);
    // The unusable text must not block the queue: the next save overwrites it with a proper list
    // of one.
    await enqueueSaveEvent(savePayload());
    expect(storedQueue()).toHaveLength(1);
  });

  test('an unreadable store gives an empty queue', async () => {
    // The read fails, and loadOutbox is still expected to resolve, so its callers get an empty
    // queue and not a rejected promise.
    fakeKv.failing.add('getItem');
    expect(await loadOutbox()).toEqual([]);
  });

  test('the store is read once per process', async () => {
    storeQueue([queued()]);
    // Two loads started together must share one read. The store is then emptied behind the queue's
    // back, and the third load still answers from memory; a second read could put an old state
    // over newer changes.
    await Promise.all([loadOutbox(), loadOutbox()]);
    storeQueue([]);
    expect(await loadOutbox()).toHaveLength(1);
    expect(fakeKv.calls.filter(([m]) => m === 'getItem')).toHaveLength(1);
  });

  test('a sign-out while the store is read leaves the queue empty', async () => {
    storeQueue([queued()]);
    // The load is deliberately not awaited, so clearOutbox runs while the read is still out. What
    // the read brings must then be thrown away, or the leaving user's changes would reappear after
    // the sign-out.
    const loading = loadOutbox();
    await clearOutbox();
    await loading;
    expect(getOutboxSync()).toEqual([]);
  });
});

describe('a full store', () => {
  const LIMIT = 3000;
  // With 900 characters of padding and a three-digit time, each entry is 948 characters long.
  // Three of them take 2844 of the 3000, which leaves too little room for a queue with a long
  // description.
  const cacheEntry = (savedAt: number) =>
    JSON.stringify({ savedAt, ym: '2025-03', feed: { pad: 'x'.repeat(900) } });

  // a store that refuses a write that would take it past LIMIT characters
  function limitStore(): void {
    jest.spyOn(fakeKv, 'setItem').mockImplementation(async (key, value) => {
      // Counts what the store would hold after the write: the new text and the values of the other
      // keys. The old value under the same key is left out because the write replaces it; key
      // names do not count.
      let size = value.length;
      for (const [k, v] of fakeKv.data) if (k !== key) size += v.length;
      if (size > LIMIT) throw new Error('QuotaExceededError');
      fakeKv.data.set(key, value);
    });
  }

  // Takes the size limit off fakeKv.setItem again, so that it does not reach tests outside this
  // group.
  afterEach(() => jest.restoreAllMocks());

  test('cached months give way, oldest first, until the queue is stored', async () => {
    fakeKv.data.set('cal_feed_v1:2025-01:n0:t0:cs', cacheEntry(300));
    fakeKv.data.set('cal_feed_v1:2025-02:n0:t0:cs', cacheEntry(100));
    fakeKv.data.set('cal_feed_v1:2025-03:n0:t0:cs', cacheEntry(200));
    limitStore();
    await enqueueSaveEvent(savePayload({ description: 'y'.repeat(700) }));
    expect(storedQueue()).toEqual(getOutboxSync());
    // Age goes by savedAt, not by the month in the key: February (100) is dropped first, then
    // March (200). That makes enough room, so January (300) is kept.
    expect([...fakeKv.data.keys()].sort()).toEqual(['cal_feed_v1:2025-01:n0:t0:cs', OUTBOX_KEY]);
  });

  test('with no cached month left the queue stays in memory and the failure is logged', async () => {
    fakeKv.data.set('cal_feed_v1:2025-01:n0:t0:cs', cacheEntry(300));
    limitStore();
    // The description alone is as long as the whole limit, so no amount of clearing can make the
    // queue fit. The cached month is given up all the same, and the change lives on in memory.
    const change = await enqueueSaveEvent(savePayload({ description: 'y'.repeat(LIMIT) }));
    expect(getOutboxSync()).toEqual([change]);
    expect(fakeKv.data.has(OUTBOX_KEY)).toBe(false);
    expect(fakeKv.data.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('[outbox] queue not stored: the store refused it');
  });

  test('the user hears of each change the store refused once, and not of stored ones', async () => {
    const told = jest.fn();
    subscribeUnstoredChanges(told);
    await enqueueSaveEvent(savePayload({ title: 'Uložená' }));
    limitStore();
    const big = { description: 'y'.repeat(LIMIT) };
    const refused = await enqueueSaveEvent(savePayload({ title: 'Velká', ...big }));
    // The queue is written as one text, so the refused write held both changes. The listener still
    // gets 1, because "Uložená" had been stored before the limit came into force.
    expect(told.mock.calls).toEqual([[1]]);
    // another write of the same queue (as a send starting makes) says nothing new
    expect(told.mock.calls).toEqual([[1]]);
    await persistQueue();
    // The same client id with a new payload is a new revision. The store refuses that one too, and
    // the user has not been told about it yet, so a second call is due.
    await enqueueSaveEvent(savePayload({ title: 'Velká', ...big }), {
      clientId: refused.clientId,
    });
    expect(told.mock.calls).toEqual([[1], [1]]);
  });
});

describe('discarding and clearing', () => {
  // The columns are the status (null asks for an unknown id), the answer, and how many changes
  // remain. True also covers a change that is not there, since nothing of it is left to send. A
  // change being sent is refused, because its request may already be on its way.
  test.each<[string, OutboxItem['status'] | null, boolean, number]>([
    ['a change that is not queued', null, true, 1],
    ['a change being sent', 'syncing', false, 1],
    ['a pending change', 'pending', true, 0],
    ['a rejected change', 'failed', true, 0],
  ])('discarding %s', async (_name, status, answer, left) => {
    storeQueue([queued({ clientId: 'a', status: 'failed' })]);
    await loadOutbox();
    // The status is set on the loaded object, not in the stored text, because loading turns
    // "syncing" back into "pending" and the case of a running send would be lost.
    if (status) getOutboxSync()[0].status = status;
    fakeAlarms.alarms.set('evt-local-a-r1-2025-03-05', {});
    await expect(discardOutboxItem(status ? 'a' : 'zz')).resolves.toBe(answer);
    expect(getOutboxSync()).toHaveLength(left);
    // The change's own alarm shares its fate: it goes when the change is discarded and stays when
    // the discard is refused.
    expect(fakeAlarms.alarms.size).toBe(left);
  });

  test('an undone discard puts the change back at its place, once, stored and announced', async () => {
    storeQueue([queued({ clientId: 'a' }), queued({ clientId: 'b' }), queued({ clientId: 'c' })]);
    await loadOutbox();
    const b = getOutboxSync()[1];
    await discardOutboxItem('b');
    const listener = jest.fn();
    subscribeOutbox(listener);
    await restoreOutboxItem(b, 1);
    // Undoing twice must not queue the change twice, since it would then be sent twice.
    await restoreOutboxItem(b, 1);
    expect(getOutboxSync().map((c) => c.clientId)).toEqual(['a', 'b', 'c']);
    expect(storedQueue()?.map((c) => c.clientId)).toEqual(['a', 'b', 'c']);
    expect(listener).toHaveBeenCalled();
  });

  test('clearing empties the queue and its store, tells listeners and cancels the alarms', async () => {
    fakeAlarms.alarms.set('evt-local-a-r1-2025-03-05', {});
    // This alarm belongs to an event on the server, as its id lacks the "local-" part. Clearing
    // the queue cancels alarms of queued changes and has to leave this one.
    fakeAlarms.alarms.set('evt-812-r1-2025-03-05', {});
    storeQueue([queued({ clientId: 'a' })]);
    await loadOutbox();
    const listener = jest.fn();
    subscribeOutbox(listener);
    await clearOutbox();
    expect(getOutboxSync()).toEqual([]);
    expect(fakeKv.data.has(OUTBOX_KEY)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect([...fakeAlarms.alarms.keys()]).toEqual(['evt-812-r1-2025-03-05']);
  });

  test('clearing a queue that is already empty tells no listener', async () => {
    await loadOutbox();
    const listener = jest.fn();
    subscribeOutbox(listener);
    await clearOutbox();
    expect(listener).not.toHaveBeenCalled();
  });

  test('a listener that throws does not stop the others; unsubscribing stops its calls', async () => {
    const second = jest.fn();
    // The throwing listener subscribes first, so the second one hears of the change only if the
    // error is caught for each listener separately.
    subscribeOutbox(() => {
      throw new Error('boom');
    });
    const off = subscribeOutbox(second);
    await enqueueSaveEvent(savePayload());
    off();
    await enqueueSaveEvent(savePayload());
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('alarms of queued saves', () => {
  // With the clock at 1 March 08:00, the first reminder (5 March 08:30) lies ahead and the second
  // (28 February) has passed. The empty title makes the alarm fall back to the default one.
  const withReminders = savePayload({
    title: '',
    reminder_at: '2025-03-05T08:30',
    reminder2_at: '2025-02-28T08:00',
    reminder_delivery: 'alarm',
  });

  test('a future reminder rings under the change’s own id, a past one is skipped', async () => {
    const change = await enqueueSaveEvent(withReminders, { labelName: 'Tým' });
    expect(fakeAlarms.scheduleAlarm).toHaveBeenCalledTimes(1);
    // The id holds the client id, the slot and the occurrence day, which lets a later discard or
    // replacement find the alarm. eventId is 0 because the server has not given the new event one.
    expect(fakeAlarms.scheduleAlarm).toHaveBeenCalledWith({
      id: `evt-local-${change.clientId}-r1-2025-03-05`,
      triggerAtMs: new Date(2025, 2, 5, 8, 30).getTime(),
      eventId: 0,
      slot: 1,
      title: 'Připomínka',
      body: '',
      dayKey: '2025-03-05',
      startsAt: '2025-03-05T09:00',
      endsAt: null,
      allDay: false,
      location: null,
      labelName: 'Tým',
    });
  });

  test.each<[string, () => void, OutboxPayload]>([
    ['push delivery', () => {}, { ...withReminders, reminder_delivery: 'push' }],
    ['no alarm service', () => (fakeAlarms.available = false), withReminders],
    ['exact alarms denied', () => (fakeAlarms.exact = false), withReminders],
  ])('nothing rings with %s', async (_name, arrange, payload) => {
    // The alarm is planned while the save is being queued, so the obstacle has to be in place
    // before the call.
    arrange();
    await enqueueSaveEvent(payload);
    expect(fakeAlarms.scheduleAlarm).not.toHaveBeenCalled();
  });

  test('a failing alarm service does not stop the queueing', async () => {
    fakeAlarms.scheduleAlarm.mockRejectedValueOnce(new Error('EXACT_ALARM_DENIED'));
    fakeAlarms.listAlarms.mockRejectedValueOnce(new Error('gone'));
    await enqueueSaveEvent(withReminders, { eventId: 5 });
    await expect(enqueueSaveEvent(withReminders, { eventId: 5 })).resolves.toBeTruthy();
    // Both saves resolve despite the rejections, and the second replaces the first under evt-5, so
    // one change remains.
    expect(getOutboxSync()).toHaveLength(1);
  });
});

describe('items built from changes', () => {
  test('a queued save shows as a local event', () => {
    const change = queued({
      clientId: 'k1',
      eventId: 9,
      status: 'failed',
      payload: savePayload({
        title: 'Školení',
        ends_at: '2025-03-05T10:00',
        all_day: 1,
        color: '',
        label_id: 3,
        recurrence: 'custom',
        recurrence_custom_freq: '',
        recurrence_interval: 2,
        recurrence_byday: 'MO,WE',
        recurrence_count: 0,
        reminder_delivery: '',
        occurrence_date: '2025-03-12',
        _label_name: 'Stored',
        _label_color: '#111111',
      }),
    });
    // Shows the fallbacks: the empty colour becomes the default blue, an empty delivery becomes
    // "push", a custom recurrence without a frequency becomes weekly, and a count of 0 becomes
    // null. day_key follows starts_at (5 March), while occurrence_date keeps the given 12 March,
    // the occurrence's own place in the series.
    expect(calItemFromOutbox(change)).toEqual({
      uid: 'local:k1',
      source: 'event',
      title: 'Školení',
      description: '',
      location: '',
      color: '#2563eb',
      day_key: '2025-03-05',
      starts_at: '2025-03-05T09:00',
      ends_at: '2025-03-05T10:00',
      all_day: true,
      event_id: 9,
      can_edit: true,
      label_id: 3,
      label_name: 'Stored',
      share_label_name: 'Stored',
      label_color: '#111111',
      reminder_at: null,
      reminder2_at: null,
      reminder_delivery: 'push',
      recurrence: 'weekly',
      recurrence_interval: 2,
      recurrence_byday: 'MO,WE',
      recurrence_until: null,
      recurrence_count: null,
      occurrence_date: '2025-03-12',
      pending_sync: true,
      outbox_client_id: 'k1',
      outbox_status: 'failed',
      outbox_op: 'save',
    });
  });

  test('a new event has no event id and its occurrence is its day; the change’s label wins', () => {
    // The change carries a label name and its payload another; the change's own wins. The empty
    // label_id and the event id 0 both become null, so no reader takes them for real ids.
    const item = calItemFromOutbox(
      queued({ labelName: 'Tým', payload: savePayload({ _label_name: 'Stored', label_id: '' }) }),
    );
    expect(item).toMatchObject({
      event_id: null,
      label_id: null,
      label_name: 'Tým',
      occurrence_date: '2025-03-05',
    });
  });

  test('a saved event is an ordinary item under its server id', () => {
    const item = calItemFromSavedPayload(
      savePayload({ recurrence: 'monthly' }),
      44,
      'Tým',
      '#0d9488',
    );
    // The uid has the form the server items in these tests use, event id and day. With no client
    // id and pending_sync false, none of the marks of a local item is left.
    expect(item).toMatchObject({
      uid: 'event:44:2025-03-05',
      event_id: 44,
      pending_sync: false,
      can_edit: true,
      recurrence: 'monthly',
      label_name: 'Tým',
      label_color: '#0d9488',
    });
    expect(item).not.toHaveProperty('outbox_client_id');
    expect(isLocalCalItem(item)).toBe(false);
  });

  // Each of the three marks alone makes an item local. The client id can be read from
  // outbox_client_id or from the uid after "local:", so an item that is merely pending has none,
  // and an empty outbox_client_id counts as absent.
  test.each<[Partial<CalItem>, boolean, string | null]>([
    [{ pending_sync: true }, true, null],
    [{ outbox_client_id: 'x' }, true, 'x'],
    [{ uid: 'local:abc' }, true, 'abc'],
    [{ uid: 'event:1:2025-03-05', outbox_client_id: '' }, false, null],
  ])('local item %p', (fields, local, clientId) => {
    const item = { ...serverItem(1, '2025-03-05'), ...fields };
    expect([isLocalCalItem(item), clientIdFromItem(item)]).toEqual([local, clientId]);
  });
});

describe('merging into feeds', () => {
  // a queued item that a merge put into a feed, after its change was sent or discarded
  const leftover: CalItem = { ...serverItem(9, '2025-03-05'), uid: 'local:gone' };
  const days = ['2025-03-04', '2025-03-05', '2025-03-12'];
  // Event 5 on three days and event 6 on 5 March. The day lists and the item list hold the same
  // objects, and each call builds a new month, so a result can be compared with an unmerged one.
  const monthFeed = (): Feed => {
    const items = [...days.map((d) => serverItem(5, d)), serverItem(6, '2025-03-05')];
    const byDate: Record<string, CalItem[]> = {};
    for (const item of items) (byDate[item.day_key as string] ??= []).push(item);
    return { by_date: byDate, items, meta: { ym: '2025-03' } };
  };
  const shown = (feed: Feed) => (feed.items ?? []).map((i) => i.uid);

  test('with nothing queued, a month comes back as the same object, its lists untouched', async () => {
    storeQueue([]);
    await loadOutbox();
    const feed = monthFeed();
    const lists = Object.values(feed.by_date ?? {});
    const merged = mergeOutboxIntoFeed(feed);
    // toBe asks for the very same object; a copy with equal content would fail, and so would a
    // copied day list below.
    expect(merged).toBe(feed);
    expect(Object.values(merged.by_date ?? {})).toEqual(lists);
    Object.values(merged.by_date ?? {}).forEach((list, i) => expect(list).toBe(lists[i]));
  });

  test.each<[string, (feed: Feed) => Feed]>([
    [
      'a day list',
      (feed) => ({
        ...feed,
        by_date: {
          ...feed.by_date,
          '2025-03-05': [...(feed.by_date?.['2025-03-05'] ?? []), leftover],
        },
      }),
    ],
    ['the items', (feed) => ({ ...feed, items: [...(feed.items ?? []), leftover] })],
  ])(
    'with nothing queued, a queued item left in %s is still taken out',
    async (_where, withLeftover) => {
      storeQueue([]);
      await loadOutbox();
      const feed = withLeftover(monthFeed());
      const merged = mergeOutboxIntoFeed(feed);
      // Unlike an unaffected month, one that needs a change comes back as a different object,
      // equal to the month as it was before the leftover got in.
      expect(merged).not.toBe(feed);
      expect(merged).toEqual(monthFeed());
    },
  );

  test.each<[string, OutboxPayload, string[]]>([
    [
      'one occurrence',
      { edit_scope: 'this', occurrence_date: '2025-03-05' },
      ['event:5:2025-03-04', 'event:5:2025-03-12'],
    ],
    [
      'this and following',
      { edit_scope: 'this_and_future', occurrence_date: '2025-03-05' },
      ['event:5:2025-03-04'],
    ],
    ['the whole series', { edit_scope: 'all', occurrence_date: '2025-03-05' }, []],
    ['no scope', {}, []],
  ])('a queued delete of %s hides just those server items', async (_name, scope, left) => {
    storeQueue([
      queued({
        clientId: 'evt-5',
        op: 'delete',
        eventId: 5,
        payload: { id: 5, starts_at: '2025-03-05T10:00', ...scope },
      }),
    ]);
    await loadOutbox();
    const merged = mergeOutboxIntoFeed(monthFeed());
    // Traced for "this and following" from 5 March: the item of 4 March stays, those of 5 and 12
    // March go. Event 6 shares 5 March but has another id, so it remains in each case.
    expect(shown(merged)).toEqual([...left, 'event:6:2025-03-05']);
    const inDays = Object.values(merged.by_date ?? {}).flat();
    // The month lists its items twice, by day and in one list. A deleted item has to vanish from
    // both.
    expect(inDays.map((i) => i.uid).sort()).toEqual([...shown(merged)].sort());
    expect(isSupersededByOutbox(serverItem(5, '2025-03-12'))).toBe(
      !left.includes('event:5:2025-03-12'),
    );
  });

  test('an occurrence moved to another day is known by its own date in the series', async () => {
    // the occurrence of 03-05 now takes place on 03-07; the one of 03-12 is untouched
    const moved = serverItem(5, '2025-03-07', {
      uid: 'ev:5:2025-03-05',
      occurrence_date: '2025-03-05',
    });
    const feed: Feed = {
      by_date: { '2025-03-07': [moved], '2025-03-12': [serverItem(5, '2025-03-12')] },
      items: [moved, serverItem(5, '2025-03-12')],
    };
    storeQueue([
      queued({
        clientId: 'evt-5@this-2025-03-05',
        eventId: 5,
        payload: scoped('this', '2025-03-05', { title: 'Moved', starts_at: '2025-03-07T13:00' }),
      }),
    ]);
    await loadOutbox();
    const merged = mergeOutboxIntoFeed(feed);
    expect(merged.by_date?.['2025-03-07'].map((i) => i.uid)).toEqual([
      'local:evt-5@this-2025-03-05',
    ]);
    expect(merged.by_date?.['2025-03-12'].map((i) => i.uid)).toEqual(['event:5:2025-03-12']);
    expect(isSupersededByOutbox(moved)).toBe(true);

    // an occurrence moved past the first of the following ones still belongs before them
    __resetForTests();
    storeQueue([queued({ eventId: 5, payload: scoped('this_and_future', '2025-03-06') })]);
    await loadOutbox();
    // The item now takes place on 7 March, after the split on 6 March, but its own date in the
    // series is 5 March. Going by the day shown would hide it wrongly.
    expect(isSupersededByOutbox(moved)).toBe(false);
    expect(isSupersededByOutbox(serverItem(5, '2025-03-12'))).toBe(true);
  });

  test('a server item with no readable day is hidden only by a change of the whole series', async () => {
    // This scope covers all days from 1 March on, but the item below offers no date to compare:
    // its day fields are null and its start is not a date. It stays visible rather than being
    // hidden on a guess.
    storeQueue([queued({ eventId: 5, payload: scoped('this_and_future', '2025-03-01') })]);
    await loadOutbox();
    expect(
      isSupersededByOutbox(
        serverItem(5, '', { day_key: null, occurrence_date: null, starts_at: 'soon' }),
      ),
    ).toBe(false);
  });

  test('a queued save shows on its day in start order; merging again changes nothing', async () => {
    storeQueue([
      queued({ clientId: 'n1', payload: savePayload({ starts_at: '2025-03-05T08:00' }) }),
      queued({
        clientId: 'd',
        op: 'delete',
        eventId: 7,
        payload: { id: 7, starts_at: '2025-03-05T07:00' },
      }),
      queued({ clientId: 'n2', payload: savePayload({ starts_at: '' }) }),
    ]);
    await loadOutbox();
    const once = mergeOutboxIntoFeed(monthFeed());
    // The save at 08:00 comes before the server's items at 10:00. The delete of event 7 adds no
    // item, and the save without a start has no day to appear on, so "n2" is nowhere.
    expect((once.by_date?.['2025-03-05'] ?? []).map((i) => i.uid)).toEqual([
      'local:n1',
      'event:5:2025-03-05',
      'event:6:2025-03-05',
    ]);
    // The day list is sorted by start, but in the flat list the local item is simply added at the
    // end.
    expect(shown(once)).toEqual([...shown(monthFeed()), 'local:n1']);
    expect(once.meta).toEqual({ ym: '2025-03' });
    // A merge has to take out the local items of an earlier merge before adding its own, otherwise
    // "n1" would show twice here.
    expect(mergeOutboxIntoFeed(once)).toEqual(once);
  });

  describe('a queued change of a weekly series', () => {
    const mondays = ['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24', '2025-03-31'];
    const weekly: Partial<CalItem> = { recurrence: 'weekly', recurrence_interval: 1 };
    const seriesFeed = (listed = mondays): Feed => {
      const items = listed.map((d) => serverItem(5, d, weekly));
      const byDate: Record<string, CalItem[]> = {};
      for (const item of items) byDate[item.day_key as string] = [item];
      return { by_date: byDate, items, meta: { ym: '2025-03' } };
    };
    // The series is opened on 17 March and moved from 10:00 to 11:00, with an end at 12:30 and a
    // reminder 15 minutes before the start. The client id follows the scope, as it would when
    // queued through the form.
    const edit = (scope: string, payload: OutboxPayload = {}) =>
      queued({
        clientId: scope === 'all' ? 'evt-5' : 'evt-5@future-2025-03-17',
        eventId: 5,
        payload: savePayload({
          id: 5,
          title: 'Nově',
          recurrence: 'weekly',
          starts_at: '2025-03-17T11:00',
          ends_at: '2025-03-17T12:30',
          reminder_at: '2025-03-17T10:45',
          edit_scope: scope,
          occurrence_date: '2025-03-17',
          ...payload,
        }),
      });
    // Writes each day as its date followed by title and time of its items. A day whose list became
    // empty is just the date. Characters 11 to 16 hold the time whether date and time are joined
    // by "T" or by a space.
    const week = (feed: Feed) =>
      Object.entries(feed.by_date ?? {}).map(([day, list]) =>
        [day, ...list.map((i) => `${i.title} ${String(i.starts_at).slice(11, 16)}`)].join(' '),
      );

    test.each<[string, string, string[]]>([
      [
        'the whole series shows on every occurrence with the queued data',
        'all',
        mondays.map((d) => `${d} Nově 11:00`),
      ],
      [
        'this and following shows from its occurrence on',
        'this_and_future',
        [
          '2025-03-03 Event 5 10:00',
          '2025-03-10 Event 5 10:00',
          '2025-03-17 Nově 11:00',
          '2025-03-24 Nově 11:00',
          '2025-03-31 Nově 11:00',
        ],
      ],
    ])('%s', async (_name, scope, expected) => {
      storeQueue([edit(scope)]);
      await loadOutbox();
      const merged = mergeOutboxIntoFeed(seriesFeed());
      expect(week(merged)).toEqual(expected);
      const later = merged.by_date?.['2025-03-24'][0];
      // The times entered for 17 March are carried to the occurrence's own date: end 12:30 and
      // reminder 10:45, both on 24 March.
      expect(later).toMatchObject({
        ends_at: '2025-03-24T12:30',
        reminder_at: '2025-03-24T10:45',
        occurrence_date: '2025-03-24',
        pending_sync: true,
      });
      // each occurrence is an item of its own; the edited one keeps the change's uid
      const uids = (merged.items ?? []).filter((i) => i.pending_sync).map((i) => i.uid);
      expect(new Set(uids).size).toBe(uids.length);
      expect(merged.by_date?.['2025-03-17'][0].uid).toBe(`local:${edit(scope).clientId}`);
      expect(mergeOutboxIntoFeed(merged)).toEqual(merged);
    });

    test('an occurrence the server no longer lists stays deleted; the series starts where it did', async () => {
      storeQueue([edit('all')]);
      await loadOutbox();
      // the series begins on 10 March and its occurrence of 24 March was deleted
      const merged = mergeOutboxIntoFeed(seriesFeed(['2025-03-10', '2025-03-17', '2025-03-31']));
      // The weekly rule alone would also give 3 and 24 March. While the rule is unchanged, the
      // dates the server lists decide, so neither is brought back.
      expect(week(merged)).toEqual([
        '2025-03-10 Nově 11:00',
        '2025-03-17 Nově 11:00',
        '2025-03-31 Nově 11:00',
      ]);
    });

    test('an occurrence changed on its own keeps its own change under a change of the series', async () => {
      storeQueue([
        queued({
          clientId: 'evt-5@this-2025-03-24',
          eventId: 5,
          payload: scoped('this', '2025-03-24', {
            title: 'Jen tento',
            starts_at: '2025-03-24T08:00',
            recurrence: 'weekly',
          }),
        }),
        edit('all'),
        queued({
          clientId: 'evt-5@this-2025-03-03',
          op: 'delete',
          eventId: 5,
          payload: {
            id: 5,
            starts_at: '2025-03-03T10:00',
            edit_scope: 'this',
            occurrence_date: '2025-03-03',
          },
        }),
      ]);
      await loadOutbox();
      // 3 March is an empty day because of its own delete, and 24 March keeps its own title and
      // time. The series change fills the other Mondays, although it was queued after the edit of
      // 24 March.
      expect(week(mergeOutboxIntoFeed(seriesFeed()))).toEqual([
        '2025-03-03',
        '2025-03-10 Nově 11:00',
        '2025-03-17 Nově 11:00',
        '2025-03-24 Jen tento 08:00',
        '2025-03-31 Nově 11:00',
      ]);
    });

    test('an occurrence the server holds changed keeps what it holds itself', async () => {
      storeQueue([edit('all')]);
      await loadOutbox();
      const feed = seriesFeed();
      // 24 March was moved to 08:00 earlier and sent; its title is still the series'
      const moved = {
        ...serverItem(5, '2025-03-24', {
          ...weekly,
          starts_at: '2025-03-24 08:00:00',
          ends_at: '2025-03-24 08:30:00',
          own_fields: ['starts_at', 'ends_at', 'reminder_at', 'reminder2_at', 'label_id'],
        }),
      };
      // The moved occurrence has to replace the original both in its day list and in the flat
      // list, or the month would contradict itself.
      feed.by_date = { ...feed.by_date, '2025-03-24': [moved] };
      feed.items = (feed.items ?? []).map((i) => (i.day_key === '2025-03-24' ? moved : i));
      const merged = mergeOutboxIntoFeed(feed);
      // own_fields names what the occurrence holds for itself. Its times are listed there, so
      // 08:00 stays; the title is not, so it takes "Nově" from the queued change.
      expect(week(merged)).toEqual([
        '2025-03-03 Nově 11:00',
        '2025-03-10 Nově 11:00',
        '2025-03-17 Nově 11:00',
        '2025-03-24 Nově 08:00',
        '2025-03-31 Nově 11:00',
      ]);
      expect(merged.by_date?.['2025-03-24'][0]).toMatchObject({ ends_at: '2025-03-24 08:30:00' });
      expect(mergeOutboxIntoFeed(merged)).toEqual(merged);
    });

    test('the series changed from an occurrence changed on its own before gives it what was entered last', async () => {
      storeQueue([
        queued({
          clientId: 'evt-5@this-2025-03-17',
          eventId: 5,
          payload: scoped('this', '2025-03-17', { title: 'Jen tento', recurrence: 'weekly' }),
        }),
        edit('all'),
      ]);
      await loadOutbox();
      // Here the series change was made on 17 March itself, after that day's own change. What was
      // entered last therefore wins on that day too, and "Jen tento" is gone.
      expect(week(mergeOutboxIntoFeed(seriesFeed()))).toEqual(
        mondays.map((d) => `${d} Nově 11:00`),
      );
    });

    test('a count counts from the first occurrence the month lists', async () => {
      storeQueue([
        edit('all', { recurrence: 'custom', recurrence_end: 'count', recurrence_count: 4 }),
      ]);
      await loadOutbox();
      // Four occurrences counted from 3 March give 3, 10, 17 and 24 March. Counted from the opened
      // one, 17 March, the first two would be lost and the series would run past the 24th.
      expect(week(mergeOutboxIntoFeed(seriesFeed(mondays.slice(0, 4))))).toEqual(
        mondays.slice(0, 4).map((d) => `${d} Nově 11:00`),
      );
    });

    test('a new rule is expanded as the server will expand it', async () => {
      storeQueue([
        edit('all', {
          recurrence: 'custom',
          recurrence_custom_freq: 'weekly',
          recurrence_byday: 'MO,WE',
          recurrence_end: 'until',
          recurrence_until: '2025-03-20',
        }),
      ]);
      await loadOutbox();
      // A day that lost its items may remain with an empty list, so such days are filtered out
      // before comparing.
      const days = Object.entries(mergeOutboxIntoFeed(seriesFeed()).by_date ?? {})
        .filter(([, list]) => list.length)
        .map(([day]) => day)
        .sort();
      // Mondays and Wednesdays up to 20 March: 3, 5, 10, 12, 17 and 19. The Wednesdays are not in
      // the server's month, so with a new rule that list no longer limits the dates, and the
      // Mondays of 24 and 31 March fall after the end.
      expect(days).toEqual([
        '2025-03-03',
        '2025-03-05',
        '2025-03-10',
        '2025-03-12',
        '2025-03-17',
        '2025-03-19',
      ]);
    });
  });

  test.each<[string, OutboxPayload, string[]]>([
    [
      'a timed event over two nights',
      { starts_at: '2025-03-05T20:00', ends_at: '2025-03-07T10:00' },
      ['2025-03-05', '2025-03-06', '2025-03-07'],
    ],
    [
      'an all-day event of two days',
      { all_day: 1, starts_at: '2025-03-05', ends_at: '2025-03-06' },
      ['2025-03-05', '2025-03-06'],
    ],
    [
      'an evening that ends at midnight',
      { starts_at: '2025-03-05T20:00', ends_at: '2025-03-06T00:00' },
      ['2025-03-05'],
    ],
    [
      'a trip into the next month, within this feed',
      { starts_at: '2025-03-30T09:00', ends_at: '2025-04-02T18:00' },
      ['2025-03-30', '2025-03-31'],
    ],
  ])('a queued %s shows on every day it spans', async (_name, payload, expected) => {
    storeQueue([queued({ clientId: 'n1', payload: savePayload(payload) })]);
    await loadOutbox();
    const merged = mergeOutboxIntoFeed(monthFeed());
    const days = Object.entries(merged.by_date ?? {})
      .filter(([, list]) => list.some((i) => i.uid === 'local:n1'))
      .map(([day]) => day);
    // The last day of an all-day event counts in full, while a timed event ending at 00:00 does
    // not reach into the new day. Days outside the feed's month are cut off: the trip until 2
    // April stops at 31 March.
    expect(days).toEqual(expected);
    // Spanning several days multiplies the entries by day, not those in the flat list.
    expect(shown(merged).filter((uid) => uid === 'local:n1')).toHaveLength(1);
  });

  test('a feed that lists its items by day only keeps doing so', async () => {
    storeQueue([queued({ clientId: 'n1' })]);
    await loadOutbox();
    const feed = { ...monthFeed(), items: [] };
    const merged = mergeOutboxIntoFeed(feed);
    expect(merged.items).toEqual([]);
    // Four items from the server and the queued one. The flat list stays empty, so a reader of
    // this kind of feed does not find one lone local item there.
    expect(Object.values(merged.by_date ?? {}).flat()).toHaveLength(5);
  });

  test('an absent feed gets the queued saves', async () => {
    storeQueue([queued({ clientId: 'n1' })]);
    await loadOutbox();
    expect(mergeOutboxIntoFeed(null).by_date).toEqual({
      '2025-03-05': [expect.objectContaining({ uid: 'local:n1' })],
    });
  });

  test('covered event ids are those with a queued change of the whole series', async () => {
    storeQueue([
      queued({ clientId: 'a', eventId: 5, payload: savePayload({ edit_scope: 'all' }) }),
      queued({ clientId: 'b', eventId: 6, payload: scoped('this', '2025-03-05', { id: 6 }) }),
      queued({ clientId: 'c', op: 'delete', eventId: 7, payload: { id: 7 } }),
      queued({ clientId: 'd' }),
    ]);
    await loadOutbox();
    // Event 6 is left out because its change concerns one occurrence, and the server's other items
    // of it still count. The delete of event 7 has no scope, which means the whole event. "d" has
    // no event id to report.
    expect(outboxCoveredEventIds()).toEqual([5, 7]);
  });
});

test.each<[string, string[]]>([
  ['p', []],
  [' PO ', ['local:t']],
  ['sál', ['local:l']],
  ['agenda', ['local:d']],
  ['smazat', []],
])('searchOutbox(%p)', async (query, uids) => {
  // A single letter finds nothing although "Porada" contains a "p". " PO " is trimmed and compared
  // without regard to case, and "sál" matches "SÁL". The queued delete also has "porada" in its
  // title, yet it is absent from the results, since it stands for an event on its way out.
  storeQueue([
    queued({ clientId: 't', payload: savePayload({ title: 'Porada' }) }),
    queued({ clientId: 'l', payload: savePayload({ title: 'Oběd', location: 'Velký SÁL' }) }),
    queued({ clientId: 'd', payload: savePayload({ title: 'Oběd', description: 'Agenda' }) }),
    queued({ clientId: 'x', op: 'delete', eventId: 3, payload: { id: 3, title: 'Smazat porada' } }),
  ]);
  await loadOutbox();
  expect(searchOutbox(query).map((i) => i.uid)).toEqual(uids);
});

describe('status labels', () => {
  test('later changes of an event whose change was refused say that they wait behind it', async () => {
    const refused = queued({
      clientId: 'evt-5',
      eventId: 5,
      status: 'failed',
      lastError: 'Zadejte název',
      payload: savePayload({ id: 5 }),
    });
    const behind = queued({
      clientId: 'evt-5@this-2025-03-12',
      eventId: 5,
      payload: scoped('this', '2025-03-12'),
    });
    const other = queued({ clientId: 'evt-6', eventId: 6, payload: savePayload({ id: 6 }) });
    storeQueue([refused, behind, other]);
    await loadOutbox();
    // The second change is itself pending, but it belongs to event 5, whose first change was
    // refused, so its label names that wait. Event 6 is independent and gets the ordinary text.
    expect(getOutboxSync().map((c) => outboxStatusLabel(c))).toEqual([
      'Chyba: Zadejte název',
      'Čeká, až se odešle předchozí změna této události',
      'Úprava čeká na odeslání',
    ]);
  });

  // A failed change shows its error after "Chyba:", with the two English messages replaced by
  // Czech ones. The last row has an error as well but is still pending after two attempts, so its
  // label promises another try.
  test.each<[string, Partial<OutboxItem>, string]>([
    ['being sent', { status: 'syncing', op: 'delete' }, 'Odesílám…'],
    [
      'rejected with a text',
      { status: 'failed', lastError: 'Neplatné datum' },
      'Chyba: Neplatné datum',
    ],
    ['rejected without a text', { status: 'failed' }, 'Chyba: Uložení selhalo'],
    ['a delete', { op: 'delete', eventId: 5 }, 'Smazání čeká na odeslání'],
    ['an edit', { eventId: 5 }, 'Úprava čeká na odeslání'],
    ['a new event', {}, 'Čeká na odeslání'],
    [
      'rejected by the browser’s lost connection',
      { status: 'failed', lastError: 'Failed to fetch' },
      'Chyba: Chyba spojení se serverem',
    ],
    [
      'rejected for its size',
      { status: 'failed', lastError: 'Request body is too large' },
      'Chyba: Událost je příliš velká na odeslání. Zkraťte poznámku.',
    ],
    [
      'not sent for a time-out',
      { attempts: 2, lastError: 'Chyba spojení se serverem', eventId: 5 },
      'Neodesláno (Chyba spojení se serverem), zkusím to znovu',
    ],
  ])('%s', async (_name, fields, label) => {
    const change = queued({ clientId: 'a', ...fields });
    expect(outboxStatusLabel(change)).toBe(label);
    storeQueue([change]);
    await loadOutbox();
    // The calendar item built from a change must read the same as the change. The queue is loaded
    // first, so the change behind the item is there to be found.
    expect(outboxStatusLabel(calItemFromOutbox(change))).toBe(label);
  });
});

test('findOutboxItem takes the client id first, else the change of the whole event', async () => {
  storeQueue([
    queued({
      clientId: 'evt-5@this-2025-03-05',
      eventId: 5,
      payload: scoped('this', '2025-03-05'),
    }),
    queued({ clientId: 'evt-5', eventId: 5, payload: savePayload({ id: 5 }) }),
    queued({
      clientId: 'evt-6@this-2025-03-05',
      eventId: 6,
      payload: scoped('this', '2025-03-05', { id: 6 }),
    }),
  ]);
  await loadOutbox();
  expect(findOutboxItem('evt-5@this-2025-03-05', 5)?.clientId).toBe('evt-5@this-2025-03-05');
  expect(findOutboxItem('gone', 5)?.clientId).toBe('evt-5');
  // Event 6 has no change of the whole event, so the one of its single occurrence is the answer;
  // the id may come as text. In the next check 0 is no event id and matches nothing, not even a
  // new event.
  expect(findOutboxItem(null, '6')?.clientId).toBe('evt-6@this-2025-03-05');
  expect(findOutboxItem(null, 0)).toBeNull();
});

test('new client ids differ', () => {
  // The fake clock stands still, so all 50 ids are made in the same millisecond and cannot differ
  // through the time alone.
  expect(new Set(Array.from({ length: 50 }, newClientId)).size).toBe(50);
});

describe('a delete of the weeks a waiting split makes a series of', () => {
  // split from 03-10, then the series before it deleted, then a split of the new series from 03-31
  const queue = () => [
    queued({
      clientId: 'evt-5@future-2025-03-10',
      eventId: 5,
      payload: scoped('this_and_future', '2025-03-10'),
    }),
    queued({
      clientId: 'evt-5',
      op: 'delete',
      eventId: 5,
      payload: { id: 5, edit_scope: 'all', occurrence_date: '2025-03-03' },
    }),
    queued({
      clientId: 'evt-5@future-2025-03-31',
      eventId: 5,
      payload: scoped('this_and_future', '2025-03-31'),
    }),
  ];

  // In the second row the scope says "all", but 17 March lies in the weeks that the waiting split
  // from 10 March turns into a series of its own. The delete therefore means that new series, not
  // the one before it.
  test.each([
    ['from the week the split starts at', 'this_and_future', '2025-03-10'],
    ['of the whole new series, opened on a later week of it', 'all', '2025-03-17'],
  ])(
    '%s takes the split’s place, after the later split: the series that one makes stays',
    async (_name, scope, day) => {
      storeQueue(queue());
      await loadOutbox();
      later();
      // The queue starts as split from 10 March, delete of the earlier series, split from 31
      // March. The new delete replaces the first split, is stored as "this and future" from 10
      // March whichever way it was asked for, and is placed between the other two, with the split
      // of 31 March now in front.
      await enqueueDeleteEvent(5, { edit_scope: scope, occurrence_date: day });
      // sent in this order the server still has 03-31 when the later split is made, and the
      // delete of the series before it no longer takes the weeks from 03-10 on with it
      expect(
        getOutboxSync().map((c) => [c.op, c.payload.edit_scope, c.payload.occurrence_date]),
      ).toEqual([
        ['save', 'this_and_future', '2025-03-31'],
        ['delete', 'this_and_future', '2025-03-10'],
        ['delete', 'all', '2025-03-03'],
      ]);
    },
  );
});
