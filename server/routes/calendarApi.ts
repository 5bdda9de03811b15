import type { FastifyInstance, FastifyRequest } from 'fastify';

import { calendarAction } from '../actions/index';
import { findSession, findUserByPin, pinMatches, type SessionUser } from '../auth';
import type { ServerContext } from '../context';
import { playFault } from '../faults';
import { bearerToken, requestFields, requestOrigin, type Fields } from '../fields';
import { WRONG_PIN } from './notesApi';

type Rejection = { status: 401 | 403; body: Record<string, unknown> };

const EXPIRED: Rejection = {
  status: 401,
  body: { success: false, error: 'Přihlášení vypršelo, přihlaste se znovu', code: 'expired' },
};
const AUTH_FAIL: Rejection = {
  status: 403,
  body: { success: false, error: WRONG_PIN, code: 'auth_fail' },
};

/**
 * A request without a token is the phone's PIN alone: it signs in on its stored PIN while
 * offline, or before the server has confirmed it, and has no session to send until then.
 */
async function userByPin(ctx: ServerContext, fields: Fields): Promise<SessionUser | Rejection> {
  const org = ctx.db
    .prepare('SELECT id FROM organisations WHERE code = ?')
    .get(fields.text('company_code').trim().toLowerCase()) as { id: number } | undefined;
  const pin = fields.text('pin');
  const user = org && pin ? await findUserByPin(ctx.db, org.id, pin) : null;
  return user ?? AUTH_FAIL;
}

async function authenticate(
  ctx: ServerContext,
  request: FastifyRequest,
  fields: Fields,
): Promise<SessionUser | Rejection> {
  const token = fields.text('token').trim() || bearerToken(request);
  if (!token) return userByPin(ctx, fields);
  const user = findSession(ctx.db, token, ctx.now());
  // a token is only good for the organisation it was issued in
  if (!user || user.orgCode !== fields.text('company_code').trim().toLowerCase()) return EXPIRED;
  const pinOk = await pinMatches(fields.text('pin'), { salt: user.pinSalt, hash: user.pinHash });
  return pinOk ? user : AUTH_FAIL;
}

export function registerCalendarApi(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/kalendar/api.php', async (request, reply) => {
    const fields = requestFields(request);
    const name = fields.text('action').trim();
    if (await playFault(ctx.faults, name, reply)) return reply;

    const user = await authenticate(ctx, request, fields);
    if ('status' in user) return reply.code(user.status).send(user.body);

    const action = calendarAction(name);
    if (!action) return { success: false, error: 'Neznámá akce' };
    const answer = await action({
      db: ctx.db,
      user,
      fields,
      origin: requestOrigin(request),
      now: ctx.now(),
      today: ctx.today(),
    });
    return reply.code(answer.status ?? 200).send(answer.body);
  });
}
