/*
 * Shows one task or note as a small HTML page to whoever opens a sign-on link. The token in the
 * path is redeemed for a user and an item, the item is read for that user, and the page is sent
 * with headers against caching and referrers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { redeemSsoToken, type SsoKind } from '../ssoTokens';

const KIND_NAMES: Record<SsoKind, string> = { task: 'Úkol', note: 'Poznámka' };

/**
 * Each character becomes a numeric reference, so < turns into &#60;. One pass handles them all,
 * which keeps the & of a new reference from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * All three texts arrive raw and are escaped here. In the body, escaping comes before line breaks
 * become <br>, or the tags themselves would be shown as text.
 */
function page(heading: string, title: string, body = ''): string {
  return `<!DOCTYPE html>
<html lang="cs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1e293b}
p.kind{color:#64748b;margin:0}h1{margin:.25rem 0 1rem}</style>
</head>
<body>
<p class="kind">${escapeHtml(heading)}</p>
<h1>${escapeHtml(title)}</h1>
${body ? `<p>${escapeHtml(body).replace(/\n/g, '<br>')}</p>` : ''}
</body>
</html>
`;
}

/**
 * The user is part of the condition, so an item of another user is not found. Tasks select an
 * empty body to give both kinds the same shape.
 */
function itemOf(ctx: ServerContext, kind: SsoKind, userId: number, itemId: number) {
  const sql =
    kind === 'task'
      ? "SELECT title, '' AS body FROM tasks WHERE id = ? AND user_id = ?"
      : 'SELECT title, body FROM notes WHERE id = ? AND user_id = ?';
  return ctx.db.prepare(sql).get(itemId, userId) as { title: string; body: string } | undefined;
}

function send(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // the token is in the address; pages opened from here must not be told it
      .header('referrer-policy', 'no-referrer')
      .send(html)
  );
}

/** The pages that the calendar's one-time sign-on links open. */
export function registerSso(app: FastifyInstance, ctx: ServerContext): void {
  for (const kind of ['task', 'note'] as const) {
    app.get<{ Params: { token: string } }>(
      `/sso/${kind}/:token`,
      // a HEAD request (a link preview) must not use up the token
      { exposeHeadRoute: false },
      async (request, reply) => {
        const grant = redeemSsoToken(ctx.db, kind, request.params.token, ctx.now());
        // A refused token and an item that no longer exists lead to the same 410 page.
        const item = grant && itemOf(ctx, kind, grant.userId, grant.itemId);
        if (!item) {
          return send(
            reply,
            410,
            page(KIND_NAMES[kind], 'Odkaz už neplatí', 'Otevřete položku z kalendáře znovu.'),
          );
        }
        return send(reply, 200, page(KIND_NAMES[kind], item.title, item.body));
      },
    );
  }
}
