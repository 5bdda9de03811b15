// Records and stand-ins shared by the outbox tests. The outbox's neighbours are replaced with
//   jest.mock('../../native/AlarmNative', () => ({ AlarmNative: jest.requireActual('../../testSupport/outboxFixtures').fakeAlarms }));
//   jest.mock('../../eventAlarms', () => jest.requireActual('../../testSupport/outboxFixtures').alarmUnitStandIn('ok'));
//   jest.mock('../../api', () => jest.requireActual('../../testSupport/outboxFixtures').outboxApiStandIn());
import type { CalItem } from '../items';
import type { AlarmRequest, ListedAlarm } from '../native/AlarmNative';
import type { OutboxItem, OutboxPayload } from '../eventOutbox';
import { fakeKv } from './fakes';

export const OUTBOX_KEY = 'cal_outbox_v1';

/** A timed save payload of 5 March 2025 as the event form builds it. */
export function savePayload(over: OutboxPayload = {}): OutboxPayload {
  return {
    id: 0,
    title: 'Porada',
    location: '',
    description: '',
    all_day: 0,
    starts_at: '2025-03-05T09:00',
    ends_at: '',
    recurrence: 'none',
    recurrence_custom_freq: 'weekly',
    recurrence_interval: 1,
    recurrence_byday: '',
    recurrence_month_mode: '',
    recurrence_end: 'never',
    recurrence_count: '',
    recurrence_until: '',
    reminder_at: '',
    reminder2_at: '',
    reminder_delivery: 'push',
    color: '#2563eb',
    label_id: '',
    ...over,
  };
}

export function queued(over: Partial<OutboxItem> = {}): OutboxItem {
  return {
    clientId: 'c1',
    op: 'save',
    eventId: 0,
    payload: savePayload(),
    createdAt: 1000,
    updatedAt: 1000,
    attempts: 0,
    status: 'pending',
    ...over,
  };
}

export function serverItem(eventId: number, day: string, over: Partial<CalItem> = {}): CalItem {
  return {
    uid: `event:${eventId}:${day}`,
    source: 'event',
    event_id: eventId,
    title: `Event ${eventId}`,
    day_key: day,
    starts_at: `${day} 10:00:00`,
    occurrence_date: day,
    ...over,
  };
}

export function storeQueue(items: unknown): void {
  fakeKv.data.set(OUTBOX_KEY, typeof items === 'string' ? items : JSON.stringify(items));
}

export function storedQueue(): OutboxItem[] | null {
  const text = fakeKv.data.get(OUTBOX_KEY);
  return text ? (JSON.parse(text) as OutboxItem[]) : null;
}

const alarms = new Map<string, Partial<AlarmRequest>>();

function listed(): ListedAlarm[] {
  return [...alarms].map(([id, a]) => ({
    id,
    triggerAtMs: a.triggerAtMs ?? null,
    eventId: a.eventId ?? 0,
    slot: a.slot ?? 1,
    title: a.title ?? '',
    body: a.body ?? '',
    dayKey: a.dayKey ?? '',
    quiet: a.quiet === true,
  }));
}

/** The native alarm service with its alarms in a map; `available` and `exact` steer it. */
export const fakeAlarms = {
  available: true,
  exact: true,
  alarms,
  scheduleAlarm: jest.fn(async (alarm: AlarmRequest): Promise<boolean> => {
    alarms.set(alarm.id, alarm);
    return true;
  }),
  cancelAlarm: jest.fn(async (id: string): Promise<void> => {
    alarms.delete(id);
  }),
  listAlarms: jest.fn(async (): Promise<ListedAlarm[]> => listed()),
  canScheduleExactAlarms: jest.fn(async (): Promise<boolean> => fakeAlarms.exact),
  reset(): void {
    fakeAlarms.available = true;
    fakeAlarms.exact = true;
    alarms.clear();
    fakeAlarms.scheduleAlarm.mockClear();
    fakeAlarms.cancelAlarm.mockClear();
    fakeAlarms.listAlarms.mockClear();
    fakeAlarms.canScheduleExactAlarms.mockClear();
  },
};

/** The alarm unit as the outbox meets it: its calls recorded, a schedule answered with `answer`. */
export function alarmUnitStandIn(answer: 'ok' | 'skip') {
  return {
    ALARM_HORIZON_DAYS: jest.requireActual('../eventAlarms/ids').ALARM_HORIZON_DAYS,
    cancelEventAlarmsForScope: jest.fn(async () => {}),
    cancelEventAlarms: jest.fn(async () => {}),
    moveEventAlarms: jest.fn(async () => {}),
    scheduleEventAlarm: jest.fn(async () => answer),
  };
}

/** The request layer as the outbox meets it: saves and deletes are the test's to answer. */
export function outboxApiStandIn() {
  return {
    // the feed cache keeps its JSON texts through these, which are not under test here
    ...jest.requireActual('../api/jsonText'),
    apiSaveEvent: jest.fn(),
    apiDeleteEvent: jest.fn(),
    isConnectionError: jest.requireActual('../api/request').isConnectionError,
  };
}
