// Session tokens: issued at login, sent with every later operation, stored hashed, expiring.
import type { ServerContext } from '../context';
import { ErrorCode, refusal, sessionReplaced, type Answer } from '../errors';
import type { Params } from '../protocol/envelope';
import type { LoginEvent, SessionRecord } from '../store/Store';
import { hashSecret, newSecret } from './secrets';

/**
 * Opens a session for the user and returns its token. A WeChat login revokes every earlier session
 * of the account (a stolen token dies with the player's next WeChat login, as its identifiers do);
 * other logins revoke the oldest beyond the cap.
 */
export async function issueSession(ctx: ServerContext, user: { id: number; web: boolean }, login: LoginEvent): Promise<string> {
  const token = newSecret();
  const now = ctx.now();
  const hash = hashSecret(token);
  const expiresAt = now + ctx.settings.tokenTtlSeconds * 1000;
  const cap = login.method === 'wechat' ? 1 : ctx.settings.maxSessionsPerUser;
  const revoked = await ctx.store.createSession(user.id, hash, expiresAt, login, now, cap);
  for (const old of revoked) ctx.signals.publish({ kind: 'revoked', tokenHash: old, replaced: true });
  ctx.sessions.put(hash, { userId: user.id, expiresAt, web: user.web }, now);
  return token;
}

/**
 * The session of the request's `token`. An unknown or expired token gets −6, on which the client
 * restarts and logs in again with its stored identifier; one a later login replaced says so. Also applies the per-user rate limit.
 */
export async function resolveSession(ctx: ServerContext, params: Params): Promise<({ ok: true } & SessionRecord) | { ok: false; answer: Answer }> {
  const token = params.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) return { ok: false, answer: refusal(ErrorCode.BadParams, 'token') };
  const hash = hashSecret(token);
  const now = ctx.now();
  let session = ctx.sessions.get(hash, now);
  if (session === null) {
    const found = await ctx.store.findSession(hash, now);
    if (!found) return { ok: false, answer: ctx.replaced.has(hash) ? sessionReplaced() : refusal(ErrorCode.SessionInvalid) };
    // Not cached: each request of a blocked player reads the block again, so an unblock takes hold at once.
    if (found.blocked) return { ok: false, answer: refusal(ErrorCode.AccountBlocked) };
    session = { userId: found.userId, expiresAt: found.expiresAt, web: found.web };
    ctx.sessions.put(hash, session, now);
  }
  if (!(await ctx.userLimiter.take('user:' + session.userId))) return { ok: false, answer: refusal(ErrorCode.RateLimited) };
  return { ok: true, ...session };
}
