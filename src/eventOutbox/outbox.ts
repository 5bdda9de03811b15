// The event outbox: every change of an event is queued here first, shows at once wherever
// events show, and is sent by the flush (./outboxFlush) when the server can be reached.
import { cancelEventAlarmsForScope } from '../eventAlarms';
import { type CalItem, type Feed, DEFAULT_EVENT_COLOR } from '../items';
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
import { shownOccurrences } from './occurrences';
import { fill, t } from '../translations';
import { isConnectionError } from '../api';

type SaveOptions = {
  clientId?: string | null;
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
  return ofEvent.find((c) => coversWholeSeries(c.payload)) ?? ofEvent.at(-1) ?? null;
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
  return getQueue().filter(
    (c) =>
      c.clientId === change.clientId ||
      changeKey(c) === key ||
      (wholeDelete && eventId > 0 && eventIdOfOutbox(c) === eventId),
  );
}

/** A client id no queued change except the replaced ones holds. */
function freeClientId(candidates: (string | null | undefined)[], replaced: OutboxItem[]) {
  const held = new Set(getQueue().map((c) => c.clientId));
  for (const c of replaced) held.delete(c.clientId);
  return candidates.find((id): id is string => !!id && !held.has(id)) ?? newClientId();
}

async function replace(change: OutboxItem): Promise<OutboxItem> {
  const removed = supersededBy(change);
  if (removed.length > 0) change.createdAt = removed[0].createdAt;
  // strictly newer than what it replaces, so a send in flight never takes it for its own
  const newest = Math.max(0, ...removed.map(revisionOf));
  change.updatedAt = Math.max(Date.now(), newest + 1);
  const gone = new Set(removed);
  setQueue(dedupeOutbox([...getQueue().filter((c) => !gone.has(c)), change]));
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
  const key = changeKey(draft);
  const earlier =
    eventId > 0
      ? getQueue().find((c) => changeKey(c) === key)
      : getQueue().find((c) => !!options.clientId && c.clientId === options.clientId);
  draft.clientId =
    earlier?.clientId ??
    freeClientId(
      [options.clientId, eventId > 0 ? derivedClientId(eventId, draft.payload) : null],
      [],
    );
  if (earlier) draft.createdAt = earlier.createdAt;
  draft.labelName = options.labelName || earlier?.labelName || null;
  draft.labelColor = options.labelColor || earlier?.labelColor || null;
  const change = await replace(draft);
  if (eventId > 0) {
    await cancelEventAlarmsForScope(
      eventId,
      payloadScope(change.payload),
      payloadOccurrence(change.payload),
    ).catch(() => {});
  }
  return change;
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
  const ofEvent = getQueue().filter((c) => eventIdOfOutbox(c) === id);
  const sameKey = ofEvent.find((c) => changeKey(c) === key);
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
  draft.clientId = sameKey?.clientId ?? freeClientId([derivedClientId(id, payload)], ofEvent);
  if (earlier) draft.createdAt = earlier.createdAt;
  draft.labelName = earlier?.labelName ?? null;
  draft.labelColor = earlier?.labelColor ?? null;

  const occurrence = payloadText(payload, 'occurrence_date') || payloadDayKey(draft.payload);
  await cancelEventAlarmsForScope(id, payloadScope(payload), occurrence).catch(() => {});
  return replace(draft);
}

export async function discardOutboxItem(clientId: string): Promise<boolean> {
  await loadQueue();
  const change = getQueue().find((c) => c.clientId === clientId);
  if (!change) return true;
  if (change.status === 'syncing') return false;
  setQueue(getQueue().filter((c) => c !== change));
  await persistQueue();
  await cancelOutboxAlarms(clientId);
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

export function isSupersededByOutbox(item: CalItem): boolean {
  return getQueue().some((change) => hidesServerItem(change, item));
}

/**
 * True for a change of one occurrence after which the whole series was changed from that
 * same occurrence: the server gives that occurrence what was entered last.
 */
function overtakenOnItsDay(change: OutboxItem, queue: readonly OutboxItem[]): boolean {
  const eventId = eventIdOfOutbox(change);
  if (eventId <= 0 || payloadScope(change.payload) !== 'this') return false;
  const day = payloadOccurrence(change.payload);
  const later = queue.slice(queue.indexOf(change) + 1);
  return later.some(
    (c) =>
      c.op === 'save' &&
      eventIdOfOutbox(c) === eventId &&
      coversWholeSeries(c.payload) &&
      payloadOccurrence(c.payload) === day,
  );
}

/** A new feed with the queued changes applied over the server's items. */
export function mergeOutboxIntoFeed(feed: Feed | null | undefined): Feed {
  const base: Feed = feed ?? { by_date: {}, items: [] };
  const queue = getQueue();
  const keep = (item: CalItem) =>
    !String(item.uid ?? '').startsWith('local:') && !queue.some((c) => hidesServerItem(c, item));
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
