// Session tokens: issued at login, sent with every later operation, stored hashed, expiring.
import type { ServerContext } from '../context';
import { ErrorCode, refusal, type Answer } from '../errors';
import type { Params } from '../protocol/envelope';
import type { LoginEvent, UserRecord } from '../store/Store';
import { hashSecret, newSecret } from './secrets';

/** Opens a session for the user and returns its token. */
export async function issueSession(ctx: ServerContext, userId: number, login: LoginEvent): Promise<string> {
  const token = newSecret();
  const now = ctx.now();
  await ctx.store.createSession(userId, hashSecret(token), now + ctx.settings.tokenTtlSeconds * 1000, login, now);
  return token;
}

/**
 * The user of the request's `token`. An unknown or expired token gets −6, on which the client
 * restarts and logs in again with its stored identifier. Also applies the per-user rate limit.
 */
export async function resolveSession(ctx: ServerContext, params: Params): Promise<{ ok: true; user: UserRecord } | { ok: false; answer: Answer }> {
  const token = params.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) return { ok: false, answer: refusal(ErrorCode.BadParams, 'token') };
  const user = await ctx.store.findSessionUser(hashSecret(token), ctx.now());
  if (!user) return { ok: false, answer: refusal(ErrorCode.SessionInvalid) };
  if (!ctx.userLimiter.take('user:' + user.id)) return { ok: false, answer: refusal(ErrorCode.RateLimited) };
  return { ok: true, user };
}
