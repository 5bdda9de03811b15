// The queued change of an event and what is derived from it: its day, scope and identity, the
// calendar item that shows it, and which server items it hides. Pure functions only; the
// queue itself lives in ./outboxQueue.
import { isLocalDate, type LocalDate } from '../dates';
import {
  type CalItem,
  type CalRecurrence,
  type OutboxOp,
  type OutboxStatus,
  DEFAULT_EVENT_COLOR,
  itemEventId,
} from '../items';
import type { EditScope } from '../recurrence';

type PayloadValue = string | number | boolean | null | undefined;
/** A save payload (`EventPayload`) or the fields of a delete, as queued and as stored. */
export type OutboxPayload = { [field: string]: PayloadValue };

export type OutboxItem = {
  clientId: string;
  op: OutboxOp;
  eventId: number;
  payload: OutboxPayload;
  createdAt: number;
  updatedAt: number;
  attempts: number;
  status: OutboxStatus;
  lastError?: string;
  labelName?: string | null;
  labelColor?: string | null;
  /**
   * A change of a whole series made on an occurrence that had been moved on its own: where
   * the series' rule starts on that occurrence's day once the change is applied.
   */
  ruleStart?: string;
  /**
   * A change of a series that keeps the rule the server's occurrences were listed with: it
   * shows on the server's occurrences only, so a month that lists none shows none of it.
   */
  keepsRule?: boolean;
  /**
   * Occurrences of its series deleted on their own and sent since it was queued: once the
   * cached months no longer list them, nothing else tells that a change of the series must
   * not bring them back.
   */
  deletedDays?: LocalDate[];
  /**
   * Sent as it was made although a newer change of the same occurrences followed it while it
   * waited, because the newer one could not stand for both: a change of the whole series
   * where an occurrence with its own time was involved, or a change of one occurrence that a
   * waiting change of the whole series was made on (that change's move of the series is
   * measured from it). The newer change shows.
   */
  sealed?: boolean;
  /**
   * Marks (`sentCopyMark`) of what this save sent when no answer came back: the server may
   * have made an event of it that the months it lists show before the save is sent again
   * and the server names that event.
   */
  unheard?: string[];
};

type ChangeScope = EditScope | '';

const SCOPES: readonly string[] = ['this', 'this_and_future', 'all'];
const RECURRENCES: readonly string[] = ['none', 'daily', 'weekly', 'monthly', 'yearly'];

