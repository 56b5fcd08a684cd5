import { test } from 'node:test';
import assert from 'node:assert/strict';
import { view } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMTopOnNative } from '../../../assets/topon/FMTopOnNative';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import type { TopOnNativeViewProperty } from '../../../assets/topon/TopOnSdk';
import { withTopOn } from './topOnFixture';

const W = 1080;
const H = 2340;

test('on a 1080-pixel-wide screen the panel is 1080 × 864 at the bottom, with a unit of W/7, a margin of W/35 and a two-unit button', async (t) => {
  await engineApp();
  view.setFrameSize(W, H);
  const { sdk } = withTopOn(t);
  FMTopOnNative.showNative('native1');
  const [call] = sdk.take();
  const [head, json] = [call.slice(0, call.indexOf(', ')), call.slice(call.indexOf(', ') + 2)];
  assert.equal(head, 'native.showAd native1');
  const p = JSON.parse(json) as Required<TopOnNativeViewProperty>;
  const u = W / 7;
  const m = W / 35;
  assert.deepEqual([p.parent.x, p.parent.y, p.parent.width, p.parent.height], [0, H - 864, 1080, 864]);
  assert.deepEqual([p.appIcon.x, p.appIcon.y, p.appIcon.width, p.appIcon.height], [0, 864 - u, u, u]);
  assert.deepEqual([p.cta.x, p.cta.width, p.cta.height, p.cta.textSize], [W - 2 * u, 2 * u, u, u / 3]);
  assert.deepEqual([p.mainImage.x, p.mainImage.y, p.mainImage.width, p.mainImage.height], [m, m, W - 2 * m, 864 - u - 2 * m]);
  assert.deepEqual([p.title.x, p.title.y, p.title.width, p.title.height], [u + m, 864 - u, W - 3 * u - 2 * m, u / 2]);
  assert.deepEqual([p.desc.y, p.desc.textSize], [864 - u / 2, u / 4]);
  assert.equal(p.title.x + p.title.width, p.cta.x - m, 'the text column ends one margin before the button');
  assert.equal(p.parent.backgroundColor, '#ffffff');
  assert.equal(p.cta.backgroundColor, '#2095F1');
  assert.equal(p.title.textColor, '#000000');
  assert.deepEqual(Object.keys(p).sort(), ['appIcon', 'cta', 'desc', 'mainImage', 'parent', 'title']);
  assert.ok(Object.values(p).every((i) => i.isCustomClick === false));
});

test('loading asks for the screen width by four fifths of it, whatever size the caller gave', async (t) => {
  await engineApp();
  view.setFrameSize(W, H);
  const { sdk } = withTopOn(t);
  FMTopOnConfig.NativeID = 'cfgNative';
  FMTopOnNative.loadNative(300, 200, '');
  assert.deepEqual(sdk.take(), ['native.load cfgNative, {"width":1080,"height":864}']);
});

test('the close button removes the ad the SDK names; other events are only logged', async (t) => {
  await engineApp();
  const { sdk, lines } = withTopOn(t);
  FMTopOnNative._init();
  const events = sdk.listeners.native!;
  sdk.take();
  events.onNativeAdLoaded('n1');
  events.onNativeAdShow('n1', 'info');
  assert.deepEqual(sdk.take(), []);
  assert.equal(FMTopOnNative._state, 'Nil');
  assert.ok(lines.some((l) => l.endsWith('原生广告 广告展示成功 (n1, info)')));
  events.onNativeAdCloseButtonTapped('n2', 'info');
  assert.deepEqual(sdk.take(), ['native.removeAd n2']);
  sdk.ready.add('native:n1');
  assert.equal(FMTopOnNative.hasNativeReady('n1'), true);
  assert.match(lines.at(-1)!, /nativeId:n1,原生广告 广告有缓存$/);
});
