import {
  clearAuthToken,
  getApiBaseUrl,
  getAuthToken,
  getLanguageSync,
  organisationDirectoryUrl,
  setAuthToken,
  USER_FIELD_KEYS,
} from '../config';
import type { LocalDate, Ym } from '../dates';
import { cleanCalItems, cleanFeed } from '../feedShape';
import type { CalItem, Feed } from '../items';
import { kv } from '../platform/kv';
import { readOrganisationAnswer, type OrganisationAnswer } from './organisationAnswer';
import {
  apiFetchCal,
  CONNECTION_ERROR_MESSAGE,
  DEFAULT_TIMEOUT_MS,
  forgetRejectedToken,
  LOGIN_TIMEOUT_MS,
  request,
  UNREGISTER_PUSH_TIMEOUT_MS,
  type ApiAnswer,
  type Fields,
  type KnownAnswer,
} from './request';

type LoginAnswer = ApiAnswer & {
  token?: string;
  user_display_name?: string;
  user_role?: string;
  user_id?: number | string;
};
type LoginOptions = { stillCurrent?: () => boolean };

export type FeedQuery = {
  pin: string;
  d: LocalDate;
  ym?: Ym | null;
  view?: string | null;
  mine?: boolean;
  hideDue?: boolean;
  hideTasks?: boolean;
};
export type FeedAnswer = Feed & ApiAnswer;
export type HideFlags = { hideDue?: boolean; hideTasks?: boolean };
type SearchAnswer = ApiAnswer & { items?: CalItem[] };

type TmBridge = { code?: string; email?: string };
type SourcesAnswer = ApiAnswer & { notes?: unknown; tasks?: unknown; tm?: TmBridge | null };

export type SaveEventAnswer = ApiAnswer & { id?: number | string };
type DeleteScope = {
  edit_scope?: 'this' | 'this_and_future' | 'all' | null;
  occurrence_date?: LocalDate | null;
};

type Label = { id: number; name: string; color: string };
type LabelsAnswer = ApiAnswer & { labels?: Label[] };

export type ContactBirthday = {
  contact_key: string;
  display_name: string;
  month: number;
  day: number;
  year?: number;
};
export type ContactNameday = { contact_key: string; display_name: string; first_name_fold: string };
type ContactSync = {
  birthdaysEnabled: boolean;
  namedaysEnabled: boolean;
  birthdays: readonly ContactBirthday[];
  namedays: readonly ContactNameday[];
};

export type SsoAnswer = ApiAnswer & { url?: string };

function textField(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

function userIdField(value: unknown): string | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  return typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? value.trim() : null;
}

export async function apiLogin(pin: string, options: LoginOptions = {}): Promise<LoginAnswer> {
  const raw = await request<LoginAnswer>(
    await getApiBaseUrl(),
    'POST',
    // the server's refusals (a wrong PIN, an unknown organisation) come in the user's language
    { action: 'login', pin, client_app: 'kalendar', lang: getLanguageSync() },
    { timeoutMs: LOGIN_TIMEOUT_MS },
  );
  // a token that is no text is no token: callers sign in on `answer.token` alone
  const token = typeof raw.token === 'string' ? raw.token : '';
  const answer: LoginAnswer = { ...raw, token: token || undefined };
  if (!token) return answer;

  const { stillCurrent } = options;
  if (stillCurrent && !stillCurrent()) return answer;

  await setAuthToken(token);
  forgetRejectedToken();
  const userFields: [string, string][] = [];
  const displayName = textField(answer.user_display_name);
  const role = textField(answer.user_role);
  const userId = userIdField(answer.user_id);
  if (displayName) userFields.push(['user_display_name', displayName]);
  if (role) userFields.push(['user_role', role]);
  if (userId) userFields.push(['user_id', userId]);
  if (userFields.length > 0) await kv.multiSet(userFields);

  // overtaken while storing (sign-out, rejection): leave nothing behind, unless a newer
  // sign-in has already put its own token in place
  if (stillCurrent && !stillCurrent() && (await getAuthToken()) === token) {
    await clearAuthToken();
    await kv.multiRemove(USER_FIELD_KEYS);
  }
  return answer;
}

function hideFields({ hideDue, hideTasks }: HideFlags): Fields {
  return { hide_due: hideDue ? '1' : undefined, hide_tasks: hideTasks ? '1' : undefined };
}

/**
 * A month's feed. The answer keeps its JSON text, so that the feed cache stores it without
 * serialising. `sameAs`: a feed this returned before with the text it came in; an answer of
 * the same text is handed back as that object.
 */
export async function apiFeed(query: FeedQuery, sameAs?: KnownAnswer): Promise<FeedAnswer> {
  const answer = await apiFetchCal<FeedAnswer>(
    'POST',
    {
      action: 'feed',
      pin: query.pin,
      d: query.d,
      ym: query.ym || query.d.slice(0, 7),
      view: query.view || 'month',
      lang: getLanguageSync(),
      mine: query.mine ? '1' : undefined,
      ...hideFields(query),
    },
    DEFAULT_TIMEOUT_MS,
    { keepText: true, sameAs },
  );
  // the known feed was cleaned when it first came
  if (sameAs && answer === sameAs.value) return answer;
  // a cleaned copy has no text of its own and is stored by serialising it
  return cleanFeed(answer) ?? answer;
}

