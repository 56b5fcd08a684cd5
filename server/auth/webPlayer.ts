import type { Store } from '../store/Store';
import { hashSecret } from './secrets';

/**
 * Builds off Android and iOS log in with the configured debug identifier; the server keeps one
 * player for it, made on first start.
 */
export async function ensureWebPlayer(store: Store, debugUuid: string, now: number): Promise<void> {
  const loginIdHash = hashSecret(debugUuid);
  if (await store.findUserByLoginId(loginIdHash)) return;
  const user = await store.findOrCreateUser('web:debug', now);
  await store.addLoginId(user.id, loginIdHash, now);
}
