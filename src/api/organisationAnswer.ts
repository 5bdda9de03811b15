// The directory's answer decides where every later request goes, so each field is checked for
// its type and form before the setup stores anything from it.
import { urlParser } from '../platform/urlParser';

/** What the directory said, once checked: a refusal, an answer that cannot be used, or the organisation. */
export type OrganisationAnswer =
  | { kind: 'refused'; message: string | null }
  | { kind: 'malformed' }
  | {
      kind: 'organisation';
      /** null: the directory named no address, so the default one is used */
      api_url: string | null;
      brand_color: string | null;
      company_name: string | null;
    };

const BRAND_COLOR_RE = /^#[0-9a-f]{6}$/i;
// a name is one line on the login screen; anything longer is not a name
const MAX_COMPANY_NAME_LENGTH = 200;
const MAX_MESSAGE_LENGTH = 500;
const MAX_URL_LENGTH = 2048;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text with something other than blanks, trimmed, and at most `max` characters long; else null. */
function shortText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text && text.length <= max ? text : null;
}

/** An absolute http(s) address with a host and no blanks or control characters inside. */
export function isServerAddress(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  const url = urlParser.parse(text);
  return !!url && (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/** Checks a parsed directory answer; never throws. */
export function readOrganisationAnswer(answer: unknown): OrganisationAnswer {
  if (!isRecord(answer)) return { kind: 'malformed' };
  if (answer.success !== true) {
    return { kind: 'refused', message: shortText(answer.message, MAX_MESSAGE_LENGTH) };
  }

  let apiUrl: string | null = null;
  const rawUrl = answer.api_url;
  if (typeof rawUrl === 'string') {
    const trimmed = rawUrl.trim();
    if (trimmed && !isServerAddress(trimmed)) return { kind: 'malformed' };
    apiUrl = trimmed || null;
  } else if (rawUrl !== undefined && rawUrl !== null) {
    return { kind: 'malformed' };
  }

  // colour and name only dress the login screen: a wrong one is left out, not fatal
  const color = shortText(answer.brand_color, 7);
  return {
    kind: 'organisation',
    api_url: apiUrl,
    brand_color: color && BRAND_COLOR_RE.test(color) ? color : null,
    company_name: shortText(answer.company_name, MAX_COMPANY_NAME_LENGTH),
  };
}
