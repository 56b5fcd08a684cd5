import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envName } from '../../../server/settings/environment';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';

function withDir(run: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'settings-test-'));
  try {
    run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a fresh install generates the secret settings once and keeps them in a private file', () => {
  withDir((dir) => {
    const first = loadSettings({ env: {}, overrides: { dataDir: dir } });
    const path = join(dir, 'settings.json');
    assert.equal(statSync(path).mode & 0o777, 0o600);
    const stored = JSON.parse(readFileSync(path, 'utf8'));
    const secrets = ['adNetworkSecret', 'configKeyPrefix', 'debugUuid', 'dynamicKey', 'fixedKey', 'md5Suffix', 'wechatAppSecret'];
    assert.deepEqual(Object.keys(stored).sort(), [...secrets, 'developmentSecrets'].sort());
    assert.deepEqual(Object.keys(stored.developmentSecrets).sort(), secrets, 'each generated secret is recorded as generated');
    assert.ok(first.fixedKey.length >= 8);
    assert.equal(first.configKeyPrefix.length, 3);
    const second = loadSettings({ env: {}, overrides: { dataDir: dir } });
    for (const key of ['fixedKey', 'dynamicKey', 'configKeyPrefix', 'md5Suffix', 'adNetworkSecret'] as const) assert.equal(second[key], first[key], key);
    const elsewhere = mkdtempSync(join(tmpdir(), 'settings-test-'));
    try {
      assert.notEqual(loadSettings({ env: {}, overrides: { dataDir: elsewhere } }).fixedKey, first.fixedKey, 'each install has its own keys');
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

test('environment variables override the file; secrets given there are not written to it', () => {
  withDir((dir) => {
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ port: 9000, systemName: 'from_file', company: 'File Co' }));
    const env = {
      PORT: '9100',
      SYSTEM_NAME: 'sq_2',
      FIXED_KEY: 'env-fixed-key',
      VIDEO_MIN_AGE_MS: '7000',
      CASH_TIERS: JSON.stringify([{ id: 9, type: 0, needMoney: 100, dailyCount: 1, allCount: 1 }]),
    };
    const s = loadSettings({ env, overrides: { dataDir: dir } });
    assert.deepEqual([s.port, s.systemName, s.company, s.fixedKey, s.videoMinAgeMs, s.cashTiers[0].id], [9100, 'sq_2', 'File Co', 'env-fixed-key', 7000, 9]);
    assert.equal(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')).fixedKey, undefined);
    assert.equal(loadSettings({ env: { PORT: '1' }, overrides: { dataDir: dir, port: 0 } }).port, 0, 'options given in code win');
  });
});

test('settings that do not fit are refused at load', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT must be a number/],
    [{ TRACE_REQUESTS: 'yes' }, /TRACE_REQUESTS must be true or false/],
    [{ CASH_TIERS: '[' }, /CASH_TIERS must be JSON/],
    [{ FIXED_KEY: 'short' }, /fixedKey/],
    [{ CONFIG_KEY_PREFIX: 'abcd' }, /configKeyPrefix/],
    [{ SYSTEM_NAME: '../x' }, /systemName/],
    [{ DATA_TYPES: '[1,2,3]' }, /dataTypes/],
    [{ CASH_TIERS: JSON.stringify([{ id: 1, type: 0, needMoney: 0, dailyCount: 1, allCount: 1 }]) }, /cashTiers/],
    [{ VIDEO_REWARD_MIN: '10', VIDEO_REWARD_MAX: '5' }, /video rewards/],
    [{ CORS_ORIGINS: '"not a list"' }, /corsOrigins/],
    [{ MODE: 'staging' }, /mode/],
    [{ RED_AD_TYPE_ANDROID: '2' }, /redAdTypeAndroid/],
    [{ AD_NETWORK_SECRET: 'short' }, /ad network secrets/],
    [{ VIDEO_MIN_AGE_MS: '-1' }, /video limits/],
    [{ WORKERS: '0' }, /workers must be a whole number/],
    [{ WORKERS: '3' }, /workers above 1 need PostgreSQL/],
    [{ MODE: 'production' }, /production mode generates no secrets; set fixedKey, dynamicKey, configKeyPrefix, md5Suffix, adNetworkSecret/],
    [{ NODE_ENV: 'production' }, /production mode generates no secrets/],
  ];
  for (const [env, message] of cases) withDir((dir) => assert.throws(() => loadSettings({ env, overrides: { dataDir: dir } }), message, JSON.stringify(env)));
});

test('the client embeds the system name, the fixed key, the configuration prefix, the MD5 suffix and the address', () => {
  withDir((dir) => {
    const s = loadSettings({ env: {}, overrides: { dataDir: dir, port: 8123 } });
    assert.deepEqual(clientEmbeddedSettings(s), {
      SystemName: 'sq_1',
      FixedKey: s.fixedKey,
      ConfigKeyPrefix: s.configKeyPrefix,
      Md5Suffix: s.md5Suffix,
      ApiBaseUrl: '',
      DebugUUID: s.debugUuid,
    });
    assert.equal(clientEmbeddedSettings(s, 'https://reward.example').ApiBaseUrl, 'https://reward.example');
  });
  assert.equal(envName('rateIpPerSecond'), 'RATE_IP_PER_SECOND');
});
