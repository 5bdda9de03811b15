/*
 * Gathers the handlers of the calendar API in one table and looks them up by name. A new action
 * can be reached through the lookup once it has an entry here; the keys are the names callers
 * send, so renaming one breaks them.
 */
import { deleteEvent } from './deleteEvent';
import { feed } from './feed';
import { listLabels } from './labels';
import { unregisterPushToken, updatePushToken } from './pushTokens';
import { getReminderDelivery, setReminderDelivery } from './reminderDelivery';
import { saveEvent } from './saveEvent';
import { search } from './search';
import { sources } from './sources';
import { createNotesSso, createTasksSso } from './sso';
import { syncContacts } from './syncContacts';
import type { CalendarAction } from './types';

/** The calendar API's actions by the name of the form field "action". */
export const CALENDAR_ACTIONS: Readonly<Record<string, CalendarAction>> = {
  feed,
  list_labels: listLabels,
  save_event: saveEvent,
  delete_event: deleteEvent,
  search,
  sources,
  create_tasks_sso: createTasksSso,
  create_notes_sso: createNotesSso,
  set_reminder_delivery: setReminderDelivery,
  get_reminder_delivery: getReminderDelivery,
  sync_contacts: syncContacts,
  update_push_token: updatePushToken,
  unregister_push_token: unregisterPushToken,
};

export function calendarAction(name: string): CalendarAction | null {
  // The name comes from outside. Without the own-property check, "constructor" or "toString" would
  // return a function inherited from Object instead of null.
  return Object.hasOwn(CALENDAR_ACTIONS, name) ? CALENDAR_ACTIONS[name] : null;
}
