/*
 * Runs flushOutbox against an in-memory key-value store, fake alarms and a mocked server API, then
 * checks what is left in the queue, the feed cache and the alarms. A test usually puts items in
 * the queue, sets the answer to a save or delete, flushes, and compares the returned counts with
 * the remaining items. The outbox, the feed cache and the fakes keep their state at module level,
 * so the setup before each test has to reset them together. The clock is faked as well: retries
 * fire when a test advances it. Tests of changes made during a send hold the server's answer back
 * with a deferred promise and release it after the competing change is queued.
 */
import {
  apiDeleteEvent,
  apiSaveEvent,
  isConnectionError,
  type ApiAnswer,
  type SaveEventAnswer,
} from '../../api';
import { getStoredPin } from '../../config';
import {
  cancelEventAlarms,
  cancelEventAlarmsForScope,
  scheduleEventAlarm,
} from '../../eventAlarms';
import {
  __resetForTests,
  clearOutbox,
  enqueueDeleteEvent,
  enqueueSaveEvent,
  getOutboxSync,
  loadOutbox,
  subscribeOutbox,
} from '../outbox';
import { flushOutbox, isAuthorizationError, isEventGoneError } from '../flush';
import { savedEventIdOf } from '../queue';
import type { OutboxItem } from '../records';
import { __resetForTests as resetFeedCache, readFeedCache, writeFeedCache } from '../../feedCache';
import type { CalItem, Feed } from '../../items';
import { network } from '../../platform/network';
import { fakeKv, resetFakes } from '../../testSupport/fakes';
import {
  fakeAlarms,
  queued,
  savePayload,
  serverItem,
  storeQueue,
  storedQueue,
} from '../../testSupport/outboxFixtures';

// Jest lifts these calls above the imports, so a factory cannot use the imported fakes and has to
// load them itself. Both routes reach the same module instance, which is why the tests can inspect
// fakeKv and fakeAlarms directly.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../native/AlarmNative', () => ({
  AlarmNative: jest.requireActual('../../testSupport/outboxFixtures').fakeAlarms,
}));
jest.mock('../../eventAlarms', () =>
  jest.requireActual('../../testSupport/outboxFixtures').alarmUnitStandIn('ok'),
);
jest.mock('../../api', () =>
  jest.requireActual('../../testSupport/outboxFixtures').outboxApiStandIn(),
);
// With Czech as the language, the fallback error text asserted further down for an answer without
// a text is the Czech one.
jest.mock('../../config', () => ({
  getStoredPin: jest.fn(async () => '1234'),
  getLanguageSync: () => 'cs',
}));
jest.mock('../../platform/network', () => ({
  network: { fetchState: jest.fn(async () => ({ isConnected: true })) },
}));

/**
 * jest.mocked only changes the type. These are the very functions the flush calls, so answers set
 * here reach it.
 */
const save = jest.mocked(apiSaveEvent);
const del = jest.mocked(apiDeleteEvent);
const fetchState = jest.mocked(network.fetchState);
/**
 * Matched as a whole text: the table of connection errors expects false for the same sentence with
 * a full stop added.
 */
const CONNECTION = 'Chyba spojení se serverem';
/**
 * Months count from zero, so this is 1 March 2025, 8:00 local time. It lies before the events and
 * reminders of 5 March used below.
 */
const T0 = new Date(2025, 2, 1, 8, 0).getTime();
let warn: jest.SpyInstance;

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * "!" tells the compiler so. A test returns the promise as the server's answer and resolves it
 * when the change it wants in between has been made.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Lets pending promise callbacks run without moving the faked clock, so a flush gets as far as its
 * open request while no retry timer fires. The 50 turns are an upper bound: a flush that needed
 * more chained awaits before its request would not have reached it yet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Stores the items first and then has the outbox load them, bypassing the enqueue functions. That
 * lets a test choose client ids and order freely.
 */
async function queue(...items: OutboxItem[]): Promise<void> {
  storeQueue(items);
  await loadOutbox();
}

/**
 * One row per change, in queue order. lastError is undefined for a change that has no recorded
 * failure.
 */
const state = () => getOutboxSync().map((c) => [c.clientId, c.status, c.attempts, c.lastError]);
/**
 * A month missing from the cache also gives an empty list, so a test expecting [] needs another
 * check that the entry exists.
 */
