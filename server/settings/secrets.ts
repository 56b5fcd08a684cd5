// The secret settings a development install generates for itself on first start.
import { randomBytes } from 'node:crypto';
import type { Settings } from './schema';

/** Settings that a fresh install generates once and keeps in settings.json. */
const SECRET_KEYS = ['fixedKey', 'dynamicKey', 'configKeyPrefix', 'md5Suffix', 'debugUuid', 'adNetworkSecret', 'wechatAppSecret'] as const;

export type SecretKey = (typeof SECRET_KEYS)[number];

/** How a generated ad-network secret begins: a production server refuses such a development value. */
export const GENERATED_AD_SECRET_PREFIX = 'sim_';

const SECRET_GENERATORS: Record<SecretKey, () => string> = {
  fixedKey: () => randomBytes(16).toString('hex'),
  dynamicKey: () => randomBytes(8).toString('hex'),
  configKeyPrefix: () => randomBytes(2).toString('hex').slice(0, 3),
  md5Suffix: () => randomBytes(16).toString('hex'),
  debugUuid: () => 'web_' + randomBytes(16).toString('hex'),
  adNetworkSecret: () => GENERATED_AD_SECRET_PREFIX + randomBytes(24).toString('hex'),
  wechatAppSecret: () => randomBytes(16).toString('hex'),
};

/** The secret settings left empty. */
export function missingSecrets(settings: Settings): SecretKey[] {
  return SECRET_KEYS.filter((key) => !settings[key]);
}

/** A fresh value of a secret setting; a development one of the ad networks' carries the mark production refuses. */
export function generateSecret(key: SecretKey, purpose: 'development' | 'production' = 'development'): string {
  const value = SECRET_GENERATORS[key]();
  return purpose === 'production' && value.startsWith(GENERATED_AD_SECRET_PREFIX) ? value.slice(GENERATED_AD_SECRET_PREFIX.length) : value;
}
