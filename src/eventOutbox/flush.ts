// Sends the queued event changes in queue order and settles each one. One run at a time;
// requests during a run collapse into one follow-up run. Nothing here throws to a screen.
import {
  apiDeleteEvent,
  apiSaveEvent,
  isConnectionError,
  type ApiAnswer,
  type FieldValue,
} from '../api';
import { getStoredPin } from '../config';
import {
  cancelEventAlarms,
  cancelEventAlarmsForScope,
  moveEventAlarms,
  scheduleEventAlarm,
} from '../eventAlarms';
import {
  patchFeedCaches,
  refetchFeedCaches,
  removeEventFromFeedCaches,
  staleFeedCache,
  upsertEventInFeedCaches,
} from '../feedCache';
import {
  applySavedChange,
  claimedByNarrower,
  endSeriesInFeed,
  overtakenOnItsDay,
  plainOccurrence,
  showsOnSeveralDays,
  withOwnFieldsListed,
} from './occurrences';
import { cancelOutboxAlarms } from './alarms';
import {
  calItemFromSavedPayload,
  eventIdOfOutbox,
  isTrueFlag,
  payloadDayKey,
  payloadOccurrence,
  payloadScope,
  payloadText,
  revisionOf,
  sentCopyMark,
  type OutboxItem,
  type OutboxPayload,
} from './records';
import {
  getQueue,
  loadQueue,
  notifyQueue,
  persistQueue,
  queueGeneration,
  rememberSavedEvent,
  setQueue,
  syncQueueFromStore,
} from './queue';
import { feedItems, itemEventId, type CalItem } from '../items';
import { network } from '../platform/network';
import { sharedStores } from '../platform/sharedStores';
import { t } from '../translations';

export { isConnectionError };

const OUTBOX_SEND_TIMEOUT_MS = 15000;

/** `offline` when the phone had no connection, so that nothing was tried. */
type FlushResult = { sent: number; failed: number; offline?: boolean };

type Verdict =
  /**
   * `splitFrom`: the occurrence from which the saved change made the new series `savedId`;
   * `recount`: the server counted that series' occurrences itself.
   */
  | { kind: 'done'; sentId: number; savedId: number; splitFrom?: string; recount?: boolean }
  | { kind: 'failed'; error: string }
  | { kind: 'hold' }
  | { kind: 'retry'; error: string }
  | { kind: 'stop' };

let inProgress = false;
let runAgain = false;

// after a time-out or a lost connection nothing else may come to send the change again
// while the app stays online in the foreground: the flush tries again on its own, a few
// seconds later, then twice as long each time up to a few minutes, spread by jitter so that
// the phones of an organisation do not all come back at once
const RETRY_FIRST_MS = 3000;
const RETRY_MAX_MS = 240_000;
let retryStep = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function cancelRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

function scheduleRetry(generation: number): void {
  cancelRetry();
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** retryStep);
  retryStep += 1;
  const delay = Math.round(base * (0.75 + Math.random() * 0.5));
  retryTimer = setTimeout(() => {
    retryTimer = null;
    // a sign-out meanwhile ended the queue this retry was for
    if (queueGeneration() === generation) void runFlush();
  }, delay);
}

const AUTH_HINTS = ['unauthorized', 'expired', 'blocked', 'auth_fail'];
const GONE_HINTS = [
  'nenalezen',
  'neexistuje',
  'unknown event',
  'already deleted',
  'smazán',
  'does not exist',
  'no such',
  'chybí událost',
];

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  ) {
    return (e as { message: string }).message;
  }
  return '';
}

export function isAuthorizationError(errorText: string): boolean {
  const lower = errorText.toLowerCase();
  return AUTH_HINTS.some((hint) => lower.includes(hint));
}

function isAuthorizationFailure(e: unknown): boolean {
  const message = messageOf(e);
  return message === 'Unauthorized' || message.toLowerCase().includes('unauthorized');
}