export function payloadText(payload: OutboxPayload, field: string): string {
  const value = payload[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function positiveInt(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function positiveNumber(value: PayloadValue): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') {
    return null;
  }
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function isTrueFlag(value: PayloadValue): boolean {
  return value === 1 || value === true || value === '1';
}

export function eventIdOfOutbox(item: Pick<OutboxItem, 'eventId' | 'payload'>): number {
  return positiveInt(item.eventId) || positiveInt(item.payload?.id) || 0;
}

export function payloadDayKey(payload: OutboxPayload): LocalDate {
  const day = payloadText(payload, 'starts_at').slice(0, 10);
  return isLocalDate(day) ? day : '';
}

export function payloadScope(payload: OutboxPayload): ChangeScope {
  const scope = payloadText(payload, 'edit_scope');
  return SCOPES.includes(scope) ? (scope as EditScope) : '';
}

export function payloadOccurrence(payload: OutboxPayload): LocalDate {
  const occurrence = payloadText(payload, 'occurrence_date').slice(0, 10);
  return isLocalDate(occurrence) ? occurrence : payloadDayKey(payload);
}

export function coversWholeSeries(payload: OutboxPayload): boolean {
  const scope = payloadScope(payload);
  return scope !== 'this' && scope !== 'this_and_future';
}

export function revisionOf(item: Pick<OutboxItem, 'updatedAt' | 'createdAt'>): number {
  return item.updatedAt || item.createdAt || 0;
}

/**
 * What a change stands for. Changes of one server event are told apart by the occurrences
 * they affect, so an edit of the whole series and an edit of one occurrence both survive;
 * a change of an event the server does not have yet is known by its client id.
 */
export function changeKey(
  item: Pick<OutboxItem, 'clientId' | 'eventId' | 'payload' | 'sealed'>,
): string {
  const eventId = eventIdOfOutbox(item);
  if (eventId <= 0) return `c:${item.clientId}`;
  const key = coversWholeSeries(item.payload)
    ? `e:${eventId}`
    : `e:${eventId}:${payloadScope(item.payload)}:${payloadOccurrence(item.payload)}`;
  return item.sealed ? `${key}:sealed:${item.clientId}` : key;
}

/** The client id a change of a server event gets when nothing else names it. */
export function derivedClientId(eventId: number, payload: OutboxPayload): string {
  if (coversWholeSeries(payload)) return `evt-${eventId}`;
  // no "-" right after the id: the alarm prefix of "evt-5" must not reach these changes
  const tag = payloadScope(payload) === 'this' ? 'this' : 'future';
  return `evt-${eventId}@${tag}-${payloadOccurrence(payload)}`;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function textOrNull(value: unknown): string | null | undefined {
  return value === null ? null : textOrUndefined(value);
}

/** A stored element as a queued change, or null when it cannot be one. */
export function normalizeOutboxItem(raw: unknown, now: number): OutboxItem | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const payload = r.payload;
  if (typeof r.clientId !== 'string' || !r.clientId) return null;
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const createdAt = Number(r.createdAt) || now;
  const item: OutboxItem = {
    clientId: r.clientId,
    op: r.op === 'delete' ? 'delete' : 'save',
    eventId: 0,
    payload: payload as OutboxPayload,
    createdAt,
    updatedAt: Number(r.updatedAt) || createdAt,
    attempts: Number(r.attempts) || 0,
    // a send cut short by the end of the process is retried
    status: r.status === 'failed' ? 'failed' : 'pending',
  };
  item.eventId = eventIdOfOutbox({ eventId: Number(r.eventId) || 0, payload: item.payload });
  const lastError = textOrUndefined(r.lastError);
  if (lastError !== undefined) item.lastError = lastError;
  const labelName = textOrNull(r.labelName);
  if (labelName !== undefined) item.labelName = labelName;
  const labelColor = textOrNull(r.labelColor);
  if (labelColor !== undefined) item.labelColor = labelColor;
  const ruleStart = textOrUndefined(r.ruleStart);
  if (ruleStart) item.ruleStart = ruleStart;
  if (r.keepsRule === true) item.keepsRule = true;
  if (r.sealed === true) item.sealed = true;
  if (Array.isArray(r.unheard)) {
    const marks = r.unheard.filter((m): m is string => typeof m === 'string' && m !== '');
    if (marks.length) item.unheard = marks;
  }
  if (Array.isArray(r.deletedDays)) {
    const days = r.deletedDays.filter((d): d is LocalDate => isLocalDate(d));
    if (days.length) item.deletedDays = days;
  }
  return item;
}

/** One change per key, the newest revision winning; keys keep the order they first appear in. */
export function dedupeOutbox(items: readonly OutboxItem[]): OutboxItem[] {
  const kept = new Map<string, OutboxItem>();
  for (const item of items) {
    const key = changeKey(item);
    const held = kept.get(key);
    if (!held || revisionOf(item) >= revisionOf(held)) kept.set(key, item);
  }
  return [...kept.values()];
}

function recurrenceOf(payload: OutboxPayload): CalRecurrence {
  let kind = payloadText(payload, 'recurrence') || 'none';
  if (kind === 'custom') kind = payloadText(payload, 'recurrence_custom_freq') || 'weekly';
  return RECURRENCES.includes(kind) ? (kind as CalRecurrence) : 'none';
}

function eventItem(
  uid: string,
  p: OutboxPayload,
  eventId: number,
  labelName: string | null | undefined,
  labelColor: string | null | undefined,
): CalItem {
  const name = labelName || payloadText(p, '_label_name') || null;
  return {
    uid,
    source: 'event',
    title: payloadText(p, 'title'),
    description: payloadText(p, 'description'),
    location: payloadText(p, 'location'),
    color: payloadText(p, 'color') || DEFAULT_EVENT_COLOR,
    day_key: payloadDayKey(p),
    starts_at: payloadText(p, 'starts_at'),
    ends_at: payloadText(p, 'ends_at') || null,
    all_day: isTrueFlag(p.all_day),
    event_id: eventId || null,
    can_edit: true,
    label_id: positiveNumber(p.label_id),
    label_name: name,
    share_label_name: name,
    label_color: labelColor || payloadText(p, '_label_color') || null,
    reminder_at: payloadText(p, 'reminder_at') || null,
    reminder2_at: payloadText(p, 'reminder2_at') || null,
    reminder_delivery: payloadText(p, 'reminder_delivery') || 'push',
    recurrence: recurrenceOf(p),
    recurrence_interval: positiveNumber(p.recurrence_interval) ?? 1,
    recurrence_byday: payloadText(p, 'recurrence_byday') || null,
    recurrence_until: payloadText(p, 'recurrence_until') || null,
    recurrence_count: positiveNumber(p.recurrence_count),
    occurrence_date: payloadOccurrence(p) || null,
  };
}

export function calItemFromOutbox(item: OutboxItem): CalItem {
  return {
    ...eventItem(
      `local:${item.clientId}`,
      item.payload,
      eventIdOfOutbox(item),
      item.labelName,
      item.labelColor,
    ),
    pending_sync: true,
    outbox_client_id: item.clientId,
    outbox_status: item.status,
    outbox_op: item.op,
  };
}

/** The item of an event the server has just saved, as the cached months hold it. */
export function calItemFromSavedPayload(
  payload: OutboxPayload,
  eventId: number,
  labelName?: string | null,
  labelColor?: string | null,
): CalItem {
  const uid = `event:${eventId}:${payloadDayKey(payload)}`;
  return { ...eventItem(uid, payload, eventId, labelName, labelColor), pending_sync: false };
}

function itemDay(item: CalItem): LocalDate | null {
  for (const text of [item.day_key, item.occurrence_date, item.starts_at]) {
    if (!text) continue;
    const day = String(text).slice(0, 10);
    return isLocalDate(day) ? day : null;
  }
  return null;
}

/**
 * The occurrence of its series that a server item is. An occurrence moved to another day
 * is listed under that day but keeps the date it has in the series, and that date is what
 * a change of one occurrence (or of the following ones) names.
 */
function itemOccurrence(item: CalItem): LocalDate | null {
  const own = String(item.occurrence_date ?? '').slice(0, 10);
  return isLocalDate(own) ? own : itemDay(item);
}

function wallMinutes(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0));
  return Number.isFinite(ms) ? ms / 60_000 : null;
}

