import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartOptions } from '../../../server/main';
import type { PayoutProvider } from '../../../server/payouts/PayoutProvider';
import type { SettingsOverrides } from '../../../server/settings/schema';
import type { WechatProvider } from '../../../server/wechat/WechatProvider';
import { PRODUCTION_KEYS } from '../../support/productionKeys';
import { tempDir } from '../support/stores';

const KEYS: SettingsOverrides = { ...PRODUCTION_KEYS, tlsProxyAddresses: ['127.0.0.1'] };
const realWechat: WechatProvider = { name: 'wx', simulated: false, exchangeCode: async () => null };
const OAUTH: SettingsOverrides = { wechatProvider: 'oauth' };
const realPayouts: PayoutProvider = {
  name: 'pay',
  simulated: false,
  pay: async () => ({ status: 'unknown', reason: 'not reached' }),
  query: async () => ({ status: 'absent' }),
};

const keyDirs: string[] = [];
after(() => keyDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** WeChat Pay's settings with key files of a throwaway key pair. */
function wechatPaySettings(): SettingsOverrides {
  const dir = mkdtempSync(join(tmpdir(), 'wechatpay-keys-'));
  keyDirs.push(dir);
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  writeFileSync(join(dir, 'merchant.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(join(dir, 'platform.pem'), publicKey.export({ type: 'spki', format: 'pem' }));
  return {
    payoutProvider: 'wechatpay',
    wechatPayMchId: '1900000109',
    wechatPayPrivateKeyFile: join(dir, 'merchant.pem'),
    wechatPayCertSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    wechatPayApiV3Key: 'k'.repeat(32),
    wechatPayPlatformKeyFile: join(dir, 'platform.pem'),
    wechatPayPlatformKeyId: 'PUB_KEY_ID_0114232134912410000000000000',
  };
}

test('a server started for production refuses simulated providers and development secrets', async () => {
  const cases: [string, Partial<StartOptions>, RegExp | null][] = [
    [
      'production with the simulated providers',
      { settings: { mode: 'production', ...KEYS } },
      /production mode refuses the simulated WeChat provider, the simulated payout provider$/,
    ],
    ['NODE_ENV=production', { env: { NODE_ENV: 'production' }, settings: { ...KEYS }, payouts: realPayouts }, /refuses the simulated WeChat provider$/],
    [
      'the generated ad-network secret',
      { settings: { mode: 'production', ...KEYS, adNetworkSecret: 'sim_' + 'b'.repeat(40) }, wechat: realWechat, payouts: realPayouts },
      /adNetworkSecret holds a value generated for development/,
    ],
    [
      'a fresh install without its keys',
      { settings: { mode: 'production' }, wechat: realWechat, payouts: realPayouts },
      /generates no secrets; set fixedKey, dynamicKey, configKeyPrefix, md5Suffix, adNetworkSecret/,
    ],
    [
      'the OAuth provider pointed at the simulated service',
      { settings: { mode: 'production', ...KEYS, ...OAUTH, wechatApiBase: 'http://127.0.0.1:8082' }, payouts: realPayouts },
      /wechatApiBase must be https in production/,
    ],
    ['the OAuth provider against WeChat', { settings: { mode: 'production', ...KEYS, ...OAUTH }, payouts: realPayouts }, null],
    ['production with real providers and keys', { settings: { mode: 'production', ...KEYS }, wechat: realWechat, payouts: realPayouts }, null],
    [
      'production on plain loopback HTTP without a proxy',
      { settings: { mode: 'production', ...KEYS, tlsProxyAddresses: [] }, wechat: realWechat, payouts: realPayouts },
      /production mode serves HTTPS/,
    ],
    ['development with the simulated providers', { settings: {} }, null],
    ['WeChat Pay from the settings', { settings: { mode: 'production', ...KEYS, ...wechatPaySettings() }, wechat: realWechat }, null],
    [
      'WeChat Pay over plain HTTP',
      { settings: { mode: 'production', ...KEYS, ...wechatPaySettings(), wechatPayApiBase: 'http://127.0.0.1:9' }, wechat: realWechat },
      /wechatPayApiBase must be https in production/,
    ],
  ];
  for (const [name, options, refusal] of cases) {
    const dir = tempDir();
    try {
      const start = () =>
        startServer({
          env: {},
          quiet: true,
          ...options,
          settings: { port: 0, host: '127.0.0.1', dataDir: join(dir.value, 'data'), webRoot: dir.value, ...options.settings },
        });
      if (refusal) await assert.rejects(start(), refusal, name);
      else await (await start()).close();
    } finally {
      await dir.dispose();
    }
  }
});
