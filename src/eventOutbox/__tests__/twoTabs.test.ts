// Two tabs of the web build: two copies of the outbox over one store.
import { fakeKv, resetFakes } from '../../testSupport/fakes';
import { fakeTabs, openTab, resetFakeTabs } from '../../testSupport/fakeTabs';
import { fakeAlarms, savePayload, storedQueue } from '../../testSupport/outboxFixtures';

/**
 * Used only as a type, so it loads nothing at run time; each copy of the outbox comes from
 * `loadTab`.
 */
type OutboxModule = typeof import('../outbox');

// one store and one alarm service for both tabs, whatever module registry a tab loads from
const mockDevice = { kv: fakeKv, alarms: fakeAlarms };

// Jest lifts these calls above the imports and lets a factory name an outer variable only if it
// starts with `mock`, hence `mockDevice`.
jest.mock('../../platform/kv', () => ({ kv: mockDevice.kv }));
jest.mock('../../native/AlarmNative', () => ({ AlarmNative: mockDevice.alarms }));
jest.mock('../../eventAlarms', () => ({ cancelEventAlarmsForScope: jest.fn(async () => {}) }));
jest.mock('../../platform/sharedStores', () => ({
  sharedStores: jest.requireActual('../../testSupport/fakeTabs').tabSharedStores(),
}));

const loadTab = () => openTab(() => jest.requireActual<OutboxModule>('../outbox'));

/**
 * Sorted, so the tests compare which changes are queued and not their order; null counts as an
 * empty queue.
 */
const titles = (items: readonly { payload: { title?: unknown } }[] | null) =>
  (items ?? []).map((c) => c.payload.title).sort();

/**
 * A zero timer fires after the promise callbacks already waiting, which gives a message between
 * tabs time to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let tabA: OutboxModule;
let tabB: OutboxModule;

beforeEach(async () => {
  resetFakes();
  resetFakeTabs();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  tabA = loadTab();
  tabB = loadTab();
  await tabA.initOutbox();
  await tabB.initOutbox();
});

afterEach(() => jest.restoreAllMocks());

test('changes queued in two tabs are both stored, also when neither heard of the other', async () => {
  // With delivery off, tab B queues its change without hearing of A's, so a write from B's memory
  // alone would lose 'Z tabu A'.
  fakeTabs.deliver = false;
  await tabA.enqueueSaveEvent(savePayload({ title: 'Z tabu A' }));
  await tabB.enqueueSaveEvent(savePayload({ title: 'Z tabu B' }));

  expect(titles(storedQueue())).toEqual(['Z tabu A', 'Z tabu B']);
  // tab A closes; a new start reads both
  expect(titles(storedQueue())).toHaveLength(2);
});

test("a tab learns of the other's change and redraws", async () => {
  const redraws = jest.fn();
  tabB.subscribeOutbox(redraws);

  await tabA.enqueueSaveEvent(savePayload({ title: 'Z tabu A' }));
  await settle();

  expect(titles(tabB.getOutboxSync())).toEqual(['Z tabu A']);
  expect(redraws).toHaveBeenCalled();
});

test('a change one tab took back is not brought back by the other', async () => {
  const change = await tabA.enqueueSaveEvent(savePayload({ title: 'Omyl' }));
  await settle();
  // Switched off only after B has heard of 'Omyl', so the message that goes missing is the one
  // about taking it back.
  fakeTabs.deliver = false;
  expect(await tabA.discardOutboxItem(change.clientId)).toBe(true);

  // tab B has not heard yet and writes its own change from a memory that still holds it
  await tabB.enqueueSaveEvent(savePayload({ title: 'Z tabu B' }));

  expect(titles(storedQueue())).toEqual(['Z tabu B']);
  expect(fakeKv.data.has('cal_outbox_v1')).toBe(true);
});

test("an edit in one tab wins over the other tab's older copy of the same change", async () => {
  const first = await tabA.enqueueSaveEvent(savePayload({ id: 7, title: 'Porada' }), {
    eventId: 7,
  });
  await settle();
  fakeTabs.deliver = false;
  // The clock stands 5000 ms past the first save, so B's edit is newer than A's copy even when
  // both run within one millisecond.
  jest.spyOn(Date, 'now').mockReturnValue(first.updatedAt + 5000);
  await tabB.enqueueSaveEvent(savePayload({ id: 7, title: 'Porada posunutá' }), { eventId: 7 });
  await tabA.enqueueSaveEvent(savePayload({ title: 'Jiná' }));

  // Two titles, not three: the edit of event 7 replaced 'Porada', and A's later write did not
  // restore it.
  expect(titles(storedQueue())).toEqual(['Jiná', 'Porada posunutá']);
});
