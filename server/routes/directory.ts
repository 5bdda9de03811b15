import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { DIRECTORY_ACTION, playFault } from '../faults';
import { fieldsOf, requestOrigin } from '../fields';

type Organisation = { code: string; name: string; brand_color: string };

export function registerDirectory(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/poznamky/get_company.php', async (request, reply) => {
    if (await playFault(ctx.faults, DIRECTORY_ACTION, reply)) return reply;
    const code = fieldsOf(request.query).text('code').trim().toLowerCase();
    if (!code) return { success: false, message: 'Zadejte kód organizace' };
    const org = ctx.db
      .prepare('SELECT code, name, brand_color FROM organisations WHERE code = ?')
      .get(code) as Organisation | undefined;
    if (!org) return { success: false, message: 'Organizace nenalezena' };
    return {
      success: true,
      message: '',
      api_url: `${requestOrigin(request)}/poznamky/api.php`,
      brand_color: org.brand_color,
      company_name: org.name,
    };
  });
}
