import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Color, Label, Node, ParticleSystem, Sprite, SpriteFrame, Texture, markRenderDirty } from '../../../engine';
import { RED, box, renderApp } from './support/renderApp';
import { watchCalls } from './support/canvasCalls';

// Every canvas call costs, pixels or not: the renderer makes only the ones that change something.

test('canvas state is set only when it changes', async () => {
  const r = await renderApp();
  for (let i = 0; i < 20; i++) r.canvas.addChild(box(`b${i}`, RED, 30, 30, -300 + i * 30, 0));
  const calls = watchCalls(r.screen.surface.ctx);
  for (let frame = 0; frame < 2; frame++) {
    calls.reset();
    markRenderDirty();
    r.app.step();
    // The black clear, then the red boxes: all in pixel space.
    assert.equal(calls.count('fillRect'), 21, `frame ${frame}: every box`);
    assert.equal(calls.count('set fillStyle'), 2, `frame ${frame}: two colours`);
    assert.ok(calls.count('setTransform') <= 1 && calls.count('set globalAlpha') <= 1, `frame ${frame}: ${[...calls.calls]}`);
  }
  assert.deepEqual(r.at(360 - 300, 640), [255, 0, 0, 255]);
});

test('what lies outside the screen is not drawn', async () => {
  const r = await renderApp();
  const far: Array<[string, Node]> = [
    ['solid box', box('solid', RED, 100, 100, 600, 0)],
    ['rounded box', box('rounded', RED, 100, 100, 0, -900)],
    ['label', new Node('label')],
    ['rotated ellipse', box('oval', RED, 100, 60, -700, 300)],
  ];
  Object.assign(far[1][1].getComponent(Sprite)!, { shape: 'rounded', radius: 20 });
  far[2][1].setPosition(0, 1000);
  far[2][1].addComponent(Label).string = '看不见';
  far[3][1].getComponent(Sprite)!.shape = 'ellipse';
  far[3][1].angle = 30;
  for (const [, n] of far) r.canvas.addChild(n);
  const calls = watchCalls(r.screen.surface.ctx);
  for (let frame = 0; frame < 2; frame++) {
    calls.reset();
    markRenderDirty();
    r.app.step();
    assert.equal(calls.count('fillRect'), 1, `frame ${frame}: the clear only`);
    for (const name of ['drawImage', 'fill', 'fillText']) assert.equal(calls.count(name), 0, `frame ${frame}: no ${name}`);
  }
});

test('an opaque picture over the whole screen takes the place of the clear and of what lies under it; a picture with a hole does not', async () => {
  // [what, picture size, transparent pixel (picture x, y) or null, whether it takes their place]
  const cases: Array<[string, number, number, [number, number] | null, boolean]> = [
    ['opaque', 720, 1280, null, true],
    ['with a transparent corner', 720, 1280, [0, 0], false],
    ['larger, with a soft edge past the screen', 900, 1300, [0, 5], true],
    ['larger, with a hole on the screen', 900, 1300, [90, 10], false],
  ];
  for (const [what, w, h, hole, replaces] of cases) {
    const r = await renderApp();
    const px = new Uint8Array(w * h * 4);
    for (let i = 0; i < px.length; i += 4) px.set([0, 0, 200, 255], i);
    if (hole) px[(hole[1] * w + hole[0]) * 4 + 3] = 0;
    // Drawn first, all under the picture.
    r.canvas.addChild(box('under', RED, 100, 100));
    const bg = box('bg', RED, w, h);
    bg.getComponent(Sprite)!.spriteFrame = new SpriteFrame(Texture.fromRGBA(px, w, h));
    r.canvas.addChild(bg);
    const calls = watchCalls(r.screen.surface.ctx);
    for (let frame = 0; frame < 3; frame++) {
      calls.reset();
      markRenderDirty();
      r.app.step();
    }
    const cleared = calls.count('fillRect') + calls.count('clearRect');
    // Without a cover: the clear and the red box.
    assert.equal(cleared, replaces ? 0 : 2, `${what}: clears and boxes`);
    assert.equal(calls.count('drawImage'), 1, `${what}: the picture`);
    const onScreen = hole ? [hole[0] - (w - 720) / 2, hole[1] - (h - 1280) / 2] : [0, 0];
    const inside = onScreen[0] >= 0 && onScreen[1] >= 0;
    assert.deepEqual(
      r.screen.pixel(Math.max(0, onScreen[0]), Math.max(0, onScreen[1])),
      hole && inside ? [0, 0, 0, 255] : [0, 0, 200, 255],
      `${what}: the hole`,
    );
    assert.deepEqual(r.screen.pixel(360, 640), [0, 0, 200, 255], `${what}: the picture over the box`);
  }
});

test('an opaque cover that moves over the screen each frame is drawn as it is, at its place', async () => {
  const r = await renderApp();
  const w = 800,
    h = 1300;
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < px.length; i += 4) px.set([0, (i / 4) % w < 400 ? 200 : 100, 0, 255], i);
  const bg = box('bg', RED, w, h);
  bg.getComponent(Sprite)!.spriteFrame = new SpriteFrame(Texture.fromRGBA(px, w, h));
  r.canvas.addChild(bg);
  for (const x of [0, 0, 0, 10, 20, 30, 30, 30]) {
    bg.x = x;
    markRenderDirty();
    r.app.step();
    // The picture's colour seam lies at screen x 360 + x.
    assert.deepEqual(r.screen.pixel(359 + x, 640), [0, 200, 0, 255], `at ${x}: left of the seam`);
    assert.deepEqual(r.screen.pixel(360 + x, 640), [0, 100, 0, 255], `at ${x}: right of the seam`);
  }
});

test('particles are drawn as squares on whole pixels in their fading colour; invisible ones are skipped', async () => {
  const cases: Array<[string, number, number]> = [
    ['visible', 255, 1],
    ['fully faded', 0, 0],
  ];
  for (const [what, alpha, squares] of cases) {
    const r = await renderApp();
    const n = new Node('fx');
    const ps = n.addComponent(ParticleSystem);
    Object.assign(ps, {
      totalParticles: 1,
      emissionRate: 1000,
      duration: 0.001,
      life: 5,
      speed: 0,
      startSize: 20.6,
      endSize: 20.6,
      startColor: new Color(255, 255, 255, alpha),
      endColor: new Color(255, 255, 255, alpha),
    });
    n.setPosition(0.3, 0.3);
    r.canvas.addChild(n);
    r.app.advance(100);
    const calls = watchCalls(r.screen.surface.ctx);
    markRenderDirty();
    r.app.step();
    assert.equal(calls.count('fillRect') - 1, squares, `${what}: squares drawn besides the clear`);
    if (!squares) continue;
    // Centred at screen (360.3, 639.7), 20.6 wide: edges at whole pixels, no half-covered ones.
    let partial = 0,
      lit = 0;
    for (let y = 620; y < 660; y++)
      for (let x = 340; x < 380; x++) {
        const v = r.screen.pixel(x, y)[0];
        if (v === 255) lit++;
        else if (v !== 0) partial++;
      }
    assert.equal(partial, 0, `${what}: crisp edges`);
    assert.ok(lit === 21 * 21 || lit === 20 * 20 || lit === 20 * 21, `${what}: a square of whole pixels: ${lit}`);
  }
});
