import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type Login, type TestServer } from '../support/serverHarness';

const REWARD = 5000;
const TIERS = [
  { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, type: 1, needMoney: 4000, dailyCount: 1, allCount: 5 },
  { id: 3, type: 1, needMoney: 50000, dailyCount: -1, allCount: 5 },
];

/** One bad request: who sends it, after what, and what it sends. */
interface Row {
  name: string;
  code: number;
  setup(t: TestServer, login: Login): Promise<() => Promise<Record<string, any>>>;
}

const start = (t: TestServer, login: Login) => t.client.startVideo(login.token);
const finish = (t: TestServer, login: Login, key: Record<string, any>) => t.client.videoFinish(login.token, key.videoKey, key.videoKey2);
const callbackFor = (t: TestServer, userId: number, videoKey: string, over: Record<string, string> = {}) =>
  t.ads.callbackUrl({ user_id: String(userId), user_data: t.ads.userData(videoKey), ...over });

const ROWS: Row[] = [
  {
    name: 'a withdrawal for an unknown tier',
    code: ErrorCode.UnknownTier,
    setup: async (t, login) => (await t.watchVideo(login), () => t.client.withdraw(login.token, 99)),
  },
  {
    name: 'a tier the player may not take again today',
    code: ErrorCode.DailyLimitReached,
    setup: async (t, login) => {
      await t.watchVideo(login);
      await t.watchVideo(login);
      assert.equal((await t.client.withdraw(login.token, 2)).code, 0);
      return () => t.client.withdraw(login.token, 2);
    },
  },
  {
    name: 'the new-user tier a second time',
    code: ErrorCode.TotalLimitReached,
    setup: async (t, login) => {
      await t.watchVideo(login);
      assert.equal((await t.client.withdraw(login.token, 1)).code, 0);
      return () => t.client.withdraw(login.token, 1);
    },
  },
  {
    name: 'a balance that does not cover the tier',
    code: ErrorCode.InsufficientBalance,
    setup: async (t, login) => (await t.watchVideo(login), () => t.client.withdraw(login.token, 3)),
  },
  {
    name: 'a withdrawal by a web visitor, who has no WeChat identity',
    code: ErrorCode.WechatRequired,
    setup: async (t) => {
      const web = await t.client.loginUuid(t.server.settings.debugUuid);
      assert.ok((await t.watchVideo(web, { key4: null })).reward > 0, 'a web visitor earns coins');
      return () => t.client.withdraw(web.token, 1);
    },
  },
  {
    name: 'a finish with a made-up key',
    code: ErrorCode.VideoKeyInvalid,
    setup: async (t, login) => () => finish(t, login, { videoKey: 'made-up-key', videoKey2: 'x' }),
  },
  {
    name: "a finish of another player's key",
    code: ErrorCode.VideoKeyForeign,
    setup: async (t, login) => {
      const other = await t.client.loginWx('bad_input_other');
      const key = await start(t, other);
      await t.ads.watch(other.userId, key.videoKey);
      return () => finish(t, login, key);
    },
  },
  {
    name: 'a finish sooner than the shortest ad',
    code: ErrorCode.VideoTooEarly,
    setup: async (t, login) => {
      const key = await start(t, login);
      t.clock.advance(t.server.settings.videoMinAgeMs - 1);
      return () => finish(t, login, key);
    },
  },
  {
    name: 'a finish of a key already spent without a reward',
    code: ErrorCode.VideoAlreadyFinished,
    setup: async (t, login) => {
      const key = await start(t, login);
      await t.ads.watch(login.userId, key.videoKey);
      const closedEarly = [1, 1, 0, 0, 0];
      assert.deepEqual(await t.client.videoFinish(login.token, key.videoKey, key.videoKey2, closedEarly), { code: 0, reward: 0, money: 0 });
      return () => finish(t, login, key);
    },
  },
  {
    name: "a finish past the day's coin limit",
    code: ErrorCode.VideoDailyCoinsReached,
    setup: async (t, login) => {
      for (let i = 0; i < 3; i++) await t.watchVideo(login);
      const key = await start(t, login);
      await t.ads.watch(login.userId, key.videoKey);
      return () => finish(t, login, key);
    },
  },
  {
    name: 'a callback with a bad signature',
    code: ErrorCode.AdCallbackBadSignature,
    setup: async (t, login) => {
      const key = await start(t, login);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      return () => t.callback(t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(key.videoKey) }, 'not-the-network-secret'));
    },
  },
  {
    name: 'a callback with a replayed transaction id',
    code: ErrorCode.AdCallbackReplayed,
    setup: async (t, login) => {
      const key = await start(t, login);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      const url = callbackFor(t, login.userId, key.videoKey, { trans_id: 'tx-replayed' });
      assert.equal((await t.callback(url)).isValid, true);
      assert.equal((await finish(t, login, key)).reward, REWARD);
      const next = await start(t, login);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      return () => t.callback(callbackFor(t, login.userId, next.videoKey, { trans_id: 'tx-replayed' }));
    },
  },
  {
    name: 'a callback older than its window',
    code: ErrorCode.AdCallbackStale,
    setup: async (t, login) => {
      const key = await start(t, login);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      const ts = String(t.clock.now() - t.server.settings.adCallbackMaxAgeMs - 1);
      return () => t.callback(callbackFor(t, login.userId, key.videoKey, { ts }));
    },
  },
  {
    name: 'a callback stamped further ahead than its window',
    code: ErrorCode.AdCallbackStale,
    setup: async (t, login) => {
      const key = await start(t, login);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      const ts = String(t.clock.now() + t.server.settings.adCallbackMaxAgeMs + 1);
      return () => t.callback(callbackFor(t, login.userId, key.videoKey, { ts }));
    },
  },
  {
    name: "a callback naming another player's key",
    code: ErrorCode.AdCallbackKeyInvalid,
    setup: async (t, login) => {
      const other = await t.client.loginWx('bad_input_other');
      const key = await start(t, other);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      return () => t.callback(callbackFor(t, login.userId, key.videoKey));
    },
  },
];

