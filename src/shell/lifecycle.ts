import { useEffect } from 'react';

import {
  initContactPrefs,
  isBirthdayRemindersEnabled,
  onContactsSessionEnd,
  scheduleContactReminders,
} from '../birthdays';
import {
  clearMutedEventAlarms,
  clearAllEventAlarms,
  promptIfSharedAlarmNeedsPermission,
  resyncAlarmsForCurrentUser,
} from '../eventAlarms';
import { clearOutbox, flushOutbox, getOutboxSync, subscribeOutbox } from '../eventOutbox';
import { clearFeedCache } from '../feedCache';
import { appState } from '../platform/appState';
import { network } from '../platform/network';
import { closeSessionScope, openSessionScope } from '../sessionScope';
import { WidgetService } from '../WidgetService';
import { errorText } from '../errorText';

/** Leaving the app twice in a row ("inactive", then "background") refreshes the widget once. */
export const WIDGET_REFRESH_THROTTLE_MS = 2500;

function quietly(tag: string, work: () => Promise<unknown>): void {
  try {
    work().catch((e: unknown) => console.warn(`[${tag}] ${errorText(e)}`));
  } catch (e) {
    console.warn(`[${tag}] ${errorText(e)}`);
  }
}

function resyncAlarms(force = false): void {
  quietly('alarms', async () => {
    promptIfSharedAlarmNeedsPermission(await resyncAlarmsForCurrentUser({ force }));
  });
}

/** What the queued changes stand for; their sending state (syncing, failed) leaves it as it is. */
function queuedContent(): string {
  return getOutboxSync()
    .map((c) => `${c.clientId}:${c.op}:${c.updatedAt || c.createdAt}`)
    .join('|');
}

/** Work that follows the user being signed in; nothing here is awaited by the caller. */
export function startSignInJobs(): void {
  openSessionScope();
  quietly('contacts', async () => {
    await initContactPrefs();
    // the sign-out cancelled the contact reminders; a switch still on means they ring again
    if (await isBirthdayRemindersEnabled()) await scheduleContactReminders();
  });
  quietly('widget', () => WidgetService.persistSyncAuth());
}

/**
 * Clears what belongs to the signed-out user, step by step. The first failing step
 * ends the clean-up; the sign-out itself still goes on.
 */
export async function runSignOutCleanup(): Promise<void> {
  // work of the leaving user still under way must not write back what is cleared here
  closeSessionScope();
  const steps: (() => Promise<void>)[] = [
    onContactsSessionEnd,
    () => WidgetService.clear(),
    clearOutbox,
    clearFeedCache,
    clearAllEventAlarms,
    clearMutedEventAlarms,
  ];
  try {
    for (const step of steps) await step();
  } catch (e) {
    console.warn(`[signout] clean-up stopped: ${errorText(e)}`);
  }
}

/**
 * Installs what runs while a user is signed in: an outbox flush now, on every return to
 * the foreground and whenever the network comes back; a widget refresh on leaving the app.
 * Returns their removal.
 */
export function installSignedInHooks(): () => void {
  // from 0, so the first departure after a sign-in always refreshes
  let lastWidgetRefresh = 0;
  quietly('outbox', flushOutbox);
  const offApp = appState.subscribe((state) => {
    if (state === 'active') {
      quietly('outbox', flushOutbox);
      resyncAlarms();
    } else if (state === 'background' || state === 'inactive') {
      const now = Date.now();
      if (now - lastWidgetRefresh < WIDGET_REFRESH_THROTTLE_MS) return;
      lastWidgetRefresh = now;
      quietly('widget', () => WidgetService.refresh());
    }
  });
  const offNet = network.subscribe((s) => {
    if (s.isConnected === true) quietly('outbox', flushOutbox);
  });
  // alarms ring what is shown: a change queued, changed again, discarded or sent changes
  // that at once, also offline and for every occurrence of a series (the change itself only
  // rings its own occurrence until the re-plan), and the throttle must not drop that re-plan
  let queued = queuedContent();
  const offQueue = subscribeOutbox(() => {
    const now = queuedContent();
    if (now === queued) return;
    queued = now;
    resyncAlarms(true);
  });
  return () => {
    offApp();
    offNet();
    offQueue();
  };
}

/** Hooks that live exactly as long as a user is signed in. */
export function useSignedInHooks(authenticated: boolean): void {
  useEffect(() => (authenticated ? installSignedInHooks() : undefined), [authenticated]);
}
