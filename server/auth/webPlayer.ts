import type { Store } from '../store/Store';
import { hashSecret } from './secrets';

/**
 * Builds off Android and iOS log in with the configured debug identifier; the server keeps one
 * player for it, made on first start (its identifier shared by every web build, so it never
 * expires: each start renews it). Resolves with its user id.
 */
export async function ensureWebPlayer(store: Store, debugUuid: string, now: number): Promise<number> {
  const loginIdHash = hashSecret(debugUuid);
  const user = await store.findOrCreateUser('web:debug', now);
  await store.replaceLoginIds(user.id, loginIdHash, now);
  return user.id;
}
