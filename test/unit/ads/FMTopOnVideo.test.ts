import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { HeadlessApp } from '../../../engine/backend/headless';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMTopOnVideo, TopOnVideoEnum } from '../../../assets/topon/FMTopOnVideo';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import type { TopOnRewardedListener } from '../../../assets/topon/TopOnSdk';
import { recorder, RecordingTopOn, withTopOn } from './topOnFixture';

const ID = 'video1';
const ACCEPTING: TopOnVideoEnum[] = ['Nil', 'LoadFailed', 'LoadSucceed', 'PlayFailed', 'AdClosed'];
const BUSY: TopOnVideoEnum[] = ['Loading', 'PlayStart', 'PlayEnd', 'AdClicked', 'Reward'];

/** A fresh app and recording SDK, with the video module's SDK listener in `events`. */
async function videoTest(t: TestContext): Promise<{ app: HeadlessApp; sdk: RecordingTopOn; lines: string[]; events: TopOnRewardedListener }> {
  const { app } = await engineApp();
  const { sdk, lines } = withTopOn(t);
  FMTopOnVideo._init();
  sdk.take();
  return { app, sdk, lines, events: sdk.listeners.rewardedVideo! };
}

/** What the SDK holds for the placement when a request arrives, and what the request then does. */
const SITUATIONS: Array<{ name: string; prepare: (sdk: RecordingTopOn) => void; calls: string[]; state: TopOnVideoEnum | 'unchanged'; heard: string[] }> = [
  { name: 'ad ready', prepare: (sdk) => sdk.ready.add(`rewardedVideo:${ID}`), calls: [`rewardedVideo.showAd ${ID}`], state: 'unchanged', heard: [] },
  {
    name: 'SDK already loading',
    prepare: (sdk) => sdk.status.set(`rewardedVideo:${ID}`, '{"isLoading":true}'),
    calls: [],
    state: 'Loading',
    heard: [`Loading ${ID}`],
  },
  {
    name: 'status not loading',
    prepare: (sdk) => sdk.status.set(`rewardedVideo:${ID}`, '{"isLoading":false}'),
    calls: [`rewardedVideo.load ${ID}, `],
    state: 'Loading',
    heard: [],
  },
  { name: 'empty status text', prepare: () => {}, calls: [`rewardedVideo.load ${ID}, `], state: 'Loading', heard: [] },
  {
    name: 'unreadable status text',
    prepare: (sdk) => sdk.status.set(`rewardedVideo:${ID}`, 'busy'),
    calls: [`rewardedVideo.load ${ID}, `],
    state: 'Loading',
    heard: [],
  },
];

test('a request in a free state shows a ready ad, reports a load under way, or loads', async (t) => {
  await engineApp();
  const { sdk } = withTopOn(t);
  for (const from of ACCEPTING) {
    for (const s of SITUATIONS) {
      const label = `${from}, ${s.name}`;
      sdk.ready.clear();
      sdk.status.clear();
      s.prepare(sdk);
      Object.assign(FMTopOnVideo, { _state: from, _videoPlaying: false, isPlayingVideo: false });
      const { heard, callback } = recorder();
      FMTopOnVideo.playVideo(callback, true, ID);
      assert.deepEqual(sdk.take(), s.calls, label);
      assert.equal(FMTopOnVideo._state, s.state === 'unchanged' ? from : s.state, label);
      assert.deepEqual(heard, s.heard, label);
      assert.equal(FMTopOnVideo.isPlayingVideo, true, label);
      assert.equal(FMTopOnVideo._videoPlayId, ID, label);
    }
  }
});

