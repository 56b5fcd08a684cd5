// With REDIS_URL the console's login limits are counted in Redis too: guesses at one operator's
// password spread over two server processes are held after the same five as on one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { SqliteStore } from '../../../server/store/SqliteStore';
import { startChildServers } from '../support/childServers';
import { addTestOperator, ConsoleClient } from '../support/ConsoleClient';
import { REDIS_SKIP, startRedis } from '../support/redis';
import { tempDir } from '../support/stores';

test('guesses at one name through two processes share one limit over Redis', { skip: REDIS_SKIP, timeout: 60_000 }, async () => {
  const dir = tempDir();
  const redis = await startRedis();
  const dataDir = join(dir.value, 'data');
  // Each guess from an address of its own (through the declared proxy): only the per-name limit binds.
  const servers = await startChildServers(2, dataDir, { redisUrl: redis.value.url, tlsProxyAddresses: ['127.0.0.1'] });
  const store = await SqliteStore.open(join(dataDir, 'reward.db'));
  try {
    const ports = servers.started.map((s) => s.port);
    assert.ok(
      ports.every((p) => p !== null),
      JSON.stringify(servers.started),
    );
    const password = await addTestOperator(store, 'shared', 'operator');
    await addTestOperator(store, 'alone', 'operator');
    /** How many of 12 guesses at the name get an answer (not the limit's refusal), sent through these processes in turn. */
    let address = 0;
    const guess = (port: number | null, name: string, password: string) =>
      new ConsoleClient(`http://127.0.0.1:${port}`).send('POST', 'login', { name, password }, { 'X-Forwarded-For': `10.9.${address >> 8}.${address++ & 255}` });
    const answered = async (name: string, through: (number | null)[]) => {
      let n = 0;
      for (let i = 0; i < 12; i++) if ((await guess(through[i % through.length], name, 'guess-' + i)).status === 401) n++;
      return n;
    };
    const [spread, one] = [await answered('shared', ports), await answered('alone', [ports[0]])];
    assert.ok(one < 12, 'one process holds guesses');
    assert.equal(spread, one, 'two processes hold the same number, not twice as many');
    assert.equal((await guess(ports[1], 'shared', password)).status, 429, 'held on either process, the right password included');
  } finally {
    await store.close();
    await servers.stop();
    await redis.dispose();
    await dir.dispose();
  }
});
