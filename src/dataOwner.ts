// A phone is shared by the staff of an organisation. Its unsent changes, cached months, exact
// alarms, contact reminders and widget are those of one user, whose id is kept under
// "device_data_owner_id". When someone else signs in, none of it may be shown, sent or rung
// for them: the leaving user's unsent changes wait under that user's id until that user signs
// in again, and everything else of theirs is cleared (it comes back from the server).
import { onContactsSessionEnd } from './birthdays';
import { getStoredPinOwnerId } from './config';
import { clearAllEventAlarms, clearMutedEventAlarms } from './eventAlarms';
import { dropParkedQueues, handOverOutbox } from './eventOutbox';
import { clearFeedCache } from './feedCache';
import { kv } from './platform/kv';
import { closeSessionScope } from './sessionScope';
import { WidgetService } from './WidgetService';

const OWNER_KEY = 'device_data_owner_id';
const USER_ID_KEY = 'user_id';

function userIdOrNull(value: string | null | undefined): string | null {
  return value && /^\d+$/.test(value) && value !== '0' ? value : null;
}

function warn(what: string, e: unknown): void {
  console.warn(`[owner] ${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Start-up. A phone updated from a version that kept no owner holds the data of the user who
 * was signed in last without signing out, the one "user_id" still names.
 */
export async function recordDataOwnerAtStart(): Promise<void> {
  try {
    const [[, owner], [, userId]] = await kv.multiGet([OWNER_KEY, USER_ID_KEY]);
    const last = userIdOrNull(userId);
    if (!userIdOrNull(owner) && last) await kv.setItem(OWNER_KEY, last);
  } catch (e) {
    warn('owner not recorded', e);
  }
}

/** The user who has just signed in: the server's answer, else the owner of the stored PIN. */
async function arrivingUserId(): Promise<string | null> {
  const fromServer = userIdOrNull(await kv.getItem(USER_ID_KEY));
  return fromServer ?? userIdOrNull(await getStoredPinOwnerId());
}

async function step(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    warn(what, e);
  }
}

type Adoption = {
  /** Someone else's data was on the phone and has been set aside or cleared. */
  switched: boolean;
  /** Unsent changes of the previous user that could not be kept (the caller tells the user). */
  lost: number;
  /** The user who has signed in, when known. */
  arriving: string | null;
  /** The user whose data the phone held before, when it was someone else. */
  replaced: string | null;
};

/**
 * Makes the phone's data that of the user signing in; called before anything is shown or
 * sent for them.
 */
export async function adoptSignedInUser(): Promise<Adoption> {
  let users: { owner: string | null; arriving: string | null };
  try {
    users = {
      owner: userIdOrNull(await kv.getItem(OWNER_KEY)),
      arriving: await arrivingUserId(),
    };
  } catch (e) {
    warn('users not read', e);
    return { switched: false, lost: 0, arriving: null, replaced: null };
  }
  const { owner, arriving } = users;
  // who signed in is unknown (an old server): the data stays as it is
  if (!arriving || owner === arriving)
    return { switched: false, lost: 0, arriving, replaced: null };
  let lost = 0;
  if (owner) {
    // work the previous user started (a month load, a widget refresh) must not write back
    closeSessionScope();
    await step('contact reminders not cancelled', onContactsSessionEnd);
    await step('widget not cleared', () => WidgetService.clear());
    await step('cached months not cleared', clearFeedCache);
    await step('alarms not cancelled', clearAllEventAlarms);
    await step('muted alarms not cleared', clearMutedEventAlarms);
    await step('outbox not handed over', async () => {
      lost = (await handOverOutbox(owner, arriving)).length;
    });
  }
  await step('owner not stored', () => kv.setItem(OWNER_KEY, arriving));
  return { switched: owner !== null, lost, arriving, replaced: owner };
}

/** Leaving the organisation: its users' ids mean nothing in the next one. */
export async function forgetDataOwners(): Promise<void> {
  await dropParkedQueues();
  await step('owner not removed', () => kv.removeItem(OWNER_KEY));
}
