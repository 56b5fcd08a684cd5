// The client's request pipeline against the real reward server on loopback: every operation
// through the real frame and cipher in both directions.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedHttpCode, RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { startServer, type RunningServer } from '../../../server/main';
import { startWechatAuth, type TestWechatAuth } from '../../../tools/harness/wechatAuth';
import { clientEmbeddedSettings } from '../../../server/settings/load';
import type { SettingsOverrides } from '../../../server/settings/schema';
import { startPipeline, type Pipeline } from '../../unit/network/pipelineFixture';
import { AdWatcher, ManualClock } from '../support/adWatcher';
import { tempDir } from '../support/stores';

const REWARD = 5000;
const TIER = { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 };

interface Session {
  server: RunningServer;
  wechat: TestWechatAuth;
  ads: AdWatcher;
  p: Pipeline;
  /** Runs one operation and resolves with what its record received. */
  call(run: (record: CallbackRecord) => void): Promise<[RedHttpCode, Record<string, unknown>]>;
  dispose(): Promise<void>;
}

/** A fresh server on a throwaway SQLite folder, and a client pipeline that embeds its keys. */
async function session(overrides: SettingsOverrides = {}): Promise<Session> {
  const dir = tempDir();
  const wechat = await startWechatAuth();
  const server = await startServer({
    env: {},
    quiet: true,
    // Confirmations are sent by hand at once, so no key-age rule and no waiting.
    settings: {
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir.value, 'data'),
      webRoot: join(dir.value, 'web'),
      videoRewardMin: REWARD,
      videoRewardMax: REWARD,
      cashTiers: [TIER],
      videoMinAgeMs: 0,
      videoCallbackWaitMs: 0,
      ...wechat.settings,
      ...overrides,
    },
  });
  const embedded = clientEmbeddedSettings(server.settings, `http://127.0.0.1:${server.port}`);
  const p = await startPipeline(embedded.ApiBaseUrl);
  RedLocalConfig.SystemName = embedded.SystemName;
  RedLocalConfig.FixedKey = embedded.FixedKey;
  RedLocalConfig.ConfigKeyPrefix = embedded.ConfigKeyPrefix;
  RedLocalConfig.Md5Suffix = embedded.Md5Suffix;
  RedHttpService.dynamicKey = '';
  return {
    server,
    wechat,
    ads: new AdWatcher(new ManualClock(), embedded.ApiBaseUrl, server.settings.adNetworkSecret, server.settings.systemName),
    p,
    async call(run) {
      const { record, calls } = p.listener();
      run(record);
      await p.app.until(() => calls.length > 0 || p.dialog() !== null || p.ui.downloads.length > 0 || p.app.restarts > 0, 10_000);
      if (calls.length === 0) throw new Error('no answer reached the record; dialog: ' + JSON.stringify(p.dialog()));
      return [calls[0].code, calls[0].data as Record<string, unknown>];
    },
    async dispose() {
      p.restore();
      await server.close();
      await wechat.close();
      await dir.dispose();
    },
  };
}

/** The configuration step of start-up: key part, the decrypted configuration, the data types. */
async function configure(s: Session): Promise<Record<string, string>> {
  const [code, answer] = await s.call((r) => RedHttpService.getSystemConfigList(r));
  assert.equal(code, RedHttpCode.kSuccess, 'the server accepts the MD5 signature');
  assert.deepEqual(answer.cashList, [TIER]);
  RedHttpService.dynamicKey = String(answer.secretKey);
  const config = JSON.parse(RedHttpService.decryptByDES2(String(answer.config), RedLocalConfig.ConfigKeyPrefix + RedHttpService.dynamicKey)) as Record<
    string,
    string
  >;
  RedHttpService.setDataTypes(JSON.parse(config.CC_CC_CC));
  return config;
}

