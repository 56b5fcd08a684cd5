// Two server processes on one PostgreSQL: what one revokes, the other refuses at once, also after
// their connections to the database were cut.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ErrorCode } from '../../../server/errors';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { startWechatAuth } from '../../../tools/harness/wechatAuth';
import { startChildServers } from '../support/childServers';
import { STORE_KINDS, tempDir, tempSchemaClient } from '../support/stores';
import { TestClient, type Answer } from '../support/TestClient';

const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;
const WITHIN_MS = 1000;

/** Asks until the token is refused or `WITHIN_MS` of wall time have passed; the last answer. */
async function refusedWithin(client: TestClient, token: string): Promise<Answer> {
  const since = Date.now();
  let answer = await client.cashInfo(token);
  while (answer.code === 0 && Date.now() - since < WITHIN_MS) answer = await client.cashInfo(token);
  return answer;
}

test('a session revoked on one process is refused on another within a second, also once their connections were cut', { skip: postgres.skip }, async () => {
  const dir = tempDir();
  const dataDir = join(dir.value, 'data');
  const name = 'signals_' + process.pid;
  const database = await tempSchemaClient({ application_name: name });
  const { url, db } = database.value;
  const wechat = await startWechatAuth();
  const servers = await startChildServers(2, dataDir, { ...wechat.settings, databaseUrl: url, maxSessionsPerUser: 1 });
  const settings = loadSettings({ env: {}, overrides: { dataDir } });
  const [a, b] = servers.started.map(({ port }) => new TestClient(clientEmbeddedSettings(settings, `http://127.0.0.1:${port}`), { wechatCode: wechat.code }));
  try {
    assert.deepEqual(
      servers.started.filter((s) => s.port === null),
      [],
    );
    for (const client of [a, b]) assert.equal((await client.config()).code, 0);
    let held = await a.loginWx('moving_player');
    for (const round of ['connected', 'after every connection was cut']) {
      assert.equal((await b.cashInfo(held.token)).code, 0, round + ': the other process knows the session');
      if (round !== 'connected') await db.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name]);
      // One session per user: the next login revokes it.
      const next = await a.loginWx('moving_player');
      assert.equal(next.code, 0, round);
      const refused = await refusedWithin(b, held.token);
      assert.equal(refused.code, ErrorCode.SessionInvalid, round);
      // Connected, the signal says why; once cut, the process that missed it reads the database again.
      if (round === 'connected') assert.deepEqual(refused, await a.cashInfo(held.token), 'refused saying why, as the revoking process does');
      assert.equal((await b.cashInfo(next.token)).code, 0, round);
      held = next;
    }
  } finally {
    for (const client of [a, b]) client.close();
    await servers.stop();
    await wechat.close();
    await database.dispose();
    await dir.dispose();
  }
});
