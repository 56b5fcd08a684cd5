import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, Node } from '../../../engine';
import { BLUE, GREEN, RED, box, renderApp } from './support/renderApp';

// Three overlapping boxes at the canvas centre (world 360, 640); the one on top decides the pixel and the tap.
const cases: Array<[string, (r: Node, g: Node, b: Node) => void, string]> = [
  ['later sibling on top', () => {}, 'b'],
  [
    'higher z index wins over sibling order',
    (r) => {
      r.zIndex = 1;
    },
    'r',
  ],
  [
    'equal z index keeps sibling order',
    (r, g, b) => {
      r.zIndex = 2;
      g.zIndex = 2;
      b.zIndex = 1;
    },
    'g',
  ],
  [
    'moving a sibling to the end brings it up',
    (r) => {
      r.setSiblingIndex(2);
    },
    'r',
  ],
  [
    'an inactive node neither draws nor takes the tap',
    (_r, _g, b) => {
      b.active = false;
    },
    'g',
  ],
];

test('draw order and hit order follow z index, then sibling order', async () => {
  const colours: Record<string, [number, number, number, number]> = { r: [255, 0, 0, 255], g: [0, 255, 0, 255], b: [0, 0, 255, 255] };
  for (const [what, arrange, top] of cases) {
    const { app, canvas, at } = await renderApp();
    const nodes = [box('r', RED, 100, 100), box('g', GREEN, 100, 100), box('b', BLUE, 100, 100)];
    for (const n of nodes) {
      n.addComponent(Button).transition = 'none';
      canvas.addChild(n);
    }
    arrange(nodes[0], nodes[1], nodes[2]);
    app.step();
    assert.deepEqual(at(360, 640), colours[top], `${what}: pixel`);
    assert.equal(app.automation.tapAt(360, 640)?.name, top, `${what}: tap`);
  }
});

test("a child draws over its parent and in its parent's opacity", async () => {
  const { app, canvas, at } = await renderApp();
  const parent = box('parent', RED, 200, 200);
  parent.addChild(box('child', BLUE, 50, 50));
  canvas.addChild(parent);
  app.step();
  assert.deepEqual(at(360, 640), [0, 0, 255, 255]);
  assert.deepEqual(at(360 + 80, 640), [255, 0, 0, 255]);
  parent.opacity = 128;
  app.step();
  // Each node draws at the multiplied opacity: half blue over half red over black.
  const [r, g, b] = at(360, 640);
  assert.ok(Math.abs(r - 64) <= 1 && g === 0 && Math.abs(b - 128) <= 1, `got ${[r, g, b]}`);
  const [r2, , b2] = at(360 + 80, 640);
  assert.ok(Math.abs(r2 - 128) <= 1 && b2 === 0, `got ${[r2, b2]}`);
});
