import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildServer } from '../../../tools/build';
import { ROOT } from '../../../tools/paths';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { TestClient } from '../support/TestClient';

// Inside the repository, so the built files find node_modules as dist-server/ does.
const outDir = join(ROOT, '.tmp', `server-build-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'server-build-data-'));

/** The start-up lines of the reward server, the ad network and the WeChat service, each with its port. */
const ANNOUNCED = [/游戏地址: http:\/\/localhost:(\d+)\//, /广告网络: http:\/\/localhost:(\d+)\//, /微信授权服务: http:\/\/localhost:(\d+)\//];
const FAILED_START = /failed to start|stopped \(|npm start failed/;

after(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs in a plain node (no TypeScript loader): starts the built server on SQLite, asks for the configuration, stops. */
const PROBE = `
const { startServer } = await import(process.env.PROBE_MAIN);
const server = await startServer({ quiet: true, env: {}, settings: { port: 0, host: '127.0.0.1', dataDir: process.env.PROBE_DATA, databaseUrl: '' } });
const reply = await fetch('http://127.0.0.1:' + server.port + '/' + server.settings.systemName + '/common/config', { method: 'POST', body: '{"appid":"wrong"}' });
const answer = await reply.json();
const index = await fetch('http://127.0.0.1:' + server.port + '/no-such-file.js');
await server.close();
console.log(JSON.stringify({ code: answer.code, missing: index.status }));
`;

test('the server builds into plain JavaScript that runs without a TypeScript loader, database thread included', async () => {
  await buildServer(outDir);
  const files = readdirSync(outDir).sort();
  for (const entry of ['adNetwork.js', 'main.js', 'operator.js', 'sqliteWorker.mjs', 'start.js', 'wechatAuth.js']) assert.ok(files.includes(entry), entry);
  assert.ok(
    files.some((f) => /^PgStore-\w+\.js$/.test(f)),
    'the PostgreSQL store is a chunk of its own, loaded when used',
  );
  for (const file of files)
    assert.doesNotMatch(readFileSync(join(outDir, file), 'utf8'), /from ['"]tsx|import\(['"][^'"]+\.ts['"]\)/, `${file} loads no TypeScript`);
  // A file, not --eval: the database thread inherits the flags it runs with.
  const probe = join(outDir, 'probe.mjs');
  writeFileSync(probe, PROBE);
  const { stdout } = await promisify(execFile)(process.execPath, ['--openssl-legacy-provider', probe], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PROBE_MAIN: join(outDir, 'main.js'), PROBE_DATA: dataDir },
  });
  const seen = JSON.parse(stdout.trim().split('\n').pop()!) as { code: number; missing: number };
  assert.notEqual(seen.code, 0, 'a wrong app id is refused with a code');
  assert.equal(typeof seen.code, 'number');
  assert.equal(seen.missing, 404);
});

test('the built npm start runs the reward server with the simulated ad network and WeChat authorization service beside it, and stops them all', async () => {
  await buildServer(outDir);
  // Every service on a port the system hands out: a fixed one may be another run's.
  const child = spawn(process.execPath, ['--openssl-legacy-provider', join(outDir, 'start.js')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', AD_NETWORK_PORT: '0', WECHAT_AUTH_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  let out = '';
  const announced = new Promise<number[]>((resolve, reject) => {
    const read = (b: Buffer) => {
      out += b.toString();
      if (FAILED_START.test(out)) reject(new Error('a service did not start:\n' + out));
      const ports = ANNOUNCED.map((line) => Number(line.exec(out)?.[1]));
      if (ports.every((port) => port > 0)) resolve(ports);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => reject(new Error('npm start ended:\n' + out)));
  });
  try {
    const [server, adNetwork, wechat] = await announced;
    assert.equal(new Set([server, adNetwork, wechat]).size, 3, 'three ports');
    const answers = await Promise.all([adNetwork, wechat].map((p) => fetch(`http://127.0.0.1:${p}/no-such-path`).then((r) => r.status)));
    assert.ok(
      answers.every((status) => status >= 400 && status < 500),
      `both services answer: ${answers.join(', ')}`,
    );
    // The reward server exchanges WeChat codes at the service's own port.
    const settings = loadSettings({ env: {}, overrides: { dataDir } });
    const authorized = await fetch(`http://127.0.0.1:${wechat}/v1/authorize`, {
      method: 'POST',
      body: JSON.stringify({ appid: settings.wechatAppId, account: 'player-1' }),
    });
    const { code: wechatCode } = (await authorized.json()) as { code: string };
    const client = new TestClient(clientEmbeddedSettings(settings, `http://127.0.0.1:${server}`), { wechatCode: () => wechatCode });
    assert.equal((await client.config()).code, 0);
    const login = await client.loginWx('player-1');
    assert.equal(login.code, 0, JSON.stringify(login));
    client.agent.destroy();
  } finally {
    child.kill('SIGTERM');
  }
  const [code] = (await once(child, 'exit')) as [number | null];
  assert.equal(code, 0, out);
  assert.doesNotMatch(out, /stopped \(/, 'no service reported as stopped on a normal stop');
});
