// Two HTTP threads on one listening socket: whichever thread a connection lands on, the limits,
// the revocations and the answers are the server's one set.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import { createServer } from 'node:net';
import { ErrorCode } from '../../../server/errors';
import { requestFrom } from '../attacks/support';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { STORE_KINDS } from '../support/stores';
import { TestClient } from '../support/TestClient';

const BURST = 30;
/** Fresh connections per round: enough that both threads take some. */
const SPREAD = 24;

/** A configured client of its own address, so that each round stays within the address's burst. */
async function clientFrom(t: TestServer, localAddress: string): Promise<TestClient> {
  const client = new TestClient(t.client.embedded, { agent: new http.Agent({ keepAlive: true, maxSockets: SPREAD, localAddress }), wechatCode: t.client.wechatCode });
  assert.equal((await client.config()).code, 0);
  return client;
}

for (const kind of STORE_KINDS) {
  describe(`two HTTP threads (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(kind.name, { httpThreads: 2, rateIpBurst: BURST, rateIpPerSecond: 0.001, maxSessionsPerUser: 1 }, { threaded: true });
    });
    after(() => t.dispose());

    test('the server runs its second HTTP thread', () => {
      assert.equal(t.server.httpThreads, 2);
    });

    test('an address gets its burst once, whichever thread takes its connections', async () => {
      const url = t.client.url('common/config');
      const codes = await Promise.all(Array.from({ length: BURST + SPREAD }, () => requestFrom('127.0.0.5', url, JSON.stringify({ appid: 'x' })).then((r) => JSON.parse(r.text).code as number)));
      assert.equal(codes.filter((code) => code !== ErrorCode.RateLimited).length, BURST);
    });

    test('a revoked session is refused on every thread, also where it was cached', async () => {
      const [a, b, c] = await Promise.all(['127.0.0.6', '127.0.0.7', '127.0.0.8'].map((address) => clientFrom(t, address)));
      const onAll = (client: TestClient, token: string) => Promise.all(Array.from({ length: SPREAD }, () => client.cashInfo(token).then((answer) => answer.code)));
      try {
        const first = await a.loginWx('two_threads');
        assert.deepEqual(new Set(await onAll(a, first.token)), new Set([0]), 'cached by both threads');
        const second = await a.loginWx('two_threads');
        assert.equal(second.userId, first.userId);
        assert.deepEqual(new Set(await onAll(b, first.token)), new Set([ErrorCode.SessionInvalid]), 'refused on both threads');
        assert.deepEqual(new Set(await onAll(c, second.token)), new Set([0]));
      } finally {
        for (const client of [a, b, c]) client.close();
      }
    });

    test('once closed, the port is free: no thread keeps the socket open', async () => {
      const { port } = t.server;
      await t.server.close();
      const probe = createServer().listen(port, '127.0.0.1');
      await once(probe, 'listening');
      probe.close();
    });
  });
}
