// The re-plan of exact alarms for the coming 60 days. Runs overlap (foreground, push,
// month load); each horizon run takes a generation and stops at its next step once a
// newer one has started, so only the latest one cleans up.
import {
  ALARM_HORIZON_DAYS,
  DEFAULT_ALARM_TITLE,
  SNOOZE_MARK,
  alarmDayKey,
  alarmIdFor,
  alarmInfoFromItem,
  hasUpcomingAlarm,
  inHorizon,
  isEventItem,
  occurrenceDateOf,
  parseAlarmId,
  parseReminderLocalMs,
  type AlarmSlot,
} from './ids';
import { isQuietForItem, loadAlarmPrefs } from './prefs';
import { promptAlarmSetupIfNeeded } from './prompts';
import type { HideFlags } from '../api';
import { getStoredPin } from '../config';
import {
  addLocalDays,
  lastDayOfYm,
  localToday,
  ymsFromTo,
  type LocalDate,
  type Ym,
} from '../dates';
import { fetchMonthFeed, readFeedCache } from '../feedCache';
import { feedItems, itemEventId, type CalItem, type Feed } from '../items';
import { AlarmNative } from '../native/AlarmNative';
import { dialogs } from '../platform/dialogs';
import { sessionTicket } from '../sessionScope';
import { getSourcePrefs } from '../sourcePrefs';
import { t } from '../translations';
import { errorText } from '../errorText';

export const RESYNC_THROTTLE_MS = 15_000;

type HorizonSeed = { seedYm?: Ym; seedFeed?: Feed; seedIsFresh?: boolean };
export type AlarmResyncOptions = HorizonSeed & { force?: boolean };
/** Days, both included, whose alarms the fresh data fully describes. */
type ResyncWindow = { start: LocalDate; end: LocalDate };

type MonthData = { feed: Feed; fresh: boolean } | null;

let generation = 0;
let lastThrottledRunAt = 0;
let sharedPromptShown = false;

// Alarms planned on their own (a sent change's, as the server saved it) while a re-plan was
// reading its months: the months it read before the send do not list that event yet, and
// cancelling its alarm there would leave it silent until some later re-plan.
let planStamp = 0;
const plannedOnTheirOwn = new Map<string, number>();

export function notePlannedOnItsOwn(id: string): void {
  plannedOnTheirOwn.set(id, ++planStamp);
}

/** What the screens lay over a month before they show it: the changes still waiting to be sent. */
type ShownMonth = { load: () => Promise<unknown>; merge: (feed: Feed) => Feed };
let shownMonth: ShownMonth | null = null;

/**
 * The outbox hands its merge in here (it builds on this unit, so this unit cannot reach
 * it): alarms are planned from the months as shown, so a queued change rings with its own
 * data on every occurrence, and the server's old copy does not ring beside it.
 */
export function planAlarmsFromShownMonths(shown: ShownMonth | null): void {
  shownMonth = shown;
}

async function asShown(feed: Feed): Promise<Feed> {
  if (!shownMonth) return feed;
  try {
    await shownMonth.load();
    return shownMonth.merge(feed);
  } catch (e) {
    logFailure('queued changes not merged', e);
    return feed;
  }
}

/**
 * The items whose alarms the re-plan owns. The occurrence a queued change was made on rings
 * with the change's own alarm ("evt-local-…", set by the outbox), so it is left to that one.
 */
function plannedItems(feed: Feed): CalItem[] {
  return feedItems(feed).filter(
    (item) => !(item.pending_sync === true && item.uid === `local:${item.outbox_client_id}`),
  );
}

function dayOfItem(item: CalItem): string {
  return occurrenceDateOf(item) ?? '';
}

function logFailure(what: string, e: unknown): void {
  console.warn(`[alarms] ${what}: ${errorText(e)}`);
}

const always = () => true;

/**
 * Plans the upcoming alarms of the items. With a window, alarms of its days that the
 * items no longer ask for are cancelled. True when alarms stayed unplanned for lack of
 * the exact-alarm permission.
 */
