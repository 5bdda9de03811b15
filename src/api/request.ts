// The request layer under every server operation of ./api: encoding, time-outs, failures
// and the reaction to a rejected session.
import {
  clearAuthToken,
  getApiBaseUrl,
  getAuthToken,
  getCalendarApiBaseUrl,
  getCompanyCode,
  getPushTokenSync,
} from '../config';
import { keepJsonText } from './jsonText';
import { translateRefusal } from './refusals';
import { t } from '../translations';

export const CONNECTION_ERROR_MESSAGE = 'Chyba spojení se serverem';
const UNAUTHORIZED_MESSAGE = 'Unauthorized';

export const DEFAULT_TIMEOUT_MS = 30000;
export const LOGIN_TIMEOUT_MS = 12000;
export const UNREGISTER_PUSH_TIMEOUT_MS = 5000;

type HttpMethod = 'GET' | 'POST';
export type FieldValue = string | number | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;
// `keepText`: keep the answer's JSON text beside it (./jsonText) for a caller that stores it
// `sameAs`: a value parsed from `text` before and not changed since; an answer of that very text
// is that value, without parsing it again (a month asked for again mostly comes back unchanged)
// `pinOnly`: the request speaks for the user of its PIN, not for the signed-in session (a
// replaced user's push token); it sends no session token and cannot end the session
type RequestOptions = {
  sendPushToken?: boolean;
  timeoutMs?: number;
  keepText?: boolean;
  pinOnly?: boolean;
  sameAs?: KnownAnswer;
};

export type KnownAnswer = { text: string; value: object };

export type ApiAnswer = {
  error?: string;
  success?: boolean;
  code?: string;
  detail?: string;
  where?: string;
};

const SESSION_REJECT_CODES = new Set(['expired', 'blocked', 'auth_fail']);

type Refusal = { error?: string; code?: string };

/** Gets the reason the server ended the session, in the user's language. */
type UnauthorizedHandler = (reason: string) => void;

let unauthorizedHandler: UnauthorizedHandler | null = null;
// Several requests rejected at once must end the session once: a token is handled the first
// time only, and so is a request without a token while one such rejection is under way.
let lastRejectedToken: string | null = null;
let rejectingWithoutToken = false;
// Counts the sessions the server has ended. A refusal of a request sent before the last end
// belongs to a session that is over and told already; it must not end the one signed in since
// (a request of the old session answered while the user signs in again).
let endedSessions = 0;

/**
 * Whether a failure is the server's rejection of the session. The unauthorized handler has
 * told the user already (once for all requests rejected together), so callers say nothing.
 */
export function isSessionRejection(failure: unknown): boolean {
  return failure instanceof Error && failure.message === UNAUTHORIZED_MESSAGE;
}

export function setUnauthorizedHandler(handler: UnauthorizedHandler | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return '';
}

function isAbort(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'AbortError'
  );
}

const CONNECTION_HINTS = ['network request failed', 'failed to fetch', 'aborted', 'timeout'];

export function isConnectionError(failure: unknown): boolean {
  if (isAbort(failure)) return true;
  const message = messageOf(failure);
  if (message === CONNECTION_ERROR_MESSAGE) return true;
  const lower = message.toLowerCase();
  return CONNECTION_HINTS.some((hint) => lower.includes(hint));
}

function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== null && value !== undefined) params.append(name, String(value));
  }
  return params.toString();
}

async function send(url: string, init: RequestInit, timeoutMs: number) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // the body is read under the same timer: a server that stalls mid-answer must not
    // hold its caller (the outbox flush runs one at a time) forever
    return { status: response.status, body: await response.text() };
  } catch (failure) {
    if (controller.signal.aborted || isAbort(failure)) throw new Error(CONNECTION_ERROR_MESSAGE);
    if (messageOf(failure)) throw failure;
    throw new Error(CONNECTION_ERROR_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

function parseAnswer(body: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error(CONNECTION_ERROR_MESSAGE);
  }
  // an answer that is JSON but no object (null, a number) is as unusable as an HTML page
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(CONNECTION_ERROR_MESSAGE);
  }
  const { error } = parsed as { error?: unknown };
  // callers show `error` to the user and test it for truth: a list or an object there is a
  // broken answer, and a number is still a message
  if (typeof error === 'number') return { ...parsed, error: String(error) };
  if (typeof error === 'object' && error !== null) throw new Error(CONNECTION_ERROR_MESSAGE);
  if (error === true) throw new Error(CONNECTION_ERROR_MESSAGE);
  return parsed as Record<string, unknown>;
}

