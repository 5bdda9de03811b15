import type { FastifyInstance } from 'fastify';

import { findUserByPin, issueToken } from '../auth';
import type { ServerContext } from '../context';
import { playFault } from '../faults';
import { requestFields } from '../fields';

export const WRONG_PIN = 'Nesprávný PIN';

/** The notes service's API; the calendar only signs in through it. */
export function registerNotesApi(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/poznamky/api.php', async (request, reply) => {
    const fields = requestFields(request);
    const action = fields.text('action').trim();
    if (await playFault(ctx.faults, action, reply)) return reply;
    if (action !== 'login') return { success: false, error: 'Neznámá akce' };

    const code = fields.text('company_code').trim().toLowerCase();
    const org = ctx.db.prepare('SELECT id FROM organisations WHERE code = ?').get(code) as
      { id: number } | undefined;
    if (!org) return { success: false, error: 'Organizace nenalezena' };
    const pin = fields.text('pin');
    const user = pin ? await findUserByPin(ctx.db, org.id, pin) : null;
    if (!user) return { success: false, error: WRONG_PIN };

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
