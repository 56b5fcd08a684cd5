import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Node } from '../../../engine';
import type { AudioClip } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMMSKD, FMMSDKADEnum, REQUESTED_STATE } from '../../../assets/RedEnvelope/script/ad/FMMSKD';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { BANNER_CREATOR_STATE, bannerSlot, resetFMMSKD, withNative } from './nativeFixture';

type Format = 'banner' | 'insert' | 'video' | 'full';
const FORMATS: Array<[Format, (report: string, data: string) => void, () => string]> = [
  ['banner', (r, d) => FMMSKD.listenerBannerAd(r, d), () => FMMSKD._bannerState],
  ['insert', (r, d) => FMMSKD.listenerInsertAd(r, d), () => FMMSKD._insertState],
  ['video', (r, d) => FMMSKD.listenerVideoAd(r, d), () => FMMSKD._videoState],
  ['full', (r, d) => FMMSKD.listenerfullAd(r, d), () => FMMSKD._fullAdState],
];

/** Installs a callback for the format that records what it hears. */
function listen(format: Format): string[] {
  const heard: string[] = [];
  const one = (state: string) => heard.push(state);
  if (format === 'banner') FMMSKD._onBannerAdListener = one;
  if (format === 'insert') FMMSKD._onInsertAdListener = one;
  if (format === 'video') FMMSKD._onVideoAdListener = (state, data) => heard.push(`${state}|${data}`);
  if (format === 'full') FMMSKD._onfullAdListener = one;
  return heard;
}

test('each format keeps its last report; a click reaches the callback but never replaces the state', async (t) => {
  await engineApp();
  withNative(t);
  const reports = ['loadSuccess', 'show', 'click', 'reward', 'click', 'close'];
  for (const [format, report, state] of FORMATS) {
    const heard = listen(format);
    const states = reports.map((r) => (report(r, 'd'), state()));
    assert.deepEqual(states, ['loadSuccess', 'show', 'show', 'reward', 'reward', 'close'], format);
    assert.deepEqual(
      heard,
      reports.map((r) => (format === 'video' ? `${r}|d` : r)),
      format,
    );
  }
});

test('isPlayingVideo is shared by both videos: set by either request, cleared by a close, load failure or error of either', async (t) => {
  await engineApp();
  const { native } = withNative(t);
  const rows: Array<[string, boolean]> = [
    [FMMSDKADEnum.close, false],
    [FMMSDKADEnum.loadFail, false],
    [FMMSDKADEnum.error, false],
    [FMMSDKADEnum.loadSuccess, true],
    [FMMSDKADEnum.show, true],
    [FMMSDKADEnum.reward, true],
    [FMMSDKADEnum.fnish, true],
    [FMMSDKADEnum.click, true],
  ];
  for (const [request, requestName] of [
    [() => FMMSKD.playFullVideo(null), 'full'],
    [() => FMMSKD.playVideo(null), 'video'],
  ] as const) {
    for (const [, listener] of FORMATS.filter(([f]) => f === 'video' || f === 'full')) {
      for (const [report, playing] of rows) {
        resetFMMSKD();
        request();
        listener(report, '');
        assert.equal(FMMSKD.isPlayingVideo, playing, `${requestName} request, ${report}`);
      }
    }
  }
  assert.ok(native.take().length > 0);
});

test('a video report repeated within one request reaches the caller once; a new request hears it again', async (t) => {
  const { app } = await engineApp();
  withNative(t);
  const rows: Array<[string, () => void, (report: string) => void]> = [
    ['rewarded', () => FMMSKD.playVideo((s) => heard.push(s)), (r) => FMMSKD.listenerVideoAd(r, '')],
    ['full-screen', () => FMMSKD.playFullVideo((s) => heard.push(s)), (r) => FMMSKD.listenerfullAd(r, '')],
  ];
  const heard: string[] = [];
  for (const [name, request, report] of rows) {
    for (let round = 0; round < 2; round++) {
      heard.length = 0;
      app.advance(5000);
      request();
      for (const r of ['show', 'click', 'reward', 'click', 'reward', 'close', 'close']) report(r);
      assert.deepEqual(heard, ['show', 'click', 'reward', 'click', 'close'], `${name}, request ${round + 1}`);
      assert.equal(FMMSKD.isPlayingVideo, false);
    }
  }
});

