/*
 * Describes, as types only, which parameters a screen takes and which session operations the root
 * passes down; the screens of a signed-in user are typed apart from the two that `RootParams`
 * adds.
 */
import type { LocalDate } from '../dates';
import type { CalItem } from '../items';

export type ContactFocus = 'birthday' | 'nameday_contact';

type SignedInParams = {
  /**
   * The whole object may be absent, so check for undefined before reading `day` or `eventId`.
   */
  Calendar: { day?: LocalDate; eventId?: number } | undefined;
  DayDetail: { day: LocalDate; focus?: ContactFocus };
  EventDetail: { day: LocalDate; eventId: number; item?: CalItem };
  EventForm: { day: LocalDate; eventId?: number; item?: CalItem; outboxClientId?: string };
  Settings: undefined;
  Search: undefined;
};

export type RootParams = SignedInParams & {
  Login: undefined;
  Setup: undefined;
};

/** What the root hands the navigation layer: the session's operations and its stamp. */
export type RootOperations = {
  onLogin: () => Promise<void>;
  onLogout: () => Promise<void>;
  onSessionRejected: () => void;
  sessionStamp: () => number;
  invalidateSession: () => void;
  setConfigured: (flag: boolean) => void;
  onReset: () => Promise<void>;
};
