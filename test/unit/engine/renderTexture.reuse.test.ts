import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Camera, Node, RenderTexture, director } from '../../../engine';
import { BLUE, RED, box, renderApp } from './support/renderApp';

function camera(target: RenderTexture): Camera {
  const n = new Node('cam');
  n.setPosition(target.width / 2, target.height / 2);
  director.scene!.addChild(n);
  const cam = n.addComponent(Camera);
  cam.targetTexture = target;
  return cam;
}

const rgba = (px: Uint8Array, w: number, x: number, row: number) => Array.from(px.subarray((row * w + x) * 4, (row * w + x) * 4 + 4));

test('a used texture is cleared before the next drawing; a fresh or cleared one starts transparent', async () => {
  await renderApp();
  const rt = new RenderTexture(40, 20);
  const cam = camera(rt);
  const wide = box('wide', RED, 40, 20, 20, 10);
  const small = box('small', BLUE, 10, 10, 5, 5);
  director.scene!.addChild(wide);
  director.scene!.addChild(small);
  cam.render(wide);
  assert.deepEqual(rgba(rt.readPixels(), 40, 30, 15), [255, 0, 0, 255]);
  cam.render(small);
  const px = rt.readPixels();
  assert.deepEqual(rgba(px, 40, 2, 2), [0, 0, 255, 255]);
  assert.deepEqual(rgba(px, 40, 30, 15), [0, 0, 0, 0], 'what the first drawing left is gone');
  rt.clear();
  cam.render(small);
  assert.deepEqual(rgba(rt.readPixels(), 40, 30, 15), [0, 0, 0, 0]);
});

test('readPixels of an area: rows bottom-up from its lower-left corner; an empty area is no bytes', async () => {
  await renderApp();
  const rt = new RenderTexture(40, 20);
  const cam = camera(rt);
  const pic = box('pic', BLUE, 40, 20, 20, 10);
  pic.addChild(box('red', RED, 10, 5, -15, -7.5)); // the lower-left 10 × 5
  director.scene!.addChild(pic);
  cam.render(pic);
  const area = rt.readPixels(5, 3, 10, 4);
  assert.equal(area.length, 10 * 4 * 4);
  assert.deepEqual(rgba(area, 10, 0, 0), [255, 0, 0, 255], 'row 0: texture row 3, red');
  assert.deepEqual(rgba(area, 10, 0, 1), [255, 0, 0, 255]);
  assert.deepEqual(rgba(area, 10, 0, 2), [0, 0, 255, 255], 'row 2: texture row 5, above the red');
  assert.deepEqual(rgba(area, 10, 5, 0), [0, 0, 255, 255], 'x 10: right of the red');
  assert.equal(rt.readPixels(0, 0, 0, 5).length, 0);
});
