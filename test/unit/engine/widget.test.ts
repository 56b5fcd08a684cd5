import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Canvas, Node, view, Widget } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

/** A node under `parent` with a widget of the given settings. */
function aligned(parent: Node, props: Partial<Widget>, width = 100, height = 100): Node {
  const n = new Node('w');
  n.setContentSize(width, height);
  Object.assign(n.addComponent(Widget), props);
  parent.addChild(n);
  return n;
}

const FULL = { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true } as const;
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

// [screen in pixels, the whole screen in design units] with the design area 720 × 1280 fitted inside.
const SCREENS: Array<[string, [number, number], [number, number]]> = [
  ['the design shape', [360, 640], [720, 1280]],
  ['a tall phone', [390, 844], [720, (844 * 720) / 390]],
  ['a wide desktop', [1280, 800], [(1280 * 1280) / 800, 1280]],
];

test('a screen-aligned widget covers the whole screen past the design area and follows its size; a parent-aligned one keeps the design area', async (t) => {
  const { canvas } = await engineApp();
  t.after(() => view.setFrameSize(720, 1280));
  const fit = canvas.getComponent(Canvas)!;
  fit.fitWidth = fit.fitHeight = true;
  view.setFit(true, true);
  // A design-sized root in the middle, as the reward UI's screens are.
  const root = aligned(canvas, FULL, 720, 1280);
  const cover = aligned(root, { ...FULL, alignToScreen: true });
  const topBar = aligned(root, { isAlignTop: true, top: 10, alignToScreen: true });
  const design = aligned(root, FULL);
  for (const [what, [fw, fh], [w, h]] of SCREENS) {
    view.setFrameSize(fw, fh);
    assert.ok(near(cover.width, w) && near(cover.height, h), `${what}: cover is ${cover.width} × ${cover.height}`);
    assert.ok(near(cover.x, 0) && near(cover.y, 0), `${what}: cover centred`);
    assert.ok(near(topBar.y + topBar.height / 2, h / 2 - 10), `${what}: a top edge 10 units under the screen's top`);
    assert.deepEqual([design.width, design.height, design.x, design.y], [720, 1280, 0, 0], `${what}: the design area stays`);
  }
});
