import { afterEach, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { director, nativeBridge, sys } from '../../../engine';
import { FMMSKD } from '../../../assets/RedEnvelope/script/ad/FMMSKD';
import { clientSettings } from '../../../assets/RedEnvelope/script/config/clientSettings';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { NO_REWARD_TEXT, RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { callRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { FMTopOnVideo, TopOnVideoEnum } from '../../../assets/topon/FMTopOnVideo';
// The app's entry loads the TopOn modules, which register their globals.
import { FMAppTopOn } from '../../../assets/topon/FMAppTopOn';
import { CODES, startWorld, USER_ID, VIDEO_KEY, VIDEO_KEY2, type World, type WorldOptions } from './videoFixture';

afterEach(() => {
  mock.restoreAll();
  nativeBridge.install(null);
  sys.setPlatform('web');
  RedLocalConfig.REDADTYPE = 0;
  RedUrlConfig.apkMMVersion = '';
  RedUrlConfig.iosMM = '';
});

const START = { videoKey: VIDEO_KEY, videoKey2: VIDEO_KEY2 };
const CREDIT = { reward: 320, money: 1320 };

/** A world whose server hands out the two keys and credits every finish. */
async function world(opts: WorldOptions): Promise<World> {
  const w = await startWorld(opts);
  // Each test starts with the ad layers free, whatever an earlier test left running.
  FMMSKD._videoPlaying = false;
  FMTopOnVideo._videoPlaying = false;
  FMTopOnVideo._state = TopOnVideoEnum.Nil;
  w.answers.set(CODES.startvideo, START);
  w.answers.set(CODES.videofinishi, CREDIT);
  return w;
}

/** Starts a video and lets the start answer arrive and the ad be requested. */
function start(w: World) {
  const rec = w.record();
  RedService.startVideo(rec.record);
  w.app.advance(100);
  return rec;
}

/** A report of the native layer `after` ms after the previous one. */
type Report = [report: string, data: string, after: number];

/** Reports feed the show and progress data exactly; the finish leaves 500 ms after the close. */
test('native path: show data and progress data of the finish report', async () => {
  const cases: Array<{ name: string; reports: Report[]; key3: string[]; key4: number[] }> = [
    {
      name: 'show 12@3@x, reward 30000 ms later, close',
      reports: [
        ['loadSuccess', '', 0],
        ['show', '12@3@x', 200],
        ['reward', '', 30000],
        ['close', '', 4000],
      ],
      key3: ['12', '3', 'x'],
      key4: [1, 1, 1, 0, 30000],
    },
    {
      name: 'show 5, played to its end',
      reports: [
        ['loadSuccess', '', 0],
        ['show', '5', 50],
        ['reward', '', 15000],
        ['videoComplete', '', 500],
        ['close', '', 2000],
      ],
      key3: ['5', '0', '0'],
      key4: [1, 1, 1, 1, 15000],
    },
    {
      name: 'empty parts, a fourth part, closed before the reward',
      reports: [
        ['loadSuccess', '', 0],
        ['show', 'a@@c@d', 50],
        ['click', '', 100],
        ['close', '', 3000],
      ],
      key3: ['a', '0', 'c'],
      key4: [1, 1, 0, 0, 0],
    },
    {
      name: 'an empty show text',
      reports: [
        ['show', '', 0],
        ['reward', '', 9000],
        ['close', '', 100],
      ],
      key3: ['0', '0', '0'],
      key4: [0, 1, 1, 0, 9000],
    },
  ];
  const w = await world({ platform: 'android' });
  for (const c of cases) {
    const rec = start(w);
    const before = w.requests(CODES.videofinishi).length;
    for (const [report, data, after] of c.reports) {
      w.app.advance(after);
      FMMSKD.listenerVideoAd(report, data);
    }
    const closedAt = director.clock.now();
    w.app.advance(499);
    assert.equal(w.requests(CODES.videofinishi).length, before, c.name + ': nothing before 500 ms');
    w.app.advance(20);
    const finish = w.requests(CODES.videofinishi);
    assert.equal(finish.length, before + 1, c.name);
    const sent = finish[finish.length - 1];
    assert.ok(sent.sentAt - closedAt >= 500 && sent.sentAt - closedAt < 520, c.name + ': sent 500 ms after the close');
    assert.deepEqual([sent.params.videoKey, sent.params.videokey2, sent.params.key3, sent.params.key4], [VIDEO_KEY, VIDEO_KEY2, c.key3, c.key4], c.name);
    assert.equal(w.videoLoading(), false, c.name);
    assert.equal(rec.runs(), 0, c.name + ': the record waits for the result display');
    w.app.advance(6000); // past the ad manager's request guard
  }
});

test('native path: the keys reach the phone, the user data names platform, system and key', async () => {
  const w = await world({ platform: 'android' });
  RedLocalConfig.SystemName = 'sq_1';
  start(w);
  const calls = w.native.filter((c) => c.method === 'setvideoid' || c.method === 'showVideoAd');
  assert.deepEqual(
    calls.map((c) => c.method),
    ['setvideoid', 'showVideoAd'],
    'the second key is set before the ad is asked for',
  );
  assert.deepEqual(JSON.parse(String(calls[0].args[0])), { m_videoKey2: '', m_videoKey: VIDEO_KEY2 });
  assert.deepEqual(JSON.parse(String(calls[1].args[0])), { userId: USER_ID, userData: `1_sq_1_${VIDEO_KEY}` });
  assert.equal(w.videoLoading(), true);
});

test('TopOn path: the second key is the placement, the report carries zeros, no setvideoid', async () => {
  const w = await world({ platform: 'ios', adType: 1 });
  RedLocalConfig.SystemName = 'sq_1';
  RedUrlConfig.iosMM = clientSettings.IosReleaseMarker;
  start(w);
  assert.equal(FMTopOnVideo._videoPlayId, VIDEO_KEY2);
  assert.deepEqual(FMTopOnVideo._videoSetting, { userIdKey: USER_ID, userDataKey: `2_sq_1_${VIDEO_KEY}` });
  assert.equal(FMTopOnVideo._autoShow, true);
  for (const state of [TopOnVideoEnum.LoadSucceed, TopOnVideoEnum.PlayStart, TopOnVideoEnum.Reward, TopOnVideoEnum.PlayEnd]) {
    FMTopOnVideo._callListener(state, VIDEO_KEY2);
    w.app.advance(3000);
  }
  FMTopOnVideo._callListener(TopOnVideoEnum.AdClosed, VIDEO_KEY2);
  w.app.advance(480);
  assert.equal(w.requests(CODES.videofinishi).length, 0);
  w.app.advance(40);
  const [sent] = w.requests(CODES.videofinishi);
  assert.deepEqual(
    [sent.params.key3, sent.params.key4],
    [
      ['0', '0', '0'],
      [0, 0, 0, 0, 0],
    ],
  );
  assert.ok(!w.native.some((c) => c.method === 'setvideoid'));
});

test('an ad closed before its reward: no red packet this time, told alike on both paths', async () => {
  const cases: [string, WorldOptions, () => void, number][] = [
    // The native path reports no reward; the server credits nothing.
    ['native', { platform: 'android' }, () => ['loadSuccess', 'show', 'close'].forEach((s) => FMMSKD.listenerVideoAd(s, '')), 1],
    // The TopOn path saw no Reward state: no finish, which the server would refuse as too early.
    [
      'TopOn',
      { platform: 'android', adType: 1 },
      () => [TopOnVideoEnum.LoadSucceed, TopOnVideoEnum.PlayStart, TopOnVideoEnum.AdClosed].forEach((s) => FMTopOnVideo._callListener(s, VIDEO_KEY2)),
      0,
    ],
  ];
  for (const [name, opts, closeEarly, finishes] of cases) {
    const w = await world(opts);
    w.answers.set(CODES.videofinishi, { reward: 0, money: 0 });
    const rec = start(w);
    closeEarly();
    w.app.advance(3000);
    assert.deepEqual([w.toasts, w.results.length, rec.runs()], [[NO_REWARD_TEXT], 0, 0], name);
    assert.equal(w.requests(CODES.videofinishi).length, finishes, name);
    mock.restoreAll();
  }
});

test('TopOn path: the reward service reaches FMAppTopOn through its global, and does without it when it never loaded', async (t) => {
  const globals = globalThis as Record<string, unknown>;
  t.after(() => (globals.FMAppTopOn = FMAppTopOn));
  const asked: unknown[][] = [];
  globals.FMAppTopOn = { playVideo: (...args: unknown[]) => asked.push(args.slice(1)) };
  const w = await world({ platform: 'android', adType: 1 });
  RedLocalConfig.SystemName = 'sq_1';
  start(w);
  assert.deepEqual(asked, [[true, VIDEO_KEY2, { userIdKey: USER_ID, userDataKey: `1_sq_1_${VIDEO_KEY}` }]], 'the global stand-in took the request');

  delete globals.FMAppTopOn;
  const lines: string[] = [];
  t.mock.method(console, 'log', (...items: unknown[]) => lines.push(items.map(String).join(' ')));
  w.app.advance(3000);
  start(w);
  assert.ok(
    lines.some((l) => l.includes('FMAppTopOn 未加载')),
    lines.join('\n'),
  );
  assert.equal(w.requests(CODES.videofinishi).length, 0);
});

test('a platform without ads reports the finish straight after the start, without show and progress data', async () => {
  const w = await world({ platform: 'web' });
  const rec = start(w);
  w.app.advance(1300);
  const [startReq] = w.requests(CODES.startvideo);
  const [sent] = w.requests(CODES.videofinishi);
  assert.ok(sent, 'the finish was reported');
  // One request a second leaves, checked every 300 ms: the finish takes the first slot.
  assert.ok(sent.sentAt - startReq.sentAt < 1000 + 300 + 20);
  assert.deepEqual(Object.keys(sent.params), ['token', 'videoKey', 'videokey2', 'dataType', 'accessibilityOn']);
  assert.equal(w.native.length, 0);
  assert.equal(w.videoLoading(), false, 'no loading indicator without an ad');
  assert.deepEqual(
    w.results.map((r) => r.amount),
    [CREDIT.reward],
  );
  callRed(w.results[0].record);
  assert.equal(rec.runs(), 1);

  // The panel's red packet takes the same road, without a record of its own.
  RedUIService.openHongbao();
  w.app.advance(2600);
  assert.deepEqual([w.requests(CODES.startvideo).length, w.requests(CODES.videofinishi).length, w.results.length], [2, 2, 2]);
  callRed(w.results[1].record);
  assert.equal(rec.runs(), 1);
});

test('the finish answer: balance stored and pushed, the amount shown, the caller record run when the display closes', async () => {
  const w = await world({ platform: 'web' });
  const rec = w.record();
  RedService.videoFinish(VIDEO_KEY, rec.record, VIDEO_KEY2);
  w.app.advance(100);
  assert.equal(RedDataService.userInfo.money, CREDIT.money);
  assert.deepEqual(w.moneyUpdates, [CREDIT.money]);
  assert.equal(w.results.length, 1);
  assert.equal(w.results[0].amount, CREDIT.reward);
  assert.equal(rec.runs(), 0, 'not before the player closes the display');
  callRed(w.results[0].record);
  assert.equal(rec.runs(), 1);

  // Without a caller record the display's record does nothing.
  RedService.videoFinish(VIDEO_KEY, null, VIDEO_KEY2);
  w.app.advance(1400);
  assert.equal(w.results.length, 2);
  callRed(w.results[1].record);

  // A refused finish: the pipeline's dialog, nothing stored, nothing shown.
  w.answers.set(CODES.videofinishi, { code: 1003, errorMsg: '视频已领取' });
  RedService.videoFinish(VIDEO_KEY, rec.record, VIDEO_KEY2);
  w.app.advance(1400);
  assert.equal(w.results.length, 2);
  assert.equal(RedDataService.userInfo.money, CREDIT.money);
});

test('a finish that credits nothing: the balance stored, no result shown, the caller record never runs, the player told', async () => {
  const w = await world({ platform: 'web' });
  w.answers.set(CODES.videofinishi, { reward: 0, money: 700 });
  const rec = w.record();
  RedService.videoFinish(VIDEO_KEY, rec.record, VIDEO_KEY2);
  w.app.advance(1400);
  assert.equal(RedDataService.userInfo.money, 700);
  assert.deepEqual([w.results.length, rec.runs()], [0, 0]);
  assert.deepEqual(w.toasts, [NO_REWARD_TEXT]);
});

test('an ad that never reports: the indicator goes after 8000 ms, nothing is reported, the record never runs', async () => {
  const w = await world({ platform: 'android' });
  const log = console.log as unknown as { mock: { calls: Array<{ arguments: unknown[] }> } };
  const rec = start(w);
  assert.equal(w.videoLoading(), true);
  w.app.advance(7850);
  assert.equal(w.videoLoading(), true);
  w.app.advance(100);
  assert.equal(w.videoLoading(), false);
  assert.ok(log.mock.calls.some((c) => c.arguments.includes('时间到，强制关闭弹窗')));
  w.app.advance(20000);
  assert.equal(w.requests(CODES.videofinishi).length, 0);
  assert.equal(rec.runs(), 0);
});

test('the timer of a finished video leaves the indicator of the next one alone', async () => {
  const w = await world({ platform: 'android' });
  start(w);
  for (const report of ['loadSuccess', 'show', 'reward', 'close']) FMMSKD.listenerVideoAd(report, '');
  w.app.advance(5500); // past the close delay and the ad manager's request guard
  assert.equal(w.videoLoading(), false);
  start(w);
  assert.equal(w.videoLoading(), true);
  w.app.advance(3000); // the first video's 8000 ms have passed
  assert.equal(w.videoLoading(), true, 'still the second video');
  w.app.advance(5100);
  assert.equal(w.videoLoading(), false, 'its own timer');
});

test('review mode: no request reaches the server; the record runs when the ad closes', async () => {
  const w = await world({ platform: 'android', review: true });
  assert.equal(RedUrlConfig.isCheckApp(), true);
  const rec = start(w);
  assert.equal(w.seen.length, 0);
  const ad = w.native.find((c) => c.method === 'showVideoAd');
  assert.deepEqual(JSON.parse(String(ad!.args[0])), { userId: USER_ID, userData: '' });
  for (const report of ['loadSuccess', 'show', 'reward', 'videoComplete']) FMMSKD.listenerVideoAd(report, '');
  assert.equal(rec.runs(), 0);
  FMMSKD.listenerVideoAd('close', '');
  assert.equal(rec.runs(), 1, 'at once on the close');
  assert.equal(w.videoLoading(), false);
  FMMSKD.listenerVideoAd('close', '');
  w.app.advance(10000);
  assert.equal(rec.runs(), 1, 'once');
  assert.equal(w.seen.length, 0);
  assert.ok(!w.native.some((c) => c.method === 'setvideoid'));
});

test('ad failures: a toast, the indicator closed, nothing reported, the record not run', async () => {
  type Fail = { name: string; opts: WorldOptions; fail: () => void; toast: string };
  const cases: Fail[] = [
    { name: 'native load failure', opts: { platform: 'android' }, fail: () => FMMSKD.listenerVideoAd('loadFail', 'no fill'), toast: '视频播放失败!' },
    { name: 'native play failure', opts: { platform: 'android' }, fail: () => FMMSKD.listenerVideoAd('error', 'decoder'), toast: '视频播放失败!' },
    {
      name: 'TopOn load failure',
      opts: { platform: 'android', adType: 1 },
      fail: () => FMTopOnVideo._callListener(TopOnVideoEnum.LoadFailed, VIDEO_KEY2),
      toast: '视频播放失败!',
    },
    {
      name: 'TopOn play failure',
      opts: { platform: 'android', adType: 1 },
      fail: () => FMTopOnVideo._callListener(TopOnVideoEnum.PlayFailed, VIDEO_KEY2),
      toast: '视频播放失败!',
    },
    { name: 'review load failure', opts: { platform: 'android', review: true }, fail: () => FMMSKD.listenerVideoAd('loadFail', ''), toast: '视频播放失败!' },
  ];
  for (const c of cases) {
    const w = await world(c.opts);
    const rec = start(w);
    assert.equal(w.videoLoading(), true, c.name);
    c.fail();
    assert.deepEqual(w.toasts, [c.toast], c.name);
    assert.equal(w.videoLoading(), false, c.name);
    w.app.advance(10000);
    assert.equal(w.requests(CODES.videofinishi).length, 0, c.name);
    assert.equal(rec.runs(), 0, c.name);
    mock.restoreAll();
  }
});

test('a start answer without a video key plays no ad and says so', async () => {
  const w = await world({ platform: 'android' });
  w.answers.set(CODES.startvideo, { videoKey2: VIDEO_KEY2 });
  mock.method(console, 'error', () => {});
  const rec = start(w);
  assert.deepEqual(w.toasts, ['视频播放失败!']);
  assert.ok(!w.native.some((c) => c.method === 'showVideoAd'));
  w.app.advance(2000);
  assert.equal(w.requests(CODES.videofinishi).length, 0);
  assert.equal(rec.runs(), 0);
});
