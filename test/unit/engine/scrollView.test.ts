import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, Node, ScrollView, input } from '../../../engine';
import { RED, box, renderApp } from './support/renderApp';

/** A 400 × 300 view at the screen centre (world 360, 640) over content `h` tall, top-aligned. */
async function list(h: number) {
  const r = await renderApp();
  const viewNode = new Node('view');
  viewNode.setContentSize(400, 300);
  const content = new Node('content');
  content.setContentSize(400, h);
  content.setAnchorPoint(0.5, 1);
  content.y = 150;
  viewNode.addChild(content);
  const sv = viewNode.addComponent(ScrollView);
  sv.content = content;
  r.canvas.addChild(viewNode);
  r.app.step();
  return { ...r, sv, content };
}

/** Drags by `dy` world units, one frame per step (frame pixels have y down); `fling` lets go without a pause. */
function drag(app: { step(n?: number): void }, x: number, y: number, dy: number, steps: number, fling = false): void {
  input.pointerDown(x, 1280 - y);
  for (let i = 1; i <= steps; i++) {
    app.step();
    input.pointerMove(x, 1280 - (y + (dy * i) / steps));
  }
  if (!fling) app.step(10);
  input.pointerUp(x, 1280 - (y + dy));
}

test('dragging scrolls the content within its limits', async () => {
  const { app, sv, content } = await list(1000);
  const cases: Array<[string, () => void, number]> = [
    ['starts where placed', () => {}, 150],
    ['drag up 200 moves the content up 200', () => drag(app, 360, 600, 200, 10), 350],
    ['drag down past the top stops at the top', () => drag(app, 360, 600, -600, 10), 150],
    ['scrollToBottom puts the content bottom at the view bottom', () => sv.scrollToBottom(), 850],
    ['drag up past the bottom stops there', () => drag(app, 360, 600, 300, 5), 850],
    ['scrollToTop', () => sv.scrollToTop(), 150],
  ];
  for (const [what, act, y] of cases) {
    act();
    app.step(30);
    assert.ok(Math.abs(content.y - y) < 1e-6, `${what}: y = ${content.y}`);
  }
});

test('a fast drag flings on and slows to a stop; a short content stays at the top', async () => {
  const { app, sv, content } = await list(3000);
  drag(app, 360, 500, 150, 3, true);
  const released = content.y;
  app.step();
  assert.ok(sv.isAutoScrolling);
  app.advance(3000);
  assert.ok(content.y > released + 100, `kept moving: ${released} → ${content.y}`);
  assert.equal(sv.isAutoScrolling, false);

  const short = await list(100);
  short.sv.scrollToBottom();
  assert.equal(short.content.y, 150);
  drag(short.app, 360, 600, 100, 5);
  assert.equal(short.content.y, 150);
});

test('a press on a button in the content clicks when still and scrolls when dragged', async () => {
  const { app, content, at } = await list(1000);
  const btn = box('item', RED, 300, 80, 0, -100);
  btn.addComponent(Button).transition = 'none';
  let clicks = 0;
  btn.on(Node.EventType.CLICK, () => clicks++);
  content.addChild(btn);
  app.step();
  assert.equal(app.tap(btn), true);
  assert.equal(clicks, 1);
  drag(app, 360, 690, 100, 5);
  assert.equal(clicks, 1, 'a drag is not a click');
  assert.ok(content.y > 150 + 50, `the view scrolled: ${content.y}`);

  // Below the view the content is cut off: neither drawn nor tappable there.
  const below = box('below', RED, 300, 80, 0, -500);
  below.addComponent(Button);
  content.addChild(below);
  content.y = 150;
  app.step();
  const world = below.convertToWorldSpaceAR({ x: 0, y: 0 });
  assert.ok(world.y < 640 - 150, 'the item lies below the view');
  assert.equal(app.automation.tapAt(world.x, 1280 - world.y), null);
  assert.deepEqual(at(world.x, world.y), [0, 0, 0, 255]);
  assert.deepEqual(at(360, 690), [255, 0, 0, 255], 'the item inside the view is drawn');
});
