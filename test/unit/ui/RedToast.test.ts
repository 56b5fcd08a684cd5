import { test } from 'node:test';
import assert from 'node:assert/strict';
import { instantiate, Label, view } from '../../../engine';
import { toastNode } from '../../../assets/RedEnvelope/prefab/toastNode';
import { RedToast } from '../../../assets/RedEnvelope/script/ui/RedToast';
import { uiApp } from './uiApp';

test('a toast slides to H/2 − 150, rests there opaque, and is gone at 3 s', async () => {
  const { app, canvas } = await uiApp();
  const H = view.getVisibleSize().height;
  const node = instantiate(toastNode);
  node.active = false;
  canvas.addChild(node);
  const toast = node.getComponent(RedToast)!;
  toast.__onInit();
  const t0 = app.clock.now();
  const at = (ms: number) => app.advance(t0 + ms - app.clock.now());
  toast.showToast('已复制');
  const bg = toast.bgNode!;
  assert.equal(node.active, true);
  assert.equal(bg.getChildByName('label')!.getComponent(Label)!.string, '已复制');
  assert.deepEqual([bg.y, bg.opacity], [H / 2 + 100, 0], 'starts above the top edge, transparent');
  for (const ms of [600, 1500, 2400]) {
    at(ms);
    assert.deepEqual([bg.y, bg.opacity], [H / 2 - 150, 255], `at rest at ${ms} ms`);
  }
  at(2900);
  assert.ok(bg.y > H / 2 - 150 && bg.opacity < 255, 'leaving at 2.9 s');
  assert.equal(node.isValid, true);
  // One millisecond over: 180 frames of 1/60 s add up to a hair under 3 s in floating point.
  at(3001);
  assert.equal(node.isValid, false, 'destroyed at 3 s');
});