const uidsIn = (feed: Feed | undefined) => (feed?.items ?? []).map((i) => i.uid);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetFakes();
  resetFeedCache();
  __resetForTests();
  fakeAlarms.reset();
  // mockReset also discards one-time answers an earlier test left unused, so every answer has to
  // be set again afterwards. By default the server accepts everything and the phone is online.
  save.mockReset().mockResolvedValue({ success: true, id: 100 });
  del.mockReset().mockResolvedValue({ success: true });
  fetchState.mockReset().mockResolvedValue({ isConnected: true });
  // Set again because two entry checks replace this answer with null or a rejection, which would
  // otherwise last into later tests.
  jest.mocked(getStoredPin).mockResolvedValue('1234');
  jest.mocked(scheduleEventAlarm).mockClear();
  jest.mocked(cancelEventAlarms).mockClear();
  jest.mocked(cancelEventAlarmsForScope).mockClear();
  // Keeps the flush's own warnings out of the test output and lets a test check their text.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('error classes', () => {
  // The message is a meaningless "x", so a match can come only from the error's name.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  // Upper and lower case do not matter ("ABORTED"), and a value that is not an Error does not
  // match even if its text would ("timeout"). "Unauthorized" must be false here: a lost connection
  // counts as an attempt, a rejected session does not.
  test.each<[unknown, boolean]>([
    [named('AbortError'), true],
    [new Error(CONNECTION), true],
    [new TypeError('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    [new Error('The operation was ABORTED'), true],
    [new Error('socket timeout'), true],
    [new Error('Chyba spojení se serverem.'), false],
    [new Error('Unauthorized'), false],
    ['timeout', false],
    [null, false],
  ])('connection error: %p is %p', (failure, expected) => {
    expect(isConnectionError(failure)).toBe(expected);
  });

  // The words are found inside longer texts and regardless of case, as "token EXPIRED" shows.
  // "Forbidden" is outside this class, so it does not count as a rejected session.
  test.each<[string, boolean]>([
    ['Unauthorized', true],
    ['token EXPIRED', true],
    ['user blocked', true],
    ['auth_fail', true],
    ['Forbidden', false],
  ])('authorisation error: %p is %p', (text, expected) => {
    expect(isAuthorizationError(text)).toBe(expected);
  });

  // The result decides what becomes of a change: a delete answered this way counts as done, and a
  // save is sent again as a new event. A refusal such as "Nemáte oprávnění" must therefore stay
  // false, or a refused delete would vanish from the queue.
  test.each<[string, boolean]>([
    ['Event not found', true],
    ['NOT_FOUND', true],
    ['Událost nenalezena', true],
    ['Událost neexistuje', true],
    ['unknown event 5', true],
    ['Already deleted', true],
    ['Byla smazána', true],
    ['Record does not exist', true],
    ['no such row', true],
    ['Chybí událost', true],
    ['notfound', false],
    ['Nemáte oprávnění', false],
  ])('event gone: %p is %p', (text, expected) => {
    expect(isEventGoneError(text)).toBe(expected);
  });
});

describe('entry checks', () => {
  // Each case passes its setup as a function because the table is built before beforeEach runs;
  // values set at that moment would be overwritten by the defaults.
  test.each<[string, () => void, object]>([
    [
      'offline',
      () => fetchState.mockResolvedValue({ isConnected: false }),
      // the user's "send now" says why nothing happened
      { sent: 0, failed: 0, offline: true },
    ],
    [
      'without a stored PIN',
      () => jest.mocked(getStoredPin).mockResolvedValue(null),
      { sent: 0, failed: 0 },
    ],
  ])('%s nothing is sent and nothing changes', async (_name, arrange, answer) => {
    arrange();
    await queue(queued({ clientId: 'a' }));
    const listener = jest.fn();
    // Subscribed after the queue was loaded, so the listener would hear nothing but the flush. No
    // call means the change was not even briefly marked as syncing.
    subscribeOutbox(listener);
    await expect(flushOutbox()).resolves.toEqual(answer);
    expect(save).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(state()).toEqual([['a', 'pending', 0, undefined]]);
  });

  test('a network state that cannot be read counts as online', async () => {
    // An unreadable state must not block sending; if the phone really is offline, the request
    // itself fails and the change keeps waiting.
    fetchState.mockRejectedValue(new Error('no netinfo'));
    await queue(queued({ clientId: 'a' }));
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
  });

  test('a failure before sending is logged, never thrown', async () => {
    // Callers may start a flush without awaiting it, as one test below does, so a rejection here
    // would go unhandled. The zero counts leave the change to a later run.
    jest.mocked(getStoredPin).mockRejectedValue(new Error('keystore locked'));
    await queue(queued({ clientId: 'a' }));
    await expect(flushOutbox()).resolves.toEqual({ sent: 0, failed: 0 });
    expect(warn).toHaveBeenCalledWith('[outbox] flush stopped: keystore locked');
  });
});

