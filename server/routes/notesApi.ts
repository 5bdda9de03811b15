/*
 * Signs a user in and hands out the session token that the calendar API later expects. The
 * organisation is found by its code, the PIN is checked within it under the shared limits on
 * failed tries, and a token is issued only if the account is not blocked.
 */
import type { FastifyInstance } from 'fastify';

import { issueToken } from '../auth';
import type { ServerContext } from '../context';
import { playFault } from '../faults';
import { requestFields } from '../fields';
import { LOGIN_BODY_LIMIT } from '../inputLimits';
import { checkPin } from '../pinCheck';
import { answerText, refusal, requestLang } from '../refusals';

/** The notes service's API; the calendar only signs in through it. */
export function registerNotesApi(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/poznamky/api.php', { bodyLimit: LOGIN_BODY_LIMIT }, async (request, reply) => {
    const fields = requestFields(request);
    const action = fields.text('action').trim();
    if (await playFault(ctx.faults, action, reply)) return reply;
    const lang = requestLang(fields, request);
    // Tested before the database is touched, so an unknown action costs no PIN try.
    if (action !== 'login') return { success: false, error: answerText('unknown_action', lang) };

    const code = fields.text('company_code').trim().toLowerCase();
    const org = ctx.db.prepare('SELECT id FROM organisations WHERE code = ?').get(code) as
      { id: number } | undefined;
    if (!org) return { success: false, error: answerText('org_not_found', lang) };
    const checked = await checkPin(ctx, org.id, fields.text('pin'), request.ip, lang);
    if ('refusal' in checked) return reply.code(checked.refusal.status).send(checked.refusal.body);
    if ('wrongPin' in checked) return { success: false, error: answerText('wrong_pin', lang) };
    const { user } = checked;
    // Only the block is tested here. A revoked user may pass, since this is the fresh sign-in that
    // the calendar API's expired answer asks for.
    if (user.blockedAt !== null) {
      const blocked = refusal('blocked', lang, 403);
      return reply.code(blocked.status).send(blocked.body);
    }

    const token = issueToken(ctx.db, user.id, fields.text('client_app').trim(), ctx.now());
    return {
      success: true,
      token,
      user_display_name: user.displayName,
      user_role: user.role,
      user_id: user.id,
    };
  });
}
