/*
 * Queues a save made on 5 March 2025 in the outbox, then asks queuedCopy for the event as opened
 * on a given day. Each row gives the payload's overrides, the opened day and the day_key expected
 * back, where null means that no copy may be shown.
 */
import { enqueueSaveEvent, __resetForTests } from '../../../eventOutbox';
import { resetFakes } from '../../../testSupport/fakes';
import { savePayload } from '../../../testSupport/outboxFixtures';
import { queuedCopy } from '../detailRules';

// Jest lifts these mocks above the imports, so each factory fetches its fake with requireActual
// instead of using an imported name.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../native/AlarmNative', () => ({
  AlarmNative: jest.requireActual('../../../testSupport/outboxFixtures').fakeAlarms,
}));
jest.mock('../../../eventAlarms', () =>
  jest.requireActual('../../../testSupport/outboxFixtures').alarmUnitStandIn('skip'),
);
jest.mock('../../../api', () =>
  jest.requireActual('../../../testSupport/outboxFixtures').outboxApiStandIn(),
);

// Each row queues for the same event id 7, so state left from an earlier row could be found in its
// place.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 8, 0) });
  resetFakes();
  __resetForTests();
});

afterEach(() => jest.useRealTimers());

/**
 * 5 and 12 March 2025 are both Wednesdays, so this rule covers both days.
 */
const weekly = { recurrence: 'weekly', recurrence_byday: 'WE' };

test.each<[string, Record<string, unknown>, string, string | null]>([
  // the meeting changed as a whole on 5 March, opened on 12 March: the month's copy of 12 March
  ['a whole series, another occurrence', { ...weekly, edit_scope: 'all' }, '2025-03-12', null],
  [
    'a whole series, its own occurrence',
    { ...weekly, edit_scope: 'all' },
    '2025-03-05',
    '2025-03-05',
  ],
  [
    'from here on, a later occurrence',
    { ...weekly, edit_scope: 'this_and_future' },
    '2025-03-12',
    null,
  ],
  ['one occurrence, on its day', { ...weekly, edit_scope: 'this' }, '2025-03-05', '2025-03-05'],
  [
    'an event over three days, its second day',
    { ends_at: '2025-03-07T10:00' },
    '2025-03-06',
    '2025-03-05',
  ],
])('%s', async (_case, over, openedOn, shownDay) => {
  const change = await enqueueSaveEvent(
    savePayload({ id: 7, occurrence_date: '2025-03-05', ...over } as never),
    { eventId: 7 },
  );
  const copy = queuedCopy(change.clientId, 7, openedOn);
  expect(copy?.day_key ?? null).toBe(shownDay);
});