export async function apiSearch(
  pin: string,
  q: string,
  hide: HideFlags = {},
): Promise<SearchAnswer> {
  const answer = await apiFetchCal<SearchAnswer>('POST', {
    action: 'search',
    pin,
    q,
    lang: getLanguageSync(),
    ...hideFields(hide),
  });
  if (answer.items === undefined || answer.items === null) return answer;
  // one entry of the wrong shape must not cost the user every other hit
  return { ...answer, items: cleanCalItems(answer.items) };
}

export function apiSources(pin: string): Promise<SourcesAnswer> {
  return apiFetchCal<SourcesAnswer>('POST', { action: 'sources', pin });
}

/**
 * `clientId` is the outbox change's own id; the server uses it to recognise a save it has
 * already applied when the answer was lost and the change is sent again.
 */
export function apiSaveEvent(
  pin: string,
  payload: Fields,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  clientId?: string | null,
): Promise<SaveEventAnswer> {
  return apiFetchCal<SaveEventAnswer>(
    'POST',
    {
      action: 'save_event',
      pin,
      ...payload,
      client_id: clientId || undefined,
      // a refusal (a missing title, an invalid label) comes back in the user's language
      lang: getLanguageSync(),
    },
    timeoutMs,
  );
}

export function apiDeleteEvent(
  pin: string,
  id: number | string,
  scope: DeleteScope = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<ApiAnswer> {
  return apiFetchCal(
    'POST',
    {
      action: 'delete_event',
      pin,
      id,
      edit_scope: scope.edit_scope || undefined,
      occurrence_date: scope.occurrence_date || undefined,
      lang: getLanguageSync(),
    },
    timeoutMs,
  );
}

export function apiListLabels(pin: string): Promise<LabelsAnswer> {
  return apiFetchCal<LabelsAnswer>('POST', { action: 'list_labels', pin });
}

export function apiSyncContacts(pin: string, sync: ContactSync): Promise<ApiAnswer> {
  return apiFetchCal('POST', {
    action: 'sync_contacts',
    pin,
    birthdays_enabled: sync.birthdaysEnabled ? '1' : '0',
    namedays_enabled: sync.namedaysEnabled ? '1' : '0',
    birthdays_json: JSON.stringify(sync.birthdaysEnabled ? sync.birthdays : []),
    namedays_json: JSON.stringify(sync.namedaysEnabled ? sync.namedays : []),
  });
}

export function apiUpdatePushToken(pin: string, pushToken: string): Promise<ApiAnswer> {
  return apiFetchCal('POST', { action: 'update_push_token', pin, push_token: pushToken });
}

/**
 * `pinOnly`: the registration of the PIN's user, who need not be the one signed in now (a
 * sign-out sent later, or a user another user's sign-in replaced).
 */
export function apiUnregisterPushToken(
  pin: string,
  pushToken: string,
  options: { pinOnly?: boolean } = {},
): Promise<ApiAnswer> {
  return apiFetchCal(
    'POST',
    { action: 'unregister_push_token', pin, push_token: pushToken },
    UNREGISTER_PUSH_TIMEOUT_MS,
    { pinOnly: options.pinOnly },
  );
}

export function apiCreateTasksSso(
  pin: string,
  taskId?: number | string | null,
  slot?: number | null,
): Promise<SsoAnswer> {
  const id = taskId === null || taskId === undefined ? '' : String(taskId);
  return apiFetchCal<SsoAnswer>('POST', {
    action: 'create_tasks_sso',
    pin,
    task_id: id || undefined,
    tm: slot === 2 ? '2' : undefined,
  });
}

export function apiCreateNotesSso(
  pin: string,
  noteId?: number | string | null,
): Promise<SsoAnswer> {
  const id = Number(noteId);
  return apiFetchCal<SsoAnswer>('POST', {
    action: 'create_notes_sso',
    pin,
    note_id: id > 0 ? String(id) : undefined,
  });
}

/** The directory is asked before any organisation is known: no code, token or header goes with it. */
export async function apiLookupOrganisation(code: string): Promise<OrganisationAnswer> {
  // the directory's refusal comes in the user's language
  const lang = encodeURIComponent(getLanguageSync());
  const url = `${organisationDirectoryUrl()}?code=${encodeURIComponent(code.toLowerCase())}&lang=${lang}`;
  const controller = new AbortController();
  // without a limit a silent directory would leave the setup button busy for good
  const timer = setTimeout(() => controller.abort(), DEFAULT_TIMEOUT_MS);
  let body: string;
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    body = await response.text();
  } catch (failure) {
    if (controller.signal.aborted) throw new Error(CONNECTION_ERROR_MESSAGE);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // a page of a proxy or a broken server: the directory was not reached
    throw new Error(CONNECTION_ERROR_MESSAGE);
  }
  return readOrganisationAnswer(parsed);
}