export async function resyncAlarmsFromItems(
  items: readonly CalItem[],
  window?: ResyncWindow | null,
  isCurrent: () => boolean = always,
  plannedSince = Infinity,
): Promise<boolean> {
  if (!AlarmNative.available) return false;
  let needsPermission = false;
  try {
    const exactAllowed = await AlarmNative.canScheduleExactAlarms();
    const prefs = await loadAlarmPrefs();
    const now = Date.now();
    const planned = new Set<string>();
    let alerting = 0;

    for (const item of items) {
      if (!isCurrent()) return needsPermission;
      const eventId = itemEventId(item);
      const occurrence = occurrenceDateOf(item);
      if (!isEventItem(item) || !eventId || !occurrence || !hasUpcomingAlarm(item, now)) continue;
      const quiet = isQuietForItem(item, prefs);
      if (!exactAllowed) {
        needsPermission = true;
        continue;
      }
      const slots: [AlarmSlot, string | null | undefined][] = [
        [1, item.reminder_at],
        [2, item.reminder2_at],
      ];
      for (const [slot, reminder] of slots) {
        const at = parseReminderLocalMs(reminder);
        if (at === null || !inHorizon(at, now)) continue;
        const id = alarmIdFor(eventId, slot, occurrence);
        if (planned.has(id)) continue;
        if (!isCurrent()) return needsPermission;
        planned.add(id);
        if (!quiet) alerting += 1;
        await AlarmNative.scheduleAlarm({
          id,
          triggerAtMs: at,
          eventId,
          slot,
          title: item.title || DEFAULT_ALARM_TITLE,
          body: '',
          dayKey: alarmDayKey(occurrence, reminder),
          ...alarmInfoFromItem(item),
          quiet,
        }).catch((e: unknown) => logFailure(`schedule ${id} failed`, e));
      }
    }

    if (alerting > 0) void promptAlarmSetupIfNeeded();
    if (!exactAllowed || !window) return needsPermission;

    for (const alarm of await AlarmNative.listAlarms()) {
      if (!isCurrent()) return needsPermission;
      if (alarm.id.includes(SNOOZE_MARK)) continue;
      if (alarm.triggerAtMs !== null && alarm.triggerAtMs <= now) continue;
      const parsed = parseAlarmId(alarm.id);
      if (!parsed || planned.has(alarm.id)) continue;
      if ((plannedOnTheirOwn.get(alarm.id) ?? 0) > plannedSince) continue;
      const day = parsed.occurrence;
      if (day === null || (day >= window.start && day <= window.end)) {
        await AlarmNative.cancelAlarm(alarm.id).catch((e: unknown) =>
          logFailure(`cancel ${alarm.id} failed`, e),
        );
      }
    }
  } catch (e) {
    logFailure('re-plan stopped', e);
  }
  return needsPermission;
}

function seedMonth(seed: HorizonSeed): Ym | undefined {
  return seed.seedYm || seed.seedFeed?.ym || seed.seedFeed?.meta?.ym;
}

async function monthData(
  ym: Ym,
  pin: string,
  flags: HideFlags,
  seed: HorizonSeed,
  isCurrent: () => boolean,
): Promise<MonthData> {
  const hideDue = !!flags.hideDue;
  const hideTasks = !!flags.hideTasks;
  const seedFeed =
    seed.seedFeed && !seed.seedFeed.error && seedMonth(seed) === ym ? seed.seedFeed : null;
  if (seedFeed && seed.seedIsFresh) return { feed: seedFeed, fresh: true };
  try {
    // a run ended meanwhile (by a sign-out, say) must not put its month back into the cache
    const answer = await fetchMonthFeed({ pin, ym, hideDue, hideTasks }, isCurrent);
    if (!answer) return null;
    return { feed: answer, fresh: true };
  } catch {
    // an unreachable server leaves the cache and the seed
  }
  const entry = await readFeedCache(ym, hideDue, hideTasks);
  if (entry?.feed && !entry.feed.error) return { feed: entry.feed, fresh: false };
  if (seedFeed) return { feed: seedFeed, fresh: false };
  return null;
}

/**
 * Collects the months from today's to the horizon's end and re-plans them. Alarms are
 * only removed for days of months fetched fresh, in an unbroken run from this month.
 */
