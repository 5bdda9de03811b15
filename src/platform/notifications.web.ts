// Browsers cannot schedule a notification for later. The list of scheduled ones is kept
// on this device and a timer shows each through the Notification API when it falls due,
// as long as the app is open; ones that fell due while it was closed are shown on the
// next start.
import { kv } from './kv';
import type {
  LocalNotifications,
  NotificationPermissionStatus,
  ScheduledNotification,
  SimNotifications,
} from './types';

const STORE_KEY = 'web_notifications_v1';
// setTimeout keeps at most a signed 32-bit delay; a later one is re-armed on waking
const MAX_TIMER_MS = 2_147_483_647;

type Stored = {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /**
   * Epoch milliseconds, because the list is stored as JSON, where a Date would come back as a
   * string.
   */
  fireAt: number;
};

/**
 * At most one timer is pending, set for the earliest item in the list.
 */
let timer: ReturnType<typeof setTimeout> | null = null;
// every change is a read-modify-write of one stored list, so changes run one at a time
let chain: Promise<unknown> = Promise.resolve();

/**
 * Looked up on every call, so a simulation installed after this module loads still takes effect.
 */
function simNotifications(): SimNotifications | null {
  const holder = globalThis as { __kalendarSimNotifications?: SimNotifications };
  return holder.__kalendarSimNotifications ?? null;
}

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * A missing key, broken JSON or a value that is not an array all read as an empty list.
 */
async function readList(): Promise<Stored[]> {
  try {
    const parsed: unknown = JSON.parse((await kv.getItem(STORE_KEY)) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Stored[]) : [];
  } catch {
    return [];
  }
}

/**
 * Queues one change behind those already waiting. The list is read only when its turn comes, so
 * the change sees what the previous one saved; the timer is then set from the list just written.
 */
function update<T>(change: (list: Stored[]) => { list: Stored[]; result: T }): Promise<T> {
  const run = chain.then(async () => {
    const { list, result } = change(await readList());
    await kv.setItem(STORE_KEY, JSON.stringify(list));
    arm(list);
    return result;
  });
  // The queue continues from a copy that swallows the error, so one failed change does not reject
  // all later ones; the caller still gets the failure through `run`.
  chain = run.catch(() => undefined);
  return run;
}

function show(item: Stored): void {
  if (!hasNotificationApi() || Notification.permission !== 'granted') return;
  // An error from the constructor is caught per item, so deliverDue() goes on to the remaining
  // items and still saves the list.
  try {
    const shown = new Notification(item.title, {
      body: item.body,
      tag: item.identifier,
      data: item.data,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  } catch (e) {
    console.warn(`[notifications] could not show ${item.identifier}: ${String(e)}`);
  }
}

function deliverDue(): Promise<void> {
  return update((list) => {
    // One clock reading serves both passes: with two, an item falling due in between would be
    // removed without being shown.
    const now = Date.now();
    for (const item of list) if (item.fireAt <= now) show(item);
    return { list: list.filter((item) => item.fireAt > now), result: undefined };
  });
}

function arm(list: Stored[]): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (list.length === 0) return;
  const next = Math.min(...list.map((item) => item.fireAt));
  // An overdue item gives 0. One 30 days ahead is 2,592,000,000 ms away and is cut to
  // 2,147,483,647; that wake finds nothing due, and update() arms again for the remaining
  // 444,516,353 ms.
  const delay = Math.min(Math.max(next - Date.now(), 0), MAX_TIMER_MS);
  timer = setTimeout(() => {
    timer = null;
    deliverDue().catch((e: unknown) =>
      console.warn(`[notifications] delivery failed: ${String(e)}`),
    );
  }, delay);
}

function browserStatus(): NotificationPermissionStatus {
  // Without the API there is nothing to ask for, so the answer is a refusal rather than undecided.
  if (!hasNotificationApi()) return 'denied';
  const status = Notification.permission;
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export const localNotifications: LocalNotifications = {
  getPermission: async () => simNotifications()?.permission() ?? browserStatus(),
  requestPermission: async () => {
    const sim = simNotifications();
    if (sim) return sim.requestPermission();
    if (!hasNotificationApi()) return 'denied';
    // The status is read back afterwards, so both permission methods map the browser's answer the
    // same way.
    await Notification.requestPermission();
    return browserStatus();
  },
  setChannel: async () => {},
  schedule: (request) =>
    update((list) => ({
      list: [
        ...list.filter((item) => item.identifier !== request.identifier),
        {
          identifier: request.identifier,
          title: request.title,
          body: request.body,
          data: request.data,
          fireAt: request.fireAt.getTime(),
        },
      ],
      result: undefined,
    })),
  listScheduled: async (): Promise<ScheduledNotification[]> => {
    // Waits for the changes queued before this call, so a schedule() just issued is in the answer;
    // `chain` never rejects.
    await chain;
    return (await readList()).map(({ identifier, title, body, data }) => ({
      identifier,
      title,
      body,
      data,
    }));
  },
  cancel: (identifier) =>
    update((list) => ({
      list: list.filter((item) => item.identifier !== identifier),
      result: undefined,
    })),
  // Saving the empty list also clears the pending timer, through arm().
  cancelAll: () => update(() => ({ list: [], result: undefined })),
};

export function __resetForTests(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  chain = Promise.resolve();
}

// Runs on import, in a browser only: besides showing what is overdue, it arms the timer for items
// kept from an earlier session.
if (typeof window !== 'undefined') {
  deliverDue().catch((e: unknown) => console.warn(`[notifications] delivery failed: ${String(e)}`));
}
