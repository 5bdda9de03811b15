import type { LocalDate } from '../dates';
import type { ContactFocus } from './routes';

// Handlers through which links and tapped notifications reach the root.
export type TargetHandlers = {
  handlePushOrLink: (
    day: LocalDate | null,
    eventId: number | null,
    openNew?: boolean,
    openDayDetail?: boolean,
    focus?: ContactFocus | null,
  ) => void;
  handleOpenTask: (id: string, tmSlot: 1 | 2, tmWebUrl?: string | null, inst?: string | null) => void;
  handleOpenNote: (noteId: number) => void;
};

/** Installs link and notification listeners; returns their removal. */
export function installLinkAndPushListeners(_handlers: TargetHandlers): () => void {
  return () => {};
}

/** Registers the device's push token with the server for the session `stamp`. */
export async function registerPush(_stamp: number, _sessionStamp: () => number): Promise<void> {}