export function isEventGoneError(errorText: string): boolean {
  const lower = errorText.toLowerCase();
  return /not[_ ]found/.test(lower) || GONE_HINTS.some((hint) => lower.includes(hint));
}

async function isLikelyOffline(): Promise<boolean> {
  try {
    return (await network.fetchState()).isConnected === false;
  } catch {
    return false;
  }
}

function rejected(answer: ApiAnswer): boolean {
  return !!answer.error || answer.success === false;
}

function errorText(answer: ApiAnswer): string {
  return answer.error || t('save_failed');
}

/** The payload as the server gets it: the effective id, no label copies, flags as numbers. */
function sendable(payload: OutboxPayload, eventId: number): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  for (const [name, value] of Object.entries(payload)) {
    if (name === '_label_name' || name === '_label_color') continue;
    fields[name] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  fields.id = eventId;
  return fields;
}

/** A save the server may make a new event of: a new event, or a series split from a day. */
function makesEvent(change: OutboxItem): boolean {
  if (change.op !== 'save') return false;
  return eventIdOfOutbox(change) === 0 || payloadScope(change.payload) === 'this_and_future';
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // alarms follow with the next re-plan; the change itself is settled
  }
}

function isScoped(payload: OutboxPayload): boolean {
  const scope = payloadScope(payload);
  return scope === 'this' || scope === 'this_and_future';
}

async function replanAlarms(change: OutboxItem, savedId: number): Promise<void> {
  const p = change.payload;
  const first = payloadText(p, 'reminder_at');
  const second = payloadText(p, 'reminder2_at');
  const wantsAlarms = payloadText(p, 'reminder_delivery') === 'alarm' && !!(first || second);
  await cancelOutboxAlarms(change.clientId);
  if (savedId <= 0) return;
  // a later queued change speaks for this occurrence (and rings there once it is sent)
  const queue = getQueue();
  if (claimedByNarrower(change, payloadOccurrence(p), queue) || overtakenOnItsDay(change, queue)) {
    return;
  }
  if (!wantsAlarms) {
    await quietly(() => cancelEventAlarms(savedId));
    return;
  }
  const day = payloadDayKey(p);
  const details = {
    startsAt: payloadText(p, 'starts_at') || null,
    endsAt: payloadText(p, 'ends_at') || null,
    allDay: isTrueFlag(p.all_day),
    location: payloadText(p, 'location') || null,
    labelName: change.labelName || null,
  };
  const title = payloadText(p, 'title');
  for (const [slot, at] of [
    [1, first],
    [2, second],
  ] as const) {
    await quietly(() =>
      scheduleEventAlarm(
        savedId,
        slot,
        at || undefined,
        title,
        undefined,
        day,
        day,
        'alarm',
        details,
      ),
    );
  }
}

async function settleDelete(change: OutboxItem, pin: string, generation: number): Promise<Verdict> {
  const eventId = eventIdOfOutbox(change);
  if (eventId <= 0) return { kind: 'done', sentId: 0, savedId: 0 };
  const scope = payloadScope(change.payload);
  const occurrence = payloadOccurrence(change.payload);
  const answer = await apiDeleteEvent(
    pin,
    eventId,
    {
      edit_scope: scope || undefined,
      occurrence_date: scope && scope !== 'all' && occurrence ? occurrence : undefined,
    },
    OUTBOX_SEND_TIMEOUT_MS,
  );
  if (queueGeneration() !== generation) return { kind: 'stop' };
  if (rejected(answer)) {
    const error = errorText(answer);
    if (isAuthorizationError(error)) return { kind: 'hold' };
    if (!isEventGoneError(error)) return { kind: 'failed', error };
  }
  const localUid = `local:${change.clientId}`;
  await cancelOutboxAlarms(change.clientId);
  await quietly(() => cancelEventAlarmsForScope(eventId, scope, occurrence));
  // what the server holds now, in every cached month: a refetch that fails must not bring
  // the deleted occurrences back
  await removeEventFromFeedCaches(
    eventId,
    localUid,
    isScoped(change.payload) && occurrence
      ? { from: occurrence, andLater: scope === 'this_and_future' }
      : null,
  );
  if (scope === 'this_and_future' && occurrence) await endSeriesInCaches(eventId, occurrence);
  if (scope === 'this' && occurrence) noteDeletedOccurrence(eventId, occurrence);
  return { kind: 'done', sentId: eventId, savedId: eventId };
}

