/*
 * Answers the calendar's single POST endpoint, where the action field picks the work to do. Each
 * request passes an armed fault, the size limit for its action and then authentication, and only
 * after these does the action run with the signed-in user, the fields and the current time.
 * Authentication yields either a user or a ready-made rejection, which is sent as it is. The
 * action's own answer is translated on the way out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { calendarAction } from '../actions/index';
import { findSession, type SessionUser } from '../auth';
import type { ServerContext } from '../context';
import { playFault } from '../faults';
import { bearerToken, requestFields, requestOrigin, type Fields } from '../fields';
import { bodyRefusal, CALENDAR_BODY_LIMIT } from '../inputLimits';
import { checkPin } from '../pinCheck';
import type { Lang } from '../feed/holidays';
import { answerText, inRequestLanguage, refusal, requestLang } from '../refusals';

/**
 * Told apart from a SessionUser by its status key alone, so SessionUser must not gain a field of
 * that name.
 */
type Rejection = { status: number; body: Record<string, unknown> };

function expired(lang: Lang): Rejection {
  return {
    status: 401,
    body: { success: false, error: answerText('expired', lang), code: 'expired' },
  };
}
/**
 * Also the answer for an unknown organisation code, so on this endpoint that case reads the same
 * as a wrong PIN.
 */
function authFail(lang: Lang): Rejection {
  return {
    status: 403,
    body: { success: false, error: answerText('wrong_pin', lang), code: 'auth_fail' },
  };
}

function companyCode(fields: Fields): string {
  return fields.text('company_code').trim().toLowerCase();
}

/**
 * A request without a token is the phone's PIN alone: it signs in on its stored PIN while
 * offline, or before the server has confirmed it, and has no session to send until then.
 * A user whose sessions were revoked must sign in again before the PIN alone counts.
 */
async function userByPin(
  ctx: ServerContext,
  request: FastifyRequest,
  fields: Fields,
): Promise<SessionUser | Rejection> {
  const lang = requestLang(fields, request);
  const org = ctx.db
    .prepare('SELECT id FROM organisations WHERE code = ?')
    .get(companyCode(fields)) as { id: number } | undefined;
  if (!org) return authFail(lang);
  const checked = await checkPin(ctx, org.id, fields.text('pin'), request.ip, lang);
  if ('refusal' in checked) return checked.refusal;
  if ('wrongPin' in checked) return authFail(lang);
  // The account's state is looked at only after the PIN was right, so a wrong PIN is not told that
  // an account is blocked or revoked.
  if (checked.user.blockedAt !== null) return refusal('blocked', lang, 403);
  if (checked.user.revokedAt !== null) return expired(lang);
  return checked.user;
}

async function authenticate(
  ctx: ServerContext,
  request: FastifyRequest,
  fields: Fields,
): Promise<SessionUser | Rejection> {
  // A token in the form wins over the Authorization header.
  const token = fields.text('token').trim() || bearerToken(request);
  if (!token) return userByPin(ctx, request, fields);
  const user = findSession(ctx.db, token, ctx.now());
  // a token is only good for the organisation it was issued in
  const lang = requestLang(fields, request);
  if (!user || user.orgCode !== companyCode(fields)) return expired(lang);
  if (user.blockedAt !== null) return refusal('blocked', lang, 403);
  // The session does not replace the PIN: it only narrows the check to this user's own hash, and
  // failed tries count towards the same limits.
  const checked = await checkPin(ctx, user.orgId, fields.text('pin'), request.ip, lang, user);
  if ('refusal' in checked) return checked.refusal;
  return 'wrongPin' in checked ? authFail(lang) : checked.user;
}

export function registerCalendarApi(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/kalendar/api.php', { bodyLimit: CALENDAR_BODY_LIMIT }, async (request, reply) => {
    const fields = requestFields(request);
    const name = fields.text('action').trim();
    if (await playFault(ctx.faults, name, reply)) return reply;
    const lang = requestLang(fields, request);
    // The route accepts 2 MB for sync_contacts, so smaller limits are applied here per action, for
    // example 64 KB for save_event. It comes before authentication, so an oversized request costs
    // no PIN hash.
    const tooLarge = bodyRefusal(name, fields, lang);
    if (tooLarge) return reply.code(tooLarge.status).send(tooLarge.body);

    const user = await authenticate(ctx, request, fields);
    if ('status' in user) return reply.code(user.status).send(user.body);

    const action = calendarAction(name);
    if (!action) return { success: false, error: answerText('unknown_action', lang) };
    const answer = await action({
      db: ctx.db,
      user,
      fields,
      origin: requestOrigin(request),
      lang,
      now: ctx.now(),
      today: ctx.today(),
    });
    return reply.code(answer.status ?? 200).send(inRequestLanguage(answer.body, lang));
  });
}
