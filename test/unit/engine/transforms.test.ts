import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Node, vec2 } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

interface Setup {
  anchor?: [number, number];
  pos?: [number, number];
  scale?: number;
  angle?: number;
}

function make(canvas: Node, s: Setup): Node {
  const n = new Node('n');
  n.setContentSize(200, 100);
  n.setAnchorPoint(...(s.anchor ?? [0.5, 0.5]));
  n.setPosition(...(s.pos ?? [0, 0]));
  n.scale = s.scale ?? 1;
  n.angle = s.angle ?? 0;
  canvas.addChild(n);
  return n;
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

// The Canvas node's anchor sits at world (360, 640); each node is 200 × 100.
// [case, setup, local point, world of it measured from the anchor, world of it measured from the lower-left corner]
const conversions: Array<[string, Setup, [number, number], [number, number], [number, number]]> = [
  ['anchor point itself', { pos: [100, 50] }, [0, 0], [460, 690], [360, 640]],
  ['(0, height) from the corner is the top-left', { pos: [100, 50] }, [0, 100], [460, 790], [360, 740]],
  ['anchor at the corner: both forms agree', { anchor: [0, 0] }, [10, 20], [370, 660], [370, 660]],
  ['anchor at the top-right', { anchor: [1, 1] }, [0, 0], [360, 640], [160, 540]],
  ['scaled twice', { scale: 2 }, [10, 10], [380, 660], [180, 560]],
  ['turned 90° counter-clockwise', { angle: 90 }, [10, 0], [360, 650], [410, 550]],
];

test('points convert between node and world space from the anchor and from the corner', async () => {
  const { canvas } = await engineApp();
  for (const [what, setup, [px, py], ar, corner] of conversions) {
    const n = make(canvas, setup);
    const p = vec2(px, py);
    const wAR = n.convertToWorldSpaceAR(p);
    const wCorner = n.convertToWorldSpace(p);
    assert.ok(near(wAR.x, ar[0]) && near(wAR.y, ar[1]), `${what}: AR → world gave ${wAR.x},${wAR.y}`);
    assert.ok(near(wCorner.x, corner[0]) && near(wCorner.y, corner[1]), `${what}: corner → world gave ${wCorner.x},${wCorner.y}`);
    const backAR = n.convertToNodeSpaceAR(wAR);
    const backCorner = n.convertToNodeSpace(wCorner);
    assert.ok(near(backAR.x, px) && near(backAR.y, py), `${what}: world → AR`);
    assert.ok(near(backCorner.x, px) && near(backCorner.y, py), `${what}: world → corner`);
    n.destroy();
  }
});

// [case, setup, box in the parent's space]
const boxes: Array<[string, Setup, [number, number, number, number]]> = [
  ['centred anchor', { pos: [100, 50] }, [0, 0, 200, 100]],
  ['corner anchor, scaled', { anchor: [0, 0], pos: [10, 10], scale: 2 }, [10, 10, 400, 200]],
  ['turned 90°', { pos: [100, 50], angle: 90 }, [50, -50, 100, 200]],
];

test("bounding boxes in the parent's space and in world space", async () => {
  const { canvas } = await engineApp();
  for (const [what, setup, [x, y, w, h]] of boxes) {
    const n = make(canvas, setup);
    const b = n.getBoundingBox();
    assert.ok(near(b.x, x) && near(b.y, y) && near(b.width, w) && near(b.height, h), `${what}: ${JSON.stringify(b)}`);
    const wb = n.getBoundingBoxToWorld();
    assert.ok(near(wb.x, x + 360) && near(wb.y, y + 640) && near(wb.width, w) && near(wb.height, h), `${what}: world ${JSON.stringify(wb)}`);
    n.destroy();
  }
});
