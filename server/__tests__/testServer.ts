/*
 * Starts the real server on a free local port with a database of its own and gives tests the
 * helpers to talk to it. startTestServer returns the handle the other functions take. request does
 * the HTTP work, post adds form encoding on top of it, and login and calendar build on post. A
 * test file starts a server, logs in, passes the token to calendar and calls close at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { openDb, type Db } from '../db';

// @fastify/static needs this only for downloads, and the package ships as ESM only,
// which this Jest setup does not transform
jest.mock('content-disposition', () => ({ create: () => 'attachment', parse: () => ({}) }));

export type TestServer = {
  app: FastifyInstance;
  port: number;
  dbPath: string;
  /** A second connection to the server's database, for arranging and inspecting rows. */
  db: Db;
  close: () => Promise<void>;
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A fresh directory for each server keeps test files that run in parallel away from each other's
  // data.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
  const dbPath = path.join(dir, 'demo.sqlite');
  const app = buildServer({
    dbPath,
    test: true,
    webDir: path.join(dir, 'no-web-build'),
    // A fixed day, so results that depend on today do not change with the calendar. Options given
    // by the caller are spread after these defaults and win over them.
    today: () => '2025-03-12',
    ...options,
  });
  // Port 0 lets the system choose a free port; the number it picked can be read only once listen
  // has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const db = openDb(dbPath);
  return {
    app,
    port,
    dbPath,
    db,
    // Both users of the database are closed before its directory is deleted, as some systems
    // refuse to remove files that are still open.
    close: async () => {
      db.close();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Answer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: Record<string, unknown>;
};

type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address, to ask as another machine would (any 127.x.y.z on Linux). */
  from?: string;
};

// Requests go over a real socket: Fastify's inject pulls in ESM-only packages that
// this Jest setup does not transform.
export function request(
  server: TestServer,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  // Resolves for any HTTP status, errors included, so tests can check a 404 or 502. It rejects
  // only when the connection itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
      },
      (res) => {
        // Chunks are joined before decoding. A Czech letter takes two bytes in UTF-8 and could be
        // split between two chunks, which decoding them one by one would garble.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Stays an empty object when the answer is not JSON, so reading body.success gives
          // undefined and does not throw.
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON; callers read `text`
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function post(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  from?: string,
): Promise<Answer> {
  return request(server, path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    from,
  });
}

export const JANA = { pin: '1234', id: 1 };
export const PETR = { pin: '5678', id: 2 };

export async function login(server: TestServer, pin: string): Promise<string> {
  const { body } = await post(server, '/poznamky/api.php', {
    action: 'login',
    company_code: 'demo',
    pin,
    client_app: 'kalendar',
  });
  // Fails here with the server's answer; otherwise a missing token would show up later as a
  // puzzling 401.
  if (typeof body.token !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body.token;
}

export function calendar(
  server: TestServer,
  token: string,
  pin: string,
  fields: Record<string, string>,
): Promise<Answer> {
  // The fields come last, so a test may override the company code, PIN or token.
  return post(server, '/kalendar/api.php', { company_code: 'demo', pin, token, ...fields });
}
