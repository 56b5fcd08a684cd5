// Session tokens: issued at login, sent with every later operation, stored hashed, expiring.
import type { ServerContext } from '../context';
import { ErrorCode, refusal, type Answer } from '../errors';
import type { Params } from '../protocol/envelope';
import type { LoginEvent } from '../store/Store';
import { hashSecret, newSecret } from './secrets';

/** Opens a session for the user and returns its token; the user's oldest sessions beyond the cap are revoked. */
export async function issueSession(ctx: ServerContext, userId: number, login: LoginEvent): Promise<string> {
  const token = newSecret();
  const now = ctx.now();
  const hash = hashSecret(token);
  const expiresAt = now + ctx.settings.tokenTtlSeconds * 1000;
  // The shared web player is every web build's account at once: no cap on its sessions.
  const cap = userId === ctx.webPlayerId ? undefined : ctx.settings.maxSessionsPerUser;
  const revoked = await ctx.store.createSession(userId, hash, expiresAt, login, now, cap);
  for (const old of revoked) ctx.sessions.forget(old);
  ctx.sessions.put(hash, userId, expiresAt, now);
  return token;
}

/**
 * The user of the request's `token`. An unknown or expired token gets −6, on which the client
 * restarts and logs in again with its stored identifier. Also applies the per-user rate limit.
 */
export async function resolveSession(ctx: ServerContext, params: Params): Promise<{ ok: true; userId: number } | { ok: false; answer: Answer }> {
  const token = params.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) return { ok: false, answer: refusal(ErrorCode.BadParams, 'token') };
  const hash = hashSecret(token);
  const now = ctx.now();
  let userId = ctx.sessions.get(hash, now);
  if (userId === null) {
    const session = await ctx.store.findSession(hash, now);
    if (!session) return { ok: false, answer: refusal(ErrorCode.SessionInvalid) };
    ctx.sessions.put(hash, session.userId, session.expiresAt, now);
    userId = session.userId;
  }
  if (!ctx.userLimiter.take('user:' + userId)) return { ok: false, answer: refusal(ErrorCode.RateLimited) };
  return { ok: true, userId };
}