describe('settling changes', () => {
  // Three independent new events, told apart by title because the mocked API sees the fields and
  // not the queue item.
  const three = () =>
    queue(
      queued({ clientId: 'a', payload: savePayload({ title: 'A' }) }),
      queued({ clientId: 'b', payload: savePayload({ title: 'B' }) }),
      queued({ clientId: 'c', payload: savePayload({ title: 'C' }) }),
    );

  test('a rejected change is marked failed with the server text; the others are sent', async () => {
    await three();
    // Chooses the answer by title rather than by call order, so the rejection stays with B
    // whichever change is sent first.
    save.mockImplementation(async (_pin, fields) =>
      fields.title === 'B' ? { success: false, error: 'Neplatné datum' } : { success: true, id: 1 },
    );
    await expect(flushOutbox()).resolves.toEqual({ sent: 2, failed: 1 });
    // Accepted changes leave the queue; the rejected one stays with one attempt counted. The next
    // check makes sure the stored copy agrees with the one in memory, since a restart would read
    // the stored one.
    expect(state()).toEqual([['b', 'failed', 1, 'Neplatné datum']]);
    expect(storedQueue()).toEqual(getOutboxSync());
  });

  // A lost connection counts an attempt and keeps its text, whereas a rejected session leaves the
  // change as if it had never been tried, whether it arrives as an exception or as an answer. None
  // of them counts as failed, because the change is still pending.
  test.each<[string, () => void, number, string | undefined]>([
    ['a time-out', () => save.mockRejectedValueOnce(new Error(CONNECTION)), 1, CONNECTION],
    [
      'a rejected session',
      () => save.mockRejectedValueOnce(new Error('Unauthorized')),
      0,
      undefined,
    ],
    [
      'an expired-session answer',
      () => save.mockResolvedValueOnce({ success: false, error: 'Session expired' }),
      0,
      undefined,
    ],
  ])(
    '%s on the first change stops the run and leaves all three waiting',
    async (_n, arrange, attempts, reason) => {
      await three();
      arrange();
      await expect(flushOutbox()).resolves.toEqual({ sent: 0, failed: 0 });
      // The bad answer was set for one call and later calls would succeed, so a single call proves
      // the run stopped rather than failed on b and c too.
      expect(save).toHaveBeenCalledTimes(1);
      expect(state()).toEqual([
        ['a', 'pending', attempts, reason],
        ['b', 'pending', 0, undefined],
        ['c', 'pending', 0, undefined],
      ]);
    },
  );

  // "failed" is not final: the next run picks the change up again. The rejection was set for one
  // call, so the second run gets the default success and empties the queue.
  test('any other exception fails that change and the run goes on; a later run retries it', async () => {
    await three();
    save.mockRejectedValueOnce(new Error('Unexpected token <'));
    await expect(flushOutbox()).resolves.toEqual({ sent: 2, failed: 1 });
    expect(state()).toEqual([['a', 'failed', 1, 'Unexpected token <']]);
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
    expect(getOutboxSync()).toEqual([]);
  });

  // The two changes of event 5 have different client ids, so the hold works by event id. In the
  // first run the occurrence fails, event 6 is sent and the series change is held back with its
  // attempts still 0, giving 1 sent and 1 failed. The second run sends the occurrence before the
  // series. Without the hold, the series change would overtake an older change of the same event.
  test('after a failed change of an event its later changes wait; other events go on', async () => {
    await queue(
      queued({
        clientId: 'evt-5@this-2025-03-12',
        eventId: 5,
        payload: savePayload({ id: 5, edit_scope: 'this', occurrence_date: '2025-03-12' }),
      }),
      queued({ clientId: 'evt-6', eventId: 6, payload: savePayload({ id: 6 }) }),
      queued({ clientId: 'evt-5', eventId: 5, payload: savePayload({ id: 5, title: 'series' }) }),
    );
    save.mockResolvedValueOnce({ success: false, error: 'Neplatné datum výskytu' });
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 1 });
    expect(state()).toEqual([
      ['evt-5@this-2025-03-12', 'failed', 1, 'Neplatné datum výskytu'],
      ['evt-5', 'pending', 0, undefined],
    ]);
    await expect(flushOutbox()).resolves.toEqual({ sent: 2, failed: 0 });
    // The fourth argument of a save is the client id. The first two entries belong to the first
    // run, the last two to the second.
    expect(save.mock.calls.map((c) => c[3])).toEqual([
      'evt-5@this-2025-03-12',
      'evt-6',
      'evt-5@this-2025-03-12',
      'evt-5',
    ]);
  });

  // The server's answer has no error text, so the stored reason is the translated fallback. A
  // failed change thus still has something to show.
  test('an answer without a text counts as "save_failed"', async () => {
    await queue(queued({ clientId: 'a' }));
    save.mockResolvedValue({ success: false });
    await flushOutbox();
    expect(state()).toEqual([['a', 'failed', 1, 'Uložení selhalo']]);
  });

  test('a save carries its client id and the effective id, never the stored label copies', async () => {
    await queue(
      queued({
        clientId: 'evt-5',
        eventId: 5,
        payload: savePayload({ id: 0, _label_name: 'Tým', _label_color: '#111111', all_day: true }),
      }),
    );
    await flushOutbox();
    expect(save).toHaveBeenCalledWith('1234', expect.anything(), 15000, 'evt-5');
    const fields = save.mock.calls[0][1];
    expect(fields).toMatchObject({ id: 5, title: 'Porada', all_day: 1 });
    expect(fields).not.toHaveProperty('_label_name');
    expect(fields).not.toHaveProperty('_label_color');
  });
});