test('a request while an ad loads or plays only logs the state, yet takes over the callback', async (t) => {
  await engineApp();
  const { sdk, lines } = withTopOn(t);
  sdk.ready.add(`rewardedVideo:${ID}`);
  for (const from of BUSY) {
    FMTopOnVideo._state = from;
    const { callback } = recorder();
    FMTopOnVideo.playVideo(callback, false, ID);
    assert.deepEqual(sdk.take(), [], from);
    assert.equal(FMTopOnVideo._state, from);
    assert.equal(FMTopOnVideo.isPlayingVideo, false, `${from}: not accepted`);
    assert.equal(FMTopOnVideo._videoListener, callback, from);
    assert.match(lines.at(-1)!, new RegExp(`其他的情况 状态为：${from}$`), from);
  }
});

test('every SDK event sets its state before the callback hears it; load, play failure and close free the format, a load shows the requested placement when autoShow', async (t) => {
  const { sdk, events } = await videoTest(t);
  // The event names a placement other than the request's: the show follows the request.
  const OTHER = 'video2';
  const rows: Array<[keyof TopOnRewardedListener, TopOnVideoEnum, boolean, string[]]> = [
    // event, state, still playing, SDK calls (with autoShow on)
    ['onRewardedVideoAdLoaded', 'LoadSucceed', true, [`rewardedVideo.showAd ${ID}`]],
    ['onRewardedVideoAdFailed', 'LoadFailed', false, []],
    ['onRewardedVideoAdPlayStart', 'PlayStart', true, []],
    ['onRewardedVideoAdPlayEnd', 'PlayEnd', true, []],
    ['onReward', 'Reward', true, []],
    ['onRewardedVideoAdPlayClicked', 'AdClicked', true, []],
    ['onRewardedVideoAdPlayFailed', 'PlayFailed', false, []],
    ['onRewardedVideoAdClosed', 'AdClosed', false, []],
  ];
  for (const [event, state, playing, calls] of rows) {
    Object.assign(FMTopOnVideo, { _state: 'Loading', _autoShow: true, isPlayingVideo: true, _videoPlayId: ID });
    const { heard, seen, callback } = recorder(() => FMTopOnVideo._state);
    FMTopOnVideo._videoListener = callback;
    (events[event] as (...args: string[]) => void)(OTHER, 'info', 'extra');
    assert.equal(FMTopOnVideo._state, state, event);
    assert.deepEqual(heard, [`${state} ${OTHER}`], event);
    assert.deepEqual(seen, [state], `${event}: the state is stored before the callback runs`);
    assert.equal(FMTopOnVideo.isPlayingVideo, playing, event);
    assert.equal(FMTopOnVideo._autoShow, playing, `${event}: autoShow`);
    assert.deepEqual(sdk.take(), calls, event);
  }
});

test('the SDK event lines carry the fixed text and the arguments', async (t) => {
  const { events, lines } = await videoTest(t);
  events.onRewardedVideoAdPlayStart(ID, '{"ecpm":1}');
  assert.ok(
    lines.some((l) => l.endsWith(`激励视频 广告开始播放 (${ID}, {"ecpm":1})`)),
    lines.join('\n'),
  );
});

test('a request within 3000 ms of an accepted one is dropped, even after the ad has closed', async (t) => {
  const { app, sdk, lines, events } = await videoTest(t);
  FMTopOnVideo.playVideo(() => {}, true, ID);
  assert.deepEqual(sdk.take(), [`rewardedVideo.load ${ID}, `]);
  app.advance(1000);
  events.onRewardedVideoAdFailed(ID, 'no fill');
  for (const wait of [0, 1990]) {
    app.advance(wait);
    FMTopOnVideo.playVideo(() => {}, true, ID);
    assert.deepEqual(sdk.take(), [], `${1000 + wait} ms after the first`);
    assert.match(lines.at(-1)!, /视频正在操作中。。。$/);
  }
  app.advance(10);
  FMTopOnVideo.playVideo(() => {}, true, ID);
  assert.deepEqual(sdk.take(), [`rewardedVideo.load ${ID}, `], 'guard released at 3000 ms');
});

