// Addresses of the companion notes app and task manager.
import { urlParser } from '../platform/urlParser';

export type TmSlot = 1 | 2;

const SCHEME_RE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Only the number 2 selects the second task manager; anything else is the primary one. */
export function tmSlotOf(value: unknown): TmSlot {
  return value === 2 ? 2 : 1;
}

/**
 * The task manager's address in one comparable form: scheme, host without "www.", the
 * path without a final "api.php", and one closing slash.
 */
export function normalizeTmBaseUrl(text: string | null | undefined): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return '';
  const withScheme = SCHEME_RE.test(trimmed) ? trimmed : `https://${trimmed}`;
  const address = urlParser.parse(withScheme);
  if (!address || !address.host) return `${withScheme.toLowerCase().replace(/\/+$/, '')}/`;
  const path = (address.pathname || '/').replace(/\/api\.php\/?$/i, '/').replace(/\/+$/, '');
  const host = address.host.replace(/^www\./i, '').toLowerCase();
  return `${address.protocol}//${host}${path}/`;
}

/** The installation the task belongs to: the first path segment of the manager's address. */
export function tmInstallSlug(text: string | null | undefined): string {
  const normalized = normalizeTmBaseUrl(text);
  if (!normalized) return '';
  const address = urlParser.parse(normalized);
  if (!address) return '';
  const segment = address.pathname.split('/').find((part) => part !== '');
  return segment ? segment.toLowerCase() : '';
}

export function taskAppUrl(taskId: string, installKey: string): string {
  const query = [`id=${encodeURIComponent(taskId)}`];
  if (installKey) query.push(`inst=${encodeURIComponent(installKey)}`);
  return `ukoly://task?${query.join('&')}`;
}

export function noteAppUrl(noteId: number): string {
  return `poznamky://note?id=${encodeURIComponent(String(noteId))}`;
}

/** Sign-on links from the server are only ever web pages. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // blanks or control characters inside would be read differently by the browser that opens it
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return false;
  const parsed = urlParser.parse(text);
  return (
    !!parsed && (parsed.protocol === 'https:' || parsed.protocol === 'http:') && !!parsed.hostname
  );
}
