import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { openidOf } from '../../../platform/services/wechatAuth/WechatAuthService';
import { runOperator, type OperatorContext } from '../../../server/operator';
import type { PayoutProvider, PayoutRequest, PayoutResult } from '../../../server/payouts/PayoutProvider';
import { PAYOUT_CLAIM_MS } from '../../../server/payouts/payWithdrawal';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';
import { WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import type { Store } from '../../../server/store/Store';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';

/** A provider that passes calls on to another and notes which were made. */
function counting(inner: PayoutProvider): { provider: PayoutProvider; calls: string[] } {
  const calls: string[] = [];
  const provider: PayoutProvider = {
    name: inner.name,
    simulated: inner.simulated,
    pay: (r) => (calls.push('pay'), inner.pay(r)),
    query: (o) => (calls.push('query'), inner.query(o)),
  };
  return { provider, calls };
}

const TIERS = [{ id: 1, type: 1, needMoney: 3000, dailyCount: -1, allCount: 20 }];

for (const kind of STORE_KINDS) {
  describe(`operator (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    let payouts: SimulatedPayoutProvider;
    let refuse: string | null = null;
    const context = (provider: PayoutProvider): OperatorContext => ({ store, payouts: provider, utcOffsetMinutes: 480, payoutDescription: '猜歌达人红包提现' });
    const run = (args: string[], provider: PayoutProvider = payouts) => runOperator(args, context(provider));
    /** A player with one application of 3000 coins; resolves with its id and the player's token. */
    const applied = async (name: string) => {
      const login = await t.client.loginWx(name);
      await t.watchVideo(login);
      assert.equal((await t.client.withdraw(login.token, 1)).code, 0);
      const [latest] = await store.listWithdrawals(login.userId, 1, 0);
      return { id: latest.id, login };
    };
    const approved = async (name: string) => {
      const a = await applied(name);
      assert.equal((await run(['set', String(a.id), String(S.Approved)])).status, 0);
      return a;
    };

    before(async () => {
      t = await startTestServer(kind.name, { cashTiers: TIERS, videoRewardMin: 3000, videoRewardMax: 3000 });
      store = await t.openStore();
      payouts = new SimulatedPayoutProvider(join(t.dataDir, 'simulated-payouts'), { refuse: () => refuse });
    });
    after(async () => {
      assert.deepEqual(await ledgerMismatches(t), [], 'every balance is its ledger');
      await store?.close();
      await t?.dispose();
    });

    test('the operator lists pending withdrawals, moves them on, and refunds a rejection with a ledger row', async () => {
      const { id, login } = await applied('operator_player');
      const list = await run(['list']);
      assert.equal(list.status, 0);
      assert.match(
        list.lines.find((l) => l.startsWith(`#${id} `))!,
        new RegExp(`user ${login.userId} .*0\\.3 元 .*applied.*order WD`),
      );
      const refused = [
        [['set', String(id), String(S.Paid)], 2], // paid only by paying
        [['set', String(id), String(S.Failed)], 2],
        [['pay', String(id)], 1], // not approved yet
        [['set', String(id), '7'], 2],
        [['set', 'x', '3'], 2],
        [['unknown'], 2],
      ] as const;
      for (const [args, status] of refused) assert.equal((await run([...args])).status, status, args.join(' '));
      const rejected = await run(['set', String(id), String(S.Rejected)]);
      assert.equal(rejected.status, 0);
      assert.match(rejected.lines[0], /returned to the balance/);
      assert.ok(!(await run(['list'])).lines.some((l) => l.startsWith(`#${id} `)));
      const ledger = await run(['ledger', String(login.userId)]);
      assert.deepEqual(
        ledger.lines.map((l) => l.split('  ').slice(1, 3)),
        [
          ['video', '+3000'],
          ['withdrawal', '-3000'],
          ['refund', '+3000'],
        ],
      );
      assert.equal((await t.client.history(login.token)).list[0].cashStatus, S.Rejected, 'the player sees the new state');
      assert.equal((await t.client.cashInfo(login.token)).money, 3000);
    });

    test('pay moves an approved application to paid through the provider, once per order number', async () => {
      const { id, login } = await approved('payee_player');
      const paid = await run(['pay', String(id)]);
      assert.equal(paid.status, 0, paid.lines.join('\n'));
      const [orderNo] = /WD[0-9a-f]+/.exec(paid.lines[0])!;
      const order = payouts.paidOrders()[orderNo];
      assert.deepEqual([order.amount, order.openid], [3000, openidOf(t.server.settings.wechatAppId, 'payee_player')]);
      assert.match(paid.lines[0], new RegExp(`paid, payment ${order.paymentNo}`));
      assert.equal((await run(['pay', String(id)])).status, 1, 'paid ones are not paid again');
      assert.equal((await t.client.history(login.token)).list[0].cashStatus, S.Paid);

      // A run that paid and died before recording it: the next run gets the same payment back.
      const retried = await approved('payee_retry');
      const record = (await store.payoutOrder(retried.id))!;
      const first = await payouts.pay({ orderNo: record.withdrawal.orderNo, openid: 'payee_retry', amount: 3000, description: '' });
      const again = await run(['pay', String(retried.id)]);
      assert.equal(again.status, 0);
      assert.ok(first.status === 'paid' && again.lines[0].includes(first.paymentNo));
      const orders = Object.values(payouts.paidOrders()).filter((o) => o.openid === 'payee_retry');
      assert.equal(orders.length, 1, 'paid once');
      assert.equal((await t.client.cashInfo(retried.login.token)).money, 0, 'no refund of a paid application');
    });

    test('a failed payout refunds with a ledger row; an unclear one changes nothing', async () => {
      const failing = await approved('payee_failing');
      refuse = '收款账户异常';
      try {
        const failed = await run(['pay', String(failing.id)]);
        assert.equal(failed.status, 0);
        assert.match(failed.lines[0], /payment failed \(收款账户异常\), amount returned/);
      } finally {
        refuse = null;
      }
      assert.equal((await t.client.cashInfo(failing.login.token)).money, 3000);
      assert.deepEqual(
        (await store.listLedger(failing.login.userId)).map((e) => e.kind),
        ['video', 'withdrawal', 'refund'],
      );
      assert.equal((await t.client.history(failing.login.token)).list[0].cashStatus, S.Failed);

      const unclear = await approved('payee_unclear');
      const calls: PayoutRequest[] = [];
      const silent: PayoutProvider = {
        name: 'timeout',
        simulated: true,
        pay: async (r): Promise<PayoutResult> => (calls.push(r), { status: 'unknown', reason: 'timed out' }),
        query: async () => ({ status: 'absent' }),
      };
      const result = await run(['pay', String(unclear.id)], silent);
      assert.equal(result.status, 1);
      assert.match(result.lines[0], /run pay again/);
      assert.equal(calls.length, 1);
      const order = (await store.payoutOrder(unclear.id))!;
      assert.equal(order.withdrawal.status, S.Approved, 'still approved');
      assert.deepEqual([order.claim.claimant, order.claim.attempts], [null, 1], 'released for the next try');
      assert.equal((await t.client.cashInfo(unclear.login.token)).money, 0, 'not refunded: it may have been paid');
      const asked = counting(payouts);
      assert.equal((await run(['pay', String(unclear.id)], asked.provider)).status, 0, 'the next try settles it');
      assert.deepEqual(asked.calls, ['query', 'pay'], 'asked first; sent again under the same number only as the provider never had it');
    });

    test('paying several in one run dates each claim when it is made: a slow payment before it does not leave it open to another payer', async (c) => {
      const first = await approved('payee_slow_batch_1');
      const second = await approved('payee_slow_batch_2');
      c.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const started = Date.now();
      const slow: PayoutProvider = {
        name: payouts.name,
        simulated: payouts.simulated,
        pay: (r) => (c.mock.timers.tick(PAYOUT_CLAIM_MS), payouts.pay(r)),
        query: (o) => payouts.query(o),
      };
      const result = await runOperator(['pay', String(first.id), String(second.id)], context(slow));
      assert.equal(result.status, 0, result.lines.join('\n'));
      assert.equal((await store.payoutOrder(first.id))!.claim.claimedAt, started);
      assert.equal((await store.payoutOrder(second.id))!.claim.claimedAt, started + PAYOUT_CLAIM_MS, 'claimed after the first was paid');
    });

    test("a claim is left alone while its payer may still be paying; a dead payer's claim is resumed by asking the provider, never by paying again", async () => {
      const { id, login } = await approved('payee_claimed');
      const now = Date.now();
      const taken = await store.claimPayout({ id, claimant: 'console:ops1', now, claimMs: PAYOUT_CLAIM_MS });
      assert.ok(taken.ok && !taken.resumed);
      const asked = counting(payouts);
      const held = await runOperator(['pay', String(id)], { ...context(asked.provider), now: now + PAYOUT_CLAIM_MS - 1 });
      assert.equal(held.status, 1);
      assert.match(held.lines[0], /being paid by console:ops1 since .*; nothing done/);
      assert.deepEqual(asked.calls, [], 'the provider is not called');
      // The claimant reached the provider and died before it recorded the payment.
      const accepted = await payouts.pay({ orderNo: taken.order.withdrawal.orderNo, openid: 'payee_claimed', amount: 3000, description: '' });
      const resumed = await runOperator(['pay', String(id)], { ...context(asked.provider), now: now + PAYOUT_CLAIM_MS });
      assert.equal(resumed.status, 0, resumed.lines.join('\n'));
      assert.ok(accepted.status === 'paid' && resumed.lines[0].includes(accepted.paymentNo));
      assert.deepEqual(asked.calls, ['query'], 'asked, not paid again');
      assert.deepEqual(
        (await store.listLedger(login.userId)).map((e) => [e.kind, e.delta]),
        [
          ['video', 3000],
          ['withdrawal', -3000],
          ['payout', 0],
        ],
        'the payout is a ledger row',
      );
      assert.deepEqual((await store.payoutOrder(id))!.claim.claimant, null);
    });

    test('concurrent pays of one application pay it once', async () => {
      const { id } = await approved('payee_race');
      const asked = counting(payouts);
      const results = await Promise.all(Array.from({ length: 20 }, () => run(['pay', String(id)], asked.provider)));
      assert.equal(results.filter((r) => r.status === 0).length, 1);
      assert.deepEqual(asked.calls, ['pay'], 'the others found it claimed or paid');
      const order = (await store.payoutOrder(id))!;
      assert.equal(order.withdrawal.status, S.Paid);
      assert.ok(payouts.paidOrders()[order.withdrawal.orderNo]);
    });
  });
}

test('the operator command runs on the server settings of its data folder; in production it refuses generated secrets until replaced, and simulated payouts', async () => {
  const t = await startTestServer('sqlite');
  try {
    const cli = (env: Record<string, string>, command = 'list') =>
      spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../../server/operator.ts'), command], {
        env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '', ...env },
        encoding: 'utf8',
      });
    const run = cli({});
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trim(), 'no withdrawals waiting');
    const production = cli({ MODE: 'production' });
    assert.equal(production.status, 1);
    assert.match(production.stderr, /production mode refuses fixedKey holds a value generated for development/);
    const secrets = cli({}, 'secrets');
    assert.match(secrets.stdout, /new production values of fixedKey, dynamicKey, .*: build the client again/);
    const renewed = cli({ MODE: 'production' });
    assert.match(renewed.stderr, /production mode refuses the simulated payout provider/);
  } finally {
    await t.dispose();
  }
});
