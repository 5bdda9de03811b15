/*
 * Follows the data kept on one phone when its user changes. Signing in compares the arriving user
 * with the recorded owner; on a difference, unsent changes are parked under a key of the previous
 * owner, and the feed cache, widget, alarms and contacts are cleared. When that owner returns, the
 * parked changes rejoin the queue. The outbox, feed cache and config run for real on the fake
 * stores, so the tests look at both memory and storage.
 */
import { onContactsSessionEnd } from '../birthdays';
import { setStoredPin } from '../config';
import { adoptSignedInUser, forgetDataOwners, recordDataOwnerAtStart } from '../dataOwner';
import { clearAllEventAlarms } from '../eventAlarms';
import { __resetForTests as resetOutbox, getOutboxSync, initOutbox } from '../eventOutbox/outbox';
import { __resetForTests as resetFeedCache, readFeedCache, writeFeedCache } from '../feedCache';
import type { Feed } from '../items';
import { __resetForTests as resetSessionScope } from '../sessionScope';
import { fakeKv, resetFakes } from '../testSupport/fakes';
import {
  OUTBOX_KEY,
  fakeAlarms,
  queued,
  savePayload,
  storeQueue,
  storedQueue,
} from '../testSupport/outboxFixtures';
import { WidgetService } from '../WidgetService';

jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));
jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../native/AlarmNative', () => ({
  AlarmNative: jest.requireActual('../testSupport/outboxFixtures').fakeAlarms,
}));
jest.mock('../eventAlarms', () => ({
  cancelEventAlarmsForScope: jest.fn(async () => {}),
  clearAllEventAlarms: jest.fn(async () => {}),
  clearMutedEventAlarms: jest.fn(async () => {}),
}));
jest.mock('../birthdays', () => ({ onContactsSessionEnd: jest.fn(async () => {}) }));
jest.mock('../WidgetService', () => ({ WidgetService: { clear: jest.fn(async () => {}) } }));
jest.mock('../api', () => ({ ...jest.requireActual('../api/jsonText'), apiFeed: jest.fn() }));

/**
 * Months count from zero, so this is 1 March 2025, 8:00 local time, half an hour before the
 * reminder of the queued change.
 */
const NOW = new Date(2025, 2, 1, 8, 0).getTime();
const JANA = '1';
const PETR = '2';
/**
 * Changes set aside for user 1 lie under the outbox key followed by ':u1', apart from the queue
 * that gets sent.
 */
const parkedOf = (user: string) => `${OUTBOX_KEY}:u${user}`;
const janasFeed: Feed = {
  by_date: { '2025-03-03': [{ uid: 'note:1', source: 'note_due', title: 'Zavolat dodavateli' }] },
  items: [],
};
// her change rings an alarm at 8:30, before it is sent
const janasChange = queued({
  clientId: 'jana-1',
  payload: savePayload({
    title: 'Soukromé Jany',
    reminder_delivery: 'alarm',
    reminder_at: '2025-03-01T08:30',
  }),
});

/** Jana's phone as a cold start finds it: her change queued and her month cached. */
async function janasPhone(): Promise<void> {
  // The owner and the queue are stored before initOutbox, which loads the queue into memory as at
  // a cold start.
  fakeKv.data.set('device_data_owner_id', JANA);
  storeQueue([janasChange]);
  await initOutbox();
  await writeFeedCache('2025-03', false, false, janasFeed, 'cs');
}

