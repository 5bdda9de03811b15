/*
 * Starts the test server on a temporary folder holding a tiny web build and checks over HTTP what
 * each kind of path answers: the app page, a build file or a 404 in JSON. The tests of the first
 * group only read, so they share one server and one folder. The tests after it start servers of
 * their own, because they need a folder without a page or no folder at all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request, startTestServer, type TestServer } from './testServer';

/**
 * Compared as a whole with the answers, so the page has to arrive byte for byte as written.
 */
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * Sent where a test plays a browser opening a page; an empty header object plays a request made by
 * a script.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';

describe('with a web build', () => {
  let server: TestServer;
  let webDir: string;
  // The files are written before the server starts, so the tests hold even if it looks at the
  // folder only once, at start.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // Only _expo exists by now; recursive creates the three levels below it.
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', BUNDLE), 'console.log(2)');
    server = await startTestServer({ webDir });
  });
  // The server is closed first, so that nothing serves from the folder while it is removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The start page comes even without an Accept header. The deeper paths need one that asks for
  // HTML: the same /kalendar/day link without it is among the 404 cases below.
  test.each([
    ['/', HTML],
    ['/', {}],
    ['/kalendar', HTML],
    ['/kalendar/day?d=2025-03-12&eventId=4', HTML],
    ['/kalendar/open_task?id=5', HTML],
    ['/Settings?x=1', HTML],
  ])('%s %j gives the app', async (url, headers) => {
    const res = await request(server, url, { headers });
    expect([res.status, res.text]).toEqual([200, INDEX]);
  });

  test.each(['/', '/kalendar/day?d=2025-03-12'])(
    "%s admits only the app's own scripts",
    async (url) => {
      const res = await request(server, url, { headers: HTML });
      const policy = String(res.headers['content-security-policy'] ?? '');
      expect(policy).toContain("script-src 'self'");
      // [^;]* stays inside the script-src directive, so a looser rule in another directive, such
      // as one for styles, does not fail the test.
      expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|\*)/);
      expect(policy).toContain("frame-ancestors 'none'");
    },
  );

  // Of these three, only the bundle with the long hexadecimal part in its name may be immutable.
  // The start page keeps its address from build to build, so a browser holding it for good would
  // miss a new one.
  test.each([
    [`/_expo/static/js/web/${BUNDLE}`, true],
    ['/_expo/app.js', false],
    ['/', false],
  ])('%s may be kept by the browser without asking again: %s', async (url, kept) => {
    const res = await request(server, url, { headers: url === '/' ? HTML : {} });
    expect(res.status).toBe(200);
    // A missing header becomes the text "undefined", which counts as not kept.
    expect(String(res.headers['cache-control']).includes('immutable')).toBe(kept);
  });

  test('files of the build are served as they are', async () => {
    const res = await request(server, '/_expo/app.js');
    expect([res.status, res.text]).toEqual([200, 'console.log(1)']);
  });

  test.each([
    ['a missing file that is not a page', 'GET', '/_expo/missing.js', {}],
    ['an unknown test path', 'GET', '/__test/unknown', HTML],
    ['an API path with the wrong method', 'GET', '/kalendar/api.php', HTML],
    ['a link path asked for by a script', 'GET', '/kalendar/day?d=2025-03-12', {}],
    ['a POST to an unknown path', 'POST', '/somewhere', HTML],
  ])('%s answers 404 JSON', async (_case, method, url, headers) => {
    const res = await request(server, url, { method, headers });
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
  });
});

// In the second case the folder exists but is empty, so the about page cannot depend on
// index.html.
test.each([
  ['with', true],
  ['without', false],
])('%s a web build the about page is served', async (_case, built) => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
  if (built) fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  const server = await startTestServer({ webDir });
  try {
    const res = await request(server, '/kalendar/popis_kal.html', { headers: HTML });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.text).toContain('<html lang="cs">');
    expect(res.text).toContain('Kalendář');
  } finally {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

test('without a web build the start page says how to build it', async () => {
  const server = await startTestServer();
  try {
    const res = await request(server, '/', { headers: HTML });
    expect(res.status).toBe(200);
    expect(res.text).toContain('npm run build:web');
  } finally {
    await server.close();
  }
});