async function rejectSession(
  sentToken: string | null,
  reason: string,
  sentInSession: number,
): Promise<never> {
  const current = await getAuthToken();
  const handled = sentToken === null ? rejectingWithoutToken : sentToken === lastRejectedToken;
  if (current !== sentToken || handled || sentInSession !== endedSessions) {
    throw new Error(UNAUTHORIZED_MESSAGE);
  }
  endedSessions += 1;

  if (sentToken === null) rejectingWithoutToken = true;
  else lastRejectedToken = sentToken;
  try {
    await clearAuthToken().catch(() => {});
    unauthorizedHandler?.(reason);
  } catch {
    // the session is over whatever the handler does; callers still get "Unauthorized"
  } finally {
    if (sentToken === null) rejectingWithoutToken = false;
  }
  throw new Error(UNAUTHORIZED_MESSAGE);
}

/** A fresh sign-in may be handed a token the server issued before; it is valid again. */
export function forgetRejectedToken(): void {
  lastRejectedToken = null;
}

function withDetail<T extends ApiAnswer>(answer: T): T {
  if (typeof answer.error !== 'string' || answer.error === '' || answer.success !== false) {
    return answer;
  }
  const refinements = [answer.detail, answer.where].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  if (refinements.length === 0) return answer;
  return { ...answer, error: `${answer.error}: ${refinements.join(' · ')}` };
}

/**
 * A server that failed inside (status 5xx) answers in its own words and language, which may
 * not be the user's: the user reads the app's text instead. A refusal the app knows by its
 * code keeps that code's text.
 */
function serverFailure<T extends ApiAnswer>(status: number, answer: T): T | null {
  if (status < 500 || translateRefusal(answer) !== answer) return null;
  const failed =
    (typeof answer.error === 'string' && answer.error !== '') || answer.success === false;
  return failed ? { ...answer, error: t('server_error') } : null;
}

export async function request<T extends ApiAnswer>(
  url: string,
  method: HttpMethod,
  fields: Fields,
  options: RequestOptions = {},
): Promise<T> {
  const sentInSession = endedSessions;
  const [companyCode, token] = await Promise.all([
    getCompanyCode(),
    options.pinOnly ? null : getAuthToken(),
  ]);

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  const all: Record<string, FieldValue> = { company_code: companyCode, ...fields };
  const pushToken = options.sendPushToken ? getPushTokenSync() : null;
  if (pushToken) all.push_token = pushToken;
  if (token) all.token = token;
  const encoded = encodeFields(all);

  let target = url;
  const init: RequestInit = { method, headers };
  if (method === 'GET') {
    target = `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
  } else {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    init.body = encoded;
  }

  const { status, body } = await send(target, init, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const known = options.sameAs;
  const answer =
    known && body === known.text ? (known.value as Record<string, unknown>) : parseAnswer(body);

  if ((status === 401 || status === 403) && fields.action !== 'login' && !options.pinOnly) {
    const code = typeof answer.code === 'string' ? answer.code : '';
    if (status === 401 || SESSION_REJECT_CODES.has(code)) {
      // the user learns why in their own words: a blocked account, else an ended session
      const reason = code === 'blocked' ? translateRefusal(answer as Refusal).error : '';
      await rejectSession(token, reason || t('session_expired'), sentInSession);
    }
  }
  const result = serverFailure(status, answer as T) ?? withDetail(translateRefusal(answer as T));
  if (options.keepText && result === answer) keepJsonText(result, body);
  return result;
}

export async function apiFetchCal<T extends ApiAnswer = ApiAnswer>(
  method: HttpMethod,
  fields: Fields,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  options: Pick<RequestOptions, 'keepText' | 'pinOnly' | 'sameAs'> = {},
): Promise<T> {
  return request<T>(await getCalendarApiBaseUrl(), method, fields, {
    sendPushToken: true,
    timeoutMs,
    keepText: options.keepText,
    pinOnly: options.pinOnly,
    sameAs: options.sameAs,
  });
}

export async function apiFetchNotes<T extends ApiAnswer = ApiAnswer>(
  method: HttpMethod,
  fields: Fields,
): Promise<T> {
  return request<T>(await getApiBaseUrl(), method, fields);
}

export function __resetForTests(): void {
  unauthorizedHandler = null;
  lastRejectedToken = null;
  rejectingWithoutToken = false;
  endedSessions = 0;
}
