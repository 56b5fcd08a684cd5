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
import { freePort } from '../support/ports';

// Inside the repository, so the built files find node_modules as dist-server/ does.
const outDir = join(ROOT, '.tmp', `server-build-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'server-build-data-'));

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
  assert.ok(files.some((f) => /^PgStore-\w+\.js$/.test(f)), 'the PostgreSQL store is a chunk of its own, loaded when used');
  for (const file of files) assert.doesNotMatch(readFileSync(join(outDir, file), 'utf8'), /from ['"]tsx|import\(['"][^'"]+\.ts['"]\)/, `${file} loads no TypeScript`);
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
  const port = await freePort();
  const child = spawn(process.execPath, ['--openssl-legacy-provider', join(outDir, 'start.js')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  const expected = [`http://localhost:${port}/`, `http://localhost:${port + 1}/`, `http://localhost:${port + 2}/`];
  let out = '';
  const announced = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('not all announced:\n' + out)), 30_000);
    const read = (b: Buffer) => {
      out += b.toString();
      if (expected.every((address) => out.includes(address))) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('npm start ended:\n' + out));
    });
  });
  try {
    await announced;
    const answers = await Promise.all([port + 1, port + 2].map((p) => fetch(`http://127.0.0.1:${p}/no-such-path`).then((r) => r.status)));
    assert.ok(answers.every((status) => status >= 400 && status < 500), `both services answer: ${answers.join(', ')}`);
  } finally {
    child.kill('SIGTERM');
  }
  const [code] = (await once(child, 'exit')) as [number | null];
  assert.equal(code, 0, out);
  assert.doesNotMatch(out, /stopped \(/, 'no service reported as stopped on a normal stop');
});
