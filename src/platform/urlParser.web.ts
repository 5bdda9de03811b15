import type { UrlParser } from './types';

// The browser's URL class is the standard's parser.
export const urlParser: UrlParser = {
  parse(text) {
    try {
      const url = new URL(text);
      return {
        protocol: url.protocol,
        host: url.host,
        hostname: url.hostname,
        pathname: url.pathname,
      };
    } catch {
      return null;
    }
  },
};
