import { deleteEvent } from './deleteEvent';
import { feed } from './feed';
import { listLabels } from './labels';
import { unregisterPushToken, updatePushToken } from './pushTokens';
import { saveEvent } from './saveEvent';
import { search } from './search';
import { createNotesSso, createTasksSso } from './sso';
import type { CalendarAction } from './types';

/** The calendar API's actions by the name of the form field "action". */
export const CALENDAR_ACTIONS: Readonly<Record<string, CalendarAction>> = {
  feed,
  list_labels: listLabels,
  save_event: saveEvent,
  delete_event: deleteEvent,
  search,
  create_tasks_sso: createTasksSso,
  create_notes_sso: createNotesSso,
  update_push_token: updatePushToken,
  unregister_push_token: unregisterPushToken,
};

export function calendarAction(name: string): CalendarAction | null {
  return Object.hasOwn(CALENDAR_ACTIONS, name) ? CALENDAR_ACTIONS[name] : null;
}
