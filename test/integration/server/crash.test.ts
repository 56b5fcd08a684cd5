import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { AdWatcher, ManualClock } from '../support/adWatcher';
import { tempDir } from '../support/stores';
import { TestClient } from '../support/TestClient';
import { startWechatAuth, type TestWechatAuth } from '../../../tools/harness/wechatAuth';

const CHILD = join(import.meta.dirname, '..', 'support', 'childServer.ts');

async function spawnServer(dataDir: string, wechat: TestWechatAuth): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', CHILD, dataDir, JSON.stringify(wechat.settings)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [first] = (await Promise.race([once(lines, 'line'), once(child, 'exit').then(() => [null])])) as [string | null];
  if (first === null) throw new Error('server process ended before listening');
  return { child, port: JSON.parse(first).port };
}

function clientFor(dataDir: string, port: number, wechat: TestWechatAuth): TestClient {
  const settings = loadSettings({ env: {}, overrides: { dataDir, ...wechat.settings } });
  return new TestClient(clientEmbeddedSettings(settings, `http://127.0.0.1:${port}`), { wechatCode: wechat.code });
}

function adsFor(dataDir: string, port: number): AdWatcher {
  const settings = loadSettings({ env: {}, overrides: { dataDir } });
  return new AdWatcher(new ManualClock(), `http://127.0.0.1:${port}`, settings.adNetworkSecret, settings.systemName);
}

test('a server killed with SIGKILL during a stream of credits loses no acknowledged credit', async () => {
  const dir = tempDir();
  const wechat = await startWechatAuth();
  try {
    const first = await spawnServer(dir.value, wechat);
    const firstExited = once(first.child, 'exit');
    const client = clientFor(dir.value, first.port, wechat);
    assert.equal((await client.config()).code, 0);
    const ads = adsFor(dir.value, first.port);
    const login = await client.loginWx('crash_player');
    const acked: string[] = [];
    const refused: string[] = [];
    let killed = false;
    const worker = async () => {
      while (!killed) {
        try {
          const start = await client.startVideo(login.token);
          await ads.watch(login.userId, start.videoKey, { lengthMs: 5000 });
          const finish = await client.videoFinish(login.token, start.videoKey, start.videoKey2);
          if (finish.code !== 0 || finish.reward !== 1000) return void refused.push(JSON.stringify(finish));
          acked.push(start.videoKey);
        } catch {
          return; // the connection died with the server
        }
        if (acked.length >= 60 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    if (!killed) first.child.kill('SIGKILL');
    assert.deepEqual(refused, [], 'every finish before the kill was credited');
    await firstExited;
    client.close();

    const second = await spawnServer(dir.value, wechat);
    try {
      const again = clientFor(dir.value, second.port, wechat);
      assert.equal((await again.config()).code, 0, 'the generated keys survived the restart');
      const relogin = await again.loginUuid(login.uuid);
      assert.equal(relogin.code, 0);
      const db = new Database(join(dir.value, 'reward.db'), { readonly: true });
      const credited = new Set(
        (
          db.prepare("SELECT v.video_key AS key FROM ledger l JOIN video_keys v ON l.ref = CAST(v.id AS TEXT) WHERE l.kind = 'video'").all() as {
            key: string;
          }[]
        ).map((r) => r.key),
      );
      const total = (db.prepare('SELECT COALESCE(SUM(delta), 0) AS total FROM ledger WHERE user_id = ?').get(relogin.userId) as { total: number }).total;
      db.close();
      for (const key of acked) assert.ok(credited.has(key), 'acknowledged credit ' + key + ' is in the ledger');
      assert.ok(relogin.money >= acked.length * 1000);
      assert.equal(relogin.money, total, 'the balance is what the ledger says');
      again.close();
    } finally {
      second.child.kill('SIGKILL');
      await once(second.child, 'exit');
    }
  } finally {
    await wechat.close();
    await dir.dispose();
  }
});
