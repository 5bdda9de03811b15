import { openNoteInNotes, openTaskInManager } from '../../companionApps';
import { isLocalCalItem } from '../../eventOutbox';
import { itemEventId, type CalItem } from '../../items';

function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Opens a listed item the way every list does: events (also queued ones) through
 * `openEvent`, tasks and notes in their companion apps. False when the item is none of
 * these (holidays, birthdays, contact namedays).
 */
export function openListedItem(
  item: CalItem,
  openEvent: (eventId: number, item: CalItem) => void,
): boolean {
  if ((item.source === 'event' && hasId(item.event_id)) || isLocalCalItem(item)) {
    openEvent(itemEventId(item), item);
    return true;
  }
  if (item.source === 'task_due' && hasId(item.task_id)) {
    void openTaskInManager(item.task_id, item.tm_slot, item.tm_web_url);
    return true;
  }
  if (item.source === 'note_due' && hasId(item.note_id)) {
    void openNoteInNotes(item.note_id);
    return true;
  }
  return false;
}
