// Plain-web visitors: builds off Android and iOS have no WeChat, so each visitor gets an account of
// its own on its first login with the identifier every web build embeds.
import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { addressGroup } from '../http/clientAddress';
import { WEB_IDENTITY_PREFIX } from '../rules/videos';
import type { UserRecord } from '../store/Store';
import { hashSecret, newSecret } from './secrets';

/** Whether a login identifier is the built-in one the web builds embed (`debugUuid`; empty = none). */
export function isBuiltInWebId(ctx: ServerContext, uuid: string): boolean {
  const builtIn = ctx.settings.debugUuid;
  if (!builtIn) return false;
  return timingSafeEqual(Buffer.from(hashSecret(uuid), 'hex'), Buffer.from(hashSecret(builtIn), 'hex'));
}

/**
 * A new web visitor with an identifier of its own, which the page stores and logs in with from
 * then on; null when the address (an IPv6 /64) has made `webVisitorsPerAddressPerDay` already.
 */
export async function newWebVisitor(ctx: ServerContext, address: string): Promise<{ user: UserRecord; uuid: string; loginIdHash: string } | null> {
  if (!(await ctx.webVisitorLimiter.take('web:' + addressGroup(address)))) return null;
  const now = ctx.now();
  const user = await ctx.store.findOrCreateUser(WEB_IDENTITY_PREFIX + newSecret(16), now);
  const uuid = newSecret();
  const loginIdHash = hashSecret(uuid);
  await ctx.store.addLoginId(user.id, loginIdHash, now);
  return { user, uuid, loginIdHash };
}