// Only a created event is remembered: n1 gives 77, while evt-5 already had a server id, n2 was
// rejected and x was never queued, so these give 0. Sign-out drops the memory, which keeps one
// user's ids from being found by the next.
test('a new event that was sent is known by the client id it waited under, until sign-out', async () => {
  await queue(
    queued({ clientId: 'n1' }),
    queued({ clientId: 'evt-5', eventId: 5, payload: savePayload({ id: 5 }) }),
    queued({ clientId: 'n2' }),
  );
  save
    .mockResolvedValueOnce({ success: true, id: 77 })
    .mockResolvedValueOnce({ success: true, id: 5 })
    .mockResolvedValueOnce({ success: false, error: 'Neplatný štítek' });
  await flushOutbox();
  expect(['n1', 'evt-5', 'n2', 'x'].map(savedEventIdOf)).toEqual([77, 0, 0, 0]);
  expect(savedEventIdOf(null)).toBe(0);
  await clearOutbox();
  expect(savedEventIdOf('n1')).toBe(0);
});

describe('the feed cache after a send', () => {
  // Fills items but leaves by_date empty. Reads have to pass the same two flags as this write.
  const march = (...items: ReturnType<typeof serverItem>[]) =>
    writeFeedCache('2025-03', false, false, { by_date: {}, items });

  // The local item sits in two cached months, though its day belongs to March. After the send
  // March gets event 77 in its place, while April just loses the local item.
  test('a new event saved offline takes the place of its local item in every cached month', async () => {
    await march(serverItem(1, '2025-03-04'), { ...serverItem(0, '2025-03-05'), uid: 'local:n1' });
    await writeFeedCache('2025-04', false, false, {
      by_date: {},
      items: [{ ...serverItem(0, '2025-03-05'), uid: 'local:n1' }],
    });
    await queue(queued({ clientId: 'n1', labelName: 'Tým' }));
    save.mockResolvedValue({ success: true, id: 77 });
    await flushOutbox();
    const mar = await readFeedCache('2025-03', false, false);
    const apr = await readFeedCache('2025-04', false, false);
    expect(uidsIn(mar?.feed)).toEqual(['event:1:2025-03-04', 'event:77:2025-03-05']);
    // The label name comes from the queue item, since the fields sent to the server carry no label
    // copies.
    expect(mar?.feed.items?.[1]).toMatchObject({
      event_id: 77,
      label_name: 'Tým',
      pending_sync: false,
    });
    expect(uidsIn(apr?.feed)).toEqual([]);
    // Both months were written under the faked clock, yet savedAt is now 0: the entries were
    // patched from a local change and do not pass for freshly fetched ones. The zeros also show
    // that April still has an entry and is not merely missing.
    expect([mar?.savedAt, apr?.savedAt]).toEqual([0, 0]);
  });

  // Both requests happen within one run and count as one sent change. The retry drops the id to 0,
  // so the user's edit survives as event 91 although event 5 is gone.
  test('a save the server no longer knows is saved again as a new event', async () => {
    await march(serverItem(5, '2025-03-05'));
    await queue(queued({ clientId: 'evt-5', eventId: 5, payload: savePayload({ id: 5 }) }));
    save
      .mockResolvedValueOnce({ success: false, error: 'Událost nenalezena' })
      .mockResolvedValueOnce({ success: true, id: 91 });
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
    // a new client id, or a server that remembers "evt-5" as event 5 would answer with it
    expect(save.mock.calls.map((c) => [c[1].id, c[3]])).toEqual([
      [5, 'evt-5'],
      [0, 'evt-5~new'],
    ]);
    expect(uidsIn((await readFeedCache('2025-03', false, false))?.feed)).toContain(
      'event:91:2025-03-05',
    );
  });

  describe('a sent save of a weekly series, when the month cannot be fetched again', () => {
    const wednesdays = ['2025-03-05', '2025-03-12', '2025-03-19', '2025-03-26'];
    // Unlike march, this fills by_date too, because the checks below read the days from there.
    const seriesMonth = () => {
      const items = wednesdays.map((d) =>
        serverItem(5, d, { recurrence: 'weekly', recurrence_interval: 1 }),
      );
      const byDate: Record<string, CalItem[]> = {};
      for (const item of items) byDate[String(item.day_key)] = [item];
      return writeFeedCache('2025-03', false, false, { by_date: byDate, items });
    };
    // Gives one line per day: the date, then uid and title of each item on it. Days come in the
    // order by_date holds them, so the comparison covers that order as well.
    const shownInCache = async () =>
      Object.entries((await readFeedCache('2025-03', false, false))?.feed.by_date ?? {}).map(
        ([day, list]) => [day, ...list.map((i) => `${i.uid} ${i.title}`)].join(' '),
      );

    // Both saves name 12 March as the occurrence. With "all", the title on 5 March changes too and
    // the id stays 5. With "this_and_future", the server answers with id 9: 5 March keeps event 5
    // and its old title, and the three Wednesdays from 12 March on belong to event 9.
    test.each<[string, string, number, string[]]>([
      ['of the whole series', 'all', 5, wednesdays.map((d) => `${d} event:5:${d} Nově`)],
      [
        'of an occurrence and the following ones, split into a new series',
        'this_and_future',
        9,
        [
          '2025-03-05 event:5:2025-03-05 Event 5',
          '2025-03-12 event:9:2025-03-12 Nově',
          '2025-03-19 event:9:2025-03-19 Nově',
          '2025-03-26 event:9:2025-03-26 Nově',
        ],
      ],
    ])('%s shows on every occurrence', async (_name, scope, savedId, expected) => {
      await seriesMonth();
      await queue(
        queued({
          clientId: 'evt-5',
          eventId: 5,
          payload: savePayload({
            id: 5,
            title: 'Nově',
            recurrence: 'weekly',
            starts_at: '2025-03-12T10:00',
            edit_scope: scope,
            occurrence_date: '2025-03-12',
          }),
        }),
      );
      save.mockResolvedValue({ success: true, id: savedId });
      await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
      expect(await shownInCache()).toEqual(expected);
    });

    // The event runs from 5 March 20:00 to 7 March 09:00, so it is listed under three days. Its
    // uid keeps the start day on each of them, which marks the entries as one event.
    test('a new event of three days shows on each of them', async () => {
      await writeFeedCache('2025-03', false, false, { by_date: {}, items: [], ym: '2025-03' });
      await queue(
        queued({
          clientId: 'n1',
          payload: savePayload({ starts_at: '2025-03-05T20:00', ends_at: '2025-03-07T09:00' }),
        }),
      );
      save.mockResolvedValue({ success: true, id: 40 });
      await flushOutbox();
      expect(await shownInCache()).toEqual([
        '2025-03-05 event:40:2025-03-05 Porada',
        '2025-03-06 event:40:2025-03-05 Porada',
        '2025-03-07 event:40:2025-03-05 Porada',
      ]);
    });
  });

  test('a save of one occurrence replaces only that occurrence in the cache', async () => {
    await march(serverItem(5, '2025-03-05'), serverItem(5, '2025-03-12'));
    await queue(
      queued({
        clientId: 'evt-5@this-2025-03-12',
        eventId: 5,
        payload: savePayload({
          id: 5,
          starts_at: '2025-03-12T11:00',
          edit_scope: 'this',
          occurrence_date: '2025-03-12',
        }),
      }),
    );
    save.mockResolvedValue({ success: true, id: 5 });
    await flushOutbox();
    // The uids are the same before and after, being built from event id and day. The changed start
    // time checked next is what proves that the occurrence was replaced.
    expect(uidsIn((await readFeedCache('2025-03', false, false))?.feed)).toEqual([
      'event:5:2025-03-05',
      'event:5:2025-03-12',
    ]);
    const feed = (await readFeedCache('2025-03', false, false))?.feed;
    expect(feed?.by_date?.['2025-03-12']?.[0].starts_at).toBe('2025-03-12T11:00');
  });

  // Columns: the name, the changes to the queue item, the scope expected in the request, and the
  // uids left in March. A plain delete sends an empty scope, and "all" goes out without the
  // occurrence date that its payload holds. With "this" the 5 March occurrence stays;
  // "this_and_future" from 5 March removes both occurrences. Event 6 has to survive every case.
  test.each<[string, Partial<OutboxItem>, object, string[]]>([
    ['the whole event', { payload: { id: 5 } }, {}, ['event:6:2025-03-05']],
    [
      'one occurrence',
      {
        payload: {
          id: 5,
          starts_at: '2025-03-12T10:00',
          edit_scope: 'this',
          occurrence_date: '2025-03-12',
        },
      },
      { edit_scope: 'this', occurrence_date: '2025-03-12' },
      // the server holds the deletion: a refetch that fails must not bring it back
      ['event:5:2025-03-05', 'event:6:2025-03-05'],
    ],
    [
      'an occurrence and the following ones',
      {
        payload: {
          id: 5,
          starts_at: '2025-03-05T10:00',
          edit_scope: 'this_and_future',
          occurrence_date: '2025-03-05',
        },
      },
      { edit_scope: 'this_and_future', occurrence_date: '2025-03-05' },
      ['event:6:2025-03-05'],
    ],
    [
      'the series by its "all" scope',
      { payload: { id: 5, edit_scope: 'all', occurrence_date: '2025-03-12' } },
      { edit_scope: 'all' },
      ['event:6:2025-03-05'],
    ],
  ])('a delete of %s', async (_name, change, scope, left) => {
    await march(
      serverItem(5, '2025-03-05'),
      serverItem(5, '2025-03-12'),
      serverItem(6, '2025-03-05'),
      {
        ...serverItem(5, '2025-03-12'),
        uid: 'local:d',
      },
    );
    fakeAlarms.alarms.set('evt-local-d-r1-2025-03-12', {});
    await queue(queued({ clientId: 'd', op: 'delete', eventId: 5, ...change }));
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
    expect(del).toHaveBeenCalledWith('1234', 5, scope, 15000);
    expect(uidsIn((await readFeedCache('2025-03', false, false))?.feed)).toEqual(left);
    expect(fakeAlarms.alarms.size).toBe(0);
    // A delete without a scope is expected to reach the alarm code with an empty scope. Where the
    // request has no occurrence date, the test accepts any string for it.
    const { edit_scope = '', occurrence_date } = scope as {
      edit_scope?: string;
      occurrence_date?: string;
    };
    expect(cancelEventAlarmsForScope).toHaveBeenCalledWith(
      5,
      edit_scope,
      occurrence_date ?? expect.any(String),
    );
  });

  // An event already gone is what the delete wanted, so it counts as sent and leaves the queue. A
  // refused one stays as failed, which is why the queue length equals the failed count in both
  // cases.
  test.each<[string, ApiAnswer, number, number]>([
    ['an event already gone', { success: false, error: 'not_found' }, 1, 0],
    ['a refused delete', { success: false, error: 'Nemáte oprávnění' }, 0, 1],
  ])('a delete answered with %s', async (_name, answer, sent, failed) => {
    del.mockResolvedValue(answer);
    await queue(queued({ clientId: 'd', op: 'delete', eventId: 5, payload: { id: 5 } }));
    await expect(flushOutbox()).resolves.toEqual({ sent, failed });
    expect(getOutboxSync()).toHaveLength(failed);
  });

  // Neither the item nor its payload names an event id, so there is nothing to ask the server. The
  // change still counts as sent and leaves the queue.
  test('a delete of an event the server never had is done without a request', async () => {
    await queue(queued({ clientId: 'd', op: 'delete', payload: {} }));
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
    expect(del).not.toHaveBeenCalled();
  });
});