test('two requests in one frame: the second is dropped but its callback and autoShow replace the first', async (t) => {
  const { sdk, events } = await videoTest(t);
  sdk.ready.add(`rewardedVideo:${ID}`);
  const first = recorder();
  const second = recorder();
  FMTopOnVideo.playVideo(first.callback, true, ID);
  FMTopOnVideo.playVideo(second.callback, false, ID);
  assert.deepEqual(sdk.take(), [`rewardedVideo.showAd ${ID}`], 'shown once');
  assert.equal(FMTopOnVideo._autoShow, false);
  events.onRewardedVideoAdPlayStart(ID, '');
  assert.deepEqual(first.heard, []);
  assert.deepEqual(second.heard, [`PlayStart ${ID}`]);
});

test('autoShow false stops at LoadSucceed; a later request finds the ad ready and shows it at once', async (t) => {
  const { app, sdk, events } = await videoTest(t);
  const { heard, callback } = recorder();
  FMTopOnVideo.playVideo(callback, false, ID);
  sdk.ready.add(`rewardedVideo:${ID}`);
  events.onRewardedVideoAdLoaded(ID);
  assert.deepEqual(sdk.take(), [`rewardedVideo.load ${ID}, `]);
  assert.equal(FMTopOnVideo._state, 'LoadSucceed');
  app.advance(3000);
  FMTopOnVideo.playVideo(callback, true, ID);
  assert.deepEqual(sdk.take(), [`rewardedVideo.showAd ${ID}`]);
  assert.deepEqual(heard, [`LoadSucceed ${ID}`]);
});

test('an empty placement means the configured one, and the user setting goes into the load extras', async (t) => {
  await engineApp();
  const { sdk } = withTopOn(t);
  FMTopOnConfig.RewardedVideoID = 'cfg9';
  FMTopOnVideo.playVideo(() => {}, true, '', { userIdKey: 'u42', userDataKey: '1_sq_1_k7' });
  assert.deepEqual(sdk.take(), ['rewardedVideo.load cfg9, {"userID":"u42","userData":"1_sq_1_k7"}']);
  assert.equal(FMTopOnVideo._videoPlayId, 'cfg9');
});

test('without an SDK a request logs and fails nothing', async (t) => {
  await engineApp();
  const { lines } = withTopOn(t);
  delete (globalThis as Record<string, unknown>).TopOnSDK;
  assert.doesNotThrow(() => FMTopOnVideo.playVideo(() => {}, true, ID));
  assert.ok(lines.some((l) => l.includes('没有 TopOn SDK')));
});

test('an event repeated within one request reaches the caller once; a reward after the close does not lock the format', async (t) => {
  const { app, sdk, events } = await videoTest(t);
  const { heard, callback } = recorder();
  FMTopOnVideo.playVideo(callback, true, ID);
  events.onRewardedVideoAdLoaded(ID);
  events.onRewardedVideoAdPlayStart(ID, '');
  events.onReward(ID, '');
  events.onReward(ID, '');
  events.onRewardedVideoAdClosed(ID, '');
  events.onRewardedVideoAdClosed(ID, '');
  assert.deepEqual(
    heard,
    ['LoadSucceed', 'PlayStart', 'Reward', 'AdClosed'].map((s) => `${s} ${ID}`),
  );

  app.advance(3000);
  heard.length = 0;
  FMTopOnVideo.playVideo(callback, true, ID);
  events.onRewardedVideoAdLoaded(ID);
  events.onRewardedVideoAdClosed(ID, '');
  events.onReward(ID, '');
  assert.deepEqual(
    heard,
    ['LoadSucceed', 'AdClosed', 'Reward'].map((s) => `${s} ${ID}`),
    'a new request hears every event again; the late reward is passed on',
  );
  assert.equal(FMTopOnVideo._state, 'AdClosed');
  assert.equal(FMTopOnVideo.isPlayingVideo, false);
  app.advance(3000);
  sdk.take();
  FMTopOnVideo.playVideo(callback, true, ID);
  assert.deepEqual(sdk.take(), [`rewardedVideo.load ${ID}, `], 'the next request is taken');
});