test('a full-screen ad on screen stops the game sound', async (t) => {
  const { app } = await engineApp();
  withNative(t);
  app.audio.play({ url: 'Sound/bgm.mp3' } as AudioClip, true, 1);
  FMMSKD.listenerfullAd(FMMSDKADEnum.loadSuccess, '');
  assert.equal(app.audio.playing.length, 1);
  FMMSKD.listenerfullAd(FMMSDKADEnum.show, '');
  assert.equal(app.audio.playing.length, 0);
});

test('the native layer gets the video requests as JSON', async (t) => {
  await engineApp();
  const { native } = withNative(t);
  FMMSKD.playVideo(() => {}, { userIdKey: 'u7', userDataKey: '1_sq_1_k9' });
  FMMSKD._videoPlaying = false;
  FMMSKD.playVideo(() => {});
  FMMSKD.playFullVideo(() => {});
  FMMSKD.playFullVideo(() => {}, 'u7');
  assert.deepEqual(native.take(), [
    'showVideoAd {"userId":"u7","userData":"1_sq_1_k9"}',
    'showVideoAd {}',
    'showFullVideoAd {"userid":"","audioshow":true}',
    'showFullVideoAd {"userid":"u7","audioshow":true}',
  ]);
  assert.equal(FMMSKD._fullAdState, REQUESTED_STATE);
});

test('a rewarded request within 5000 ms of an accepted one is dropped unheard; a phone gets no made-up close', async (t) => {
  const { app } = await engineApp();
  const { native, lines } = withNative(t, 'ios');
  const first: string[] = [];
  const second: string[] = [];
  FMMSKD.playVideo((s) => first.push(s));
  app.advance(4990);
  FMMSKD.playVideo((s) => second.push(s));
  assert.deepEqual(native.take(), ['showVideoAd {}']);
  FMMSKD.listenerVideoAd(FMMSDKADEnum.show, '1@net@imp');
  assert.deepEqual([first, second], [['show'], []], 'the dropped caller hears nothing');
  app.advance(10);
  assert.ok(lines.some((l) => l.endsWith('视频播放中 3秒时间到了')));
  assert.deepEqual(first, ['show'], 'on a phone the guard feeds no report');
  FMMSKD.playVideo((s) => second.push(s));
  assert.deepEqual(native.take(), ['showVideoAd {}'], 'accepted at 5000 ms');
});

test('off a phone a rewarded request ends as "close" with empty data after 5000 ms', async (t) => {
  const { app } = await engineApp();
  withNative(t, 'web');
  const heard: Array<[string, string]> = [];
  FMMSKD.playVideo((state, data) => heard.push([state, data]));
  app.advance(4999);
  assert.deepEqual(heard, []);
  assert.equal(FMMSKD.isPlayingVideo, true);
  app.advance(1);
  assert.deepEqual(heard, [['close', '']]);
  assert.equal(FMMSKD.isPlayingVideo, false);
  assert.equal(FMMSKD._videoState, 'close');
});

test('hideBanner right after createBanner hides the view being made; after any report it hides the banner', async (t) => {
  const { scene } = await engineApp();
  const { native } = withNative(t);
  const node = bannerSlot(scene);
  for (const report of [null, BANNER_CREATOR_STATE, FMMSDKADEnum.loadSuccess, FMMSDKADEnum.show, FMMSDKADEnum.loadFail]) {
    FMMSKD.createBanner(() => {}, node, false);
    if (report) FMMSKD.listenerBannerAd(report, '');
    native.take();
    FMMSKD.hideBanner();
    assert.deepEqual(native.take(), [report ? 'hideBanner' : 'hideAutoBanner'], String(report));
  }
});

