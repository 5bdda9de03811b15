import { dialogs } from './platform/dialogs';
import { t } from './translations';

// Notes and tasks open in their companion apps once those links exist; until then a tap
// says plainly that the item cannot be opened.

export async function openTaskInManager(
  _taskId: number | string | null | undefined,
  _slot?: unknown,
  _webUrl?: string | null,
  _installKey?: string | null,
): Promise<void> {
  dialogs.alert(t('error'), t('task_open_failed'));
}

export async function openNoteInNotes(_noteId: number | string | null | undefined): Promise<void> {
  dialogs.alert(t('error'), t('note_open_failed'));
}

/** Nothing hands the user to another app yet, so there is never a return to refresh on. */
export function useExternalReturnRefresh(_action: () => void): void {}
