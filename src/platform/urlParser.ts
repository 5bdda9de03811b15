import { URL as WhatwgUrl } from 'whatwg-url';

import type { UrlParser } from './types';

// The phone's own URL class only matches http(s) addresses with patterns: it leaves an
// internationalised host as typed, keeps ":443" and blanks in the path, and refuses nothing.
// The reference implementation of the URL standard parses as the browser does.
export const urlParser: UrlParser = {
  parse(text) {
    try {
      const url = new WhatwgUrl(text);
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
