// With REDIS_URL the request limits are counted in Redis: two server processes together let a
// user make what one lets them make; with Redis gone each process counts on its own and serves on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ErrorCode } from '../../../server/errors';
import { clientEmbeddedSettings, loadSettings } from '../../../server/settings/load';
import { startWechatAuth, type TestWechatAuth } from '../../../tools/harness/wechatAuth';
import { startChildServers, type ChildServers } from '../support/childServers';
import { REDIS_SKIP, startRedis, type TestRedis } from '../support/redis';
import { tempDir, type Throwaway } from '../support/stores';
import { TestClient } from '../support/TestClient';

/** Requests each user makes: well past the burst. */
const REQUESTS = 24;

describe('request limits over Redis across two processes', { skip: REDIS_SKIP }, () => {
  let dir: Throwaway<string>;
  let redis: Throwaway<TestRedis>;
  let wechat: TestWechatAuth;
  let servers: ChildServers;
  let clients: TestClient[];
  before(async () => {
    dir = tempDir();
    redis = await startRedis();
    wechat = await startWechatAuth();
    const dataDir = join(dir.value, 'data');
    // A burst and almost no refill: what a user may make is the burst, whichever process counts it.
    servers = await startChildServers(2, dataDir, { ...wechat.settings, redisUrl: redis.value.url, rateUserBurst: 6, rateUserPerSecond: 0.001 });
    assert.deepEqual(
      servers.started.filter((s) => s.port === null),
      [],
    );
    const settings = loadSettings({ env: {}, overrides: { dataDir } });
    clients = servers.started.map(({ port }) => new TestClient(clientEmbeddedSettings(settings, `http://127.0.0.1:${port}`), { wechatCode: wechat.code }));
    for (const client of clients) assert.equal((await client.config()).code, 0);
  });
  after(async () => {
    for (const client of clients ?? []) client.close();
    await servers?.stop();
    await wechat?.close();
    await redis?.dispose();
    await dir?.dispose();
  });

  /** How many of `REQUESTS` cash requests of a new user pass, sent through the processes in turn. */
  async function passed(user: string, through: TestClient[]): Promise<number> {
    const { token } = await through[0].loginWx(user);
    let allowed = 0;
    for (let i = 0; i < REQUESTS; i++) {
      const answer = await through[i % through.length].cashInfo(token);
      if (answer.code === 0) allowed++;
      else assert.equal(answer.code, ErrorCode.RateLimited, JSON.stringify(answer));
    }
    return allowed;
  }

  test('a user makes as many requests through both processes as through one', async () => {
    const alone = await passed('one_process_player', [clients[0]]);
    assert.ok(alone > 0 && alone < REQUESTS, `the limit holds on one process (${alone} passed)`);
    assert.equal(await passed('two_process_player', clients), alone);
  });

  test('with Redis gone, each process counts on its own and answers', async () => {
    await redis.value.stop();
    const alone = await passed('outage_player', [clients[1]]);
    assert.ok(alone > 0 && alone < REQUESTS, `each process still limits (${alone} passed)`);
    assert.ok((await passed('outage_two_player', clients)) > alone, 'the processes no longer share their counts');
  });
});
