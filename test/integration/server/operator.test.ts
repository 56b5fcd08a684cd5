import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runOperator } from '../../../server/operator';
import { SqliteStore } from '../../../server/store/SqliteStore';
import { WithdrawalStatus } from '../../../server/rules/withdrawals';
import { startTestServer } from '../support/serverHarness';

test('the operator lists pending withdrawals, moves them on, and refunds a rejection with a ledger row', async () => {
  const tiers = [{ id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 }];
  const t = await startTestServer('sqlite', { cashTiers: tiers, videoRewardMin: 3000, videoRewardMax: 3000 });
  try {
    const { token, userId } = await t.client.loginWx('operator_player');
    await t.client.watchVideo(token);
    assert.equal((await t.client.withdraw(token, 1)).code, 0);
    const store = await SqliteStore.open(join(t.dataDir, 'reward.db'));
    try {
      const list = await runOperator(['list'], store, 480);
      assert.equal(list.status, 0);
      assert.equal(list.lines.length, 1);
      const id = Number(/^#(\d+)/.exec(list.lines[0])![1]);
      assert.match(list.lines[0], new RegExp(`user ${userId} .*0\\.3 元 .*applied`));
      const refused = [
        [['set', String(id), String(WithdrawalStatus.Paid)], 1],
        [['set', String(id), '7'], 2],
        [['set', 'x', '3'], 2],
        [['unknown'], 2],
      ] as const;
      for (const [args, status] of refused) assert.equal((await runOperator([...args], store, 480)).status, status, args.join(' '));
      const rejected = await runOperator(['set', String(id), String(WithdrawalStatus.Rejected)], store, 480);
      assert.equal(rejected.status, 0);
      assert.match(rejected.lines[0], /returned to the balance/);
      assert.deepEqual((await runOperator(['list'], store, 480)).lines, ['no withdrawals waiting']);
      const ledger = await runOperator(['ledger', String(userId)], store, 480);
      assert.deepEqual(ledger.lines.map((l) => l.split('  ').slice(1, 3)), [['video', '+3000'], ['withdrawal', '-3000'], ['refund', '+3000']]);
    } finally {
      await store.close();
    }
    const history = await t.client.history(token);
    assert.equal(history.list[0].cashStatus, WithdrawalStatus.Rejected, 'the player sees the new state');
    assert.equal((await t.client.cashInfo(token)).money, 3000);
  } finally {
    await t.dispose();
  }
});

test('the operator command runs on the server settings of its data folder', async () => {
  const t = await startTestServer('sqlite');
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../../server/operator.ts'), 'list'], {
      env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trim(), 'no withdrawals waiting');
  } finally {
    await t.dispose();
  }
});