test('createBanner sends the node rectangle with autoShow; later calls without a node reuse it, none without one', async (t) => {
  const { scene } = await engineApp();
  const { native, lines } = withNative(t);
  FMMSKD.createBanner(() => {}, null);
  assert.deepEqual(native.take(), []);
  assert.ok(lines.includes('AD_TAG 不能创建'));
  assert.equal(FMMSKD._bannerState, '', 'nothing requested');
  FMMSKD.createBanner(() => {}, bannerSlot(scene), false);
  FMMSKD.createBanner(() => {}, null);
  assert.deepEqual(native.take(), [
    'createBannerView {"left":100,"top":280,"width":200,"autoShow":false}',
    'createBannerView {"left":100,"top":280,"width":200,"autoShow":true}',
  ]);
});

test('showBanner shows a loaded banner where asked, re-shows a created one, otherwise creates one if it can', async (t) => {
  const { scene } = await engineApp();
  const { native, lines } = withNative(t);
  const node = bannerSlot(scene);
  const rect = { left: 5, top: 6, width: 7 };
  const kept = { left: 1, top: 2, width: 3, autoShow: false };
  const rows: Array<[string, string, Node | null, typeof rect | null, typeof kept | null, string[]]> = [
    ['loaded, node wins', 'loadSuccess', node, rect, null, ['showBannerView {"x":100,"y":280}']],
    ['shown, rectangle', 'show', null, rect, null, ['showBannerView {"x":5,"y":6}']],
    ['shown, native default', 'show', null, null, null, ['showBannerView ']],
    ['created', BANNER_CREATOR_STATE, node, null, null, ['reshowBannerView']],
    ['closed, node', 'close', node, null, null, ['createBannerView {"left":100,"top":280,"width":200,"autoShow":true}']],
    ['failed, kept rectangle', 'loadFail', null, null, kept, ['createBannerView {"left":1,"top":2,"width":3,"autoShow":true}']],
    ['never created, nothing to place it by', '', null, rect, null, []],
  ];
  const callback = (): void => {};
  for (const [name, state, n, r, stored, calls] of rows) {
    Object.assign(FMMSKD, { _bannerState: state, showBannerRect: stored, _onBannerAdListener: callback });
    FMMSKD.showBanner(n, r);
    assert.deepEqual(native.take(), calls, name);
    assert.equal(FMMSKD._onBannerAdListener, callback, `${name}: the stored callback stays`);
  }
  assert.equal(lines.at(-1), 'AD_TAG 不能创建');
});

test('showInsertAd shows a loaded insert, creates one when closed or never made (no callback), and waits otherwise', async (t) => {
  await engineApp();
  const { native } = withNative(t);
  const rows: Array<[string, string[]]> = [
    ['', ['createInsertView {"autoShow":true}']],
    ['close', ['createInsertView {"autoShow":true}']],
    ['loadSuccess', ['showInsertView']],
    ['show', ['showInsertView']],
    [REQUESTED_STATE, []],
    ['loadFail', []],
    ['error', []],
  ];
  for (const [state, calls] of rows) {
    FMMSKD._insertState = state;
    FMMSKD.showInsertAd();
    assert.deepEqual(native.take(), calls, state || 'never made');
  }
  FMMSKD._insertState = '';
  FMMSKD.showInsertAd();
  assert.equal(FMMSKD._onInsertAdListener, null);
  assert.equal(FMMSKD._insertState, REQUESTED_STATE);
});

test('the listeners log their name, report and data; splash reports go to the splash blocker', async (t) => {
  await engineApp();
  const { lines } = withNative(t);
  const splash = t.mock.method(RedUIService, 'onSplashDialog', () => {});
  FMMSKD.listenerSplashAd('show', '');
  FMMSKD.listenerSplashAd('close', 'x');
  assert.deepEqual(
    splash.mock.calls.map((c) => c.arguments[0]),
    ['show', 'close'],
  );
  FMMSKD.listenerVideoAd('show', '12@net@imp');
  FMMSKD.listenerBannerAd('creator', '');
  FMMSKD.listenerfullAd('close', '');
  for (const line of [
    'AD_TAG listenerSplashAd show ',
    'AD_TAG listenerVideoAd show 12@net@imp',
    'AD_TAG listenerBannerAd creator ',
    'AD_TAG listenerfullAd close ',
  ]) {
    assert.ok(lines.includes(line), line);
  }
});
