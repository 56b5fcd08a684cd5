import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { STORE_KINDS } from '../support/stores';
import { startTestServer, type TestServer } from '../support/serverHarness';

const REWARD = 10000;
const RACE = 1000;

for (const kind of STORE_KINDS) {
  describe(`concurrent requests (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(kind.name, {
        videoRewardMin: REWARD,
        videoRewardMax: REWARD,
        cashTiers: [
          { id: 1, type: 1, needMoney: REWARD, dailyCount: -1, allCount: 50 },
          { id: 2, type: 1, needMoney: REWARD, dailyCount: 2, allCount: 50 },
        ],
      });
    });
    after(async () => t?.dispose());

    test(`${RACE} concurrent finishes of one video key credit it once`, async () => {
      const client = await t.newClient(200);
      const { token } = await client.loginWx('race_video');
      const start = await client.startVideo(token);
      const answers = await Promise.all(Array.from({ length: RACE }, () => client.videoFinish(token, start.videoKey, start.videoKey2)));
      const credited = answers.filter((a) => a.code === 0);
      assert.equal(credited.length, 1);
      assert.equal(credited[0].reward, REWARD);
      assert.ok(answers.every((a) => a.code === 0 || a.code === ErrorCode.VideoAlreadyFinished));
      assert.equal((await client.cashInfo(token)).money, REWARD);
    });

    test(`${RACE} concurrent withdrawals against a balance of 3 credit exactly 3 and keep the limits`, async () => {
      const client = await t.newClient(200);
      const cases: [number, number][] = [
        [1, 3], // the balance (3 tiers' worth) binds
        [2, 2], // the daily limit of 2 binds before the balance
      ];
      for (const [tierId, accepted] of cases) {
        const { token } = await client.loginWx('race_withdraw_' + tierId);
        for (let i = 0; i < 3; i++) assert.equal((await client.watchVideo(token)).reward, REWARD);
        const answers = await Promise.all(Array.from({ length: RACE }, () => client.withdraw(token, tierId)));
        const ok = answers.filter((a) => a.code === 0);
        assert.equal(ok.length, accepted, `tier ${tierId}`);
        const refusals = new Set(answers.filter((a) => a.code !== 0).map((a) => a.code));
        assert.deepEqual([...refusals].sort(), [tierId === 1 ? ErrorCode.InsufficientBalance : ErrorCode.DailyLimitReached]);
        assert.ok(ok.every((a) => a.money >= 0));
        const info = await client.cashInfo(token);
        assert.equal(info.money, (3 - accepted) * REWARD);
        assert.equal(info.receiveAll[String(tierId)], accepted);
        assert.equal((await client.history(token)).list.length, accepted);
      }
    });
  });
}
