import { findUserByPin, pinMatches, type SessionUser } from './auth';
import type { ServerContext } from './context';
import type { Lang } from './feed/holidays';
import { refusal, type Refusal } from './refusals';

export type PinOutcome = { user: SessionUser } | { refusal: Refusal } | { wrongPin: true };

/**
 * Checks a PIN within an organisation (or against one user, when the session already says
 * who asks), under the limits of failed tries. A refused try is not checked at all, so it
 * costs neither a hash nor a chance.
 */
export async function checkPin(
  ctx: ServerContext,
  orgId: number,
  pin: string,
  address: string,
  lang: Lang,
  sessionUser: SessionUser | null = null,
): Promise<PinOutcome> {
  const wait = ctx.pinLimiter.waitMs(orgId, address, ctx.now());
  if (wait > 0) {
    return {
      refusal: refusal('too_many_attempts', lang, 429, {
        retry_after: Math.ceil(wait / 1000),
        retry_after_minutes: Math.ceil(wait / 60_000),
      }),
    };
  }
  if (!pin) return { wrongPin: true };
  const user = sessionUser
    ? (await pinMatches(pin, { salt: sessionUser.pinSalt, hash: sessionUser.pinHash }))
      ? sessionUser
      : null
    : await findUserByPin(ctx.db, orgId, pin);
  if (!user) {
    ctx.pinLimiter.failed(orgId, address, ctx.now());
    return { wrongPin: true };
  }
  ctx.pinLimiter.succeeded(orgId, address);
  return { user };
}
