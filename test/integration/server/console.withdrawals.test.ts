// The withdrawal queue through the console's API on the real server: risk facts and signals,
// filters and paging by key, review, bulk approval of rows without signals, and paying through
// the one pay procedure: paid once whoever pays at the same moment; every refusal audited.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userInfo } from 'node:os';
import { runOperator } from '../../../server/operator';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';
import { WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import type { Store } from '../../../server/store/Store';
import { DEVICE, type Answer } from '../support/TestClient';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';
import { addTestOperator, ConsoleClient } from '../support/ConsoleClient';

const TIERS = [{ id: 1, type: 1, needMoney: 1000, dailyCount: -1, allCount: 100 }];
const DAY_MS = 86_400_000;

for (const kind of STORE_KINDS) {
  describe(`console withdrawals (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    let ops: ConsoleClient;
    let ops2: ConsoleClient;
    let refuse: string | null = null;
    const payoutDir = mkdtempSync(join(tmpdir(), 'console-payouts-'));
    const payouts = new SimulatedPayoutProvider(payoutDir, { refuse: () => refuse });
    const lastAudit = async () => (await t.query('SELECT * FROM audit_log ORDER BY id DESC LIMIT 1'))[0];
    /** A WeChat player logged in from `address` (through the declared proxy), with one application of 1000 coins. */
    const applicant = async (account: string, address: string, devices = { ...DEVICE, oaid: 'oaid-' + account }): Promise<{ login: Answer; id: number }> => {
      const c = t.client;
      const login = await c.call('user/account', { code: c.wechatCode(account), ...devices, dataType: c.dataTypes!.wxlogin }, { 'X-Forwarded-For': address });
      assert.equal(login.code, 0, JSON.stringify(login));
      await t.watchVideo(login);
      assert.equal((await c.withdraw(login.token, 1)).code, 0);
      const [w] = await store.listWithdrawals(login.userId, 1, 0);
      return { login, id: w.id };
    };
    const passwords: Record<string, string> = {};
    /** Days pass: the operators' sessions have expired and they log in again. */
    const daysPass = async (days: number) => {
      t.clock.advance(days * DAY_MS);
      await ops.login('ops', passwords.ops);
      await ops2.login('ops2', passwords.ops2);
    };
    const queue = async (query = '') => (await ops.get('withdrawals' + query)).body as { rows: Record<string, any>[]; next: number | null };

    before(async () => {
      t = await startTestServer(
        kind.name,
        {
          cashTiers: TIERS,
          videoRewardMin: 1000,
          videoRewardMax: 1000,
          videoDailyMaxCount: 1000,
          videoDailyMaxCoins: 10_000_000,
          tlsProxyAddresses: ['127.0.0.1'],
        },
        { start: { payouts } },
      );
      store = await t.openStore();
      const base = `http://127.0.0.1:${t.server.port}`;
      [ops, ops2] = [new ConsoleClient(base), new ConsoleClient(base)];
      passwords.ops = await addTestOperator(store, 'ops', 'operator');
      passwords.ops2 = await addTestOperator(store, 'ops2', 'operator');
      await ops.login('ops', passwords.ops);
      await ops2.login('ops2', passwords.ops2);
    });
    after(async () => {
      assert.deepEqual(await ledgerMismatches(t), [], 'every balance is its ledger');
      await store?.close();
      await t?.dispose();
      rmSync(payoutDir, { recursive: true, force: true });
    });

    test("each row carries the applicant's device, address, account age, accounts on the address, videos and coins today, and its signals", async () => {
      const lone = await applicant('lone_player', '10.1.0.1');
      const twinA = await applicant('twin_a', '10.1.0.2');
      const twinB = await applicant('twin_b', '10.1.0.2', { ...DEVICE, oaid: 'oaid-twin_a' });
      const rows = (await queue()).rows;
      const row = (id: number) => rows.find((r) => r.id === id)!;
      assert.deepEqual(
        {
          deviceId: row(lone.id).deviceId,
          address: row(lone.id).address,
          age: row(lone.id).accountAgeDays,
          same: row(lone.id).sameAddress,
          videos: row(lone.id).videosToday,
          coins: row(lone.id).coinsToday,
          amount: row(lone.id).amount,
          status: row(lone.id).status,
        },
        { deviceId: 'oaid:oaid-lone_player', address: '10.1.0.1', age: 0, same: 1, videos: 1, coins: 1000, amount: 1000, status: S.Applied },
      );
      assert.deepEqual(row(lone.id).signals, ['new-account']);
      assert.deepEqual(row(twinA.id).signals, ['shared-address', 'shared-device', 'new-account']);
      assert.deepEqual([row(twinB.id).sameAddress, row(twinB.id).sameDevice, row(twinB.id).deviceId], [2, 2, 'oaid:oaid-twin_a']);
      await daysPass(2);
      const later = (await queue('?signal=none')).rows.map((r) => r.id);
      assert.ok(later.includes(lone.id) && !later.includes(twinA.id), 'a day on, the lone account carries no signal');
      assert.deepEqual(
        (await queue('?signal=shared-address')).rows.map((r) => r.id).filter((id) => [lone.id, twinA.id, twinB.id].includes(id)),
        [twinA.id, twinB.id],
      );
      for (const bad of ['?status=7', '?from=yesterday', '?signal=nonsense']) assert.equal((await ops.get('withdrawals' + bad)).status, 400, bad);
    });

    test("approve, then pay: the player's history shows it paid, the ledger records the payout, the provider paid it once", async () => {
      const { login, id } = await applicant('paid_player', '10.2.0.1');
      assert.equal((await ops.post(`withdrawals/${id}/status`, { status: S.Approved })).status, 200);
      const paid = await ops.post(`withdrawals/${id}/pay`);
      assert.equal(paid.status, 200, JSON.stringify(paid.body));
      assert.equal(paid.body.outcome, 'paid');
      assert.match(paid.body.message, /已到账/);
      assert.equal((await t.client.history(login.token)).list[0].cashStatus, S.Paid);
      const [w] = await store.listWithdrawals(login.userId, 1, 0);
      assert.equal(Object.keys(payouts.paidOrders()).filter((o) => o === w.orderNo).length, 1);
      assert.ok((await store.listLedger(login.userId)).some((l) => l.kind === 'payout' && l.ref === String(id)));
      const line = await lastAudit();
      assert.deepEqual([line.operator_name, line.action, line.target, line.outcome], ['ops', 'withdrawal.pay', `withdrawal ${id}`, 'done']);
    });

    test('two operators paying one application at the same moment pay it once; the other is told and nothing more is paid', async () => {
      const { login, id } = await applicant('race_player', '10.3.0.1');
      await ops.post(`withdrawals/${id}/status`, { status: S.Approved });
      const replies = await Promise.all([ops.post(`withdrawals/${id}/pay`), ops2.post(`withdrawals/${id}/pay`)]);
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409], JSON.stringify(replies.map((r) => r.body)));
      assert.match(replies.find((r) => r.status === 409)!.body.error, /正由 console:ops2? 打款中|只有审核通过的提现可以打款/);
      const [w] = await store.listWithdrawals(login.userId, 1, 0);
      assert.equal(w.status, S.Paid);
      assert.equal(Object.keys(payouts.paidOrders()).filter((o) => o === w.orderNo).length, 1);
      const lines = await t.query("SELECT outcome FROM audit_log WHERE action = 'withdrawal.pay' AND target = ? ORDER BY id", [`withdrawal ${id}`]);
      assert.deepEqual(lines.map((l) => l.outcome).sort(), ['done', 'refused']);
    });

    test('reject needs a reason, refunds the amount and says so in the history; a failed payment refunds too', async () => {
      const { login, id } = await applicant('rejected_player', '10.4.0.1');
      assert.equal((await t.client.cashInfo(login.token)).money, 0);
      assert.match((await ops.post(`withdrawals/${id}/status`, { status: S.Rejected })).body.error, /驳回须填写原因/);
      assert.equal((await ops.post(`withdrawals/${id}/status`, { status: S.Rejected, reason: '资料不符' })).status, 200);
      assert.equal((await t.client.cashInfo(login.token)).money, 1000, 'the balance is back');
      assert.equal((await t.client.history(login.token)).list[0].cashStatus, S.Rejected);
      assert.equal((await lastAudit()).reason, '资料不符');
      const failing = await applicant('failing_player', '10.4.0.2');
      await ops.post(`withdrawals/${failing.id}/status`, { status: S.Approved });
      refuse = 'openid frozen';
      const failed = await ops.post(`withdrawals/${failing.id}/pay`);
      refuse = null;
      assert.equal(failed.body.outcome, 'failed');
      assert.match(failed.body.message, /打款失败（openid frozen），金额已退回/);
      assert.equal((await t.client.cashInfo(failing.login.token)).money, 1000);
    });

    test('moves the states do not allow are refused with a clear message, change nothing and are audited', async () => {
      const paid = await applicant('settled_player', '10.5.0.1');
      await ops.post(`withdrawals/${paid.id}/status`, { status: S.Approved });
      await ops.post(`withdrawals/${paid.id}/pay`);
      const open = await applicant('open_player', '10.5.0.2');
      const cases: [string, unknown, number, RegExp][] = [
        [`withdrawals/${paid.id}/status`, { status: S.Approved }, 409, /当前为已到账，不能改为审核通过/],
        [`withdrawals/${paid.id}/status`, { status: S.Rejected, reason: 'x' }, 409, /当前为已到账，不能改为已驳回/],
        [`withdrawals/${paid.id}/pay`, {}, 409, /只有审核通过的提现可以打款/],
        [`withdrawals/${open.id}/pay`, {}, 409, /当前为已申请，只有审核通过的提现可以打款/],
        [`withdrawals/${open.id}/status`, { status: S.Paid }, 400, /到账与打款失败由打款决定/],
        ['withdrawals/999999/status', { status: S.Approved }, 404, /没有提现 #999999/],
        ['withdrawals/999999/pay', {}, 404, /没有提现 #999999/],
      ];
      const states = async () => (await t.query('SELECT id, status FROM withdrawals ORDER BY id')).map((r) => `${r.id}:${r.status}`);
      const before = await states();
      const orders = Object.keys(payouts.paidOrders()).length;
      for (const [path, body, status, message] of cases) {
        const reply = await ops.post(path, body);
        assert.equal(reply.status, status, path);
        assert.match(reply.body.error, message, path);
        assert.equal((await lastAudit()).outcome, 'refused', path);
      }
      assert.deepEqual(await states(), before);
      assert.equal(Object.keys(payouts.paidOrders()).length, orders);
    });

    test('bulk approval approves the selected rows without signals and says why it left the others', async () => {
      const clean = [await applicant('bulk_1', '10.6.0.1'), await applicant('bulk_2', '10.6.0.2')];
      const blocked = await applicant('bulk_blocked', '10.6.0.4');
      await daysPass(2);
      const fresh = await applicant('bulk_new', '10.6.0.3');
      await ops.post(`players/${blocked.login.userId}/block`, { reason: '测试' });
      const paidAlready = (await queue('?status=2')).rows[0].id as number;
      const answer = await ops.post('withdrawals/approve', { ids: [...clean.map((c) => c.id), fresh.id, blocked.id, paidAlready] });
      assert.deepEqual(
        answer.body.approved,
        clean.map((c) => c.id),
      );
      assert.deepEqual(answer.body.skipped, [
        { id: fresh.id, reason: '账号不足 1 天' },
        { id: blocked.id, reason: '玩家已冻结' },
        { id: paidAlready, reason: '不在待审核状态' },
      ]);
      for (const c of clean) assert.equal((await store.listWithdrawals(c.login.userId, 1, 0))[0].status, S.Approved);
      assert.equal((await store.listWithdrawals(fresh.login.userId, 1, 0))[0].status, S.Applied);
      assert.match((await ops.post(`withdrawals/${blocked.id}/status`, { status: S.Approved })).body.error, /玩家已冻结，不能通过/);
      assert.equal((await ops.post('withdrawals/approve', { ids: [] })).status, 400);
    });

    test('the command line moves and pays through the same actions: the same audit lines, as its system user, and the same refusals', async () => {
      const run = (args: string[]) => runOperator(args, { store, payouts, utcOffsetMinutes: 480, payoutDescription: '猜歌达人红包提现', now: t.clock.now() });
      const { login, id } = await applicant('cli_player', '10.8.0.1');
      assert.equal((await run(['set', String(id), String(S.Approved)])).status, 0);
      assert.equal((await run(['pay', String(id)])).status, 0);
      assert.equal((await t.client.history(login.token)).list[0].cashStatus, S.Paid);
      const lines = await t.query('SELECT operator_name, address, action, outcome, after_value FROM audit_log WHERE target = ? ORDER BY id', [
        `withdrawal ${id}`,
      ]);
      const me = 'cli:' + userInfo().username;
      assert.deepEqual(
        lines.map((l) => [l.operator_name, l.address, l.action, l.outcome]),
        [
          [me, 'local', 'withdrawal.status', 'done'],
          [me, 'local', 'withdrawal.pay', 'done'],
        ],
      );
      assert.equal((await run(['set', String(id), String(S.Rejected)])).status, 1);
      assert.deepEqual([(await lastAudit()).operator_name, (await lastAudit()).outcome], [me, 'refused']);
      const blocked = await applicant('cli_blocked', '10.8.0.2');
      await ops.post(`players/${blocked.login.userId}/block`, { reason: '测试' });
      assert.match((await run(['set', String(blocked.id), String(S.Approved)])).lines[0], /blocked player/);
    });

    test('an approved application of a player blocked since is held: neither the console nor the command line pays it until unblocked', async () => {
      const run = (args: string[]) => runOperator(args, { store, payouts, utcOffsetMinutes: 480, payoutDescription: '猜歌达人红包提现', now: t.clock.now() });
      const { login, id } = await applicant('held_after_approval', '10.9.0.1');
      await ops.post(`withdrawals/${id}/status`, { status: S.Approved });
      await ops.post(`players/${login.userId}/block`, { reason: '可疑' });
      const orders = Object.keys(payouts.paidOrders()).length;
      const refused = await ops.post(`withdrawals/${id}/pay`);
      assert.deepEqual([refused.status, refused.body.error], [409, `提现 #${id} 的玩家已冻结，暂不打款`]);
      assert.equal((await lastAudit()).outcome, 'refused');
      assert.match((await run(['pay', String(id)])).lines[0], /blocked player's; held, not paid/);
      assert.equal(Object.keys(payouts.paidOrders()).length, orders, 'nothing paid');
      assert.equal((await store.listWithdrawals(login.userId, 1, 0))[0].status, S.Approved);
      await ops.post(`players/${login.userId}/unblock`);
      assert.equal((await ops.post(`withdrawals/${id}/pay`)).body.outcome, 'paid');
    });

    test('the queue pages by key: every open application once, oldest first; closed states newest first', async () => {
      const { login } = await applicant('many_player', '10.7.0.1');
      for (let i = 0; i < 55; i++) {
        await t.watchVideo(login);
        assert.equal((await t.client.withdraw(login.token, 1)).code, 0);
      }
      const seen: number[] = [];
      let next: number | null = null;
      do {
        const page = await queue(next === null ? '' : `?after=${next}`);
        seen.push(...page.rows.map((r) => r.id as number));
        next = page.next;
      } while (next !== null);
      const open = (await t.query('SELECT id FROM withdrawals WHERE status IN (1, 3, 4) ORDER BY id')).map((r) => Number(r.id));
      assert.ok(open.length > 50);
      assert.deepEqual(seen, open);
      const paid = (await queue('?status=2')).rows.map((r) => r.id as number);
      assert.deepEqual(
        paid,
        [...paid].sort((a, b) => b - a),
      );
      const today = new Date(t.clock.now() + 8 * 3600_000).toISOString().slice(0, 10);
      assert.deepEqual(
        (await queue(`?status=open&from=${today}&to=${today}`)).rows.map((r) => r.id),
        (await t.query('SELECT id FROM withdrawals WHERE status IN (1, 3, 4) AND day = ? ORDER BY id LIMIT 50', [today])).map((r) => Number(r.id)),
      );
    });
  });
}