async function settleSave(change: OutboxItem, pin: string, generation: number): Promise<Verdict> {
  const eventId = eventIdOfOutbox(change);
  const fields = sendable(change.payload, eventId);
  // the client id lets the server recognise a save it applied when its answer was lost
  let answer = await apiSaveEvent(pin, fields, OUTBOX_SEND_TIMEOUT_MS, change.clientId);
  if (rejected(answer) && eventId > 0 && isEventGoneError(errorText(answer))) {
    if (queueGeneration() !== generation) return { kind: 'stop' };
    // the change's own id may already name the event that is gone; the server would answer
    // with that event instead of creating the new one
    const recreation = `${change.clientId}~new`;
    answer = await apiSaveEvent(pin, { ...fields, id: 0 }, OUTBOX_SEND_TIMEOUT_MS, recreation);
  }
  if (queueGeneration() !== generation) return { kind: 'stop' };
  if (rejected(answer)) {
    const error = errorText(answer);
    return isAuthorizationError(error) ? { kind: 'hold' } : { kind: 'failed', error };
  }
  const savedId = Number(answer.id) > 0 ? Math.trunc(Number(answer.id)) : eventId;
  const from = payloadOccurrence(change.payload);
  const split =
    payloadScope(change.payload) === 'this_and_future' && eventId > 0 && savedId !== eventId;
  // the alarms of the occurrences a split moved go to the new series first, so that the
  // saved change's own alarm is not overwritten by the one planned there before
  if (split) await quietly(() => moveEventAlarms(eventId, savedId, from));
  await replanAlarms(change, savedId);
  if (savedId > 0 && showsOnSeveralDays(change)) {
    // every occurrence and every day of it, as the server now holds them, so that a refetch
    // that fails does not leave one day showing the saved event
    await patchFeedCaches((feed, ym) => applySavedChange(change, savedId, feed, ym));
  } else if (savedId > 0) {
    let item = calItemFromSavedPayload(
      change.payload,
      savedId,
      change.labelName,
      change.labelColor,
    );
    if (payloadScope(change.payload) === 'this') item = await asChangedOccurrence(item, savedId);
    await upsertEventInFeedCaches(item, `local:${change.clientId}`, {
      onlyDay: isScoped(change.payload) ? payloadOccurrence(change.payload) : null,
    });
  }
  // a split ended the old series the day before: its earlier occurrences say so, so that a
  // change of that series opened on one of them does not carry the old end back
  if (split) {
    await endSeriesInCaches(eventId, from);
    // a count is the length of the whole series: the server gives the new series what is left
    // of it, which the phone cannot count without the series' first occurrences
    const recount = Number(payloadText(change.payload, 'recurrence_count')) > 0;
    return { kind: 'done', sentId: eventId, savedId, splitFrom: from, recount };
  }
  return { kind: 'done', sentId: eventId, savedId };
}

async function asChangedOccurrence(item: CalItem, eventId: number): Promise<CalItem> {
  let series: CalItem | null = null;
  const day = String(item.occurrence_date ?? '');
  // read only: the first cached month with another occurrence tells the series' own values
  await patchFeedCaches((feed) => {
    series ??= plainOccurrence(feed, eventId, day);
    return null;
  });
  return withOwnFieldsListed(item, series);
}

/** The waiting changes of several occurrences of the series keep that occurrence deleted. */
function noteDeletedOccurrence(eventId: number, day: string): void {
  setQueue(
    getQueue().map((item) =>
      item.op === 'save' &&
      eventIdOfOutbox(item) === eventId &&
      payloadScope(item.payload) !== 'this' &&
      !(item.deletedDays ?? []).includes(day)
        ? { ...item, deletedDays: [...(item.deletedDays ?? []), day] }
        : item,
    ),
  );
}

