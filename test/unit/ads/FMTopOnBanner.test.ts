import { test, TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { Canvas, Node, Scene, view } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMTopOnBanner, TopOnBannerEnum } from '../../../assets/topon/FMTopOnBanner';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import { FMAppTopOn } from '../../../assets/topon/FMAppTopOn';
import { recorder, withTopOn } from './topOnFixture';

const ID = 'banner1';

/** A node of w × h design units whose top-left corner is at design point (x, y). */
function nodeAt(scene: Scene, x: number, y: number, w = 600, h = 90): Node {
  const node = new Node('bannerSlot');
  node.setContentSize(w, h);
  node.setPosition(x + w / 2, y - h / 2);
  scene.addChild(node);
  return node;
}

/** 1080 × 1920 pixels, canvas fitting the width: scale 1.5. */
async function bannerApp(t: TestContext) {
  const env = await engineApp();
  const c = env.canvas.getComponent(Canvas)!;
  c.fitWidth = true;
  c.fitHeight = false;
  view.setFit(true, false);
  view.setFrameSize(1080, 1920);
  const insets = { ...view.safeInsets };
  t.after(() => Object.assign(view.safeInsets, insets));
  const topOn = withTopOn(t);
  FMTopOnConfig.BannerID = ID;
  FMTopOnBanner._init();
  topOn.sdk.take();
  return { ...env, ...topOn, events: topOn.sdk.listeners.banner! };
}

test('the banner rectangle is in pixels and moves with the safe area: x grows, y shrinks by its origin times the scale', async (t) => {
  const { scene } = await bannerApp(t);
  const node = nodeAt(scene, 60, 1000);
  const cases: Array<[number, number, { x: number; y: number; width: number; height: number }]> = [
    [0, 0, { x: 90, y: 420, width: 900, height: 135 }],
    [20, 40, { x: 90 + 30, y: 420 - 60, width: 900, height: 135 }],
  ];
  for (const [left, bottom, expected] of cases) {
    Object.assign(view.safeInsets, { left, bottom });
    assert.deepEqual(FMTopOnBanner.convertDesignToFrameSize(node), expected, `safe area (${left}, ${bottom})`);
  }
});

test('a loaded banner goes into the kept rectangle once (entry 2); aligning then does nothing', async (t) => {
  const { scene, sdk, events } = await bannerApp(t);
  const { heard, callback } = recorder();
  FMTopOnConfig.BannerWidth = 900;
  FMTopOnConfig.BannerHeight = 135;
  FMTopOnBanner.playBanner(callback, nodeAt(scene, 60, 1000), true, ID);
  assert.deepEqual(sdk.take(), [`banner.load ${ID}, {"width":900,"height":135}`]);
  FMTopOnBanner.showBannerInAlign(true, ID);
  FMTopOnBanner.showBannerInRectangle({ x: 1, y: 2, width: 3, height: 4 }, ID);
  assert.deepEqual(sdk.take(), [], 'never loaded: no entry, nothing shows');

  events.onBannerAdLoaded(ID);
  assert.deepEqual(sdk.take(), [`banner.showAdInRectangle ${ID}, {"x":90,"y":420,"width":900,"height":135}`, `banner.reShowAd ${ID}`]);
  assert.equal(FMTopOnBanner._bannerStateShow.get(ID), 2);
  FMTopOnBanner.showBannerInAlign(false, ID);
  FMTopOnBanner.showBannerInRectangle({ x: 1, y: 2, width: 3, height: 4 }, ID);
  assert.deepEqual(sdk.take(), [], 'placed: neither aligning nor a second rectangle moves it');
  assert.deepEqual(heard, [`LoadSucceed ${ID}`]);
});

test('a banner loaded without a rectangle (entry 1) can be aligned to an edge, and placed later', async (t) => {
  const { scene, sdk, events } = await bannerApp(t);
  FMTopOnBanner.playBanner(null, nodeAt(scene, 60, 1000, 0, 0), false, ID);
  events.onBannerAdLoaded(ID);
  assert.deepEqual(sdk.take(), [`banner.load ${ID}, {"width":0,"height":0}`, `banner.hideAd ${ID}`], 'autoShow false: hidden');
  FMTopOnBanner.showBannerInAlign(false, ID);
  assert.deepEqual(sdk.take(), [`banner.showAdInPosition ${ID}, false`]);
  assert.equal(FMTopOnBanner._bannerStateShow.get(ID), 1, 'aligning keeps the entry');
  FMTopOnBanner.showBannerInRectangle({ x: 0, y: 0, width: 10, height: 5 }, ID);
  assert.deepEqual(sdk.take(), [`banner.showAdInRectangle ${ID}, {"x":0,"y":0,"width":10,"height":5}`]);
  assert.equal(FMTopOnBanner._bannerStateShow.get(ID), 2);
});

test('playBanner on a loaded banner places it whatever the rectangle; a load places it only in a rectangle with a width', async (t) => {
  const { scene, sdk, events } = await bannerApp(t);
  const empty = nodeAt(scene, 60, 1000, 0, 0);
  FMTopOnBanner.playBanner(null, empty, false, ID);
  events.onBannerAdLoaded(ID);
  assert.deepEqual(sdk.take(), [`banner.load ${ID}, {"width":0,"height":0}`, `banner.hideAd ${ID}`], 'loaded with no width: not placed');
  FMTopOnBanner.playBanner(null, empty, true, ID);
  assert.deepEqual(sdk.take(), [`banner.showAdInRectangle ${ID}, {"x":90,"y":420,"width":0,"height":0}`, `banner.reShowAd ${ID}`]);
  assert.equal(FMTopOnBanner._bannerStateShow.get(ID), 2);
});

