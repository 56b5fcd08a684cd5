// What the machines that watch the server read: /healthz, /readyz (the database answers) and the
// Prometheus metrics behind a token or on a port of their own, counting what happened.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../../server/main';
import { SqliteStore } from '../../../server/store/SqliteStore';
import { WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import type { Store } from '../../../server/store/Store';
import { freePort } from '../support/ports';
import { sample } from '../support/prometheus';
import { STORE_KINDS } from '../support/stores';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { addTestOperator, ConsoleClient } from '../support/ConsoleClient';

const TOKEN = 'metrics-token-0123456789';
const TIERS = [{ id: 1, type: 1, needMoney: 1000, dailyCount: -1, allCount: 100 }];

for (const kind of STORE_KINDS) {
  describe(`health and metrics (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    let base: string;
    let metricsPort: number;
    const metrics = async (headers: Record<string, string> = { Authorization: 'Bearer ' + TOKEN }) => {
      const res = await fetch(base + '/metrics', { headers });
      return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
    };

    before(async () => {
      metricsPort = await freePort();
      t = await startTestServer(kind.name, { cashTiers: TIERS, videoRewardMin: 1000, videoRewardMax: 1000, metricsToken: TOKEN, metricsPort });
      store = await t.openStore();
      base = `http://127.0.0.1:${t.server.port}`;
    });
    after(async () => {
      await store?.close();
      await t?.dispose();
    });

    test('/healthz and /readyz answer, and /metrics only with the token', async () => {
      assert.deepEqual([(await fetch(base + '/healthz')).status, await (await fetch(base + '/readyz')).text()], [200, 'ready']);
      const cases: [Record<string, string>, number][] = [
        [{}, 401],
        [{ Authorization: 'Bearer wrong-token-0123456789' }, 401],
        [{ Authorization: TOKEN }, 401],
        [{ Authorization: 'Bearer ' + TOKEN }, 200],
      ];
      for (const [headers, status] of cases) assert.equal((await metrics(headers)).status, status, JSON.stringify(headers));
      const own = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      assert.equal(own.status, 200, 'no token on the port of its own');
      assert.match(await own.text(), /songquiz_api_requests_total/);
    });

    test('requests, credits, coins, withdrawals by state, payouts and ad callbacks are counted', async () => {
      const before = (await metrics()).text;
      const login = await t.client.loginWx('metrics_player');
      await t.watchVideo(login);
      assert.equal((await t.client.withdraw(login.token, 1)).code, 0);
      assert.equal((await t.client.withdraw(login.token, 1)).code, 3001);
      const verdict = await t.callback(`${base}/adnet/reward-callback?network=native&user_id=1`);
      assert.equal(verdict.isValid, false);
      const ops = new ConsoleClient(base);
      await ops.login('ops', await addTestOperator(store, 'ops', 'operator'));
      const [w] = await store.listWithdrawals(login.userId, 1, 0);
      await ops.post(`withdrawals/${w.id}/status`, { status: S.Approved });
      assert.equal((await ops.post(`withdrawals/${w.id}/pay`)).body.outcome, 'paid');
      const after = await metrics();
      assert.match(after.type!, /^text\/plain; version=0\.0\.4/);
      const grew = (series: string) => sample(after.text, series) - sample(before, series);
      assert.deepEqual(
        {
          logins: grew('songquiz_api_requests_total{operation="userLoginWX",code="0"}'),
          refusals: grew('songquiz_api_errors_total{operation="doTixian",code="3001"}'),
          credits: grew('songquiz_video_credits_total'),
          coins: grew('songquiz_coins_credited_total'),
          paid: grew('songquiz_payouts_total{outcome="paid"}'),
          valid: grew('songquiz_ad_callbacks_total{verdict="valid"}'),
          refused: grew('songquiz_ad_callbacks_total{verdict="5001"}'),
        },
        { logins: 1, refusals: 1, credits: 1, coins: 1000, paid: 1, valid: 1, refused: 1 },
      );
      assert.ok(sample(after.text, 'songquiz_api_request_duration_seconds_count{operation="videoFinish"}') >= 1);
      assert.equal(
        sample(after.text, `songquiz_withdrawals{status="${S.Paid}"}`),
        Number((await t.query('SELECT COUNT(*) AS n FROM withdrawals WHERE status = 2'))[0].n),
      );
      assert.equal(sample(after.text, 'songquiz_db_pool_connections{state="max"}'), kind.name === 'sqlite' ? 1 : 20);
    });
  });
}

test('/readyz says the database is unavailable while /healthz still answers', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ready-'));
  const store = await SqliteStore.open(join(dir, 'reward.db'));
  const server = await startServer({ quiet: true, store, env: {}, settings: { port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), webRoot: dir } });
  try {
    const base = `http://127.0.0.1:${server.port}`;
    assert.equal((await fetch(base + '/readyz')).status, 200);
    await store.close();
    const ready = await fetch(base + '/readyz');
    assert.deepEqual([ready.status, await ready.text()], [503, 'database unavailable']);
    assert.equal((await fetch(base + '/healthz')).status, 200);
    assert.equal((await fetch(base + '/metrics')).status, 404, 'no token set: no metrics on the main port');
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
