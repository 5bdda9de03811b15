/*
 * Tells a client which API address, colour and name belong to an organisation code, before anyone
 * has signed in. The lookup reads the query string, and both a missing and an unknown code are
 * answered with status 200, success: false and a message.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { DIRECTORY_ACTION, playFault } from '../faults';
import { fieldsOf, requestOrigin } from '../fields';
import { answerText, requestLang } from '../refusals';

type Organisation = { code: string; name: string; brand_color: string };

export function registerDirectory(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/poznamky/get_company.php', async (request, reply) => {
    if (await playFault(ctx.faults, DIRECTORY_ACTION, reply)) return reply;
    const query = fieldsOf(request.query);
    const code = query.text('code').trim().toLowerCase();
    const lang = requestLang(query, request);
    if (!code) return { success: false, message: answerText('org_code_missing', lang) };
    const org = ctx.db
      .prepare('SELECT code, name, brand_color FROM organisations WHERE code = ?')
      .get(code) as Organisation | undefined;
    if (!org) return { success: false, message: answerText('org_not_found', lang) };
    return {
      success: true,
      message: '',
      api_url: `${requestOrigin(request)}/poznamky/api.php`,
      brand_color: org.brand_color,
      company_name: org.name,
    };
  });
}
