import crypto from 'node:crypto';

import type { Db } from './db';

export type SsoKind = 'task' | 'note';

// long enough to open a browser, short enough that a leaked link is soon worthless
export const SSO_TTL_MS = 5 * 60_000;

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new one-time token for one task or note of a user. Only its hash is stored. */
export function issueSsoToken(
  db: Db,
  userId: number,
  kind: SsoKind,
  itemId: number,
  now: number,
): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sso_tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sso_tokens (token_hash, user_id, kind, item_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), userId, kind, itemId, now + SSO_TTL_MS);
  return token;
}

/** Uses up a token: the user and item it was issued for, or null once used, expired or unknown. */
export function redeemSsoToken(
  db: Db,
  kind: SsoKind,
  token: string,
  now: number,
): { userId: number; itemId: number } | null {
  const row = db
    .prepare(
      `UPDATE sso_tokens SET used_at = ?
       WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id AS userId, item_id AS itemId`,
    )
    .get(now, tokenHash(token), kind, now) as { userId: number; itemId: number } | undefined;
  return row ?? null;
}
