import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Node, tween, type EasingName } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

test('by moves from where the node is when its step begins; to goes to the value given', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('moved');
  canvas.addChild(n);
  n.x = 40;
  tween(n).by(0.5, { x: 100 }).by(0.5, { x: 100 }).to(0.5, { x: 100 }).start();
  const seen: number[] = [];
  for (let i = 0; i < 6; i++) {
    app.advance(250);
    seen.push(n.x);
  }
  assert.deepEqual(
    seen.map((x) => Math.round(x * 1e6) / 1e6),
    [90, 140, 190, 240, 170, 100],
  );
});

test('a tween follows its easing: the value half-way through is the easing curve at one half', async () => {
  // Known middles of the curves: a tween that ignored its easing would be at 0.5 for all of them.
  const cases: Array<[EasingName, number]> = [
    ['linear', 0.5],
    ['quadIn', 0.25],
    ['quadOut', 0.75],
    ['cubicIn', 0.125],
    ['backOut', 1.0876975],
  ];
  for (const [name, middle] of cases) {
    const { app, canvas } = await engineApp();
    const n = new Node(name);
    canvas.addChild(n);
    n.scale = 1;
    tween(n).to(0.5, { scale: 2 }, { easing: name }).start();
    app.advance(250);
    assert.ok(close(n.scale, 1 + middle), `${name}: ${n.scale} half-way`);
    app.advance(250);
    assert.equal(n.scale, 2, `${name}: the end value`);
  }
});
