// What every conflict check shares: the limits of a window, the day and identity of an item,
// and the occurrence that must not conflict with itself.
import { type LocalDate, isLocalDate } from '../dates';
import { type CalItem, itemEventId } from '../items';

export const CONFLICT_MAX_WINDOW_MS = 43_200_000;
export const CONFLICT_NO_END_MS = 60_000;

/** The occurrence being looked at, which must not conflict with itself. */
export type Occurrence = {
  uid?: string | null;
  clientId?: string | null;
  eventId?: number | string | null;
  day?: LocalDate | null;
};

export function leadingDay(text: string | null | undefined): LocalDate | null {
  const day = String(text ?? '').slice(0, 10);
  return isLocalDate(day) ? day : null;
}

// `leadingDay` for the texts a feed holds, without a slice and a pattern per item
function quickLeadingDay(value: unknown): LocalDate | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return leadingDay(String(value));
  if (value.length < 10) return null;
  for (let i = 0; i < 10; i++) {
    const c = value.charCodeAt(i);
    if (i === 4 || i === 7 ? c !== 45 : c < 48 || c > 57) return null;
  }
  return value.length === 10 ? value : value.slice(0, 10);
}

export function itemDay(item: CalItem): LocalDate | null {
  return (
    quickLeadingDay(item.day_key) ??
    quickLeadingDay(item.occurrence_date) ??
    quickLeadingDay(item.starts_at)
  );
}

export function identityOf(item: CalItem, day: LocalDate | null): string {
  if (item.uid) return item.uid;
  const eventId = itemEventId(item);
  if (eventId > 0) return `e:${eventId}:${day ?? ''}`;
  return `t:${item.starts_at ?? ''}:${item.title ?? ''}`;
}

function positiveId(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function sameOccurrence(
  item: CalItem,
  eventId: number,
  day: LocalDate | null,
  occ: Occurrence,
): boolean {
  if (occ.uid && item.uid === occ.uid) return true;
  if (occ.clientId) {
    if (item.outbox_client_id === occ.clientId || item.uid === `local:${occ.clientId}`) return true;
  }
  const otherId = positiveId(occ.eventId);
  return eventId > 0 && eventId === otherId && !!occ.day && day === occ.day;
}

export const byStartsAt = (a: CalItem, b: CalItem): number => {
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

export type TimedSpan = { start: number; end: number | null };
