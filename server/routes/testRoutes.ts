/*
 * Lets automated tests put the running server into a known state and look at what it stored. Some
 * routes change the database, others the in-memory faults, PIN counts and clock, and the GET
 * routes read back events and contact syncs. An onRequest hook runs ahead of the handlers and
 * answers 404 to a URL under /__test/ when the peer is another machine.
 */
import type { FastifyInstance } from 'fastify';

import { revokeUserSessions, setUserBlocked } from '../auth';
import type { ServerContext } from '../context';
import { wipeDb } from '../db';
import type { EventRow, ExceptionRow } from '../eventStore';
import { FAULT_MODES, type FaultMode } from '../faults';
import { fieldsOf, requestFields } from '../fields';
import { seedDemo } from '../seed';
import { DEMO_ORG } from '../seedData';

/**
 * SQLite has no boolean type, so the two switches are numbers, and the lists are stored as JSON
 * text.
 */
type ContactSyncRow = {
  birthdays_enabled: number;
  namedays_enabled: number;
  birthdays_json: string;
  namedays_json: string;
  updated_at: number;
};

/**
 * The list is widened to plain strings because includes() on the narrower type would not accept an
 * arbitrary text.
 */
function isFaultMode(text: string): text is FaultMode {
  return (FAULT_MODES as readonly string[]).includes(text);
}

/** Whether a peer address is this machine's own, in IPv4, IPv6 or IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').toLowerCase();
  return a === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/**
 * Controls for automated tests; registered only when the server runs in test mode, and
 * answered only to this machine: a demo started with --test on 0.0.0.0 must not let the
 * network reset its data.
 */
export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request, reply) => {
    // The hook sits on the whole app, so requests for other paths must be let through here.
    if (!request.url.startsWith('/__test/')) return;
    // Uses the socket's peer address, not request.ip, which Fastify can take from a forwarded
    // header when it is set to trust a proxy.
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(404).send({ success: false, error: 'Nenalezeno' });
    }
  });

  // Faults and PIN counts live outside the database, so wiping it would leave them in force for
  // the next test. The wipe must come before the seeding, which would otherwise add to the old
  // rows. The clock is not restarted here.
  app.post('/__test/reset', async () => {
    ctx.faults.clear();
    ctx.pinLimiter.reset();
    wipeDb(ctx.db);
    seedDemo(ctx.db, ctx.today(), ctx.now());
    return { success: true };
  });

  // a browser test starts here, so that its page clock and this server agree on the moment
  app.post('/__test/clock', async () => {
    ctx.restartClock();
    return { success: true, now: ctx.now() };
  });

  app.post('/__test/revoke', async (request, reply) => {
    const userId = requestFields(request).int('user_id');
    // Compared with null, not tested for truth, because int() may return 0 as a valid number.
    if (userId === null)
      return reply.code(400).send({ success: false, error: 'user_id is required' });
    return { success: true, revoked: revokeUserSessions(ctx.db, userId, ctx.now()) };
  });

  app.post('/__test/block', async (request, reply) => {
    const fields = requestFields(request);
    const userId = fields.int('user_id');
    if (userId === null)
      return reply.code(400).send({ success: false, error: 'user_id is required' });
    // blocked unless told blocked=0
    const blocked = fields.text('blocked').trim() !== '0';
    if (!setUserBlocked(ctx.db, userId, blocked, ctx.now()))
      return reply.code(404).send({ success: false, error: 'no such user' });
    return { success: true, blocked };
  });

  // failed PIN tries of this client in the demo organisation, as if typed just now
  app.post('/__test/pin-failures', async (request, reply) => {
    const count = requestFields(request).int('count');
    if (count === null || count < 1 || count > 1000)
      return reply.code(400).send({ success: false, error: 'count (1-1000) is required' });
    const org = ctx.db.prepare('SELECT id FROM organisations WHERE code = ?').get(DEMO_ORG.code) as
      { id: number } | undefined;
    if (!org) return reply.code(404).send({ success: false, error: 'no demo organisation' });
    // Goes through the same counter as real tries, so the delays follow its rules and add to
    // earlier failures. From a clean state, 3 failures mean a wait of 2 seconds, 10 lock this
    // address for 15 minutes, and 30 also reach the organisation's threshold.
    for (let i = 0; i < count; i++) ctx.pinLimiter.failed(org.id, request.ip, ctx.now());
    return { success: true };
  });

  app.post('/__test/fail', async (request, reply) => {
    const fields = requestFields(request);
    const action = fields.text('action').trim();
    const mode = fields.text('mode').trim();
    if (!action || !isFaultMode(mode)) {
      return reply.code(400).send({
        success: false,
        error: `action and mode (${FAULT_MODES.join(', ')}) are required`,
      });
    }
    // A missing count arms the fault for one request, and zero or a negative count is raised to
    // one. For ms, only a missing value gives 35,000: an explicit 0 is kept, and a negative one
    // becomes 0.
    const count = fields.int('count') ?? 1;
    ctx.faults.arm(action, {
      mode,
      remaining: Math.max(1, count),
      ms: Math.max(0, fields.int('ms') ?? 35_000),
      status: fields.int('status'),
    });
    return { success: true };
  });

  app.post('/__test/clear-faults', async () => {
    ctx.faults.clear();
    return { success: true };
  });

  app.get('/__test/events', async () => {
    const events = ctx.db.prepare('SELECT * FROM events ORDER BY id').all() as EventRow[];
    const exceptions = ctx.db
      .prepare('SELECT * FROM event_exceptions ORDER BY series_id, occurrence_date')
      .all() as ExceptionRow[];
    // Each event carries its own exceptions, matched by series_id. Filtering keeps the order of
    // the query, so they stay sorted by occurrence date, and an event without any gets an empty
    // list.
    return {
      success: true,
      events: events.map((event) => ({
        ...event,
        exceptions: exceptions.filter((ex) => ex.series_id === event.id),
      })),
    };
  });

  app.get('/__test/contacts', async (request, reply) => {
    const userId = fieldsOf(request.query).int('user_id');
    if (userId === null)
      return reply.code(400).send({ success: false, error: 'user_id is required' });
    const row = ctx.db
      .prepare(
        `SELECT birthdays_enabled, namedays_enabled, birthdays_json, namedays_json, updated_at
         FROM contact_syncs WHERE user_id = ?`,
      )
      .get(userId) as ContactSyncRow | undefined;
    // No row is a valid answer, not an error: it lets a test tell a user who has never synced from
    // one who synced empty lists.
    if (!row) return { success: true, synced: false };
    return {
      success: true,
      synced: true,
      birthdays_enabled: row.birthdays_enabled === 1,
      namedays_enabled: row.namedays_enabled === 1,
      birthdays: JSON.parse(row.birthdays_json) as unknown,
      namedays: JSON.parse(row.namedays_json) as unknown,
      updated_at: row.updated_at,
    };
  });
}
