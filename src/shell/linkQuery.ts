// Links are taken apart here rather than by the runtime's URL class: on the phone that
// class only understands http and https, so "kalendar://open_task?id=5" would lose its
// host and query there.

type LinkQuery = Readonly<Record<string, string | string[]>>;

type LinkParts = {
  host: string | null;
  path: string;
  query: LinkQuery;
};

const SCHEME_RE = /^[a-z][a-z0-9+.-]*:/i;

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a stray "%" leaves the text as it came rather than losing the whole link
    return spaced;
  }
}

/** A form-encoded query ("a=1&b=2&a=3"); a repeated key becomes a list. */
export function parseQueryString(text: string): LinkQuery {
  const query: Record<string, string | string[]> = Object.create(null);
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodePart(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    const value = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    const prev = query[key];
    query[key] =
      prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return query;
}

export function parseLinkUrl(url: string): LinkParts {
  const noFragment = url.trim().split('#')[0];
  const q = noFragment.indexOf('?');
  const beforeQuery = q < 0 ? noFragment : noFragment.slice(0, q);
  const query = parseQueryString(q < 0 ? '' : noFragment.slice(q + 1));
  const scheme = SCHEME_RE.exec(beforeQuery);
  const rest = scheme ? beforeQuery.slice(scheme[0].length) : beforeQuery;
  if (!rest.startsWith('//')) return { host: null, path: rest, query };
  const authority = rest.slice(2);
  const slash = authority.indexOf('/');
  const host = slash < 0 ? authority : authority.slice(0, slash);
  return { host: host || null, path: slash < 0 ? '' : authority.slice(slash), query };
}

/** The link's host, or else its path, without one leading "/" and cut at the next one. */
export function linkCommand(parts: LinkParts): string {
  const raw = parts.host || parts.path;
  return raw.replace(/^\//, '').split('/')[0];
}

function firstOf(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The trimmed text of the first of `keys` that holds something other than blanks. */
export function queryText(query: LinkQuery, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = firstOf(query[key]);
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

/** The first of `keys` that is present, as a number (possibly NaN); null when none is. */
export function queryNumber(query: LinkQuery, ...keys: string[]): number | null {
  for (const key of keys) {
    if (query[key] !== undefined) return Number(firstOf(query[key]));
  }
  return null;
}
