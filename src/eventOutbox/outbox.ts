// The event outbox: every change of an event is queued here first, shows at once wherever
// events show, and is sent by the flush (./outboxFlush) when the server can be reached.
import { cancelEventAlarmsForScope } from '../eventAlarms';
import { addLocalDays } from '../dates';
import { patchFeedCaches } from '../feedCache';
import { type CalItem, type Feed, DEFAULT_EVENT_COLOR, feedItems, itemEventId } from '../items';
import { cancelOutboxAlarms, scheduleOutboxAlarms } from './alarms';
import {
  calItemFromOutbox,
  changeKey,
  clientIdFromItem,
  coversWholeSeries,
  dedupeOutbox,
  derivedClientId,
  eventIdOfOutbox,
  hidesServerItem,
  isLocalCalItem,
  isUnheardCopy,
  payloadDayKey,
  payloadOccurrence,
  payloadScope,
  payloadText,
  revisionOf,
  type OutboxItem,
  type OutboxPayload,
} from './records';
import {
  clearQueue,
  getQueue,
  handOverQueue,
  loadQueue,
  persistQueue,
  __resetForTests as resetQueue,
  setQueue,
  subscribeQueue,
} from './queue';
import { __resetForTests as resetFlush } from './flush';
import {
  claimedByNarrower,
  endedBefore,
  fromSeriesStart,
  measuredFrom,
  overtakenOnItsDay,
  seriesEndsOf,
  sameRule,
  seriesStartFor,
  shownOccurrences,
} from './occurrences';
import { fill, t } from '../translations';
import { isConnectionError } from '../api';

type SaveOptions = {
  clientId?: string | null;
  /** The occurrence the form was opened on. */
  occurrenceDate?: string | null;
  eventId?: number | string | null;
  labelName?: string | null;
  labelColor?: string | null;
};

type DeleteFields = {
  title?: string | null;
  starts_at?: string | null;
  ends_at?: string | null;
  all_day?: boolean | number | null;
  color?: string | null;
  description?: string | null;
  location?: string | null;
  edit_scope?: string | null;
  occurrence_date?: string | null;
};

export const initOutbox = loadQueue;
export const loadOutbox = loadQueue;
export const subscribeOutbox = subscribeQueue;

export function getOutboxSync(): readonly OutboxItem[] {
  return getQueue();
}

