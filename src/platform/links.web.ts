import type { Links } from './types';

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

export const links: Links = {
  getInitialURL: async () => pageUrl(),
  subscribe: () => () => {},
  openURL: async (url) => {
    if (!WEB_URL_RE.test(url)) throw new Error(`Cannot open ${url}`);
    window.open(url, '_blank', 'noopener');
  },
  canOpenURL: async (url) => WEB_URL_RE.test(url),
};
