/*
 * Builds a Fastify server over one database file and returns it without listening on a port. One
 * context object holds the database handle, the faults, the PIN limiter and the clock functions;
 * the API, SSO and test route groups all receive that same object, so they share state within a
 * server, while a second call builds its own. The database is opened, and filled if empty, before
 * any route is registered, and closing the server closes it.
 */
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { createClock } from './clock';
import type { ServerContext } from './context';
import { openDb } from './db';
import { localDateOf, type LocalDate } from './dates';
import { createFaults } from './faults';
import { fieldsOf } from './fields';
import { createPinLimiter } from './pinLimiter';
import { refusal, requestLang } from './refusals';
import { registerCalendarApi } from './routes/calendarApi';
import { registerDirectory } from './routes/directory';
import { registerNotesApi } from './routes/notesApi';
import { registerSso } from './routes/sso';
import { registerTestRoutes } from './routes/testRoutes';
import { registerWeb } from './routes/web';
import { isEmpty, seedDemo } from './seed';
import { DEFAULT_WEB_DIR } from './settings';

export type ServerOptions = {
  dbPath: string;
  webDir?: string;
  /** Adds the /__test/ control routes. */
  test?: boolean;
  /** Clock in epoch milliseconds; tests move it to expire sessions. */
  now?: () => number;
  /** Starts the clock at this moment (epoch milliseconds) instead of the real now. */
  startAt?: number;
  /** The server's calendar day; by default the local date of `now`. */
  today?: () => LocalDate;
};

export function buildServer(options: ServerOptions): FastifyInstance {
  // request logging is off: bodies carry PINs and tokens
  const app = Fastify({ logger: false });
  const clock = createClock(options.startAt, options.now);
  const now = clock.now;
  const ctx: ServerContext = {
    db: openDb(options.dbPath),
    faults: createFaults(),
    pinLimiter: createPinLimiter(),
    now,
    restartClock: clock.restart,
    today: options.today ?? (() => localDateOf(now())),
  };
  // The seed is given the context's day and time, so the `startAt`, `now` and `today` options
  // reach the demo data as well.
  if (isEmpty(ctx.db)) seedDemo(ctx.db, ctx.today(), ctx.now());
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  app.register(fastifyFormbody);
  // test harnesses post controls with a JSON header and no body at all
  app.removeContentTypeParser('application/json');
  // A blank body becomes an empty object, because JSON.parse would throw on an empty text.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    try {
      done(null, text.trim() ? JSON.parse(text) : {});
    } catch {
      // The error handler reads this 400; without it a malformed body would be answered and logged
      // as a server failure.
      done(Object.assign(new Error('Neplatný JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').includes('json')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The oversized body was not parsed, so the language is taken from the query and the request
    // itself.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const tooLarge = refusal(
        'body_too_large',
        requestLang(fieldsOf(request.query), request),
        413,
      );
      return reply.code(tooLarge.status).send(tooLarge.body);
    }
    // A status below 500 is kept and the rest becomes 500: a 404 stays 404, while a 503 or an
    // error without a status answers 500. The message of a 500 goes to the log only; the client
    // gets a fixed text.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      // The query string is cut off, so a request for /a?b=1 is logged as /a.
      console.error(
        `[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`,
      );
    }
    reply
      .code(status)
      .send({ success: false, error: status === 500 ? 'Interní chyba serveru' : error.message });
  });

  registerDirectory(app, ctx);
  registerNotesApi(app, ctx);
  registerCalendarApi(app, ctx);
  registerSso(app, ctx);
  if (options.test) registerTestRoutes(app, ctx);
  registerWeb(app, options.webDir ?? DEFAULT_WEB_DIR);
  return app;
}
