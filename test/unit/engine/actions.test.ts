import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CallFunc, DelayTime, MoveBy, MoveTo, Node, RepeatForever, RotateBy, Sequence, director } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

test('a sequence of moves runs each in turn, carrying time over, and calls at the end', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('mover');
  canvas.addChild(n);
  let calls = 0;
  director.actions.run(n, new Sequence(new MoveTo(0.5, 100, 0), new MoveTo(0.5, 100, 100), new CallFunc(() => calls++)));
  const checkpoints: Array<[number, number, number]> = [
    [250, 50, 0],
    [500, 100, 0],
    [750, 100, 50],
    [1000, 100, 100],
  ];
  let t = 0;
  for (const [at, x, y] of checkpoints) {
    app.advance(at - t);
    t = at;
    assert.ok(Math.abs(n.x - x) < 1e-6 && Math.abs(n.y - y) < 1e-6, `at ${at} ms: ${n.x},${n.y}`);
  }
  app.step();
  assert.equal(calls, 1);
  assert.equal(director.actions.countFor(n), 0, 'a finished sequence leaves the manager');
});

test('repeat forever keeps going until stopAllActions', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('shaker');
  canvas.addChild(n);
  director.actions.run(n, new RepeatForever(new Sequence(new MoveBy(0.1, 10, 0), new MoveBy(0.1, -10, 0))));
  director.actions.run(n, new RepeatForever(new RotateBy(1, 360)));
  app.advance(10_050);
  assert.equal(director.actions.countFor(n), 2);
  assert.ok(Math.abs(n.x - 5) < 1e-6, `half way through a cycle: ${n.x}`);
  n.stopAllActions();
  const x = n.x,
    angle = n.angle;
  app.advance(500);
  assert.equal(n.x, x);
  assert.equal(n.angle, angle);
  assert.equal(director.actions.countFor(n), 0);
});

test('actions end with their destroyed node', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('doomed');
  canvas.addChild(n);
  let calls = 0;
  director.actions.run(n, new Sequence(new DelayTime(1), new CallFunc(() => calls++)));
  app.advance(500);
  n.destroy();
  app.advance(1000);
  assert.equal(calls, 0);
  assert.equal(director.actions.countFor(n), 0);
});