export function newClientId(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${random}`;
}

function positiveId(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The change with that client id, else the one of that event (its whole series first). */
export function findOutboxItem(
  clientId?: string | null,
  eventId?: number | string | null,
): OutboxItem | null {
  const queue = getQueue();
  const byClient = clientId ? queue.find((c) => c.clientId === clientId) : undefined;
  if (byClient) return byClient;
  const id = positiveId(eventId);
  if (!id) return null;
  const ofEvent = queue.filter((c) => eventIdOfOutbox(c) === id);
  // the newest change of the whole series is the one that shows
  return ofEvent.filter((c) => coversWholeSeries(c.payload)).at(-1) ?? ofEvent.at(-1) ?? null;
}

function isDeleteOfWholeEvent(change: OutboxItem): boolean {
  return change.op === 'delete' && coversWholeSeries(change.payload);
}

/**
 * The queued changes a new one makes obsolete: the one with its client id, those of the same
 * event and occurrences, and, for a delete of a whole event, every change of that event.
 */
function supersededBy(change: OutboxItem): OutboxItem[] {
  const key = changeKey(change);
  const eventId = eventIdOfOutbox(change);
  const wholeDelete = isDeleteOfWholeEvent(change);
  const queue = getQueue();
  return queue.filter(
    (c) =>
      c.clientId === change.clientId ||
      changeKey(c) === key ||
      (eventId > 0 &&
        eventIdOfOutbox(c) === eventId &&
        (wholeDelete || (deletedWith(c, change) && !c.sealed && !measuredFrom(c, queue))) &&
        !inLaterSplit(c, wholeDelete ? '' : payloadOccurrence(change.payload))),
  );
}

/** Keeps a queued change in the queue as it is, beside the newer change of its occurrences. */
function seal(change: OutboxItem): void {
  setQueue(getQueue().map((c) => (c === change ? { ...c, sealed: true } : c)));
}

/**
 * True for a change in the series a queued "this and following" save after `from` is to make
 * (that save included): a delete of the series before it leaves that new series alone, as the
 * server does once the split is sent.
 */
function inLaterSplit(c: OutboxItem, from: string): boolean {
  if (coversWholeSeries(c.payload)) return false;
  const day = payloadOccurrence(c.payload);
  return getQueue().some((split) => {
    if (split.op !== 'save' || eventIdOfOutbox(split) !== eventIdOfOutbox(c)) return false;
    const start = payloadOccurrence(split.payload);
    return (
      payloadScope(split.payload) === 'this_and_future' && !!start && start > from && start <= day
    );
  });
}

/**
 * True for a change of some occurrences that all lie in what a delete of "this and following"
 * removes: sent, it would show (or make a new series of) what the user has deleted.
 */
function deletedWith(c: OutboxItem, change: OutboxItem): boolean {
  if (change.op !== 'delete' || payloadScope(change.payload) !== 'this_and_future') return false;
  const from = payloadOccurrence(change.payload);
  const day = payloadOccurrence(c.payload);
  return !coversWholeSeries(c.payload) && !!from && !!day && day >= from;
}

/** A client id no queued change except the replaced ones holds. */
function freeClientId(candidates: (string | null | undefined)[], replaced: OutboxItem[]) {
  const held = new Set(getQueue().map((c) => c.clientId));
  for (const c of replaced) held.delete(c.clientId);
  return candidates.find((id): id is string => !!id && !held.has(id)) ?? newClientId();
}

/**
 * A queued "this and following" save saved again: the changes of the event queued after it
 * were made with the split in view (an edit of the series before it ends the day before), so
 * it keeps its place; sent after them, it would find its first occurrence gone. A change of
 * the occurrence it was saved from gives way: that occurrence shows what was entered.
 */
function splitSavedAgain(change: OutboxItem): OutboxItem | null {
  if (change.op !== 'save' || payloadScope(change.payload) !== 'this_and_future') return null;
  const key = changeKey(change);
  return getQueue().find((c) => c.op === 'save' && changeKey(c) === key) ?? null;
}

const RULE_END_FIELDS = ['recurrence_end', 'recurrence_until', 'recurrence_count'];

/**
 * A split saved again in its place, from a form that showed the end a later split gives it:
 * that end comes from the later split, which is sent after this one, so the split keeps its
 * own end (sent with the shown one, the later split would find its first occurrence gone).
 */
function withoutShownEnd(payload: OutboxPayload, held: OutboxPayload): OutboxPayload {
  const id = positiveId(payload.id);
  const until = payloadText(payload, 'recurrence_until').slice(0, 10);
  if (!id || payloadText(payload, 'recurrence_end') !== 'until' || !until) return payload;
  const from = payloadOccurrence(payload);
  const shownEnd = getQueue().some((c) => {
    const day = payloadOccurrence(c.payload);
    return (
      eventIdOfOutbox(c) === id &&
      payloadScope(c.payload) === 'this_and_future' &&
      day > from &&
      addLocalDays(day, -1) === until
    );
  });
  if (!shownEnd) return payload;
  const out = { ...payload };
  for (const field of RULE_END_FIELDS) out[field] = held[field] ?? '';
  return out;
}

// what a change of one occurrence keeps as its own on the server only where it differs from
// the series (its times and label it always keeps)
const TEXT_FIELDS = ['title', 'description', 'location', 'color', 'all_day', 'reminder_delivery'];

/**
 * The queue with the changes of single occurrences made after `prev`, a waiting change of
 * several occurrences that `change` replaces, taking `change`'s texts where they kept what
 * `prev` showed: the server leaves such texts to the series, so the series' newer texts reach
 * them, which they would not if sent as they are (differing then from what the server holds).
 */
function followTexts(
  prev: OutboxItem,
  change: OutboxItem,
  gone: ReadonlySet<OutboxItem>,
): readonly OutboxItem[] {
  const queue = getQueue();
  const id = eventIdOfOutbox(change);
  if (id <= 0 || payloadScope(change.payload) === 'this') return queue;
  const from =
    payloadScope(change.payload) === 'this_and_future' ? payloadOccurrence(change.payload) : '';
  const after = queue.indexOf(prev);
  return queue.map((c, i) => {
    if (i <= after || gone.has(c) || c.op !== 'save' || eventIdOfOutbox(c) !== id) return c;
    if (payloadScope(c.payload) !== 'this' || payloadOccurrence(c.payload) < from) return c;
    const kept = TEXT_FIELDS.filter(
      (f) =>
        payloadText(c.payload, f) === payloadText(prev.payload, f) &&
        payloadText(c.payload, f) !== payloadText(change.payload, f),
    );
    if (!kept.length) return c;
    const payload = { ...c.payload };
    for (const f of kept) payload[f] = change.payload[f];
    // newer, so a send of it in flight does not count for this one
    return { ...c, payload, updatedAt: Math.max(Date.now(), revisionOf(c) + 1) };
  });
}

async function replace(
  change: OutboxItem,
  openedOn?: string | null,
  sealed?: OutboxItem | null,
): Promise<OutboxItem> {
  const held = splitSavedAgain(change);
  const removed = supersededBy(change);
  // the occurrence it was saved from takes what was entered over what was changed there since
  if (held) {
    const day = openedOn || payloadOccurrence(change.payload);
    const id = eventIdOfOutbox(change);
    for (const c of getQueue()) {
      const onDay = payloadScope(c.payload) === 'this' && payloadOccurrence(c.payload) === day;
      if (onDay && c.op === 'save' && eventIdOfOutbox(c) === id) removed.push(c);
    }
  }
  if (held) change.payload = withoutShownEnd(change.payload, held.payload);
  if (removed.length > 0) change.createdAt = removed[0].createdAt;
  // what the server may have made of the change it replaces is still there until it is sent
  const unheard = removed
    .filter((c) => c.clientId === change.clientId)
    .flatMap((c) => c.unheard ?? []);
  if (unheard.length > 0) change.unheard = [...new Set([...(change.unheard ?? []), ...unheard])];
  // strictly newer than what it replaces, so a send in flight never takes it for its own
  const newest = Math.max(0, ...removed.map(revisionOf));
  change.updatedAt = Math.max(Date.now(), newest + 1);
  const gone = new Set(removed);
  const prev = removed.find((c) => c.op === 'save' && changeKey(c) === changeKey(change)) ?? sealed;
  const queue = prev && change.op === 'save' ? followTexts(prev, change, gone) : getQueue();
  const next = held
    ? queue.flatMap((c) => (c.clientId === held.clientId ? [change] : gone.has(c) ? [] : [c]))
    : [...queue.filter((c) => !gone.has(c)), change];
  setQueue(dedupeOutbox(next));
  await persistQueue();
  for (const c of removed) await cancelOutboxAlarms(c.clientId);
  if (change.op === 'save') await scheduleOutboxAlarms(change);
  return change;
}

export async function enqueueSaveEvent(
  payload: OutboxPayload,
  options: SaveOptions = {},
): Promise<OutboxItem> {
  await loadQueue();
  const eventId = positiveId(options.eventId) || positiveId(payload.id);
  const draft: OutboxItem = {
    clientId: options.clientId || '',
    op: 'save',
    eventId,
    payload: { ...payload, id: eventId },
    createdAt: Date.now(),
    updatedAt: Date.now(),
    attempts: 0,
    status: 'pending',
  };
  const opened = options.occurrenceDate || payloadOccurrence(draft.payload);
  const split =
    eventId > 0 && coversWholeSeries(draft.payload) ? queuedSplitHolding(eventId, opened) : null;
  // a change of the opened occurrence alone waits: it showed that one's own time
  const ownChange = split ? queuedChangeOf(eventId, opened) : null;
  const entered = draft.payload;
  if (split) {
    // the user opened an occurrence of the series a queued "this and following" change is to
    // make: a change of "the whole series" there is a change of that new series, from the
    // occurrence it starts with, moved by as much as the opened occurrence was moved (sent to
    // the old series after the split, the server would refuse it for that occurrence)
    const shown = ownChange ? payloadText(ownChange.payload, 'starts_at') : null;
    draft.payload = {
      ...fromSeriesStart(draft.payload, split.payload, opened, shown),
      edit_scope: 'this_and_future',
      occurrence_date: payloadOccurrence(split.payload),
    };
  }
  const key = changeKey(draft);
  let earlier =
    eventId > 0
      ? getQueue().find((c) => changeKey(c) === key)
      : getQueue().find((c) => !!options.clientId && c.clientId === options.clientId);
  let sealed: OutboxItem | null = null;
  if (earlier && (measuredFrom(earlier, getQueue()) || (await staysBeforeNewer(earlier, draft)))) {
    const kept = earlier.clientId;
    seal(earlier);
    sealed = getQueue().find((c) => c.clientId === kept) ?? null;
    earlier = undefined;
  }
  draft.clientId =
    earlier?.clientId ??
    freeClientId(
      [options.clientId, eventId > 0 ? derivedClientId(eventId, draft.payload) : null],
      [],
    );
  if (earlier) draft.createdAt = earlier.createdAt;
  if (earlier && eventId === 0) {
    draft.payload = fromSeriesStart(draft.payload, earlier.payload, options.occurrenceDate);
  }
  draft.labelName = options.labelName || earlier?.labelName || null;
  draft.labelColor = options.labelColor || earlier?.labelColor || null;
  await noteSeriesFacts(draft);
  const change = await replace(draft, options.occurrenceDate, sealed);
  if (split && ownChange) {
    // the opened occurrence, changed on its own before, shows what was entered there and
    // keeps its own times, as the server does for a change of the whole series made on it
    await replace({
      ...ownChange,
      payload: { ...entered, edit_scope: 'this', occurrence_date: opened },
      status: 'pending',
      attempts: 0,
    });
  }
  await refreshOutboxAlarms(eventId);
  if (eventId > 0) {
    await cancelEventAlarmsForScope(
      eventId,
      payloadScope(change.payload),
      payloadOccurrence(change.payload),
    ).catch(() => {});
  }
  return change;
}

/**
 * True when a queued change of the whole series must be sent as it was made although a newer
 * change of the whole series follows it. The newer one was made from what the earlier one
 * showed, so it stands for both, except where an occurrence with a time of its own is
 * involved: the server moves the series by the distance the opened occurrence was moved from
 * its own time, and gives the opened occurrence what was entered there. Sent alone, the newer
 * change would lose the earlier one's move of the series, or what it gave its occurrence.
 */
async function staysBeforeNewer(earlier: OutboxItem, draft: OutboxItem): Promise<boolean> {
  if (earlier.op !== 'save' || !coversWholeSeries(earlier.payload)) return false;
  if (!coversWholeSeries(draft.payload)) return false;
  const days = await ownTimedDays(eventIdOfOutbox(draft));
  return days.has(payloadOccurrence(earlier.payload)) || days.has(payloadOccurrence(draft.payload));
}

/**
 * The occurrences of a series with a time of their own: listed so by the cached months (changed
 * on their own on the server), or with a change of their own waiting.
 */
async function ownTimedDays(eventId: number): Promise<Set<string>> {
  const days = new Set<string>();
  for (const c of getQueue()) {
    if (c.op !== 'save' || eventIdOfOutbox(c) !== eventId) continue;
    if (payloadScope(c.payload) === 'this') days.add(payloadOccurrence(c.payload));
  }
  // read only
  await patchFeedCaches((feed) => {
    for (const item of feedItems(feed)) {
      if (item.source !== 'event' || itemEventId(item) !== eventId || isLocalCalItem(item))
        continue;
      const day = String(item.occurrence_date || item.day_key || '').slice(0, 10);
      if (Array.isArray(item.own_fields) && day) days.add(day);
    }
    return null;
  });
  return days;
}

/**
 * What the cached months tell of the series a change of several occurrences changes: where
 * its rule starts (see `ruleStart`) and whether the change keeps the server's rule.
 */
async function noteSeriesFacts(draft: OutboxItem): Promise<void> {
  const eventId = eventIdOfOutbox(draft);
  if (eventId <= 0 || payloadScope(draft.payload) === 'this') return;
  const byMonth: CalItem[][] = [];
  // read only: each month's items of the event
  await patchFeedCaches((feed) => {
    byMonth.push(
      feedItems(feed).filter(
        (item) => item.source === 'event' && itemEventId(item) === eventId && !isLocalCalItem(item),
      ),
    );
    return null;
  });
  // the month that lists the opened occurrence first: months fetched at other times may
  // list the series before or after a change the server has applied, one fetch agrees
  const opened = payloadOccurrence(draft.payload);
  const lists = (items: CalItem[]) =>
    items.some((i) => String(i.occurrence_date || i.day_key || '').slice(0, 10) === opened);
  const listed = [...byMonth.filter(lists), ...byMonth.filter((m) => !lists(m))].flat();
  // the change is not queued yet; the changes before it are all the queue holds
  const ruleStart = seriesStartFor(draft, listed, [...getQueue(), draft]);
  if (ruleStart) draft.ruleStart = ruleStart;
  const shown = calItemFromOutbox(draft);
  const repeats = !!shown.recurrence && shown.recurrence !== 'none';
  // compared with the rule the server will hold when this change arrives: a waiting split
  // of a later occurrence will have ended it the day before (the form showed that end)
  const ends = seriesEndsOf(getQueue());
  const nextSplit = (ends.get(eventId) ?? []).filter((day) => day > opened).sort()[0];
  const from = payloadScope(draft.payload) === 'this_and_future' ? opened : '';
  const segment = listed
    .filter((s) => {
      const day = String(s.occurrence_date || s.day_key || '').slice(0, 10);
      return day >= from && (!nextSplit || day < nextSplit);
    })
    .map((s) => endedBefore(s, ends));
  if (repeats && segment.length > 0 && segment.every((s) => sameRule(shown, s))) {
    draft.keepsRule = true;
  }
}

/** The newest queued change of that one occurrence of the event alone. */
function queuedChangeOf(eventId: number, day: string): OutboxItem | null {
  return (
    getQueue()
      .filter(
        (c) =>
          c.op === 'save' &&
          eventIdOfOutbox(c) === eventId &&
          payloadScope(c.payload) === 'this' &&
          payloadOccurrence(c.payload) === day,
      )
      .at(-1) ?? null
  );
}

/**
 * The queued "this and following" save of the event that an occurrence belongs to: the
 * latest one from that occurrence or before it.
 */
function queuedSplitHolding(eventId: number, day: string): OutboxItem | null {
  let found: OutboxItem | null = null;
  for (const c of getQueue()) {
    if (c.op !== 'save' || eventIdOfOutbox(c) !== eventId) continue;
    if (payloadScope(c.payload) !== 'this_and_future') continue;
    const from = payloadOccurrence(c.payload);
    if (from && from <= day && (!found || from > payloadOccurrence(found.payload))) found = c;
  }
  return found;
}

function givenText(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

export async function enqueueDeleteEvent(
  eventId: number | string,
  fields: DeleteFields = {},
): Promise<OutboxItem | null> {
  const id = positiveId(eventId);
  if (!id) return null;
  await loadQueue();
  const payload: OutboxPayload = {
    id,
    edit_scope: fields.edit_scope || '',
    occurrence_date: fields.occurrence_date || '',
  };
  const opened = String(fields.occurrence_date ?? '').slice(0, 10);
  const split = coversWholeSeries(payload) && opened ? queuedSplitHolding(id, opened) : null;
  if (split) {
    // a delete of "the whole series" opened on an occurrence of the series a queued split is
    // to make deletes that new series, not the occurrences before it
    payload.edit_scope = 'this_and_future';
    payload.occurrence_date = payloadOccurrence(split.payload);
  }
  const draft: OutboxItem = {
    clientId: '',
    op: 'delete',
    eventId: id,
    payload,
    createdAt: Date.now(),
    updatedAt: Date.now(),
    attempts: 0,
    status: 'pending',
  };
  const key = changeKey(draft);
  let sameKey = getQueue().find((c) => eventIdOfOutbox(c) === id && changeKey(c) === key);
  // a split the server may have made already (its answer was lost) is sent again first: the
  // server then names the series it made, and the delete goes to that series
  const made = sameKey?.op === 'save' && !!sameKey.unheard?.length;
  if (sameKey && !coversWholeSeries(payload) && (made || measuredFrom(sameKey, getQueue()))) {
    seal(sameKey);
    sameKey = undefined;
  }
  const ofEvent = getQueue().filter((c) => eventIdOfOutbox(c) === id);
  const earlier = sameKey ?? (coversWholeSeries(payload) ? ofEvent.at(-1) : undefined);
  const before = earlier?.payload ?? {};
  const text = (field: 'title' | 'starts_at' | 'color' | 'description' | 'location') =>
    givenText(fields[field]) ?? payloadText(before, field);

  draft.payload = {
    id,
    title: text('title'),
    starts_at: text('starts_at'),
    ends_at: fields.ends_at ?? payloadText(before, 'ends_at'),
    all_day: fields.all_day === true || fields.all_day === 1 ? 1 : 0,
    color: text('color') || DEFAULT_EVENT_COLOR,
    description: text('description'),
    location: text('location'),
    edit_scope: payload.edit_scope,
    occurrence_date: payload.occurrence_date,
  };
  // a sealed change stays, and so does its client id
  const replaced = coversWholeSeries(payload) ? ofEvent : ofEvent.filter((c) => !c.sealed);
  draft.clientId = sameKey?.clientId ?? freeClientId([derivedClientId(id, payload)], replaced);
  if (earlier) draft.createdAt = earlier.createdAt;
  draft.labelName = earlier?.labelName ?? null;
  draft.labelColor = earlier?.labelColor ?? null;

  const occurrence = payloadText(payload, 'occurrence_date') || payloadDayKey(draft.payload);
  await cancelEventAlarmsForScope(id, payloadScope(payload), occurrence).catch(() => {});
  // a delete from an occurrence on that a queued split starts at takes that split's place
  const replacedSplit =
    payloadScope(payload) === 'this_and_future'
      ? getQueue().find((c) => c.op === 'save' && changeKey(c) === key)
      : undefined;
  const ahead = replacedSplit ? getQueue().slice(0, getQueue().indexOf(replacedSplit)) : [];
  const change = await replace(draft);
  if (replacedSplit) await sendLaterSplitsFirst(change, ahead);
  await refreshOutboxAlarms(id);
  return change;
}

/**
 * A delete of the occurrences a queued split was to make a series of takes that split's place
 * in the queue, and the later splits queued after it go before it: the server makes their
 * series from the old one while it still has those occurrences (after the delete it would
 * refuse them), and the changes queued after the split that counted on it (a delete of the
 * series before it, a change of that series carrying the end the split gave it) no longer
 * take those later occurrences with them.
 */
async function sendLaterSplitsFirst(change: OutboxItem, ahead: OutboxItem[]): Promise<void> {
  const id = eventIdOfOutbox(change);
  const from = payloadOccurrence(change.payload);
  // the ones queued ahead of the replaced split are sent before the delete already
  const later = getQueue().filter(
    (c) =>
      !ahead.includes(c) &&
      c.op === 'save' &&
      eventIdOfOutbox(c) === id &&
      payloadScope(c.payload) === 'this_and_future' &&
      payloadOccurrence(c.payload) > from,
  );
  const moved = new Set([...later, change]);
  const rest = getQueue().filter((c) => !moved.has(c));
  // the changes that were ahead of the split stay ahead
  const place = rest.filter((c) => ahead.includes(c)).length;
  setQueue([...rest.slice(0, place), ...later, change, ...rest.slice(place)]);
  await persistQueue();
}

/**
 * The own alarms of the queued saves of an event follow what shows: a save whose occurrence a
 * later, narrower change (one occurrence, or it and the following ones, changed or deleted)
 * speaks for must not ring there with its own data.
 */
async function refreshOutboxAlarms(eventId: number): Promise<void> {
  if (eventId <= 0) return;
  const queue = getQueue();
  for (const c of queue) {
    if (c.op !== 'save' || eventIdOfOutbox(c) !== eventId) continue;
    const shown =
      !overtakenOnItsDay(c, queue) && !claimedByNarrower(c, payloadOccurrence(c.payload), queue);
    if (shown) await scheduleOutboxAlarms(c);
    else await cancelOutboxAlarms(c.clientId);
  }
}

export async function discardOutboxItem(clientId: string): Promise<boolean> {
  await loadQueue();
  const change = getQueue().find((c) => c.clientId === clientId);
  if (!change) return true;
  if (change.status === 'syncing') return false;
  setQueue(getQueue().filter((c) => c !== change));
  await persistQueue();
  await cancelOutboxAlarms(clientId);
  // what the discarded change spoke for rings with the earlier changes' data again
  await refreshOutboxAlarms(eventIdOfOutbox(change));
  return true;
}

/**
 * Puts a discarded change back at its place in the queue, as the user's undo of the discard.
 * Nothing happens when the change is in the queue again already.
 */
export async function restoreOutboxItem(change: OutboxItem, index: number): Promise<void> {
  await loadQueue();
  if (getQueue().some((c) => c.clientId === change.clientId)) return;
  const next = [...getQueue()];
  next.splice(Math.max(0, Math.min(index, next.length)), 0, change);
  setQueue(next);
  await persistQueue();
  if (change.op === 'save') await scheduleOutboxAlarms(change);
}

export async function clearOutbox(): Promise<void> {
  const removed = await clearQueue();
  for (const change of removed) await cancelOutboxAlarms(change.clientId);
}

/**
 * Another user signs in: the leaving user's changes wait under that user's id (their alarms
 * stop ringing), the arriving user's own waiting changes come back with their alarms.
 * Returns the leaving user's changes that could not be kept.
 */
export async function handOverOutbox(
  fromOwner: string,
  toOwner: string,
): Promise<readonly OutboxItem[]> {
  const leaving = await loadQueue();
  const { lost, restored } = await handOverQueue(fromOwner, toOwner);
  for (const change of leaving) await cancelOutboxAlarms(change.clientId);
  for (const change of restored) if (change.op === 'save') await scheduleOutboxAlarms(change);
  return lost;
}

function queuedSaves(): OutboxItem[] {
  return getQueue().filter((c) => c.op === 'save');
}

// queued payloads write "2025-03-05T09:00", the server "2025-03-05 09:00:00"; compared as
// they stand, every queued item would sort after the server's items of its day
function startText(item: CalItem): string {
  return String(item.starts_at ?? '').replace('T', ' ');
}

function byStartText(a: CalItem, b: CalItem): number {
  const x = startText(a);
  const y = startText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The client id of the waiting save a server item is the server's copy of (made while the
 * save's answer was lost): that save shows in its place. Null for any other item.
 */
export function standInClientId(item: CalItem): string | null {
  return getQueue().find((change) => isUnheardCopy(change, item))?.clientId ?? null;
}

export function isSupersededByOutbox(item: CalItem): boolean {
  return getQueue().some((change) => hidesServerItem(change, item));
}

function isLocalUid(item: CalItem): boolean {
  return String(item?.uid ?? '').startsWith('local:');
}

// Feeds found to hold no queued item: a month shown again is the same object, and walking
// its thousands of items on every switch cost more than the rest of the merge. Feeds are never
// changed in place (every merge and cache write makes a new one), so the answer stays true.
const withoutLocalItems = new WeakSet<Feed>();

// Nothing queued and no queued item left in the feed: the merge would only copy every list,
// and whatever the screens worked out per list (previews, conflicts) would be worked out again.
function mergesToItself(feed: Feed): boolean {
  if (withoutLocalItems.has(feed)) return true;
  if (!holdsNoLocalItem(feed)) return false;
  withoutLocalItems.add(feed);
  return true;
}

function holdsNoLocalItem(feed: Feed): boolean {
  const { by_date: byDate, items } = feed;
  if (!byDate || typeof byDate !== 'object') return false;
  if (items !== undefined && !Array.isArray(items)) return false;
  if (items?.some(isLocalUid)) return false;
  for (const list of Object.values(byDate)) {
    if (Array.isArray(list) && list.some(isLocalUid)) return false;
  }
  return true;
}

/**
 * The feed with the queued changes applied over the server's items: a new feed, or the feed
 * itself when nothing is queued and it holds no queued item.
 */
export function mergeOutboxIntoFeed(feed: Feed | null | undefined): Feed {
  const queue = getQueue();
  if (feed && queue.length === 0 && mergesToItself(feed)) return feed;
  const base: Feed = feed ?? { by_date: {}, items: [] };
  const keep = (item: CalItem) => !isLocalUid(item) && !queue.some((c) => hidesServerItem(c, item));
  const byDate: NonNullable<Feed['by_date']> = {};
  for (const [day, list] of Object.entries(base.by_date ?? {})) {
    byDate[day] = Array.isArray(list) ? list.filter(keep) : list;
  }
  // an empty `items` means "read the day lists": filling it with queued items alone would
  // hide every server item of the month
  const listsItems = Array.isArray(base.items) && base.items.length > 0;
  const items = listsItems ? (base.items ?? []).filter(keep) : base.items ? [] : undefined;
  for (const change of queuedSaves()) {
    if (overtakenOnItsDay(change, queue)) continue;
    // the server's items are read before they were dropped: they tell where the series was
    for (const { item, days } of shownOccurrences(change, base, queue)) {
      if (listsItems) items?.push(item);
      for (const day of days) byDate[day] = [...(byDate[day] ?? []), item].sort(byStartText);
    }
  }
  const ends = seriesEndsOf(queue);
  if (ends.size > 0) {
    const end = (item: CalItem) => endedBefore(item, ends);
    for (const [day, list] of Object.entries(byDate)) {
      if (Array.isArray(list)) byDate[day] = list.map(end);
    }
    if (items) items.splice(0, items.length, ...items.map(end));
  }
  const merged: Feed = { ...base, by_date: byDate };
  if (items !== undefined) merged.items = items;
  return merged;
}

export function outboxCoveredEventIds(): number[] {
  const ids: number[] = [];
  for (const change of getQueue()) {
    const id = eventIdOfOutbox(change);
    if (id > 0 && coversWholeSeries(change.payload) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function searchOutbox(query: string): CalItem[] {
  const q = String(query ?? '')
    .trim()
    .toLowerCase();
  if (q.length < 2) return [];
  return queuedSaves()
    .map(calItemFromOutbox)
    .filter((item) =>
      [item.title, item.location, item.description].some((text) =>
        String(text ?? '')
          .toLowerCase()
          .includes(q),
      ),
    );
}

/**
 * A failure's reason as the user reads it: the request layer's and the browser's words for
 * a lost connection, and a refusal of the size, in the user's language; a server's own
 * message as it came.
 */
function reasonText(error: string | undefined): string {
  const text = String(error ?? '').trim();
  if (!text) return t('save_failed');
  if (isConnectionError(new Error(text))) return t('connection_error');
  if (/too large|too_large|\b413\b/i.test(text)) return t('error_too_large');
  return text;
}

/** True when an earlier change of the same event was refused: this one waits behind it. */
function waitsBehindFailed(change: OutboxItem): boolean {
  const eventId = eventIdOfOutbox(change);
  if (eventId <= 0) return false;
  for (const other of getQueue()) {
    if (other === change || other.clientId === change.clientId) return false;
    if (other.status === 'failed' && eventIdOfOutbox(other) === eventId) return true;
  }
  return false;
}

export function outboxStatusLabel(subject: OutboxItem | CalItem): string {
  const change: OutboxItem | null =
    'clientId' in subject ? subject : findOutboxItem(clientIdFromItem(subject));
  const item = 'clientId' in subject ? null : subject;
  const status = item ? item.outbox_status : change?.status;
  const op = item ? item.outbox_op : change?.op;
  if (status === 'syncing') return t('outbox_syncing');
  if (status === 'failed') {
    // an item shown in a list reads its error from the queued change it was built from
    return fill(t('outbox_status_failed'), { error: reasonText(change?.lastError) });
  }
  if (change && waitsBehindFailed(change)) return t('outbox_waiting_behind');
  if (change && change.attempts > 0 && change.lastError) {
    return fill(t('outbox_status_retry'), { error: reasonText(change.lastError) });
  }
  if (op === 'delete') return t('outbox_pending_delete');
  const eventId = item ? positiveId(item.event_id) : change ? eventIdOfOutbox(change) : 0;
  return eventId > 0 ? t('outbox_pending_edit') : t('outbox_pending');
}

export function __resetForTests(): void {
  resetQueue();
  resetFlush();
}