async function endSeriesInCaches(eventId: number, from: string): Promise<void> {
  if (!from) return;
  await patchFeedCaches((feed) => endSeriesInFeed(feed, eventId, from));
}

function verdictOf(e: unknown): Verdict {
  if (isConnectionError(e)) return { kind: 'retry', error: messageOf(e) || t('connection_error') };
  if (isAuthorizationFailure(e)) return { kind: 'hold' };
  return { kind: 'failed', error: messageOf(e) || t('save_failed') };
}

function update(clientId: string, change: (item: OutboxItem) => OutboxItem | null): void {
  const next: OutboxItem[] = [];
  for (const item of getQueue()) {
    if (item.clientId !== clientId) next.push(item);
    else {
      const changed = change(item);
      if (changed) next.push(changed);
    }
  }
  setQueue(next);
}

/**
 * The later changes of occurrences a split moved into its new series name that series now:
 * sent to the old one, which no longer has those occurrences, they would be refused.
 */
function retarget(fromId: number, toId: number, from: string, except: string): void {
  setQueue(
    getQueue().map((item) =>
      item.clientId !== except &&
      eventIdOfOutbox(item) === fromId &&
      payloadOccurrence(item.payload) >= from
        ? { ...item, eventId: toId, payload: { ...item.payload, id: toId } }
        : item,
    ),
  );
}

/** Applies a verdict to the queued change; false when the run stops here. */
function apply(clientId: string, revision: number, verdict: Verdict, result: FlushResult): boolean {
  switch (verdict.kind) {
    case 'done':
      if (verdict.sentId === 0) rememberSavedEvent(clientId, verdict.savedId);
      if (verdict.splitFrom) retarget(verdict.sentId, verdict.savedId, verdict.splitFrom, clientId);
      update(clientId, (item) => {
        if (revisionOf(item) === revision) return null;
        // an edit made while the event was being created (or re-created) edits the saved one
        const moved = verdict.savedId > 0 && verdict.savedId !== verdict.sentId;
        const eventId = moved ? verdict.savedId : item.eventId;
        // the server has named what it made: the newer change stands in for it by its id
        const { unheard: _named, ...named } = item;
        return {
          ...named,
          eventId,
          payload: { ...item.payload, id: eventId },
          status: item.status === 'syncing' ? 'pending' : item.status,
        };
      });
      result.sent += 1;
      return true;
    case 'failed':
      update(clientId, (item) =>
        item.status === 'syncing'
          ? { ...item, status: 'failed', lastError: verdict.error, attempts: item.attempts + 1 }
          : item,
      );
      result.failed += 1;
      return true;
    case 'retry':
      update(clientId, (item) =>
        item.status === 'syncing'
          ? { ...item, status: 'pending', attempts: item.attempts + 1, lastError: verdict.error }
          : item,
      );
      return false;
    case 'hold':
      update(clientId, (item) =>
        item.status === 'syncing' ? { ...item, status: 'pending' } : item,
      );
      return false;
    case 'stop':
      return false;
  }
}

/**
 * Sends the queue in order; true when a connection failure stopped the run. `recount` gets
 * the events whose cached months only the server can tell right.
 */
