import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, Node } from '../../../engine';
import type { Transition } from '../../../engine';
import { RedUIButton } from '../../../assets/RedEnvelope/script/ui/RedUIButton';
import { captureConsole, CLICK_SOUND, uiApp } from './uiApp';

/** A 200 × 100 button under the canvas; clicks delivered to the node are counted. */
function makeButton(canvas: Node, transition: Transition, setup: (b: RedUIButton) => void = () => {}): { node: Node; clicks: () => number } {
  const node = new Node('btn');
  node.setContentSize(200, 100);
  node.addComponent(Button).transition = transition;
  setup(node.addComponent(RedUIButton));
  let clicks = 0;
  node.on(Node.EventType.CLICK, () => clicks++);
  canvas.addChild(node);
  return { node, clicks: () => clicks };
}

test('a second tap within preventTime is not delivered; one after it is', async () => {
  const cases: Array<[string, (b: RedUIButton) => void, number, number]> = [
    // [case, set-up, ms between taps, clicks expected]
    ['default 0.5 s, tap after 400 ms', () => {}, 400, 1],
    ['default 0.5 s, tap after 520 ms', () => {}, 520, 2],
    ['1.2 s lock, tap after 1000 ms', (b) => (b.preventTime = 1.2), 1000, 1],
    ['lock off, tap after 20 ms', (b) => (b.isPreventSecondClick = false), 20, 2],
  ];
  for (const [name, setup, gap, expected] of cases) {
    const { app, canvas } = await uiApp();
    const { node, clicks } = makeButton(canvas, 'scale', setup);
    app.tap(node);
    app.advance(gap);
    app.tap(node);
    assert.equal(clicks(), expected, name);
  }
});

test('the colour transition becomes a 0.1 s press scale of scaleNum; other transitions stay', async () => {
  const { canvas } = await uiApp();
  const colour = makeButton(canvas, 'color', (b) => (b.scaleNum = 0.9)).node.getComponent(Button)!;
  assert.deepEqual([colour.transition, colour.duration, colour.pressedScale], ['scale', 0.1, 0.9]);
  const none = makeButton(canvas, 'none').node.getComponent(Button)!;
  assert.equal(none.transition, 'none');
});

test('a node without a button gets one', async () => {
  const { app, canvas } = await uiApp();
  const node = new Node('bare');
  node.setContentSize(100, 100);
  node.addComponent(RedUIButton);
  canvas.addChild(node);
  assert.ok(node.getComponent(Button));
  let clicks = 0;
  node.on(Node.EventType.CLICK, () => clicks++);
  app.tap(node);
  assert.equal(clicks, 1);
});

test('each click plays the click sound from resources once at volume 1', async () => {
  const { app, canvas } = await uiApp();
  const { node } = makeButton(canvas, 'scale');
  app.tap(node);
  await app.settle();
  assert.deepEqual(
    app.audio.played.map((p) => [p.url, p.loop, p.volume]),
    [[`resources/${CLICK_SOUND}.mp3`, false, 1]],
  );
});

test('a click sound that cannot load is logged and the click still arrives', async () => {
  const { app, canvas } = await uiApp(false);
  const { node, clicks } = makeButton(canvas, 'scale');
  const out = captureConsole(() => {
    app.tap(node);
    app.step(2);
  });
  assert.equal(clicks(), 1);
  assert.equal(app.audio.played.length, 0);
  assert.equal(out.error.length, 1);
  assert.match(out.error[0], /dianji/);
});