describe('alarms after a save', () => {
  const reminders = {
    reminder_at: '2025-03-05T08:30',
    reminder2_at: '',
    reminder_delivery: 'alarm',
  };

  test('the local alarms give way to the event’s own', async () => {
    // Named after the client id, since the event had no server id while it waited. If it stayed,
    // the user would be alerted twice: by this one and by the alarm of event 12.
    fakeAlarms.alarms.set('evt-local-n1-r1-2025-03-05', {});
    await queue(queued({ clientId: 'n1', labelName: 'Tým', payload: savePayload(reminders) }));
    save.mockResolvedValue({ success: true, id: 12 });
    await flushOutbox();
    expect(fakeAlarms.alarms.size).toBe(0);
    const details = {
      startsAt: '2025-03-05T09:00',
      endsAt: null,
      allDay: false,
      location: null,
      labelName: 'Tým',
    };
    // Both reminder slots are passed on, the empty second one as undefined rather than as an empty
    // string. The label name again comes from the queue item.
    expect(jest.mocked(scheduleEventAlarm).mock.calls).toEqual([
      [
        12,
        1,
        '2025-03-05T08:30',
        'Porada',
        undefined,
        '2025-03-05',
        '2025-03-05',
        'alarm',
        details,
      ],
      [12, 2, undefined, 'Porada', undefined, '2025-03-05', '2025-03-05', 'alarm', details],
    ]);
    expect(cancelEventAlarms).not.toHaveBeenCalled();
  });

  // The reminder time is set, but delivery is by push, so the phone must not ring. Alarms left
  // from an earlier version of event 4 are cancelled under its id.
  test('a save without alarm reminders cancels the event’s alarms', async () => {
    await queue(
      queued({
        clientId: 'evt-4',
        eventId: 4,
        payload: savePayload({ ...reminders, reminder_delivery: 'push' }),
      }),
    );
    save.mockResolvedValue({ success: true, id: 4 });
    await flushOutbox();
    expect(scheduleEventAlarm).not.toHaveBeenCalled();
    expect(cancelEventAlarms).toHaveBeenCalledWith(4);
  });

  // The server already has the event. Marking the change as failed would make a later run send it
  // again, so the alarm error must not reach the result.
  test('an alarm failure after an accepted save leaves the save accepted', async () => {
    jest.mocked(scheduleEventAlarm).mockRejectedValueOnce(new Error('native crash'));
    await queue(queued({ clientId: 'n1', payload: savePayload(reminders) }));
    await expect(flushOutbox()).resolves.toEqual({ sent: 1, failed: 0 });
    expect(getOutboxSync()).toEqual([]);
  });
});

