// Payers in processes of their own, as operators and the console run them: each application is
// paid once, under its one order number, and a payer killed after the provider accepted leaves
// an order that the next payer asks about instead of paying.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { runOperator } from '../../../server/operator';
import type { PayoutProvider } from '../../../server/payouts/PayoutProvider';
import { PAYOUT_CLAIM_MS } from '../../../server/payouts/payWithdrawal';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';
import { WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import type { Store } from '../../../server/store/Store';
import { STORE_KINDS, tempDir } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';

const ROOT = join(import.meta.dirname, '../../..');
const OPERATOR = join(ROOT, 'server/operator.ts');
const CRASHING_PAYER = join(ROOT, 'test/integration/support/crashingPayer.ts');
const SIMULATED_PAYER = join(ROOT, 'test/integration/support/simulatedPayer.ts');
const TIERS = [{ id: 1, type: 1, needMoney: 3000, dailyCount: -1, allCount: 1000 }];

function run(t: Pick<TestServer, 'dataDir' | 'databaseUrl'>, script: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
  const done = once(child, 'exit').then(([code]) => ({ code: code as number | null, out }));
  return { child, done };
}

test('the simulated provider pays each order once, under one payment number, when twenty processes pay the same orders at once', async () => {
  const dir = tempDir();
  try {
    const folder = join(dir.value, 'simulated-payouts');
    const orderNos = Array.from({ length: 200 }, (_, i) => `WDsim${i}`);
    // Long enough for all twenty to have loaded: then they pay at once.
    const startAt = String(Date.now() + 3000);
    const runs = await Promise.all(
      Array.from({ length: 20 }, () => run({ dataDir: dir.value, databaseUrl: '' }, SIMULATED_PAYER, [startAt, folder, ...orderNos]).done),
    );
    assert.deepEqual(
      runs.filter((r) => r.code !== 0),
      [],
      'no process failed',
    );
    const answers = runs.flatMap((r) =>
      r.out
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { orderNo: string; status: string; paymentNo: string }),
    );
    const kept = new SimulatedPayoutProvider(folder).paidOrders();
    assert.deepEqual(Object.keys(kept).sort(), [...orderNos].sort(), 'every order kept');
    for (const a of answers) assert.deepEqual([a.status, a.paymentNo], ['paid', kept[a.orderNo].paymentNo], 'one payment number per order');
  } finally {
    await dir.dispose();
  }
});

for (const kind of STORE_KINDS) {
  describe(`payouts from several processes (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    let payouts: SimulatedPayoutProvider;
    /** Approved applications of fresh players; resolves with their ids. */
    const approved = async (prefix: string, count: number) => {
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const login = await t.client.loginWx(`${prefix}_${i}`);
        await t.watchVideo(login);
        assert.equal((await t.client.withdraw(login.token, 1)).code, 0);
        const [{ id }] = await store.listWithdrawals(login.userId, 1, 0);
        assert.ok((await store.setWithdrawalStatus(id, S.Approved, Date.now())).ok);
        ids.push(id);
      }
      return ids;
    };

    before(async () => {
      t = await startTestServer(kind.name, { cashTiers: TIERS, videoRewardMin: 3000, videoRewardMax: 3000 });
      store = await t.openStore();
      payouts = new SimulatedPayoutProvider(join(t.dataDir, 'simulated-payouts'));
    });
    after(async () => {
      assert.deepEqual(await ledgerMismatches(t), [], 'every balance is its ledger');
      await store?.close();
      await t?.dispose();
    });

    test('twenty operator processes paying the same ten applications at once pay each once, under its one order number', async () => {
      const ids = await approved('crowd', 10);
      const runs = await Promise.all(Array.from({ length: 20 }, () => run(t, OPERATOR, ['pay', ...ids.map(String)]).done));
      const failed = runs.filter((r) => r.code !== 0 && r.code !== 1);
      assert.deepEqual(failed, [], 'no process crashed');
      const paidLines = runs.flatMap((r) => r.out.split('\n').filter((l) => l.includes('— paid, payment')));
      const orders = payouts.paidOrders();
      for (const id of ids) {
        const order = (await store.payoutOrder(id))!;
        assert.equal(order.withdrawal.status, S.Paid);
        assert.equal(paidLines.filter((l) => l.startsWith(`#${id} `)).length, 1, `#${id} reported paid by one process`);
        const [row] = await t.query('SELECT payment_no FROM withdrawals WHERE id = ?', [id]);
        assert.equal(row.payment_no, orders[order.withdrawal.orderNo]?.paymentNo, "the recorded payment is the provider's");
      }
      const mine = await t.query(`SELECT order_no FROM withdrawals WHERE id IN (${ids.join(', ')})`);
      assert.deepEqual(Object.keys(orders).sort(), mine.map((r) => String(r.order_no)).sort(), "the provider holds the applications' orders and no other");
      const payoutRows = await t.query(`SELECT COUNT(*) AS n FROM ledger WHERE kind = 'payout' AND ref IN (${ids.map((id) => `'${id}'`).join(', ')})`);
      assert.equal(Number(payoutRows[0].n), ids.length, 'one ledger row per payout');
    });

    test('a payer killed after the provider accepted leaves the order to be asked about: the retry pays nothing more', async () => {
      const [id] = await approved('killed', 1);
      const payer = run(t, CRASHING_PAYER, [String(id)]);
      const [accepted] = (await Promise.race([once(createInterface({ input: payer.child.stdout }), 'line'), payer.done.then((r) => [r.out])])) as [string];
      const answer = JSON.parse(accepted) as { status: string; paymentNo: string };
      assert.equal(answer.status, 'paid', accepted);
      payer.child.kill('SIGKILL');
      await payer.done;

      const calls: string[] = [];
      const watched: PayoutProvider = {
        name: 'simulated',
        simulated: true,
        pay: (r) => (calls.push('pay'), payouts.pay(r)),
        query: (o) => (calls.push('query'), payouts.query(o)),
      };
      const ctx = { store, payouts: watched, utcOffsetMinutes: 480, payoutDescription: '' };
      const early = await runOperator(['pay', String(id)], { ...ctx, now: Date.now() });
      assert.match(early.lines[0], /being paid by crashing payer/);
      const retry = await runOperator(['pay', String(id)], { ...ctx, now: Date.now() + PAYOUT_CLAIM_MS });
      assert.equal(retry.status, 0, retry.lines.join('\n'));
      assert.deepEqual(calls, ['query'], 'asked about, never sent again');
      assert.ok(retry.lines[0].includes(`paid, payment ${answer.paymentNo}`));
      const order = (await store.payoutOrder(id))!;
      assert.equal(order.withdrawal.status, S.Paid);
      assert.equal(Object.keys(payouts.paidOrders()).filter((o) => o === order.withdrawal.orderNo).length, 1);
    });
  });
}
