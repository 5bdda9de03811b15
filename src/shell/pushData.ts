import { isLocalDate, type LocalDate } from '../dates';
import { buildInfo } from '../platform/buildInfo';
import { parseQueryString, queryText } from './linkQuery';
import type { ContactFocus } from './routes';

type PushTarget = {
  day: LocalDate | null;
  eventId: number | null;
  openDayDetail: boolean;
  focus: ContactFocus | null;
};

const ALARM_SYNC_TYPE = 'cal_alarm_sync';

const NO_TARGET: PushTarget = { day: null, eventId: null, openDayDetail: false, focus: null };

type Data = Record<string, unknown>;

function isRecord(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// a payload is any JSON: String() of an object whose toString is no function would throw
function asText(value: unknown): string {
  const kind = typeof value;
  return kind === 'string' || kind === 'number' || kind === 'boolean' ? String(value) : '';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function dayOrNull(value: unknown): LocalDate | null {
  return isLocalDate(value) ? value : null;
}

function serviceHost(): string {
  return buildInfo.serviceOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

function isAppLink(url: string): boolean {
  const host = serviceHost();
  return url.startsWith('kalendar:') || (host !== '' && url.includes(`${host}/kalendar`));
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || asText(value) === '';
}

/** Where a tapped notification (server push or local reminder) should take the user. */
export function parseCalendarPushData(data: unknown): PushTarget {
  if (!isRecord(data)) return NO_TARGET;
  const type = asText(data.type);
  // a day that names no real date is passed over, as if it were missing
  let day: LocalDate | null = dayOrNull(data.day) ?? dayOrNull(data.occurrenceDate);
  let rawEventId: unknown = data.eventId ?? data.event_id;

  const url = nonEmptyText(data.url);
  if (url && isAppLink(url)) {
    const q = url.indexOf('?');
    const query = parseQueryString(q < 0 ? '' : url.slice(q + 1).split('#')[0]);
    if (day === null) day = dayOrNull(queryText(query, 'd', 'day'));
    if (isMissing(rawEventId)) {
      rawEventId = queryText(query, 'event_id') ?? queryText(query, 'eventId');
    }
  }

  // only a number or a numeric text is an id: Number([1]) would read a list as 1
  const idLike = typeof rawEventId === 'number' || typeof rawEventId === 'string';
  const parsedId = !idLike || isMissing(rawEventId) ? NaN : Number(rawEventId);
  const eventId = Number.isFinite(parsedId) ? parsedId : null;
  const focus: ContactFocus | null =
    type === 'birthday' || type === 'nameday_contact' ? type : null;
  if (type === 'calendar_event' || focus || day || (eventId !== null && eventId !== 0)) {
    return { day, eventId, openDayDetail: focus !== null, focus };
  }
  return NO_TARGET;
}

/** The silent push that asks the phone to plan its exact alarms again. */
export function isAlarmSyncPayload(data: unknown): boolean {
  if (!isRecord(data)) return false;
  if (asText(data.type) === ALARM_SYNC_TYPE) return true;
  const { body } = data;
  if (typeof body === 'string') return body.includes(ALARM_SYNC_TYPE);
  return isRecord(body) && asText(body.type) === ALARM_SYNC_TYPE;
}
