import { isLocalDate, localToday, type LocalDate } from '../dates';
import type { ContactFocus } from './routes';
import { linkCommand, parseLinkUrl, queryNumber, queryText } from './linkQuery';

// Handlers through which links and tapped notifications reach the root.
export type TargetHandlers = {
  handlePushOrLink: (
    day: LocalDate | null,
    eventId: number | null,
    openNew?: boolean,
    openDayDetail?: boolean,
    focus?: ContactFocus | null,
  ) => void;
  handleOpenTask: (
    id: string,
    tmSlot: 1 | 2,
    tmWebUrl?: string | null,
    inst?: string | null,
  ) => void;
  handleOpenNote: (noteId: number) => void;
};

/**
 * Routes one link ("kalendar://day?d=…", or the web form on the service host, whose host
 * matches no command so that only its query keys act). Links that say nothing are ignored.
 */
export function routeLink(url: string | null | undefined, handlers: TargetHandlers): void {
  if (!url || !url.trim()) return;
  const parts = parseLinkUrl(url);
  const { query } = parts;
  // a day that names no real date ("garbage", "2025-13-01") is no day at all
  const rawDay = queryText(query, 'd', 'day');
  const day = isLocalDate(rawDay) ? rawDay : null;
  const eventId = queryNumber(query, 'event_id', 'eventId');
  const finiteEventId = eventId !== null && Number.isFinite(eventId) ? eventId : null;

  switch (linkCommand(parts)) {
    case 'open_task': {
      const id = queryText(query, 'id', 'task_id');
      if (!id) return;
      const slotValue = [query.tm, query.tm_slot].find((v) => v !== undefined);
      const slot = (Array.isArray(slotValue) ? slotValue[0] : slotValue) === '2' ? 2 : 1;
      handlers.handleOpenTask(
        id,
        slot,
        queryText(query, 'base', 'tm_web_url'),
        queryText(query, 'inst'),
      );
      return;
    }
    case 'open_note': {
      const id = queryText(query, 'id', 'note_id');
      handlers.handleOpenNote(id === null ? NaN : Number(id));
      return;
    }
    case 'new':
      handlers.handlePushOrLink(day || localToday(), null, true);
      return;
    case 'home':
      handlers.handlePushOrLink(localToday(), null);
      return;
    case 'day':
      handlers.handlePushOrLink(day || localToday(), finiteEventId);
      return;
    default:
      if (day || (finiteEventId !== null && finiteEventId !== 0)) {
        handlers.handlePushOrLink(day || localToday(), finiteEventId);
      }
  }
}
