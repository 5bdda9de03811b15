import type { Links, ParsedLink } from './types';

// In the browser a link is the page's own address; a later link loads the page anew, so
// there is nothing to listen for. Only web pages can be opened: the companion apps'
// schemes ("ukoly:", "poznamky:") have no handler that a page could ask about.

const WEB_URL_RE = /^https?:\/\//i;

function pageUrl(): string | null {
  try {
    return window.location.href || null;
  } catch {
    return null;
  }
}

function pageOrigin(): string {
  try {
    return window.location.origin;
  } catch {
    return '';
  }
}

function parse(url: string): ParsedLink {
  try {
    const parsed = new URL(url);
    const queryParams: Record<string, string | string[] | undefined> = {};
    parsed.searchParams.forEach((value, key) => {
      const prev = queryParams[key];
      queryParams[key] =
        prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
    });
    return {
      scheme: parsed.protocol.replace(/:$/, '') || null,
      hostname: parsed.hostname || null,
      path: parsed.pathname.replace(/^\/+/, '') || null,
      queryParams,
    };
  } catch {
    return { scheme: null, hostname: null, path: url || null, queryParams: {} };
  }
}

export const links: Links = {
  getInitialURL: async () => pageUrl(),
  subscribe: () => () => {},
  parse,
  createURL: (path) => `${pageOrigin()}/${path.replace(/^\/+/, '')}`,
  openURL: async (url) => {
    if (!WEB_URL_RE.test(url)) throw new Error(`Cannot open ${url}`);
    window.open(url, '_blank', 'noopener');
  },
  canOpenURL: async (url) => WEB_URL_RE.test(url),
};