test('playBanner loads from Nil, LoadFailed and AdClosed, places a loaded one, and leaves a showing one where it is', async (t) => {
  const { scene, sdk } = await bannerApp(t);
  const node = nodeAt(scene, 60, 1000);
  const placed = [`banner.showAdInRectangle ${ID}, {"x":90,"y":420,"width":900,"height":135}`, `banner.reShowAd ${ID}`];
  const rows: Array<[TopOnBannerEnum, string[]]> = [
    ['Nil', [`banner.load ${ID}, {"width":0,"height":0}`]],
    ['LoadFailed', [`banner.load ${ID}, {"width":0,"height":0}`]],
    ['AdClosed', [`banner.load ${ID}, {"width":0,"height":0}`]],
    ['LoadSucceed', placed],
    ['Loading', []],
    ['ShowSucceed', []],
    ['AdClicked', []],
    ['RefreshSucceed', []],
    ['RefreshFail', []],
  ];
  for (const [from, calls] of rows) {
    FMTopOnBanner._state = from;
    FMTopOnBanner._bannerStateShow.set(ID, 1);
    FMTopOnBanner._showRect = { x: 0, y: 0, width: 0, height: 0 };
    const { callback } = recorder();
    FMTopOnBanner.playBanner(callback, node, true, ID);
    assert.deepEqual(sdk.take(), calls, from);
    assert.equal(FMTopOnBanner._bannerListener, callback, from);
    assert.equal(FMTopOnBanner._showRect.width, 900, `${from}: the new rectangle is kept`);
  }
});

test('showBannerToLoadFail loads again only after a failure or close; otherwise, never loaded included, it re-shows', async (t) => {
  const { sdk, events } = await bannerApp(t);
  const rows: Array<[string, (() => void) | null, string]> = [
    ['never loaded', null, `banner.reShowAd ${ID}`],
    ['load failed', () => events.onBannerAdLoadFail(ID, 'no fill'), `banner.load ${ID}, {"width":0,"height":0}`],
    ['loaded', () => events.onBannerAdLoaded(ID), `banner.reShowAd ${ID}`],
  ];
  for (const [name, before, call] of rows) {
    FMTopOnBanner._bannerStateShow.clear();
    before?.();
    FMTopOnBanner._autoShow = false;
    sdk.take();
    FMAppTopOn.showBanner(ID);
    assert.deepEqual(sdk.take(), [call], name);
    assert.equal(FMTopOnBanner._autoShow, true, name);
  }
});

test('the close button removes the banner, reports AdClosed and loads a replacement, which is placed and hidden', async (t) => {
  const { scene, sdk, events, lines } = await bannerApp(t);
  const { heard, callback } = recorder();
  FMTopOnBanner.playBanner(callback, nodeAt(scene, 60, 1000), true, ID);
  events.onBannerAdLoaded(ID);
  events.onBannerAdShow(ID, 'info');
  sdk.take();
  events.onBannerAdCloseButtonTapped(ID, 'info');
  assert.deepEqual(sdk.take(), [`banner.removeAd ${ID}`, `banner.load ${ID}, {"width":0,"height":0}`]);
  assert.equal(heard.at(-1), `AdClosed ${ID}`);
  assert.equal(FMTopOnBanner._state, 'Loading');
  assert.ok(lines.some((l) => l.endsWith(`banner 重新加载：${ID}`)));
  events.onBannerAdLoaded(ID);
  assert.deepEqual(sdk.take(), [`banner.showAdInRectangle ${ID}, {"x":90,"y":420,"width":900,"height":135}`, `banner.hideAd ${ID}`]);
});

test('load failures clear autoShow; refresh events are only reported', async (t) => {
  const { sdk, events, lines } = await bannerApp(t);
  const { heard, seen, callback } = recorder(() => FMTopOnBanner._state);
  FMTopOnBanner._bannerListener = callback;
  FMTopOnBanner._autoShow = true;
  events.onBannerAdLoadFail(ID, 'timeout');
  assert.equal(FMTopOnBanner._autoShow, false);
  assert.equal(FMTopOnBanner._bannerStateShow.get(ID), 0);
  events.onBannerAdAutoRefresh(ID, 'i');
  events.onBannerAdAutoRefreshFail(ID, 'e');
  events.onBannerAdClick(ID, 'i');
  assert.deepEqual(heard, [`LoadFailed ${ID}`, `RefreshSucceed ${ID}`, `RefreshFail ${ID}`, `AdClicked ${ID}`]);
  assert.deepEqual(seen, ['LoadFailed', 'RefreshSucceed', 'RefreshFail', 'AdClicked'], 'the state is stored before the callback runs');
  assert.deepEqual(sdk.take(), []);
  assert.ok(lines.some((l) => l.endsWith(`banner 广告自动刷新失败 (${ID}, e)`)));
});

test('the facade forwards hide and remove to the banner', async (t) => {
  const { sdk } = await bannerApp(t);
  FMAppTopOn.hideBanner(ID);
  FMAppTopOn.removeBanner('');
  assert.deepEqual(sdk.take(), [`banner.hideAd ${ID}`, `banner.removeAd ${ID}`, `banner.load ${ID}, {"width":0,"height":0}`]);
});
