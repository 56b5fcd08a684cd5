import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Canvas, director, Node, Scene, view } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { bannerSlot } from '../ads/nativeFixture';
import { onPhone, phoneApp } from './support';

function fit(canvas: Node, fitWidth: boolean, fitHeight: boolean): void {
  const c = canvas.getComponent(Canvas)!;
  c.fitWidth = fitWidth;
  c.fitHeight = fitHeight;
}

test('with both fit flags the letterbox border goes into top for taller screens and into left for wider ones', async () => {
  const { scene, canvas } = await phoneApp();
  fit(canvas, true, true);
  view.setFit(true, true);
  const node = bannerSlot(scene);
  const cases: Array<[number, number, { left: number; top: number; width: number }]> = [
    // 720 × 1440 is taller than the 720 × 1280 design: 80 px above and below, scale 1.
    [720, 1440, { left: 100, top: 280 + 80, width: 200 }],
    // 1440 × 1280 is wider: 360 px left and right, scale 1.
    [1440, 1280, { left: 100 + 360, top: 280, width: 200 }],
    // 360 × 640 has the design ratio: scale 0.5 and no border.
    [360, 640, { left: 50, top: 140, width: 100 }],
  ];
  for (const [w, h, expected] of cases) {
    view.setFrameSize(w, h);
    assert.deepEqual(FMAppSDK.convertDesignToFrameSize(node), expected, `${w}x${h}`);
  }
});

test('on a phone the native screen size is the frame, and the border is added before scaling', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { scene, canvas } = await onPhone({ persona: 'android', screenSize: '1080:2340' });
  fit(canvas, true, true);
  view.setFit(true, true);
  view.setFrameSize(720, 1280);
  // s = 1080 / 720 = 1.5; border = (2340 × 720 / 1080 − 1280) / 2 = 140 design units.
  assert.deepEqual(FMAppSDK.convertDesignToFrameSize(bannerSlot(scene)), { left: 150, top: (280 + 140) * 1.5, width: 300 });
});

test('a malformed native screen size falls back to the engine frame size', async (t) => {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});
  const { scene, canvas } = await onPhone({ persona: 'android', screenSize: '1080x2340' });
  fit(canvas, true, true);
  view.setFit(true, true);
  view.setFrameSize(720, 1440);
  assert.deepEqual(FMAppSDK.convertDesignToFrameSize(bannerSlot(scene)), { left: 100, top: 360, width: 200 });
});

test('a single fit flag scales by that side only', async () => {
  const { scene, canvas } = await phoneApp();
  const node = bannerSlot(scene);
  view.setFrameSize(1440, 3840);
  for (const [fitWidth, fitHeight, scale] of [
    [true, false, 2],
    [false, true, 3],
  ] as const) {
    fit(canvas, fitWidth, fitHeight);
    view.setFit(fitWidth, fitHeight);
    const v = view.getVisibleSize();
    assert.deepEqual(FMAppSDK.convertDesignToFrameSize(node), { left: 100 * scale, top: (v.height - 1000) * scale, width: 200 * scale });
  }
});

test('without a Canvas child the rectangle is in design units with no border', async () => {
  await phoneApp();
  view.setFit(true, true);
  view.setFrameSize(720, 1440);
  const bare = new Scene('Bare');
  director.runScene(bare);
  assert.deepEqual(FMAppSDK.convertDesignToFrameSize(bannerSlot(bare)), { left: 100, top: 280, width: 200 });
});