test('all eight operations against the reward server, in start-up order', async () => {
  const s = await session();
  try {
    const config = await configure(s);
    assert.deepEqual(JSON.parse(config.CC_CC_CC), s.server.settings.dataTypes);
    assert.equal(RedHttpService.datatypes.gettixianlist, s.server.settings.dataTypes[7]);

    RedHttpService.wxCode = s.wechat.code('testuser1');
    const [wxCode, wx] = await s.call((r) => RedHttpService.userLoginWX(r));
    assert.equal(wxCode, RedHttpCode.kSuccess);
    assert.equal(typeof wx.uuid, 'string');
    assert.equal(typeof wx.token, 'string');
    assert.equal(wx.money, 0);

    const [uuidCode, again] = await s.call((r) => RedHttpService.userLoginByUuid(String(wx.uuid), r));
    assert.equal(uuidCode, RedHttpCode.kSuccess);
    assert.equal(again.userId, wx.userId, 'the stored identifier logs the same player in');
    RedDataService.userInfo.token = String(again.token);

    const [, cash] = await s.call((r) => RedHttpService.getUserCashInfo(r));
    assert.deepEqual(cash, { code: 0, money: 0, receiveAll: { '1': 0 }, receiveDaily: { '1': 0 } });

    const [, video] = await s.call((r) => RedHttpService.startVideo(r));
    assert.equal(typeof video.videoKey, 'string');
    assert.equal(typeof video.videoKey2, 'string');

    const confirmation = await fetch(s.ads.callbackUrl({ user_id: String(again.userId), user_data: s.ads.userData(String(video.videoKey)) }));
    assert.deepEqual(await confirmation.json(), { isValid: true }, 'the ad network confirms the video');
    const progress = [1, 1, 1, 1, 15000];
    const [, finished] = await s.call((r) => RedHttpService.videoFinish(r, String(video.videoKey), String(video.videoKey2), ['ad', 'unit', 'net'], progress));
    assert.deepEqual(finished, { code: 0, reward: REWARD, money: REWARD });

    const [, withdrawn] = await s.call((r) => RedHttpService.doTixian(r, TIER.id));
    assert.deepEqual(withdrawn, { code: 0, money: REWARD - TIER.needMoney, receiveAll: { '1': 1 }, receiveDaily: { '1': 1 } });

    const [, history] = await s.call((r) => RedHttpService.getUserApplyCashList(r));
    const list = history.list as { amount: number; cashStatus: number; createTime: string }[];
    assert.equal(list.length, 1);
    assert.equal(list[0].amount, TIER.needMoney / 10000);
    assert.equal(typeof list[0].cashStatus, 'number');
    assert.equal(typeof list[0].createTime, 'string');
    assert.equal(s.p.dialog(), null, 'no failure dialog on the way');
  } finally {
    await s.dispose();
  }
});

test("the server's refusals reach the pipeline's failure paths", async () => {
  const s = await session();
  try {
    await configure(s);
    RedHttpService.wxCode = s.wechat.code('testuser2');
    const [, wx] = await s.call((r) => RedHttpService.userLoginWX(r));
    RedDataService.userInfo.token = String(wx.token);
    const refusedWith = async (run: (r: CallbackRecord) => void, text: string, why: string) => {
      const { record, calls } = s.p.listener();
      run(record);
      await s.p.app.until(() => s.p.dialog() !== null, 10_000);
      assert.deepEqual(s.p.dialog(), { kind: 'one', text }, why);
      assert.equal(calls.length, 0);
      s.p.tap('sure_but');
    };
    const [, watched] = await s.call((r) => RedHttpService.startVideo(r));
    const finishWatched = (r: CallbackRecord) =>
      RedHttpService.videoFinish(r, String(watched.videoKey), String(watched.videoKey2), ['a', 'b', 'c'], [1, 1, 1, 1, 1]);
    await refusedWith(finishWatched, '广告平台正在确认本次奖励，确认后红包券将自动到账', 'a watched video whose confirmation has not come is on its way');

    const [, closed] = await s.call((r) => RedHttpService.startVideo(r));
    const finishClosed = (r: CallbackRecord) =>
      RedHttpService.videoFinish(r, String(closed.videoKey), String(closed.videoKey2), ['a', 'b', 'c'], [1, 1, 0, 0, 0]);
    await s.call(finishClosed);
    await refusedWith(finishClosed, '该视频奖励已领取', 'a second finish of one key is refused');

    const [uuidCode, unknown] = await s.call((r) => RedHttpService.userLoginByUuid('no-such-login-id', r));
    assert.equal(uuidCode, RedHttpCode.kServerError);
    assert.equal(typeof unknown.errorMsg, 'string');

    // An ended session tells the player why, once for all requests in flight, and restarts when told to.
    RedDataService.userInfo.token = 'expired-token';
    const restarts = s.p.app.restarts;
    RedHttpService.getUserCashInfo(s.p.listener().record);
    RedHttpService.getUserApplyCashList(s.p.listener().record);
    await s.p.app.until(() => s.p.dialog() !== null && RedUIService.loadingHolds === 0, 10_000);
    s.p.app.advance(3000);
    assert.deepEqual(s.p.dialog(), { kind: 'one', text: '登录已失效，请重新进入游戏' });
    assert.equal(s.p.app.restarts, restarts, 'no restart before the player has read it');
    s.p.tap('sure_but');
    assert.equal(s.p.app.restarts, restarts + 1);
  } finally {
    await s.dispose();
  }
});

test('an update demand from the server opens the download screen with its package address, size and SHA-256', async () => {
  const digest = 'c3'.repeat(32);
  const s = await session({ minClientVersion: '10', downloadUrl: 'http://127.0.0.1/update.apk', downloadSize: 4096, downloadSha256: digest });
  try {
    RedLocalConfig.GameVersion = '9';
    const { record, calls } = s.p.listener();
    RedHttpService.getSystemConfigList(record);
    await s.p.app.until(() => s.p.ui.downloads.length > 0, 10_000);
    assert.equal(RedHttpService.downloadUrl, 'http://127.0.0.1/update.apk');
    assert.deepEqual(RedHttpService.downloadPackage, { size: 4096, sha256: digest });
    assert.equal(typeof s.p.ui.downloads[0], 'string');
    assert.ok(s.p.ui.downloads[0].length > 0, 'with the server message');
    assert.equal(calls.length, 0);
  } finally {
    await s.dispose();
  }
});
