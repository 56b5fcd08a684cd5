// Start-up attacks and accidents: a folder others can read, twenty first starts at once, a settings file with a slip.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../../server/main';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { startChildServers, type ChildServers } from '../support/childServers';
import { STORE_KINDS, tempDir, tempSchemaClient } from '../support/stores';
import { startWechatAuth, type TestWechatAuth } from '../../../tools/harness/wechatAuth';
import { TestClient } from '../support/TestClient';

const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;
const LOCK_CHILD = join(import.meta.dirname, '..', 'support', 'lockChild.ts');
const mode = (path: string) => statSync(path).mode & 0o777;

test("the data folder and the database files are the owner's only, whatever made them before", async () => {
  const dir = tempDir();
  const dataDir = join(dir.value, 'data');
  try {
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'reward.db'), '', { mode: 0o644 });
    chmodSync(join(dataDir, 'reward.db'), 0o644);
    const server = await startServer({ env: {}, quiet: true, settings: { port: 0, host: '127.0.0.1', dataDir, webRoot: dir.value } });
    try {
      const files = ['.', 'settings.json', 'reward.db', 'reward.db-wal', 'reward.db-shm'];
      assert.deepEqual(
        files.map((f) => mode(join(dataDir, f))),
        [0o700, 0o600, 0o600, 0o600, 0o600],
      );
    } finally {
      await server.close();
    }
  } finally {
    await dir.dispose();
  }
});

test("twenty processes taking the data folder's lock again and again never hold it at once", async () => {
  const dir = tempDir();
  const log = join(dir.value, 'holders.log');
  try {
    const children = Array.from({ length: 20 }, () =>
      spawn(process.execPath, ['--import', 'tsx', LOCK_CHILD, dir.value, '40', log], { stdio: ['ignore', 'ignore', 'inherit'] }),
    );
    const codes = await Promise.all(children.map(async (child) => ((await once(child, 'exit')) as [number | null])[0]));
    assert.deepEqual(codes, Array<number>(20).fill(0), 'every process ran to its end');
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    assert.equal(lines.length, 20 * 40 * 2);
    for (let i = 0; i < lines.length; i += 2) {
      const holder = lines[i].slice(3);
      assert.deepEqual([lines[i], lines[i + 1]], [`in ${holder}`, `out ${holder}`], `line ${i + 1}: one holder at a time`);
    }
  } finally {
    await dir.dispose();
  }
});

/** Each process answers the configuration with the folder's keys and a login through its store. */
async function assertServing(started: ChildServers['started'], dataDir: string, wechat: TestWechatAuth): Promise<void> {
  assert.deepEqual(
    started.filter((s) => s.port === null),
    [],
    'every start succeeded',
  );
  const settings = loadSettings({ env: {}, overrides: { dataDir } });
  assert.equal(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).fixedKey, settings.fixedKey);
  for (const [i, { port }] of started.entries()) {
    const client = new TestClient(clientEmbeddedSettings(settings, `http://127.0.0.1:${port}`), { wechatCode: wechat.code });
    try {
      const answer = await client.config();
      assert.equal(answer.code, 0, `the server on ${port} has the file's keys`);
      assert.equal(answer.secretKey, settings.dynamicKey);
      assert.equal((await client.loginWx('together_' + i)).code, 0, `the server on ${port} logs in`);
    } finally {
      client.close();
    }
  }
}

test('twenty first starts at once on one fresh folder: all start, with the one set of secrets in settings.json', async () => {
  const dir = tempDir();
  const dataDir = join(dir.value, 'data');
  const wechat = await startWechatAuth();
  const servers = await startChildServers(20, dataDir, wechat.settings);
  try {
    await assertServing(servers.started, dataDir, wechat);
  } finally {
    await servers.stop();
    await wechat.close();
    await dir.dispose();
  }
});

test('twenty starts at once on an empty PostgreSQL schema, then twenty more on the migrated one: all start', { skip: postgres.skip }, async () => {
  const dir = tempDir();
  const dataDir = join(dir.value, 'data');
  const database = await tempSchemaClient();
  const { schema, url, db } = database.value;
  const wechat = await startWechatAuth();
  const settings = { ...wechat.settings, databaseUrl: url };
  try {
    for (const round of ['empty', 'migrated']) {
      const servers = await startChildServers(20, dataDir, settings);
      try {
        await assertServing(servers.started, dataDir, wechat);
      } finally {
        await servers.stop();
      }
      assert.deepEqual((await db.query(`SELECT COUNT(*)::int AS n FROM ${schema}.users`)).rows, [{ n: 20 }], round + ': one account per WeChat login');
    }
  } finally {
    await wechat.close();
    await database.dispose();
    await dir.dispose();
  }
});

test('a settings file with an unknown key or a syntax error stops the start, naming the file, the key or the line', () => {
  const cases: [string, string, RegExp][] = [
    ['a misspelt key', '{\n  "fixedkey": "abcdefgh12345678"\n}\n', /settings\.json: unknown setting "fixedkey"/],
    ['two unknown keys', '{ "prot": 1, "host": "127.0.0.1", "Mode": "production" }', /unknown setting "prot", "Mode"/],
    ['a trailing comma on line 3', '{\n  "port": 8080,\n  "host": "127.0.0.1",\n}\n', /settings\.json, line 4: not valid JSON/],
    ['a missing comma on line 2', '{\n  "port": 8080\n  "host": "127.0.0.1"\n}\n', /settings\.json, line 3: not valid JSON/],
    ['a bad literal on line 3', '{\n  "port": 8080,\n  "traceRequests": tru\n}\n', /settings\.json, line 3: not valid JSON/],
    ['a file cut short', '{\n  "port": 8080,\n', /settings\.json, line 3: not valid JSON/],
    ['no object', '[1, 2]', /settings\.json must hold a JSON object/],
  ];
  for (const [name, text, refusal] of cases) {
    const dir = tempDir();
    try {
      writeFileSync(join(dir.value, 'settings.json'), text);
      assert.throws(() => loadSettings({ env: {}, overrides: { dataDir: dir.value } }), refusal, name);
      assert.equal(readFileSync(join(dir.value, 'settings.json'), 'utf8'), text, name + ': the file is left as it was');
    } finally {
      void dir.dispose();
    }
  }
});

test('a lock left by a process that died does not stop the next start', async () => {
  const dir = tempDir();
  try {
    const dead = spawn(process.execPath, ['-e', '']);
    await once(dead, 'exit');
    writeFileSync(join(dir.value, '.init.lock'), String(dead.pid ?? 999_999_999));
    const settings = loadSettings({ env: {}, overrides: { dataDir: dir.value } });
    assert.ok(settings.fixedKey.length >= 8);
  } finally {
    void dir.dispose();
  }
});
