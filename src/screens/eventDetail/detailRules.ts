import type { LocalDate } from '../../dates';
import { formatDisplayDateTime, formatEventDayRange, isLocalDate } from '../../dates';
import {
  calItemFromOutbox,
  findOutboxItem,
  isLocalCalItem,
  mergeOutboxIntoFeed,
  standInClientId,
} from '../../eventOutbox';
import type { CalItem, Feed } from '../../items';
import { feedItems, isAllDay } from '../../items';
import { t } from '../../translations';

// the whole text: a day, or a day with hours and minutes (and seconds), nothing else
const READABLE_RE = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date text of the shown event; unlike the form, an empty or unreadable text is no value.
 * Read strictly: "2024-05-01 9:30" or "2024-05-01T09" would otherwise show as some other time.
 */
export function readItemDate(text: string | null | undefined): Date | null {
  const m = READABLE_RE.exec(String(text ?? '').trim());
  if (!m || !isLocalDate(m[1])) return null;
  const [hours, minutes, seconds] = [m[2], m[3], m[4]].map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const [y, mo, d] = m[1].split('-').map(Number);
  const date = new Date(y, mo - 1, d, hours, minutes, seconds);
  // years below 100 would otherwise be read as 19xx
  date.setFullYear(y, mo - 1, d);
  return date;
}

export function numericEventId(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The queued save of this occurrence, shown instead of the server's copy. */
export function queuedCopy(
  clientId: string | null | undefined,
  eventId: number,
  day: LocalDate,
): CalItem | null {
  const entry = findOutboxItem(clientId || undefined, eventId || undefined);
  if (!entry || entry.op !== 'save') return null;
  const scope = String(entry.payload?.edit_scope ?? '');
  const occurrence = String(entry.payload?.occurrence_date ?? '').slice(0, 10);
  if ((scope === 'this' || scope === 'this_and_future') && occurrence && occurrence !== day) {
    return null;
  }
  const copy = calItemFromOutbox(entry);
  const ownDay = occurrence || copy.day_key;
  // a change of the whole series stands for every occurrence; opened on another one than
  // it was made on, the detail shows (and edits) that day's copy from the month, not the
  // day the change was made on
  if (copy.recurrence && copy.recurrence !== 'none' && ownDay && ownDay !== day) return null;
  return copy;
}

/**
 * The event in a month feed. This day's list is searched first: a repeating event has one
 * item per occurrence, and the detail must show (and delete) the one it was opened for.
 */
export function findEventInFeed(
  feed: Feed | null | undefined,
  eventId: number,
  day: LocalDate,
): CalItem | null {
  if (!feed || eventId === 0) return null;
  const matches = (item: CalItem) =>
    item?.source === 'event' && numericEventId(item.event_id) === eventId;
  if (feed.by_date) {
    const lists = [feed.by_date[day], ...Object.values(feed.by_date)];
    for (const list of lists) {
      const found = Array.isArray(list) ? list.find(matches) : undefined;
      if (found) return found;
    }
  }
  return (Array.isArray(feed.items) ? feed.items.find(matches) : undefined) ?? null;
}

/**
 * The waiting save shown for an event of the month that is the server's copy of it (the
 * save's answer was lost): opened by that event's id (a reminder, a link), the detail shows
 * what every month shows in its place.
 */
export function standInFor(
  feed: Feed | null | undefined,
  eventId: number,
  day: LocalDate,
): CalItem | null {
  const server = findEventInFeed(feed, eventId, day);
  const clientId = server ? standInClientId(server) : null;
  if (!feed || !clientId) return null;
  const merged = mergeOutboxIntoFeed(feed);
  const candidates = [...(merged.by_date?.[day] ?? []), ...feedItems(merged)];
  return candidates.find((item) => item.outbox_client_id === clientId) ?? null;
}

export type DetailFlags = {
  local: boolean;
  pendingCreate: boolean;
  pendingDelete: boolean;
  editable: boolean;
};

export function detailFlags(item: CalItem, eventId: number): DetailFlags {
  const local = isLocalCalItem(item);
  return {
    local,
    pendingCreate: local && numericEventId(item.event_id) === 0,
    pendingDelete: item.outbox_op === 'delete',
    editable: local || (item.can_edit === true && eventId > 0),
  };
}

export function eventTimeText(item: CalItem): string {
  if (isAllDay(item)) {
    return `${t('all_day')} · ${formatEventDayRange(item.starts_at, item.ends_at)}`;
  }
  const parts = [readItemDate(item.starts_at), readItemDate(item.ends_at)]
    .filter((d): d is Date => d !== null)
    .map(formatDisplayDateTime);
  return parts.length > 0 ? parts.join(' – ') : '—';
}

export function hasRule(item: CalItem): boolean {
  const rule = String(item.recurrence ?? '');
  return rule !== '' && rule !== 'none';
}
