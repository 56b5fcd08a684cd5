// Secrets a production start accepts: none of them has the form of a generated development value.
import type { SettingsOverrides } from '../../server/settings/schema';

export const PRODUCTION_KEYS: SettingsOverrides = {
  fixedKey: 'prod-fixed-key-1',
  dynamicKey: 'prod-dyn',
  configKeyPrefix: 'p9x',
  md5Suffix: 'prod-suffix',
  adNetworkSecret: 'a'.repeat(40),
  wechatAppSecret: 'w'.repeat(32),
};