export async function resyncAlarmsHorizon(
  pin: string,
  flags: HideFlags,
  seed: HorizonSeed = {},
): Promise<boolean> {
  if (!AlarmNative.available) return false;
  const mine = ++generation;
  const startStamp = planStamp;
  // a run started by the leaving user's last screens must not plan that user's alarms again
  const sameSession = sessionTicket();
  const isCurrent = () => generation === mine && sameSession();
  const today = localToday();
  const horizonEnd = addLocalDays(today, ALARM_HORIZON_DAYS);
  const items: CalItem[] = [];
  // the unbroken run of fresh months from this one, where alarms nobody asks for are cancelled
  let coveredEnd: LocalDate | null = null;
  let unbroken = true;
  // the last day an earlier month has spoken for
  let takenEnd: LocalDate | null = null;

  for (const ym of ymsFromTo(today.slice(0, 7), horizonEnd.slice(0, 7))) {
    if (!isCurrent()) return false;
    const data = await monthData(ym, pin, flags, seed, isCurrent);
    if (!data) break;
    const shown = plannedItems(await asShown(data.feed));
    if (!isCurrent()) return false;
    // a month also lists days of the month before it (the week it starts with); there the
    // earlier month, fresh or as fresh as this one, has spoken already
    const taken = takenEnd;
    items.push(...(taken ? shown.filter((item) => dayOfItem(item) > taken) : shown));
    takenEnd = lastDayOfYm(ym);
    // offline the cached months go on planning (a series changed offline rings on every
    // week they show), but only fresh ones cancel
    if (!data.fresh) unbroken = false;
    if (unbroken) coveredEnd = lastDayOfYm(ym);
  }
  if (!isCurrent() || (items.length === 0 && !coveredEnd)) return false;
  const window = coveredEnd
    ? { start: today, end: coveredEnd < horizonEnd ? coveredEnd : horizonEnd }
    : null;
  const needsPermission = await resyncAlarmsFromItems(items, window, isCurrent, startStamp);
  // what was planned on its own before this run began, this run's months listed already
  if (isCurrent()) {
    for (const [id, stamp] of plannedOnTheirOwn) {
      if (stamp <= startStamp) plannedOnTheirOwn.delete(id);
    }
  }
  return needsPermission;
}

/**
 * Ends every horizon run under way: each stops at its next step without fetching,
 * caching, scheduling or cancelling anything more. Signing out does this, so a run
 * that was waiting for a month cannot plan the leaving user's alarms again.
 */
export function endAlarmResyncs(): void {
  generation += 1;
}

/** The re-plan for the signed-in user; false when skipped or when it fails. */
export async function resyncAlarmsForCurrentUser(
  options: AlarmResyncOptions = {},
): Promise<boolean> {
  if (!AlarmNative.available) return false;
  const freshSeed = options.seedIsFresh === true && !!options.seedFeed;
  if (!freshSeed) {
    const now = Date.now();
    if (!options.force && now - lastThrottledRunAt < RESYNC_THROTTLE_MS) return false;
    lastThrottledRunAt = now;
  }
  try {
    const pin = await getStoredPin();
    if (!pin) return false;
    const prefs = await getSourcePrefs();
    const { seedYm, seedFeed, seedIsFresh } = options;
    return await resyncAlarmsHorizon(
      pin,
      { hideDue: !prefs.showNotes, hideTasks: !prefs.showTasks },
      { seedYm, seedFeed, seedIsFresh },
    );
  } catch (e) {
    logFailure('re-plan failed', e);
    return false;
  }
}

/** Offers the exact-alarm permission page, once per process, after a re-plan that needed it. */
export function promptIfSharedAlarmNeedsPermission(needsPermission: boolean): void {
  if (!needsPermission || sharedPromptShown || !AlarmNative.available) return;
  sharedPromptShown = true;
  dialogs.alert(t('reminder_delivery_alarm'), t('alarm_shared_permission'), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('alarm_open_exact_settings'),
      onPress: () => {
        // coming back from the permission page should re-plan at once
        lastThrottledRunAt = 0;
        AlarmNative.openExactAlarmSettings().catch((e: unknown) =>
          logFailure('exact-alarm settings did not open', e),
        );
      },
    },
  ]);
}

export function __resetForTests(): void {
  generation = 0;
  planStamp = 0;
  plannedOnTheirOwn.clear();
  lastThrottledRunAt = 0;
  sharedPromptShown = false;
}
