import { promptIfSharedAlarmNeedsPermission, resyncAlarmsForCurrentUser } from '../eventAlarms';
import { kv } from '../platform/kv';
import { links } from '../platform/links';
import { pushNotifications } from '../platform/pushNotifications';
import type { NotificationTap } from '../platform/types';
import { routeLink, type TargetHandlers } from './linkCommands';
import { isAlarmSyncPayload, parseCalendarPushData } from './pushData';
import { errorText } from '../errorText';

const LAST_PUSH_RESPONSE_KEY = 'last_handled_push_response_id';

/** Whose a push arriving now may be: the root answers from its session. */
export type PushAudience = {
  /** Someone is signed in. */
  signedIn: () => boolean;
  /**
   * The server may still push to this phone for someone other than the signed-in user (a
   * replaced user's registration not yet ended there).
   */
  othersMayReceive: () => boolean;
};

// until the root says who is signed in, nobody is: a push shows nothing and does nothing
let audience: PushAudience = { signedIn: () => false, othersMayReceive: () => false };
let presentationInstalled = false;

/**
 * A notification shows in the foreground only for a signed-in user. A pushed one shows only
 * while the server can push nobody else's reminders here: its title and text are the data of
 * the user it was meant for, and the phone cannot tell whose it is. The phone's own contact
 * reminders are planned for the signed-in user alone.
 */
function shouldPresent(data: Record<string, unknown> | null): boolean {
  try {
    if (!audience.signedIn()) return false;
    return parseCalendarPushData(data).focus !== null || !audience.othersMayReceive();
  } catch {
    return false;
  }
}

function installPresentation(): void {
  if (presentationInstalled) return;
  try {
    pushNotifications.presentWhileOpen(shouldPresent);
    presentationInstalled = true;
  } catch (e) {
    console.warn(`[push] presentation rule not installed: ${errorText(e)}`);
  }
}

function clearAppBadge(): void {
  pushNotifications.setBadgeCount(0).catch(() => {});
}

function routePushData(data: unknown, handlers: TargetHandlers): void {
  const target = parseCalendarPushData(data);
  handlers.handlePushOrLink(target.day, target.eventId, false, target.openDayDetail, target.focus);
}

function onReceived(data: unknown): void {
  // signed out, the stored PIN is still the last user's: a re-plan would ring their alarms
  // again after the sign-out cancelled them
  if (!isAlarmSyncPayload(data) || !audience.signedIn()) return;
  // the server says the alarms changed: a re-plan a moment ago read the old data
  resyncAlarmsForCurrentUser({ force: true }).then(
    promptIfSharedAlarmNeedsPermission,
    (e: unknown) => console.warn(`[push] alarm resync failed: ${errorText(e)}`),
  );
}

/**
 * Routes the tap that started the app, unless it is the one routed by an earlier run: the
 * platform keeps reporting the last tap on every later cold start.
 */
export async function routeLaunchTap(
  tap: NotificationTap | null,
  handlers: TargetHandlers,
): Promise<void> {
  if (!tap) return;
  const id = tap.identifier;
  if (id && id === (await kv.getItem(LAST_PUSH_RESPONSE_KEY))) return;
  if (id) await kv.setItem(LAST_PUSH_RESPONSE_KEY, id);
  routePushData(tap.data, handlers);
}

/** Installs link and notification listeners and routes what started the app; returns their removal. */
export function installLinkAndPushListeners(
  handlers: TargetHandlers,
  pushAudience: PushAudience,
): () => void {
  audience = pushAudience;
  installPresentation();
  const removals: (() => void)[] = [];
  const guard = (tag: string, install: () => () => void) => {
    try {
      removals.push(install());
    } catch (e) {
      console.warn(`[${tag}] listener not installed: ${errorText(e)}`);
    }
  };

  guard('push', () => pushNotifications.onReceived(onReceived));
  guard('push', () =>
    pushNotifications.onTapped((tap) => {
      clearAppBadge();
      routePushData(tap.data, handlers);
    }),
  );
  guard('links', () => links.subscribe((url) => routeLink(url, handlers)));

  pushNotifications
    .getLaunchTap()
    .then((tap) => routeLaunchTap(tap, handlers))
    .catch((e: unknown) => console.warn(`[push] launching tap not routed: ${errorText(e)}`));
  links
    .getInitialURL()
    .then((url) => routeLink(url, handlers))
    .catch((e: unknown) => console.warn(`[links] launching link not read: ${errorText(e)}`));

  return () => {
    for (const remove of removals) remove();
    if (audience === pushAudience) {
      audience = { signedIn: () => false, othersMayReceive: () => false };
    }
  };
}
