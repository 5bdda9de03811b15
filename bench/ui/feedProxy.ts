// The page's way to the demo server in a benchmark: answers the chosen months' feeds itself and
// passes every other request through. It stands in for Playwright's request routing, which
// turns the browser's HTTP cache off: with routing, every reload fetched every script again,
// where a user's reload takes the content-named scripts from the cache.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Ym } from '../../src/dates';
import type { Feed } from '../../src/items';

export type FeedProxy = { port: number; close: () => Promise<void> };

const FEED_PATH = '/kalendar/api.php';

export async function feedProxy(
  serverPort: number,
  feeds: ReadonlyMap<Ym, Feed>,
): Promise<FeedProxy> {
  const bodies = new Map([...feeds].map(([ym, feed]) => [ym, JSON.stringify(feed)]));
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'POST' && req.url?.split('?')[0] === FEED_PATH) {
        const fields = new URLSearchParams(body.toString('utf8'));
        const feed =
          fields.get('action') === 'feed' ? bodies.get(fields.get('ym') ?? '') : undefined;
        if (feed !== undefined) {
          res.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'no-store',
            'content-length': Buffer.byteLength(feed),
          });
          res.end(feed);
          return;
        }
      }
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: serverPort,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