for (const kind of STORE_KINDS) {
  describe(`bad input (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(kind.name, { videoRewardMin: REWARD, videoRewardMax: REWARD, cashTiers: TIERS, videoDailyMaxCoins: 12_000 });
    });
    after(async () => t?.dispose());

    test('each gets its own refusal with a plain-Chinese message, and nothing is credited or debited', async () => {
      const codes = new Set<number>();
      for (const [i, row] of ROWS.entries()) {
        const login = await t.client.loginWx('bad_input_' + i);
        const act = await row.setup(t, login);
        const moneyBefore = await t.query('SELECT SUM(money) AS total FROM users');
        const ledgerBefore = await t.query('SELECT COUNT(*) AS n FROM ledger');
        const answer = await act();
        assert.equal(answer.code, row.code, row.name);
        assert.equal(answer.isValid ?? false, false, row.name);
        assert.match(answer.errorMsg ?? answer.reason, /^[\u4e00-\u9fff，、]+$/, row.name);
        assert.deepEqual(await t.query('SELECT SUM(money) AS total FROM users'), moneyBefore, row.name + ': no balance moved');
        assert.deepEqual(await t.query('SELECT COUNT(*) AS n FROM ledger'), ledgerBefore, row.name + ': no ledger row');
        codes.add(row.code);
      }
      // Only the two sides of the callback's time window share a code.
      assert.equal(codes.size, ROWS.length - 1, 'each refusal has a code of its own');
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    test('a video key outlives a restart of the server', async () => {
      const before = await t.client.loginWx('restart_player');
      const confirmedFirst = await start(t, before);
      await t.ads.watch(before.userId, confirmedFirst.videoKey);
      const confirmedAfter = await start(t, before);
      await t.restart();
      const login = await t.client.loginUuid(before.uuid);
      await t.ads.watch(login.userId, confirmedAfter.videoKey);
      for (const key of [confirmedFirst, confirmedAfter]) assert.equal((await finish(t, login, key)).reward, REWARD);
      assert.equal((await t.client.cashInfo(login.token)).money, 2 * REWARD);
      assert.deepEqual(await ledgerMismatches(t), []);
    });
  });
}