describe('changes during a send', () => {
  test('an edit queued while its change is sent stays queued as pending', async () => {
    const answer = deferred<SaveEventAnswer>();
    save.mockReturnValueOnce(answer.promise);
    await enqueueSaveEvent(savePayload({ id: 5, title: 'v1' }), { eventId: 5 });
    const run = flushOutbox();
    // The request has to be open before the second edit is queued; otherwise the run could pick up
    // v2 and the case would not arise.
    await settle();
    expect(state()).toEqual([['evt-5', 'syncing', 0, undefined]]);
    await enqueueSaveEvent(savePayload({ id: 5, title: 'v2' }), { eventId: 5 });
    answer.resolve({ success: true, id: 5 });
    await expect(run).resolves.toEqual({ sent: 1, failed: 0 });
    // Both edits share the client id evt-5. The answer belongs to v1 and counts as sent, but it
    // must not remove v2, which took the same place in the meantime.
    expect(getOutboxSync().map((c) => [c.clientId, c.status, c.payload.title])).toEqual([
      ['evt-5', 'pending', 'v2'],
    ]);
    expect(storedQueue()?.[0].payload.title).toBe('v2');
  });

  // The second edit is queued while the event has no server id. Once the answer brings 40, the
  // waiting edit must go out with that id; with 0 it would ask for another new event.
  test('a new event edited while it is being created edits the created event next', async () => {
    const answer = deferred<SaveEventAnswer>();
    save.mockReturnValueOnce(answer.promise);
    const first = await enqueueSaveEvent(savePayload({ title: 'v1' }));
    const run = flushOutbox();
    await settle();
    await enqueueSaveEvent(savePayload({ title: 'v2' }), { clientId: first.clientId });
    void flushOutbox(); // as the event form does after queueing
    answer.resolve({ success: true, id: 40 });
    await run;
    // The awaited promise covers just the first run. The follow-up run requested above needs these
    // extra turns to finish.
    await settle();
    expect(save.mock.calls.map((c) => [c[1].id, c[1].title, c[3]])).toEqual([
      [0, 'v1', first.clientId],
      [40, 'v2', first.clientId],
    ]);
    expect(getOutboxSync()).toEqual([]);
  });

  test('a change being sent cannot be discarded', async () => {
    const { discardOutboxItem } = jest.requireActual<typeof import('../outbox')>('../outbox');
    const answer = deferred<SaveEventAnswer>();
    save.mockReturnValueOnce(answer.promise);
    await queue(queued({ clientId: 'a' }));
    const run = flushOutbox();
    await settle();
    // The request is already out and its answer has yet to be settled, so discarding is refused
    // with false instead of dropping the item.
    await expect(discardOutboxItem('a')).resolves.toBe(false);
    answer.resolve({ success: true, id: 1 });
    await run;
  });

  test('flushes requested during a run collapse into exactly one more run', async () => {
    const answer = deferred<SaveEventAnswer>();
    save.mockReturnValueOnce(answer.promise);
    await queue(queued({ clientId: 'a' }));
    const run = flushOutbox();
    await settle();
    await enqueueSaveEvent(savePayload({ title: 'b' }));
    await enqueueSaveEvent(savePayload({ title: 'c' }));
    const during = await Promise.all([flushOutbox(), flushOutbox(), flushOutbox()]);
    // Calls made during a run return zero counts at once and leave a request for one more run.
    // They do not wait for it, nor report what it sends.
    expect(during).toEqual(Array(3).fill({ sent: 0, failed: 0 }));
    answer.resolve({ success: true, id: 1 });
    // The count is 1: b and c were queued after this run began, so they are left to the follow-up.
    // The network state is read once per run, hence the two reads below for four flush calls.
    await expect(run).resolves.toEqual({ sent: 1, failed: 0 });
    await settle();
    expect(save.mock.calls.map((c) => c[1].title)).toEqual(['Porada', 'b', 'c']);
    expect(fetchState).toHaveBeenCalledTimes(2);
    expect(getOutboxSync()).toEqual([]);
  });

  // The server accepted the save, yet nothing is counted, because the queue it belonged to has
  // been cleared. The next user's change has the same client id evt-5, so settling the old answer
  // by that id would delete it.
  test('a sign-out during a request stops the run before it settles the answer', async () => {
    const answer = deferred<SaveEventAnswer>();
    save.mockReturnValueOnce(answer.promise);
    await queue(
      queued({ clientId: 'evt-5', eventId: 5, payload: savePayload({ id: 5 }) }),
      queued({ clientId: 'b' }),
    );
    const run = flushOutbox();
    await settle();
    await clearOutbox();
    // the next user's change of the same event must survive the old run
    await enqueueSaveEvent(savePayload({ id: 5, title: 'next user' }), { eventId: 5 });
    answer.resolve({ success: true, id: 5 });
    await expect(run).resolves.toEqual({ sent: 0, failed: 0 });
    expect(save).toHaveBeenCalledTimes(1);
    expect(getOutboxSync().map((c) => [c.clientId, c.status, c.payload.title])).toEqual([
      ['evt-5', 'pending', 'next user'],
    ]);
    expect(storedQueue()).toHaveLength(1);
  });

  test('listeners hear the start, each send and the end', async () => {
    await queue(queued({ clientId: 'a' }), queued({ clientId: 'b' }));
    const seen: string[][] = [];
    // Turns the queue into strings at the moment of the call, so later status changes cannot alter
    // what was recorded.
    subscribeOutbox(() => seen.push(getOutboxSync().map((c) => `${c.clientId}:${c.status}`)));
    await flushOutbox();
    // Five calls: the start, a being sent, b being sent, the empty queue after b, and the end. The
    // removal of a and the start of b are heard together, so there is no separate step with b
    // still pending.
    expect(seen).toEqual([
      ['a:pending', 'b:pending'],
      ['a:syncing', 'b:pending'],
      ['b:syncing'],
      [],
      [],
    ]);
  });
});

