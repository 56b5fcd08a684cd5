import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envName } from '../../../server/settings/environment';
import { loadSettings, writeProductionSecrets } from '../../../server/settings/load';
import { PRODUCTION_BOUNDS } from '../../../server/settings/production';
import type { SettingsOverrides } from '../../../server/settings/schema';
import { PRODUCTION_KEYS } from '../../support/productionKeys';

function withDir<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'production-settings-'));
  try {
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const SECRETS = ['fixedKey', 'dynamicKey', 'configKeyPrefix', 'md5Suffix', 'debugUuid', 'adNetworkSecret', 'wechatAppSecret'] as const;

/** Loads production settings over a data folder; the error's message, or null when they load. */
function refusal(dir: string, env: Record<string, string>, overrides: SettingsOverrides = {}): string | null {
  try {
    loadSettings({ env: { MODE: 'production', ...env }, overrides: { dataDir: dir, ...overrides } });
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

/** A data folder a development start has completed; its settings file's values. */
function developmentFolder(dir: string): Record<string, unknown> {
  loadSettings({ env: {}, overrides: { dataDir: dir } });
  return JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
}

test('the mode is exactly "development" or "production": any other spelling refuses to start, naming its setting', () => {
  const cases: [Record<string, string>, RegExp | null][] = [
    [{ NODE_ENV: 'Production' }, /NODE_ENV must be "development" or "production", not "Production"/],
    [{ NODE_ENV: 'prod' }, /NODE_ENV must be/],
    [{ NODE_ENV: 'test' }, /NODE_ENV must be/],
    [{ MODE: 'Production' }, /mode must be "development" or "production"/],
    [{ MODE: 'production ' }, /mode must be/],
    [{ NODE_ENV: 'development' }, null],
    [{ NODE_ENV: '' }, null],
  ];
  for (const [env, expected] of cases)
    withDir((dir) => {
      const run = () => loadSettings({ env, overrides: { dataDir: dir } });
      if (expected) assert.throws(run, expected, JSON.stringify(env));
      else assert.equal(run().mode, 'development', JSON.stringify(env));
    });
  withDir((dir) =>
    assert.equal(
      loadSettings({ env: { NODE_ENV: 'development', MODE: 'production', ...envOf(PRODUCTION_KEYS) }, overrides: { dataDir: dir } }).mode,
      'production',
      'NODE_ENV never lowers a production MODE',
    ),
  );
});

function envOf(values: SettingsOverrides): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [envName(k), typeof v === 'string' ? v : JSON.stringify(v)]));
}

test('production refuses every secret a development start generated, in the file, copied to the environment, or recognised by its form', () => {
  withDir((dir) => {
    const file = developmentFolder(dir);
    const message = refusal(dir, {}) ?? '';
    for (const key of SECRETS) assert.match(message, new RegExp(`${key} holds a value generated for development`), key);
    // The values carried into the environment are still the generated ones.
    const copied = Object.fromEntries(SECRETS.map((k) => [envName(k), String(file[k])]));
    assert.match(refusal(dir, copied) ?? '', /fixedKey holds a value generated for development/);
  });
  withDir((dir) => {
    // An install from before the fingerprints: the web identifier and the ad secret show by their form.
    const file = developmentFolder(dir);
    delete file.developmentSecrets;
    writeFileSync(join(dir, 'settings.json'), JSON.stringify(file));
    const message = refusal(dir, envOf(PRODUCTION_KEYS)) ?? '';
    assert.match(message, /debugUuid holds a value generated for development/);
    assert.doesNotMatch(message, /fixedKey/, "keys given in the environment are the operator's");
    assert.match(
      refusal(dir, envOf({ ...PRODUCTION_KEYS, adNetworkSecrets: { pangle: 'sim_' + 'c'.repeat(40) } }), { debugUuid: '' }) ?? '',
      /adNetworkSecret holds a value generated for development/,
    );
  });
});

test('the production secrets command replaces the generated secrets, after which production starts', () => {
  withDir((dir) => {
    const before = developmentFolder(dir);
    assert.deepEqual([...writeProductionSecrets(dir)].sort(), [...SECRETS].sort());
    const after = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
    for (const key of SECRETS.filter((k) => k !== 'debugUuid')) assert.notEqual(after[key], before[key], key);
    assert.equal(after.debugUuid, '', 'web visitors stay off until the operator names an identifier');
    assert.equal(refusal(dir, {}), null);
    assert.deepEqual(writeProductionSecrets(dir), [], 'nothing left to replace');
  });
});

test('production refuses limits outside their bounds, naming each', () => {
  const cases: [string, SettingsOverrides, RegExp | null][] = [
    ['a 0 ms minimum video age', { videoMinAgeMs: 0 }, /videoMinAgeMs outside 5000 to/],
    ['100,000 videos a day', { videoDailyMaxCount: 100_000 }, /videoDailyMaxCount outside 1 to 200/],
    ['a 1-coin tier', { cashTiers: [{ id: 7, type: 0, needMoney: 1, dailyCount: 1, allCount: 1 }] }, /cashTiers tier 7: needMoney must be whole fen/],
    ['a tier of half a fen', { cashTiers: [{ id: 8, type: 1, needMoney: 3050, dailyCount: 1, allCount: 1 }] }, /cashTiers tier 8/],
    ['a tier above 200 元', { cashTiers: [{ id: 9, type: 1, needMoney: 2_000_100, dailyCount: 1, allCount: 1 }] }, /cashTiers tier 9/],
    ['the defaults', {}, null],
  ];
  // Settings that must move along for a value to pass the checks every mode makes (min ≤ max and the like).
  const along: Record<string, (value: number) => SettingsOverrides> = {
    videoRewardMin: (v) => ({ videoRewardMax: Math.max(v, 1200) }),
    videoRewardMax: (v) => ({ videoRewardMin: Math.min(v, 300) }),
    headersTimeoutMs: (v) => ({ requestTimeoutMs: Math.max(v, 15_000) }),
    requestTimeoutMs: (v) => ({ headersTimeoutMs: Math.min(v, 10_000) }),
  };
  const withValue = (key: string, value: number): SettingsOverrides => ({ ...along[key]?.(value), [key]: value });
  for (const [key, lo, hi] of PRODUCTION_BOUNDS) {
    const below = lo - (Number.isInteger(lo) ? 1 : lo / 2);
    // Below some lowest bounds the check of every mode refuses first, in its own words.
    if (below >= 0) cases.push([`${key} below`, withValue(key, below), new RegExp(`${key} outside|^settings: (?!production)`)]);
    cases.push([`${key} above`, withValue(key, hi + 1), new RegExp(`${key} outside`)]);
    cases.push([`${key} at its lowest`, withValue(key, lo), null], [`${key} at its highest`, withValue(key, hi), null]);
  }
  withDir((dir) => {
    for (const [name, values, expected] of cases) {
      const message = refusal(dir, {}, { ...PRODUCTION_KEYS, ...values });
      if (expected) assert.match(message ?? 'started', expected, name);
      else assert.equal(message, null, name);
    }
  });
});
