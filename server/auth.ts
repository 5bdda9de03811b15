import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Db } from './db';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
export const SESSION_TTL_MS = 30 * 86_400_000;

export type PinHash = { salt: string; hash: string };

export type SessionUser = {
  id: number;
  orgId: number;
  orgCode: string;
  displayName: string;
  role: string;
  pinSalt: string;
  pinHash: string;
  /** When the user's sessions were last revoked; null once the user has signed in since. */
  revokedAt: number | null;
  blockedAt: number | null;
};

export function hashPinSync(pin: string): PinHash {
  const salt = crypto.randomBytes(16);
  return {
    salt: salt.toString('hex'),
    hash: crypto.scryptSync(pin, salt, KEY_LENGTH).toString('hex'),
  };
}

export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await scrypt(pin, Buffer.from(stored.salt, 'hex'), KEY_LENGTH);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

const USER_COLUMNS = `u.id, u.org_id AS orgId, o.code AS orgCode, u.display_name AS displayName,
  u.role, u.pin_salt AS pinSalt, u.pin_hash AS pinHash, u.sessions_revoked_at AS revokedAt,
  u.blocked_at AS blockedAt`;

/**
 * The user of an organisation whose PIN this is. Every user's hash is computed, so the
 * answer takes as long whichever user (or none) matches.
 */
export async function findUserByPin(
  db: Db,
  orgId: number,
  pin: string,
): Promise<SessionUser | null> {
  const users = db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM users u JOIN organisations o ON o.id = u.org_id WHERE u.org_id = ?`,
    )
    .all(orgId) as SessionUser[];
  const matches = await Promise.all(
    users.map((user) => pinMatches(pin, { salt: user.pinSalt, hash: user.pinHash })),
  );
  return users.find((_, i) => matches[i]) ?? null;
}

/** A new session of a user; signing in again also ends a revocation's hold on the PIN alone. */
export function issueToken(db: Db, userId: number, clientApp: string, now: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('UPDATE users SET sessions_revoked_at = NULL WHERE id = ?').run(userId);
  db.prepare(
    `INSERT INTO sessions (user_id, token_hash, client_app, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, tokenHash(token), clientApp, now, now + SESSION_TTL_MS);
  return token;
}

export function findSession(db: Db, token: string, now: number): SessionUser | null {
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM sessions s
       JOIN users u ON u.id = s.user_id JOIN organisations o ON o.id = u.org_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(tokenHash(token), now) as SessionUser | undefined;
  return row ?? null;
}

export function revokeUserSessions(db: Db, userId: number, now: number): number {
  return db.transaction(() => {
    db.prepare('UPDATE users SET sessions_revoked_at = ? WHERE id = ?').run(now, userId);
    return db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, userId).changes;
  })();
}

/** A blocked user is refused on every action, signing in included, until unblocked. */
export function setUserBlocked(db: Db, userId: number, blocked: boolean, now: number): boolean {
  return (
    db.prepare('UPDATE users SET blocked_at = ? WHERE id = ?').run(blocked ? now : null, userId)
      .changes > 0
  );
}