// The delete takes over the edit's client id evt-5 while the edit is open, and the edit's answer
// must not remove it. No flush was requested during the run, so the delete waits for the explicit
// one.
test('a queued delete replaces an edit that was being sent; the delete follows', async () => {
  const answer = deferred<SaveEventAnswer>();
  save.mockReturnValueOnce(answer.promise);
  await enqueueSaveEvent(savePayload({ id: 5 }), { eventId: 5 });
  const run = flushOutbox();
  await settle();
  await enqueueDeleteEvent(5, { title: 'Porada' });
  answer.resolve({ success: true, id: 5 });
  await run;
  expect(state()).toEqual([['evt-5', 'pending', 0, undefined]]);
  await flushOutbox();
  expect(del).toHaveBeenCalledTimes(1);
  // An emptied queue is stored as an empty list; the key itself stays.
  expect(fakeKv.data.get('cal_outbox_v1')).toBe('[]');
});

describe('trying again after a lost connection', () => {
  // the jitter at its middle: each wait is exactly its nominal length
  beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0.5));

  // The async variant also lets promise callbacks run between timers. A retry can therefore fail
  // and set the next timer within the same advance, which the test with seven waits in a row
  // depends on.
  async function after(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
  }

  // Attempts fall at 0, then after waits of 3, 6 and 12 seconds. Stopping one millisecond short
  // and then adding it pins each of the first two waits exactly.
  test('waits a few seconds, then twice as long each time, and stops once sent', async () => {
    await queue(queued({ clientId: 'n1' }));
    save.mockRejectedValue(new Error(CONNECTION));
    await flushOutbox();
    expect(save).toHaveBeenCalledTimes(1);
    await after(2999);
    expect(save).toHaveBeenCalledTimes(1);
    await after(1);
    expect(save).toHaveBeenCalledTimes(2);
    await after(5999);
    expect(save).toHaveBeenCalledTimes(2);
    await after(1);
    expect(save).toHaveBeenCalledTimes(3);
    save.mockResolvedValue({ success: true, id: 70 });
    await after(12_000);
    expect(save).toHaveBeenCalledTimes(4);
    expect(getOutboxSync()).toEqual([]);
    // Ten minutes is longer than the longest wait of four, so a retry timer left behind after the
    // success would show up here.
    await after(600_000);
    expect(save).toHaveBeenCalledTimes(4);
  });

  test('the waits stop growing at four minutes', async () => {
    await queue(queued({ clientId: 'n1' }));
    save.mockRejectedValue(new Error(CONNECTION));
    await flushOutbox();
    // 3, 6, 12, 24, 48, 96, 192 s, then 240 s each
    await after((3 + 6 + 12 + 24 + 48 + 96 + 192) * 1000);
    expect(save).toHaveBeenCalledTimes(8);
    await after(239_999);
    expect(save).toHaveBeenCalledTimes(8);
    await after(1);
    expect(save).toHaveBeenCalledTimes(9);
  });

  // After waits of 3 and 6 seconds the next would be 12. A flush called from outside, unlike one
  // started by the retry timer, sets the wait back to 3 seconds, so the fifth call comes that
  // soon.
  test('the network coming back starts the waits afresh', async () => {
    await queue(queued({ clientId: 'n1' }));
    save.mockRejectedValue(new Error(CONNECTION));
    await flushOutbox();
    await after(3000 + 6000);
    expect(save).toHaveBeenCalledTimes(3);
    await flushOutbox();
    expect(save).toHaveBeenCalledTimes(4);
    await after(3000);
    expect(save).toHaveBeenCalledTimes(5);
  });

  // Waiting helps neither case: a rejected change would be refused again, and an offline phone
  // needs its network first. Both are left for a flush requested from outside.
  test.each<[string, () => void]>([
    ['a rejection', () => save.mockResolvedValue({ success: false, error: 'Zadejte název' })],
    ['an offline phone', () => fetchState.mockResolvedValue({ isConnected: false } as never)],
  ])('%s is not tried again on its own', async (_name, arrange) => {
    await queue(queued({ clientId: 'n1' }));
    arrange();
    await flushOutbox();
    // One call for the rejection and none for the offline phone, so the later check compares
    // against the count taken here.
    const calls = save.mock.calls.length;
    await after(600_000);
    expect(save).toHaveBeenCalledTimes(calls);
  });
});
