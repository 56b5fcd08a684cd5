import { describe, test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { Md5 } from '../../../assets/RedEnvelope/script/network/Md5';
import { decodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desDecryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { ErrorCode } from '../../../server/errors';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';
import { DEVICE, type TestClient } from '../support/TestClient';

const REWARD = 5000;
const TIERS = [
  { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, type: 1, needMoney: 10000, dailyCount: -1, allCount: 5 },
];

for (const kind of STORE_KINDS) {
  describe(`server operations (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let client: TestClient;
    before(async () => {
      t = await startTestServer(kind.name, {
        videoRewardMin: REWARD,
        videoRewardMax: REWARD,
        cashTiers: TIERS,
        historyPageSize: 3,
        company: 'A&B <公司>',
        appName: '猜歌"达人"',
      });
      client = t.client;
    });
    afterEach(async () => assert.deepEqual(await ledgerMismatches(t), [], 'every balance is its ledger'));
    after(async () => t?.dispose());

    test('the configuration answer carries the key part, the tiers and the encrypted configuration', () => {
      const settings = t.server.settings;
      assert.equal(client.dynamicKey, settings.dynamicKey);
      const config = client.configObject!;
      const base = `http://localhost:${t.server.port}`;
      assert.equal(config.yinsiUrl, `${base}/app/common/privacy.html?company=${encodeURIComponent('A&B <公司>')}`);
      assert.equal(config.yonghuUrl, `${base}/app/common/agreement.html?app_name=${encodeURIComponent('猜歌"达人"')}`);
      assert.deepEqual(JSON.parse(config.CC_CC_CC), settings.dataTypes);
      assert.ok(Array.isArray(JSON.parse(config.installedAppBlacklist)));
      const fixed: [string, string][] = [
        ['videoDailyMaxCoins', String(settings.videoDailyMaxCoins)],
        ['shareState', '1'],
        ['iosMM', '246813'],
        ['apkMMVersion', ''],
        ['userShumei', '1'],
        ['autoFullVideoTime', '0'],
        ['redAdTypeAndroid', '0'],
        ['redAdTypeIos', '0'],
      ];
      for (const [name, value] of fixed) assert.equal(config[name], value, name);
      for (const name of ['m_appId', 'm_videoId', 'weixinId', 'shareWxTitle', 'shareWxContent', 'shareWxUrl', 'shareWxIcon', 'shareDefaultList'])
        assert.equal(typeof config[name], 'string', name);
    });

    test('the configuration request refuses a wrong appid and bad JSON, in plain JSON', async () => {
      assert.notEqual((await client.config(Md5.hex('other'))).code, 0);
      const reply = await client.request(client.url('common/config'), '{"appid":');
      assert.equal(reply.status, 200);
      assert.equal(JSON.parse(reply.text).code, ErrorCode.BadJson);
    });

    test('all eight operations round-trip through the frame and the cipher', async () => {
      const login = await client.loginWx('player_one');
      assert.equal(login.code, 0);
      assert.equal(typeof login.uuid, 'string');
      assert.equal(typeof login.token, 'string');
      assert.equal(login.money, 0);
      assert.equal(typeof login.userId, 'number');

      const again = await client.loginUuid(login.uuid);
      assert.deepEqual([again.code, again.uuid, again.userId, again.money], [0, login.uuid, login.userId, 0]);
      assert.notEqual(again.token, login.token, 'every login opens its own session');
      const token = again.token;

      const start = await client.startVideo(token);
      assert.equal(start.code, 0);
      assert.ok(start.videoKey && start.videoKey2 && start.videoKey !== start.videoKey2);
      await t.ads.watch(login.userId, start.videoKey);
      const finish = await client.videoFinish(token, start.videoKey, start.videoKey2);
      assert.deepEqual(finish, { code: 0, reward: REWARD, money: REWARD });

      const info = await client.cashInfo(token);
      assert.deepEqual(info, { code: 0, money: REWARD, receiveAll: { '1': 0, '2': 0 }, receiveDaily: { '1': 0, '2': 0 } });

      const withdrawn = await client.withdraw(token, 1);
      assert.deepEqual(withdrawn, { code: 0, money: REWARD - 3000, receiveAll: { '1': 1, '2': 0 }, receiveDaily: { '1': 1, '2': 0 } });

      const history = await client.history(token);
      assert.equal(history.code, 0);
      assert.equal(history.list.length, 1);
      assert.deepEqual({ ...history.list[0], createTime: undefined }, { amount: 0.3, cashStatus: 1, createTime: undefined });
      assert.match(history.list[0].createTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    test('a second WeChat login of the same player keeps the account and revokes the earlier identifier', async () => {
      const first = await client.loginWx('player_two');
      const second = await client.loginWx('player_two');
      assert.equal(second.userId, first.userId);
      assert.notEqual(second.uuid, first.uuid);
      assert.equal((await client.loginUuid(first.uuid)).code, ErrorCode.LoginElsewhere);
      assert.equal((await client.loginUuid(second.uuid)).userId, first.userId);
      const other = await client.loginWx('player_three');
      assert.notEqual(other.userId, first.userId);
    });

    test('login refusals', async () => {
      const cases: [Record<string, unknown>, number][] = [
        [{ code: 'not-a-sim-code', ...DEVICE, dataType: client.dataTypes!.wxlogin }, ErrorCode.WechatLoginFailed],
        [{ code: 'simwx_player_one', ...DEVICE, dataType: client.dataTypes!.wxlogin }, ErrorCode.WechatLoginFailed], // a code the service never issued
        [{ uuid: 'never-issued', ...DEVICE, dataType: client.dataTypes!.uuidlogin }, ErrorCode.UnknownLoginId],
        [{ uuid: 'x', ...DEVICE, imei: 5, dataType: client.dataTypes!.uuidlogin }, ErrorCode.BadParams],
        [{ code: 'simwx_player_one', dataType: client.dataTypes!.wxlogin }, ErrorCode.BadParams],
      ];
      for (const [params, code] of cases) {
        const answer = await client.call('user/account', params);
        assert.equal(answer.code, code, JSON.stringify(params));
        assert.equal(typeof answer.errorMsg, 'string');
      }
    });

    test('withdrawal refusals carry a Chinese message and move no money', async () => {
      const login = await client.loginWx('refusals_player');
      const { token } = login;
      await t.watchVideo(login);
      const cases: [number, number][] = [
        [2, ErrorCode.InsufficientBalance],
        [99, ErrorCode.UnknownTier],
      ];
      for (const [tier, code] of cases) {
        const answer = await client.withdraw(token, tier);
        assert.equal(answer.code, code);
        assert.match(answer.errorMsg, /[\u4e00-\u9fff]/);
      }
      assert.equal((await client.withdraw(token, 1)).code, 0);
      assert.equal((await client.withdraw(token, 1)).code, ErrorCode.TotalLimitReached);
      assert.equal((await client.cashInfo(token)).money, REWARD - 3000);
      assert.equal((await client.withdraw(token, 'one' as unknown as number)).code, ErrorCode.BadParams);
    });

    test('a confirmed video is credited only when the progress data agrees; the key is spent either way', async () => {
      const cases: [string, number[] | null, 'native' | 'topon', number][] = [
        ['native path, reward reported', [1, 1, 1, 1, 30000], 'native', REWARD],
        ['native path, reward reported, not played to the end', [1, 1, 1, 0, 12000], 'native', REWARD],
        ['TopOn path, zeros', [0, 0, 0, 0, 0], 'topon', REWARD],
        ['native path, closed before the reward', [1, 1, 0, 0, 0], 'native', 0],
        ['no progress data from a player on a phone', null, 'native', 0],
      ];
      for (const [name, key4, network, reward] of cases) {
        const login = await client.loginWx('progress_' + network + '_' + String(key4).replace(/\W/g, ''));
        const finish = await t.watchVideo(login, { key4, network });
        assert.deepEqual(finish, { code: 0, reward, money: reward }, name);
        const spent = await t.query('SELECT COUNT(*) AS n FROM video_keys WHERE user_id = ? AND finished_at IS NULL', [login.userId]);
        assert.equal(Number(spent[0].n), 0, name + ': key spent');
      }
    });

    test('a confirmation that comes after the finish credits the reward once; the finish said it is on its way', async () => {
      const login = await client.loginWx('late_confirmation_player');
      const start = await client.startVideo(login.token);
      t.clock.advance(60_000);
      const early = await client.videoFinish(login.token, start.videoKey, start.videoKey2);
      assert.deepEqual(early, { code: ErrorCode.VideoRewardPending, errorMsg: '广告平台正在确认本次奖励，确认后红包券将自动到账' });
      assert.equal(
        (await client.videoFinish(login.token, start.videoKey, start.videoKey2)).code,
        ErrorCode.VideoRewardPending,
        'sent again, it is still on its way',
      );
      assert.equal((await client.cashInfo(login.token)).money, 0);
      const confirmation = t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) });
      assert.deepEqual(await t.callback(confirmation), { isValid: true });
      assert.equal((await client.cashInfo(login.token)).money, REWARD, 'the next read shows it');
      assert.deepEqual(
        await client.videoFinish(login.token, start.videoKey, start.videoKey2),
        { code: 0, reward: REWARD, money: REWARD },
        'a finish sent again answers the credit',
      );
      const again = t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) });
      assert.equal((await t.callback(again)).code, ErrorCode.AdCallbackKeyUsed);
      const ledger = await t.query("SELECT delta, ref FROM ledger WHERE user_id = ? AND kind = 'video'", [login.userId]);
      const [key] = await t.query('SELECT id FROM video_keys WHERE video_key = ?', [start.videoKey]);
      assert.deepEqual(
        ledger.map((row) => [Number(row.delta), String(row.ref)]),
        [[REWARD, String(key.id)]],
      );
      const third = await client.startVideo(login.token);
      assert.equal((await client.videoFinish(login.token, third.videoKey, 'not-its-second-key')).code, ErrorCode.VideoKeyInvalid);
      const badProgress: unknown[] = [[1, 1, 1], ['1', 1, 1, 1, 1], 'progress'];
      for (const key4 of badProgress)
        assert.equal(
          (await client.call('common/data', { ...client.videoFinishParams(login.token, third.videoKey, third.videoKey2), key4 })).code,
          ErrorCode.BadParams,
        );
    });

    test('a web visitor, whose builds play no ads, is credited at once without progress data; nobody else is', async () => {
      const web = await client.loginUuid(t.server.settings.debugUuid);
      const player = await client.loginWx('no_ads_player');
      const cases: [typeof web, number][] = [
        [web, REWARD],
        [player, 0],
      ];
      for (const [login, reward] of cases) {
        const before = (await client.cashInfo(login.token)).money;
        const start = await client.startVideo(login.token);
        const finish = await client.call('common/data', {
          token: login.token,
          videoKey: start.videoKey,
          videokey2: start.videoKey2,
          dataType: client.dataTypes!.videofinishi,
        });
        assert.deepEqual(finish, { code: 0, reward, money: before + reward });
      }
    });

    test("one user's token can neither read nor move another user's money", async () => {
      const alice = await client.loginWx('alice_cross');
      const bob = await client.loginWx('bob_cross');
      await t.watchVideo(bob);
      const bobsVideo = await client.startVideo(bob.token);
      await t.ads.watch(bob.userId, bobsVideo.videoKey);
      assert.equal((await client.videoFinish(alice.token, bobsVideo.videoKey, bobsVideo.videoKey2)).code, ErrorCode.VideoKeyForeign);
      assert.equal((await client.cashInfo(alice.token)).money, 0);
      assert.equal((await client.withdraw(alice.token, 1)).code, ErrorCode.InsufficientBalance);
      assert.equal((await client.history(alice.token)).list.length, 0);
      await client.withdraw(bob.token, 1);
      assert.equal((await client.history(alice.token)).list.length, 0);
      assert.equal((await client.history(bob.token)).list.length, 1);
      assert.equal((await client.videoFinish(bob.token, bobsVideo.videoKey, bobsVideo.videoKey2)).code, 0, "bob's key still works for bob");
      assert.equal((await client.cashInfo(bob.token)).money, 2 * REWARD - 3000);
    });

    test('history pages are newest first with a fixed page size', async () => {
      const login = await client.loginWx('history_player');
      const { token } = login;
      for (let i = 0; i < 5; i++) await t.watchVideo(login);
      for (let i = 0; i < 2; i++) assert.equal((await client.withdraw(token, 2)).code, 0);
      assert.equal((await client.withdraw(token, 1)).code, 0);
      const page1 = await client.history(token, 1);
      assert.deepEqual(
        page1.list.map((e: { amount: number }) => e.amount),
        [0.3, 1, 1],
      );
      assert.deepEqual((await client.history(token, 2)).list, []);
      const noPage = await client.call('user/account', { token, dataType: client.dataTypes!.gettixianlist });
      assert.deepEqual(noPage.list, page1.list, 'page defaults to 1');
    });

    test('a WeChat login on another device: the replaced identifier and sessions are refused saying so', async () => {
      const first = await client.loginWx('two_devices');
      const logins = [];
      for (let i = 0; i < t.server.settings.maxSessionsPerUser; i++) logins.push(await client.loginWx('two_devices'));
      const elsewhere = '账号已在其他设备登录，请重新登录';
      assert.deepEqual(await client.cashInfo(first.token), { code: ErrorCode.SessionInvalid, errorMsg: elsewhere }, 'the oldest session, past the cap');
      assert.deepEqual(await client.loginUuid(first.uuid), { code: ErrorCode.LoginElsewhere, errorMsg: elsewhere });
      assert.equal((await client.loginUuid(logins.at(-1)!.uuid)).code, 0, 'the newest identifier logs in');
      assert.equal((await client.loginUuid('never-issued')).code, ErrorCode.UnknownLoginId);
      assert.equal((await client.cashInfo('never-issued')).errorMsg, '登录已失效，请重新进入游戏');
    });

    test('unknown tokens get -6; unknown data types and misplaced operations are refused', async () => {
      const { token } = await client.loginWx('dispatch_player');
      const types = client.dataTypes!;
      const unusedCode = t.server.settings.dataTypes[4];
      const cases: ['user/account' | 'common/data', Record<string, unknown>, number][] = [
        ['common/data', { token: 'not-a-token', dataType: types.getusetixian }, ErrorCode.SessionInvalid],
        ['common/data', { dataType: types.getusetixian }, ErrorCode.BadParams],
        ['common/data', { token, dataType: 999999 }, ErrorCode.UnknownOperation],
        ['common/data', { token, dataType: unusedCode }, ErrorCode.UnknownOperation],
        ['common/data', { token }, ErrorCode.UnknownOperation],
        ['common/data', { token, dataType: String(types.getusetixian) }, ErrorCode.UnknownOperation],
        ['user/account', { token, dataType: types.getusetixian }, ErrorCode.UnknownOperation],
        ['common/data', { token, dataType: types.gettixianlist }, ErrorCode.UnknownOperation],
      ];
      for (const [path, params, code] of cases) assert.equal((await client.call(path, params)).code, code, `${path} ${JSON.stringify(params)}`);
    });
  });
}