function copyMark(
  texts: [string, string, string],
  allDay: boolean,
  kind: string,
  interval: number,
  starts: unknown,
  ends: unknown,
): string {
  const cut = (v: unknown) => {
    const text = String(v ?? '')
      .trim()
      .replace('T', ' ');
    return allDay ? text.slice(0, 10) : text.slice(0, 16);
  };
  const [start, end] = [cut(starts), cut(ends)];
  if (kind === 'none') return JSON.stringify([...texts, allDay, kind, start, end]);
  // every occurrence of a series lies on its own day: its time of day and length tell it
  const from = wallMinutes(start);
  const to = wallMinutes(end);
  const length = from !== null && to !== null ? to - from : null;
  return JSON.stringify([...texts, allDay, kind, interval, start.slice(11), length]);
}

/** What the server's copy of a save of this payload is known by before the server names it. */
export function sentCopyMark(payload: OutboxPayload): string {
  const kind = recurrenceOf(payload);
  return copyMark(
    [
      payloadText(payload, 'title').trim(),
      payloadText(payload, 'location').trim(),
      payloadText(payload, 'description'),
    ],
    isTrueFlag(payload.all_day),
    kind,
    kind === 'none' ? 1 : (positiveNumber(payload.recurrence_interval) ?? 1),
    payloadText(payload, 'starts_at'),
    payloadText(payload, 'ends_at'),
  );
}

function itemCopyMark(item: CalItem): string {
  const kind = String(item.recurrence || 'none');
  return copyMark(
    [
      String(item.title ?? '').trim(),
      String(item.location ?? '').trim(),
      String(item.description ?? ''),
    ],
    item.all_day === true || Number(item.all_day) === 1,
    kind,
    kind === 'none' ? 1 : Number(item.recurrence_interval) || 1,
    item.starts_at,
    item.ends_at,
  );
}

/**
 * True for an event of the user's own, under another id than the change's, that is what a
 * save the server may have stored without its answer arriving made: the same texts, times
 * and kind of repetition as what was sent, on or after the day it starts. The months name
 * only the event's id; the save sent again learns it (its client id tells the server it is
 * the same save), and until then the waiting change shows in its place. An event made
 * elsewhere with exactly that content hides the same way until then.
 */
export function isUnheardCopy(change: OutboxItem, item: CalItem): boolean {
  if (!change.unheard?.length || change.op !== 'save') return false;
  if (item.source !== 'event' || item.can_edit === false || isLocalCalItem(item)) return false;
  const id = itemEventId(item);
  if (id <= 0 || id === eventIdOfOutbox(change)) return false;
  if (!change.unheard.includes(itemCopyMark(item))) return false;
  if (!item.recurrence || item.recurrence === 'none') return true;
  const day = itemOccurrence(item);
  return !!day && day >= payloadOccurrence(change.payload);
}

/** True when the queued change stands in for that server item. */
export function hidesServerItem(change: OutboxItem, item: CalItem): boolean {
  if (isUnheardCopy(change, item)) return true;
  const eventId = eventIdOfOutbox(change);
  if (eventId <= 0 || itemEventId(item) !== eventId) return false;
  if (coversWholeSeries(change.payload)) return true;
  const day = itemOccurrence(item);
  const occurrence = payloadOccurrence(change.payload);
  if (!day || !occurrence) return false;
  return payloadScope(change.payload) === 'this' ? day === occurrence : day >= occurrence;
}

export function isLocalCalItem(item: CalItem): boolean {
  return (
    item.pending_sync === true ||
    (item.outbox_client_id != null && item.outbox_client_id !== '') ||
    String(item.uid ?? '').startsWith('local:')
  );
}

export function clientIdFromItem(item: CalItem): string | null {
  if (item.outbox_client_id) return item.outbox_client_id;
  const uid = String(item.uid ?? '');
  return uid.startsWith('local:') ? uid.slice('local:'.length) : null;
}
