import { isConnectionError } from './api';
import { errorText } from './errorText';
import { t } from './translations';

/**
 * What the user reads of a failure, in their language: an unreachable server in the app's own
 * words (the request layer's text and the browser's "Failed to fetch" are for the log), any
 * other failure in its own text, else `fallback`.
 */
export function failureText(e: unknown, fallback: string): string {
  if (isConnectionError(e)) return t('connection_error');
  return errorText(e, '') || fallback;
}
