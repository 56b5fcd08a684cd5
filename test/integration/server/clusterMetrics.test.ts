// WORKERS=N: the primary serves /metrics on the metrics port for every worker, their figures summed
// (counters and the pool) or taken once (what every worker reads from the one database).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { ROOT } from '../../../tools/paths';
import { freePort } from '../support/ports';
import { sample } from '../support/prometheus';
import { STORE_KINDS, tempDir, tempSchemaDatabase } from '../support/stores';
import { TestClient } from '../support/TestClient';

const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;

test('the primary of two workers serves their metrics summed', { skip: postgres.skip, timeout: 60_000 }, async () => {
  const dir = tempDir();
  const database = await tempSchemaDatabase();
  const databaseUrl = database.value;
  const dataDir = join(dir.value, 'data');
  const [port, metricsPort] = [await freePort(), await freePort()];
  const env = {
    PATH: process.env.PATH ?? '',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    WORKERS: '2',
    PORT: String(port),
    METRICS_PORT: String(metricsPort),
    METRICS_TOKEN: 'metrics-token-0123456789',
  };
  const primary = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  primary.stdout.setEncoding('utf8').on('data', (text: string) => (seen += text));
  const client = new TestClient(clientEmbeddedSettings(loadSettings({ env: {}, overrides: { dataDir } }), `http://127.0.0.1:${port}`));
  try {
    while ((seen.match(/游戏地址/g) ?? []).length < 2) await once(primary.stdout, 'data');
    const answers = await Promise.all(Array.from({ length: 40 }, () => client.config()));
    assert.ok(answers.every((a) => a.code === 0));
    const scrape = async (url: string, headers: Record<string, string> = {}) => (await fetch(url, { headers })).text();
    const total = await scrape(`http://127.0.0.1:${metricsPort}/metrics`);
    assert.equal(sample(total, 'songquiz_api_requests_total{operation="config",code="0"}'), 40, "both workers' requests");
    assert.equal(sample(total, 'songquiz_db_pool_connections{state="max"}'), 20, 'both pools');
    const one = await scrape(`http://127.0.0.1:${port}/metrics`, { Authorization: 'Bearer metrics-token-0123456789' });
    assert.ok(sample(one, 'songquiz_api_requests_total{operation="config",code="0"}') < 40, 'the main port answers from the worker it reached');
  } finally {
    client.close();
    primary.kill('SIGTERM');
    if (primary.exitCode === null) await once(primary, 'exit');
    await database.dispose();
    await dir.dispose();
  }
});
