// The settings that every server process on one database must run with: what the clients embed,
// what the ad networks sign with, the public address and the providers'. The first server to start
// on a database records their fingerprints; a later one with other values refuses to start.
import { createHash } from 'node:crypto';
import type { Store } from '../store/Store';
import type { Settings } from './schema';

export const SHARED_SETTINGS = [
  'fixedKey',
  'dynamicKey',
  'configKeyPrefix',
  'md5Suffix',
  'adNetworkSecret',
  'adNetworkSecrets',
  'systemName',
  'baseUrl',
  'wechatProvider',
  'wechatAppId',
  'wechatAppSecret',
  'wechatApiBase',
  'payoutProvider',
] as const satisfies readonly (keyof Settings)[];

/**
 * A hash of each shared setting: what the database keeps, never a value itself. The simulated
 * WeChat service's address is left out: npm start puts it beside the port of the day.
 */
export function sharedFingerprints(settings: Settings): Record<string, string> {
  const out: Record<string, string> = {};
  const names = settings.wechatProvider === 'simulated' ? SHARED_SETTINGS.filter((name) => name !== 'wechatApiBase') : SHARED_SETTINGS;
  for (const name of names)
    out[name] = createHash('sha256')
      .update(`${name}=${JSON.stringify(settings[name])}`)
      .digest('hex');
  return out;
}

/** Rejects, naming the settings, when they differ from those the database's first server recorded. */
export async function assertSharedSettings(store: Store, settings: Settings, now: number): Promise<void> {
  const differing = await store.agreeSharedSettings(sharedFingerprints(settings), now);
  if (differing.length === 0) return;
  throw new Error(
    `settings differ from those of the servers already on this database: ${differing.join(', ')} ` +
      '(give every server the same settings; to change them for all, stop every server and run "operator forget-settings")',
  );
}
