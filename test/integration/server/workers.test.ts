// WORKERS=N: the server's processes on one port over PostgreSQL; a worker that dies is replaced,
// one that cannot start stops them all, and a stop ends every one of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { ROOT } from '../../../tools/paths';
import { freePort } from '../support/ports';
import { STORE_KINDS, tempDir, tempSchemaDatabase } from '../support/stores';
import { TestClient } from '../support/TestClient';

const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;
const MAIN = join(ROOT, 'server', 'main.ts');

interface Primary {
  primary: ChildProcess;
  lines: AsyncIterator<string>;
  stderr(): string;
  /** Resolves once the primary's standard error says it. */
  says(text: RegExp): Promise<void>;
}

function startPrimary(env: Record<string, string>): Primary {
  const primary = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  const err = primary.stderr.setEncoding('utf8');
  err.on('data', (text: string) => (stderr += text));
  const says = (text: RegExp) =>
    new Promise<void>((resolve) => {
      const check = () => text.test(stderr) && (err.off('data', check), resolve());
      err.on('data', check);
      check();
    });
  return { primary, lines: createInterface({ input: primary.stdout })[Symbol.asyncIterator](), stderr: () => stderr, says };
}

/** The primary's worker processes, as Linux lists a process's children. */
function workersOf(primary: ChildProcess): number[] {
  const text = readFileSync(`/proc/${primary.pid}/task/${primary.pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

test(
  'two workers on one port: a killed one is replaced while the other serves, and a stop ends them all',
  { skip: postgres.skip, timeout: 60_000 },
  async () => {
    const dir = tempDir();
    const database = await tempSchemaDatabase();
    const databaseUrl = database.value;
    const dataDir = join(dir.value, 'data');
    const port = await freePort();
    const { primary, lines, says } = startPrimary({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, WORKERS: '2', PORT: String(port) });
    const client = new TestClient(clientEmbeddedSettings(loadSettings({ env: {}, overrides: { dataDir } }), `http://127.0.0.1:${port}`));
    const serves = async () => (await client.config()).code === 0;
    try {
      for (let n = 0; n < 2; n++)
        assert.match(String((await lines.next()).value), new RegExp(`游戏地址: http://localhost:${port}/`), 'each worker says where it serves');
      const [first, second] = workersOf(primary);
      assert.ok(first && second, 'two workers');
      process.kill(first, 'SIGKILL');
      await says(new RegExp(`server worker ${first} stopped \\(SIGKILL\\); starting another`));
      assert.ok(await serves(), 'the other worker serves meanwhile');
      assert.match(String((await lines.next()).value), new RegExp(`游戏地址: http://localhost:${port}/`), 'a replacement serves');
      const now = workersOf(primary);
      assert.equal(now.length, 2);
      assert.ok(now.includes(second) && !now.includes(first));
      assert.ok(await serves());
      primary.kill('SIGTERM');
      const [code] = (await once(primary, 'exit')) as [number | null];
      assert.equal(code, 0);
    } finally {
      client.close();
      if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGKILL');
      await database.dispose();
      await dir.dispose();
    }
  },
);

test('workers that cannot reach their database stop the primary with the reason', { skip: postgres.skip, timeout: 60_000 }, async () => {
  const dir = tempDir();
  try {
    const closed = await freePort();
    const { primary, stderr } = startPrimary({
      DATA_DIR: join(dir.value, 'data'),
      DATABASE_URL: `postgres://nobody@127.0.0.1:${closed}/none`,
      WORKERS: '2',
      PORT: '0',
    });
    const [code] = (await once(primary, 'exit')) as [number | null];
    assert.equal(code, 1);
    assert.match(stderr(), /reward server failed to start: .*ECONNREFUSED/);
    assert.match(stderr(), /server worker \d+ failed to start \(1\); stopping/);
  } finally {
    await dir.dispose();
  }
});