async function sendAll(
  pin: string,
  generation: number,
  result: FlushResult,
  recount: Set<number>,
): Promise<boolean> {
  // an event whose change failed gets no later change in this run: sent out of order, a
  // change of the whole series and one of its occurrences would not add up as the user made them
  const failedEvents = new Set<number>();
  for (const clientId of getQueue().map((c) => c.clientId)) {
    if (queueGeneration() !== generation) return false;
    const change = getQueue().find((c) => c.clientId === clientId);
    if (!change) continue;
    const eventId = eventIdOfOutbox(change);
    if (failedEvents.has(eventId)) continue;
    const revision = revisionOf(change);
    update(clientId, (item) => ({ ...item, status: 'syncing' }));
    // what a save that may make an event sends is noted, and stored, before it goes: should
    // its answer not come back (a time-out, the app's end), the months the server lists
    // meanwhile show its copy, which the waiting change then stands in for
    const mark = makesEvent(change) ? sentCopyMark(change.payload) : null;
    const fresh = !!mark && !(change.unheard ?? []).includes(mark);
    if (mark && fresh) {
      update(clientId, (item) => ({ ...item, unheard: [...(item.unheard ?? []), mark] }));
      await persistQueue(false);
    }
    notifyQueue();
    let verdict: Verdict;
    try {
      verdict =
        change.op === 'delete'
          ? await settleDelete(change, pin, generation)
          : await settleSave(change, pin, generation);
    } catch (e) {
      verdict = verdictOf(e);
    }
    // after a sign-out the queue belongs to nobody this run knows
    if (queueGeneration() !== generation) return false;
    // an answer came: that send made nothing
    if (fresh && (verdict.kind === 'failed' || verdict.kind === 'hold')) {
      update(clientId, (item) => ({
        ...item,
        unheard: (item.unheard ?? []).filter((m) => m !== mark),
      }));
    }
    if (!apply(clientId, revision, verdict, result)) return verdict.kind === 'retry';
    // what the server holds is in the cached months already: the queue must not keep the
    // change if the app ends before the run does, or both would show after the restart
    if (verdict.kind === 'done') await persistQueue(false);
    if (verdict.kind === 'done' && verdict.recount) {
      recount.add(verdict.sentId);
      recount.add(verdict.savedId);
    }
    if (verdict.kind === 'failed' && eventId > 0) failedEvents.add(eventId);
  }
  return false;
}

/**
 * Sends the queued changes. Every call (a change queued, the network back, the app in the
 * foreground, the user's "send now") starts the waiting for a lost connection afresh.
 */
export function flushOutbox(): Promise<FlushResult> {
  cancelRetry();
  retryStep = 0;
  return runFlush();
}

const FLUSH_LOCK = 'cal_outbox_flush';

/** One run over the queue; true when it started sending. */
async function sendQueued(result: FlushResult): Promise<boolean> {
  const queue = await loadQueue();
  if (queue.length === 0) return false;
  if (await isLikelyOffline()) {
    result.offline = true;
    return false;
  }
  const pin = await getStoredPin();
  if (!pin) return false;
  notifyQueue();
  const generation = queueGeneration();
  const recount = new Set<number>();
  try {
    if (await sendAll(pin, generation, result, recount)) scheduleRetry(generation);
    else retryStep = 0;
  } finally {
    await persistQueue();
    if (result.sent > 0) await staleFeedCache();
  }
  // the months that list such a series are asked for at once: until then they show the count
  // the form sent, and a change of the series made from them would send it again
  if (recount.size > 0 && queueGeneration() === generation) {
    await refetchFeedCaches(
      pin,
      (feed) => feedItems(feed).some((i) => i.source === 'event' && recount.has(itemEventId(i))),
      () => queueGeneration() === generation,
    );
  }
  return true;
}

async function runFlush(): Promise<FlushResult> {
  const result: FlushResult = { sent: 0, failed: 0 };
  if (inProgress) {
    runAgain = true;
    return result;
  }
  inProgress = true;
  let started = false;
  try {
    // one tab sends at a time, and it starts from what the others have stored (sent or
    // queued meanwhile), so no change goes out twice
    started = await sharedStores.exclusive(FLUSH_LOCK, async () => {
      await syncQueueFromStore();
      return sendQueued(result);
    });
  } catch (e) {
    console.warn(`[outbox] flush stopped: ${messageOf(e) || String(e)}`);
  } finally {
    inProgress = false;
    if (started) notifyQueue();
    if (runAgain) {
      runAgain = false;
      void runFlush();
    }
  }
  return result;
}

export function __resetForTests(): void {
  inProgress = false;
  runAgain = false;
  cancelRetry();
  retryStep = 0;
}
