import { describe, test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import type { SettingsOverrides } from '../../../server/settings/schema';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';
import type { TestClient } from '../support/TestClient';

const REWARD = 10000;
const RACE = 1000;

/** Codes of a list of answers, counted. */
function tally(answers: { code?: number; isValid?: boolean }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of answers) {
    const key = a.isValid === true ? 'valid' : String(a.code);
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

for (const kind of STORE_KINDS) {
  describe(`concurrent requests (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let client: TestClient;
    before(async () => {
      t = await startTestServer(kind.name, {
        videoRewardMin: REWARD,
        videoRewardMax: REWARD,
        cashTiers: [
          { id: 1, type: 1, needMoney: REWARD, dailyCount: -1, allCount: 50 },
          { id: 2, type: 1, needMoney: REWARD, dailyCount: 2, allCount: 50 },
        ],
      });
      client = await t.newClient(200);
    });
    afterEach(async () => assert.deepEqual(await ledgerMismatches(t), [], 'every balance is its ledger'));
    after(async () => t?.dispose());

    test(`${RACE} concurrent deliveries of one reward confirm it once, and its finish credits once`, async () => {
      const cases: [string, (i: number) => string, number][] = [
        ['one transaction delivered again and again', () => 'tx-same', ErrorCode.AdCallbackReplayed],
        ['a different transaction each time for one key', (i) => 'tx-' + i, ErrorCode.AdCallbackKeyUsed],
      ];
      for (const [name, transId, refusal] of cases) {
        const login = await client.loginWx('race_callback_' + refusal);
        const start = await client.startVideo(login.token);
        t.clock.advance(t.server.settings.videoMinAgeMs);
        const fields = { user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) };
        const urls = Array.from({ length: RACE }, (_, i) => t.ads.callbackUrl({ ...fields, trans_id: transId(i) }));
        const verdicts = await Promise.all(urls.map(async (url) => JSON.parse((await client.request(url, '', { method: 'GET' })).text)));
        assert.deepEqual(tally(verdicts), { valid: 1, [refusal]: RACE - 1 }, name);
        assert.deepEqual(await client.videoFinish(login.token, start.videoKey, start.videoKey2), { code: 0, reward: REWARD, money: REWARD }, name);
        assert.equal((await t.callback(urls[0])).isValid, false, 'nor after the finish');
        assert.equal((await client.cashInfo(login.token)).money, REWARD);
      }
    });

    test(`${RACE} concurrent finishes of one confirmed key credit it once, and each answers that credit`, async () => {
      const login = await client.loginWx('race_video');
      const start = await client.startVideo(login.token);
      await t.ads.watch(login.userId, start.videoKey);
      const answers = await Promise.all(Array.from({ length: RACE }, () => client.videoFinish(login.token, start.videoKey, start.videoKey2)));
      assert.deepEqual(tally(answers), { '0': RACE });
      assert.ok(answers.every((a) => a.reward === REWARD));
      assert.equal((await client.cashInfo(login.token)).money, REWARD);
    });

    test(`${RACE} concurrent deliveries of a confirmation that came after the finish credit it once`, async () => {
      const login = await client.loginWx('race_late_callback');
      const start = await client.startVideo(login.token);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      assert.equal((await client.videoFinish(login.token, start.videoKey, start.videoKey2)).code, ErrorCode.VideoRewardPending);
      const fields = { user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) };
      const urls = Array.from({ length: RACE }, (_, i) => t.ads.callbackUrl({ ...fields, trans_id: 'tx-late-' + i }));
      const verdicts = await Promise.all(urls.map(async (url) => JSON.parse((await client.request(url, '', { method: 'GET' })).text)));
      assert.deepEqual(tally(verdicts), { valid: 1, [ErrorCode.AdCallbackKeyUsed]: RACE - 1 });
      assert.equal((await client.cashInfo(login.token)).money, REWARD);
    });

    test('concurrent finishes of a key younger than the shortest ad are all refused; later it is credited once', async () => {
      const login = await client.loginWx('race_young_key');
      const start = await client.startVideo(login.token);
      const finish = () => client.videoFinish(login.token, start.videoKey, start.videoKey2);
      t.clock.advance(t.server.settings.videoMinAgeMs - 1);
      const confirmation = t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) });
      assert.equal((await t.callback(confirmation)).code, ErrorCode.AdCallbackKeyInvalid, 'nor can the network confirm it yet');
      assert.deepEqual(tally(await Promise.all(Array.from({ length: 200 }, finish))), { [ErrorCode.VideoTooEarly]: 200 });
      assert.equal((await client.cashInfo(login.token)).money, 0);
      t.clock.advance(1);
      assert.equal((await t.callback(t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) }))).isValid, true);
      assert.deepEqual(tally(await Promise.all(Array.from({ length: 200 }, finish))), { '0': 200 });
      assert.equal((await client.cashInfo(login.token)).money, REWARD);
    });

    test(`${RACE} concurrent withdrawals against a balance of 3 credit exactly 3 and keep the limits`, async () => {
      const cases: [number, number][] = [
        [1, 3], // the balance (3 tiers' worth) binds
        [2, 2], // the daily limit of 2 binds before the balance
      ];
      for (const [tierId, accepted] of cases) {
        const login = await client.loginWx('race_withdraw_' + tierId);
        const { token } = login;
        for (let i = 0; i < 3; i++) assert.equal((await t.watchVideo(login, { client })).reward, REWARD);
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

  describe(`daily video limits under concurrent finishes (${kind.name})`, { skip: kind.skip }, () => {
    const KEYS = 12;
    const cases: [string, SettingsOverrides, number, number, number][] = [
      // name, limits, credited finishes, coins credited, refusal code of the rest
      ['the count binds', { videoDailyMaxCount: 5, videoDailyMaxCoins: 1e9 }, 5, 5000, ErrorCode.VideoDailyCountReached],
      ['the coins bind, the last reward cut to fit', { videoDailyMaxCount: 100, videoDailyMaxCoins: 4500 }, 5, 4500, ErrorCode.VideoDailyCoinsReached],
    ];
    for (const [name, limits, credited, coins, refusal] of cases) {
      test(name, async () => {
        // 23:50 in UTC+8, so that the next calendar day is near.
        const t = await startTestServer(
          kind.name,
          { videoRewardMin: 1000, videoRewardMax: 1000, ...limits },
          { clockStart: Date.parse('2024-05-01T15:50:00Z') },
        );
        try {
          const client = await t.newClient(100);
          const login = await client.loginWx('capped_player');
          const keys: { videoKey: string; videoKey2: string }[] = [];
          for (let i = 0; i < KEYS; i++) {
            const start = await client.startVideo(login.token);
            keys.push(start as unknown as { videoKey: string; videoKey2: string });
          }
          t.clock.advance(t.server.settings.videoMinAgeMs);
          for (const key of keys)
            assert.equal((await t.callback(t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(key.videoKey) }))).isValid, true);
          const answers = await Promise.all(keys.map((k) => client.videoFinish(login.token, k.videoKey, k.videoKey2)));
          assert.deepEqual(tally(answers), { '0': credited, [refusal]: KEYS - credited });
          assert.equal(
            answers.reduce((sum, a) => sum + (a.reward ?? 0), 0),
            coins,
          );
          assert.equal((await client.cashInfo(login.token)).money, coins);
          assert.match(answers.find((a) => a.code === refusal)!.errorMsg, /明天/);
          t.clock.advance(15 * 60_000); // the next day in UTC+8
          assert.equal((await t.watchVideo(login, { client })).reward, 1000, 'a new day, new limits');
          const web = await client.loginUuid(t.server.settings.debugUuid);
          for (let i = 0; i <= credited; i++)
            assert.equal((await t.watchVideo(web, { client, key4: null })).reward, 1000, 'a web visitor, who cannot withdraw, has no daily limit');
          assert.deepEqual(await ledgerMismatches(t), []);
        } finally {
          await t.dispose();
        }
      });
    }
  });
}
