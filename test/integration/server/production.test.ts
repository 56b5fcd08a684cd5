import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startServer, type StartOptions } from '../../../server/main';
import type { PayoutProvider } from '../../../server/payouts/PayoutProvider';
import type { SettingsOverrides } from '../../../server/settings/schema';
import type { WechatProvider } from '../../../server/wechat/WechatProvider';
import { tempDir } from '../support/stores';

const KEYS: SettingsOverrides = { fixedKey: 'prod-fixed-key-1', dynamicKey: 'prod-dyn', configKeyPrefix: 'p9x', md5Suffix: 'prod-suffix', adNetworkSecret: 'a'.repeat(40), wechatAppSecret: 'w'.repeat(32), tlsProxyAddresses: ['127.0.0.1'] };
const realWechat: WechatProvider = { name: 'wx', simulated: false, exchangeCode: async () => null };
const OAUTH: SettingsOverrides = { wechatProvider: 'oauth' };
const realPayouts: PayoutProvider = { name: 'pay', simulated: false, pay: async () => ({ status: 'unknown', reason: 'not reached' }), query: async () => ({ status: 'absent' }) };

test('a server started for production refuses simulated providers and development secrets', async () => {
  const cases: [string, Partial<StartOptions>, RegExp | null][] = [
    ['production with the simulated providers', { settings: { mode: 'production', ...KEYS } }, /production mode refuses the simulated WeChat provider, the simulated payout provider$/],
    ['NODE_ENV=production', { env: { NODE_ENV: 'production' }, settings: { ...KEYS }, payouts: realPayouts }, /refuses the simulated WeChat provider$/],
    ['the generated ad-network secret', { settings: { mode: 'production', ...KEYS, adNetworkSecret: 'sim_' + 'b'.repeat(40) }, wechat: realWechat, payouts: realPayouts }, /adNetworkSecret holds a value generated for development/],
    ['a fresh install without its keys', { settings: { mode: 'production' }, wechat: realWechat, payouts: realPayouts }, /generates no secrets; set fixedKey, dynamicKey, configKeyPrefix, md5Suffix, adNetworkSecret/],
    ['the OAuth provider pointed at the simulated service', { settings: { mode: 'production', ...KEYS, ...OAUTH, wechatApiBase: 'http://127.0.0.1:8082' }, payouts: realPayouts }, /wechatApiBase must be https in production/],
    ['the OAuth provider against WeChat', { settings: { mode: 'production', ...KEYS, ...OAUTH }, payouts: realPayouts }, null],
    ['production with real providers and keys', { settings: { mode: 'production', ...KEYS }, wechat: realWechat, payouts: realPayouts }, null],
    ['production on plain loopback HTTP without a proxy', { settings: { mode: 'production', ...KEYS, tlsProxyAddresses: [] }, wechat: realWechat, payouts: realPayouts }, /production mode serves HTTPS/],
    ['development with the simulated providers', { settings: {} }, null],
  ];
  for (const [name, options, refusal] of cases) {
    const dir = tempDir();
    try {
      const start = () =>
        startServer({ env: {}, quiet: true, ...options, settings: { port: 0, host: '127.0.0.1', dataDir: join(dir.value, 'data'), webRoot: dir.value, ...options.settings } });
      if (refusal) await assert.rejects(start(), refusal, name);
      else await (await start()).close();
    } finally {
      await dir.dispose();
    }
  }
});