describe('server sessions, versions and limits', () => {
  test('an expired token gets -6 and a fresh login by identifier works again', async () => {
    const t = await startTestServer('sqlite', { tokenTtlSeconds: 60, videoKeyTtlSeconds: 30 }, { clockStart: Date.parse('2024-05-01T00:00:00Z') });
    try {
      const login = await t.client.loginWx('expiring_player');
      const start = await t.client.startVideo(login.token);
      t.clock.advance(31_000);
      assert.equal((await t.client.videoFinish(login.token, start.videoKey, start.videoKey2)).code, ErrorCode.VideoKeyExpired);
      t.clock.advance(30_000);
      assert.equal((await t.client.cashInfo(login.token)).code, ErrorCode.SessionInvalid);
      const relogin = await t.client.loginUuid(login.uuid);
      assert.equal((await t.client.cashInfo(relogin.token)).code, 0);
    } finally {
      await t.dispose();
    }
  });

  test('daily limits follow the server calendar (UTC+8)', async () => {
    const tiers = [{ id: 5, type: 1, needMoney: 1000, dailyCount: 1, allCount: 9 }];
    // 22:59:45 in UTC+8: the video's ad takes 15 s.
    const t = await startTestServer(
      'sqlite',
      { cashTiers: tiers, videoRewardMin: 5000, videoRewardMax: 5000 },
      { clockStart: Date.parse('2024-05-01T14:59:45Z') },
    );
    try {
      const login = await t.client.loginWx('calendar_player');
      const { token } = login;
      await t.watchVideo(login);
      assert.equal((await t.client.withdraw(token, 5)).code, 0);
      t.clock.advance(30 * 60_000); // 23:30, same day
      assert.equal((await t.client.withdraw(token, 5)).code, ErrorCode.DailyLimitReached);
      t.clock.advance(60 * 60_000); // 00:30 the next day
      const next = await t.client.withdraw(token, 5);
      assert.equal(next.code, 0);
      assert.deepEqual([next.receiveAll['5'], next.receiveDaily['5']], [2, 1]);
      assert.equal((await t.client.history(token)).list[0].createTime, '2024-05-02 00:30:00');
    } finally {
      await t.dispose();
    }
  });

  test('clients below the minimum version get -110 with the download address, framed on encrypted paths', async () => {
    const t = await startTestServer('sqlite', { minClientVersion: '10', downloadUrl: 'http://example.invalid/app.apk' }, { configure: false });
    try {
      const old = { appVersion: '9' };
      const plain = JSON.parse((await t.client.request(t.client.url('common/config'), JSON.stringify({ appid: 'x' }), { headers: old })).text);
      assert.deepEqual([plain.code, plain.downloadUrl], [-110, 'http://example.invalid/app.apk']);
      assert.equal(typeof plain.errorMsg, 'string');
      t.client.dynamicKey = t.server.settings.dynamicKey;
      t.client.dataTypes = { wxlogin: 101, uuidlogin: 102, startvideo: 103, videofinishi: 104, getusetixian: 106, dotixian: 107, gettixianlist: 108 };
      const framed = await t.client.call('user/account', { code: 'simwx_old_player', ...DEVICE, dataType: 101 }, old);
      assert.equal(framed.code, -110);
      assert.equal((await t.client.call('user/account', { code: t.client.wechatCode('new_player'), ...DEVICE, dataType: 101 }, { appVersion: '10' })).code, 0);
    } finally {
      await t.dispose();
    }
  });

  test('the per-user and per-address rate limits answer a refusal code', async () => {
    const t = await startTestServer('sqlite', { rateUserPerSecond: 0.001, rateUserBurst: 3 });
    try {
      const { token } = await t.client.loginWx('busy_player');
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await t.client.cashInfo(token)).code);
      assert.deepEqual(codes, [0, 0, 0, ErrorCode.RateLimited, ErrorCode.RateLimited]);
      const other = await t.client.loginWx('calm_player');
      assert.equal((await t.client.cashInfo(other.token)).code, 0, 'other users keep their own budget');
    } finally {
      await t.dispose();
    }
    const byAddress = await startTestServer('sqlite', { rateIpPerSecond: 0.001, rateIpBurst: 2 });
    try {
      // The harness's configuration request took one token.
      const answers = [await byAddress.client.loginWx('addr_player'), await byAddress.client.loginWx('addr_player')];
      assert.deepEqual(
        answers.map((a) => a.code),
        [0, ErrorCode.RateLimited],
      );
      assert.match(answers[1].errorMsg, /频繁/);
    } finally {
      await byAddress.dispose();
    }
  });

  test('the ad path per platform comes from its settings', async () => {
    const t = await startTestServer('sqlite', { redAdTypeAndroid: '1', redAdTypeIos: '0' });
    try {
      assert.deepEqual([t.client.configObject!.redAdTypeAndroid, t.client.configObject!.redAdTypeIos], ['1', '0']);
    } finally {
      await t.dispose();
    }
  });

  test('a finish sent before the confirmation arrives waits for it', async () => {
    const t = await startTestServer('sqlite', { videoRewardMin: 700, videoRewardMax: 700, videoCallbackWaitMs: 20_000 });
    try {
      const login = await t.client.loginWx('waiting_player');
      const start = await t.client.startVideo(login.token);
      t.clock.advance(t.server.settings.videoMinAgeMs);
      const finish = t.client.videoFinish(login.token, start.videoKey, start.videoKey2);
      const verdict = await t.callback(t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) }));
      assert.equal(verdict.isValid, true);
      assert.deepEqual(await finish, { code: 0, reward: 700, money: 700 });
    } finally {
      await t.dispose();
    }
  });

  test('refusals of readable requests come back framed under the request key', async () => {
    const t = await startTestServer('sqlite');
    try {
      const reply = await t.client.request(t.client.url('common/data'), t.client.frame({ dataType: 1 }));
      assert.match(reply.contentType, /^text\/plain/);
      const answer = JSON.parse(desDecryptHex(decodeSendMsg(reply.text), t.client.requestKey));
      assert.equal(answer.code, ErrorCode.UnknownOperation);
    } finally {
      await t.dispose();
    }
  });
});