function signedInAs(userId: string | null): void {
  // A missing user_id stands for a sign-in that the server has not identified.
  if (userId) fakeKv.data.set('user_id', userId);
  else fakeKv.data.delete('user_id');
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  resetOutbox();
  resetFeedCache();
  fakeAlarms.reset();
  resetSessionScope();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('another user signing in neither sees nor sends the previous user data', async () => {
  await janasPhone();
  signedInAs(PETR);

  expect(await adoptSignedInUser()).toEqual({
    switched: true,
    lost: 0,
    arriving: PETR,
    replaced: JANA,
  });

  // The queue must be empty in memory and in storage: a leftover in memory could still be sent
  // under Petr's session, and one in storage would return at the next start.
  expect(getOutboxSync()).toEqual([]);
  expect(storedQueue()).toBeNull();
  expect(JSON.parse(fakeKv.data.get(parkedOf(JANA)) ?? '[]')).toEqual([
    expect.objectContaining({ clientId: 'jana-1' }),
  ]);
  expect(await readFeedCache('2025-03', false, false, 'cs')).toBeNull();
  expect(WidgetService.clear).toHaveBeenCalled();
  expect(clearAllEventAlarms).toHaveBeenCalled();
  expect(onContactsSessionEnd).toHaveBeenCalled();
  expect(fakeKv.data.get('device_data_owner_id')).toBe(PETR);
});

test("the previous user's change waits for that user and comes back with its alarm", async () => {
  await janasPhone();
  signedInAs(PETR);
  await adoptSignedInUser();
  // Emptied so that the alarm found at the end must have been set when Jana came back.
  fakeAlarms.alarms.clear();

  signedInAs(JANA);
  await adoptSignedInUser();

  expect(getOutboxSync().map((c) => c.clientId)).toEqual(['jana-1']);
  expect(storedQueue()?.map((c) => c.clientId)).toEqual(['jana-1']);
  // The parked copy is removed once restored, so the same change cannot be taken back a second
  // time.
  expect(fakeKv.data.has(parkedOf(JANA))).toBe(false);
  expect([...fakeAlarms.alarms.keys()]).toEqual(['evt-local-jana-1-r1-2025-03-05']);
});

test('the same user signing in again keeps everything', async () => {
  await janasPhone();
  signedInAs(JANA);

  expect(await adoptSignedInUser()).toEqual({
    switched: false,
    lost: 0,
    arriving: JANA,
    replaced: null,
  });

  expect(getOutboxSync()).toHaveLength(1);
  expect(await readFeedCache('2025-03', false, false, 'cs')).not.toBeNull();
  // Without a switch the cleaning steps are skipped, so the widget keeps its content.
  expect(WidgetService.clear).not.toHaveBeenCalled();
});

test('an offline sign-in on the stored PIN is its owner, also after a sign-out', async () => {
  await janasPhone();
  // With no user_id, the user saved along with the PIN identifies who is signing in. The number 2
  // ends up recorded as the text '2'.
  await setStoredPin('5678', 2);
  signedInAs(null);

  await adoptSignedInUser();

  expect(getOutboxSync()).toEqual([]);
  expect(fakeKv.data.get('device_data_owner_id')).toBe(PETR);
});

test('a sign-in of nobody known leaves the data as it is', async () => {
  await janasPhone();
  // Neither a user_id nor a PIN owner is there, so no switch can be established and Jana stays the
  // owner.
  signedInAs(null);

  await adoptSignedInUser();

  expect(getOutboxSync()).toHaveLength(1);
  expect(fakeKv.data.get('device_data_owner_id')).toBe(JANA);
});

test('changes that cannot be set aside are counted for the new user and not sent', async () => {
  await janasPhone();
  signedInAs(PETR);
  // Parking needs a write, which now fails. The change is dropped and reported as lost: 1, because
  // keeping it in the queue would send it as Petr.
  fakeKv.failing.add('setItem');

  expect(await adoptSignedInUser()).toEqual({
    switched: true,
    lost: 1,
    arriving: PETR,
    replaced: JANA,
  });

  expect(getOutboxSync()).toEqual([]);
  expect(storedQueue()).toBeNull();
});

// The signed-in user is adopted only where no owner is recorded. PETR with JANA signed in stays
// PETR, leaving the switch to the sign-in step. The last row expects undefined, meaning the key
// was not written.
test.each([
  ['a phone updated while signed in adopts the signed-in user', null, JANA, JANA],
  ['a recorded owner stays', PETR, JANA, PETR],
  ['no user, no owner', null, null, undefined],
])('start-up: %s', async (_name, owner, userId, expected) => {
  if (owner) fakeKv.data.set('device_data_owner_id', owner);
  signedInAs(userId);
  await recordDataOwnerAtStart();
  expect(fakeKv.data.get('device_data_owner_id')).toBe(expected);
});

test("leaving the organisation forgets the owner and the other users' waiting changes", async () => {
  await janasPhone();
  signedInAs(PETR);
  await adoptSignedInUser();

  await forgetDataOwners();

  // The prefix covers the live queue and the parked ones alike; Jana's change was under ':u1'
  // until this call.
  expect([...fakeKv.data.keys()].filter((k) => k.startsWith(OUTBOX_KEY))).toEqual([]);
  expect(fakeKv.data.has('device_data_owner_id')).toBe(false);
});
