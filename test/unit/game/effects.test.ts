import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Node, Prefab, director } from '../../../engine';
import { movefunc } from '../../../assets/FrameWork/Mgr/movefunc';
import { engineApp } from '../../../tools/harness/engineApp';

test('fade sets the start opacity at once and reaches the end; a destroyed node is left alone', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('fw');
  canvas.addChild(n);
  let done = 0;
  movefunc.fade(0, 255, 0.5, n, () => done++);
  assert.equal(n.opacity, 0);
  app.advance(250);
  assert.ok(n.opacity > 0 && n.opacity < 255);
  app.advance(260);
  assert.equal(n.opacity, 255);
  assert.equal(done, 1);

  movefunc.fade(255, 0, 0.5, n);
  app.advance(510);
  assert.equal(n.opacity, 0, 'a fade without completion function ends at its end value too');

  const gone = new Node('gone');
  canvas.addChild(gone);
  gone.destroy();
  movefunc.fade(0, 255, 0.5, gone, () => done++);
  movefunc.fade(0, 255, 0.5, null);
  app.advance(600);
  assert.equal(gone.opacity, 255, 'nothing was set on the destroyed node');
  assert.equal(done, 1);
});

test('pop-in grows from 0 to 1; pop-out shrinks to 0 and leaves the node in place and active', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('bg');
  canvas.addChild(n);
  let ended = 0;
  movefunc.popinorout(1, n, 0.3, () => ended++);
  assert.equal(n.scale, 0);
  app.advance(320);
  assert.equal(n.scale, 1);
  movefunc.popinorout(2, n, 0.2);
  app.advance(100);
  assert.notEqual(n.scale, 0, 'still on its way');
  app.advance(120);
  assert.equal(n.scale, 0);
  assert.equal(n.parent, canvas);
  assert.ok(n.active && n.isValid);
  assert.equal(ended, 1);
});

test('addlayer puts a new instance on top of the Canvas, or under the given parent', async () => {
  const { canvas } = await engineApp();
  canvas.addChild(new Node('existing'));
  const prefab = new Prefab('layer', { name: 'layer', children: [{ name: 'inner' }] });
  const layer = movefunc.addlayer(prefab);
  assert.equal(layer.parent, canvas);
  assert.equal(canvas.children[canvas.children.length - 1], layer);
  assert.ok(layer.getChildByName('inner'));
  const holder = new Node('holder');
  canvas.addChild(holder);
  const second = movefunc.addlayer(prefab, holder);
  assert.equal(second.parent, holder);
  assert.notEqual(second, layer);
  assert.equal(director.scene?.getChildByName('Canvas'), canvas);
});

test('a 500 ms shake moves the node, stops what ran before, and leaves it at (0, 0)', async () => {
  const { app, canvas } = await engineApp();
  const cam = new Node('camera');
  canvas.addChild(cam);
  movefunc.shakeEffect(cam, 10_000);
  app.advance(50);
  movefunc.shakeEffect(cam, 500); // the earlier, longer shake is stopped
  assert.equal(director.actions.countFor(cam), 1);
  const seen = new Set<string>();
  for (let t = 0; t < 480; t += 10) {
    app.advance(10);
    seen.add(`${Math.round(cam.x)},${Math.round(cam.y)}`);
  }
  assert.ok(seen.size >= 5, 'the node visits the shake positions');
  for (const p of seen) {
    const [x, y] = p.split(',').map(Number);
    assert.ok(Math.abs(x) <= 13 && Math.abs(y) <= 10, `stays within the offsets: ${p}`);
  }
  app.advance(40);
  assert.deepEqual([cam.x, cam.y], [0, 0]);
  assert.equal(director.actions.countFor(cam), 0);
  app.advance(10_000);
  assert.deepEqual([cam.x, cam.y], [0, 0]);

  const doomed = new Node('doomed');
  canvas.addChild(doomed);
  movefunc.shakeEffect(doomed, 300);
  app.advance(100);
  doomed.destroy();
  app.advance(400); // the timer finds the node gone and does nothing
  assert.equal(doomed.isValid, false);
});
