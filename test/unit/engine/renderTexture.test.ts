import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Camera, Node, RenderTexture, SpriteFrame, Sprite, Texture, director } from '../../../engine';
import { BLUE, RED, box, renderApp } from './support/renderApp';

/** RGBA of pixel (x, row) of bottom-up pixels `px` of a `w`-wide picture. */
function rgba(px: Uint8Array, w: number, x: number, row: number): number[] {
  const i = (row * w + x) * 4;
  return [px[i], px[i + 1], px[i + 2], px[i + 3]];
}

/** A 40 × 20 blue picture with a 10 × 5 red rectangle in its lower-left corner, at the world origin. */
function picture(): Node {
  const pic = box('pic', BLUE, 40, 20);
  pic.setAnchorPoint(0, 0);
  const red = box('red', RED, 10, 5);
  red.setAnchorPoint(0, 0);
  pic.addChild(red);
  director.scene!.addChild(pic);
  return pic;
}

function cameraAt(x: number, y: number, target: RenderTexture): Camera {
  const n = new Node('cam');
  n.setPosition(x, y);
  director.scene!.addChild(n);
  const cam = n.addComponent(Camera);
  cam.targetTexture = target;
  return cam;
}

test('a camera renders a node into a texture whose pixels read back bottom-up', async () => {
  await renderApp();
  const pic = picture();
  const rt = new RenderTexture(40, 20);
  cameraAt(20, 10, rt).render(pic);
  const px = rt.readPixels();
  assert.equal(px.length, 40 * 20 * 4);
  const red = [255, 0, 0, 255],
    blue = [0, 0, 255, 255];
  const cases: Array<[number, number, number[]]> = [
    [2, 0, red], // row 0 is the bottom row
    [9, 4, red],
    [10, 0, blue],
    [2, 5, blue],
    [2, 19, blue], // the top row
    [39, 19, blue],
  ];
  for (const [x, row, want] of cases) assert.deepEqual(rgba(px, 40, x, row), want, `pixel ${x},${row}`);
});

test('moving the camera shifts the picture the other way', async () => {
  const { app, canvas, at } = await renderApp();
  const pic = picture();
  const rt = new RenderTexture(40, 20);
  cameraAt(25, 10, rt).render(pic);
  const px = rt.readPixels();
  assert.deepEqual(rgba(px, 40, 4, 0), [255, 0, 0, 255]);
  assert.deepEqual(rgba(px, 40, 6, 0), [0, 0, 255, 255]);

  // The screen's camera rests at the Canvas centre; shaking it shakes the frame.
  pic.destroy();
  canvas.addChild(box('mark', RED, 20, 20));
  const cam = new Node('camera');
  canvas.addChild(cam);
  cam.addComponent(Camera);
  app.step();
  assert.deepEqual(at(360, 640), [255, 0, 0, 255]);
  cam.x = 100;
  app.step();
  assert.deepEqual(at(360, 640), [0, 0, 0, 255]);
  assert.deepEqual(at(260, 640), [255, 0, 0, 255]);
});

test('a texture from top-down RGBA bytes draws upright', async () => {
  await renderApp();
  // Top row: red, green; bottom row: blue, white.
  const bytes = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
  const tex = Texture.fromRGBA(bytes, 2, 2);
  assert.equal(tex.width, 2);
  const n = new Node('img');
  n.setContentSize(2, 2);
  n.setAnchorPoint(0, 0);
  n.addComponent(Sprite).spriteFrame = new SpriteFrame(tex);
  director.scene!.addChild(n);
  const rt = new RenderTexture(2, 2);
  cameraAt(1, 1, rt).render(n);
  const px = rt.readPixels();
  assert.deepEqual(
    [rgba(px, 2, 0, 0), rgba(px, 2, 1, 0)],
    [
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ],
    'bottom row first',
  );
  assert.deepEqual(
    [rgba(px, 2, 0, 1), rgba(px, 2, 1, 1)],
    [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
    ],
  );
});
