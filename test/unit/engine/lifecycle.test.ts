import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Component, Node, tween, Button, InputBlocker, Scene, director } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

class Recorder extends Component {
  static log: string[] = [];
  tag = '';
  override onLoad() {
    Recorder.log.push(`${this.tag}:load`);
  }
  override onEnable() {
    Recorder.log.push(`${this.tag}:enable`);
  }
  override start() {
    Recorder.log.push(`${this.tag}:start`);
  }
  override update() {
    if (!Recorder.log.includes(`${this.tag}:update`)) Recorder.log.push(`${this.tag}:update`);
  }
  override onDisable() {
    Recorder.log.push(`${this.tag}:disable`);
  }
  override onDestroy() {
    Recorder.log.push(`${this.tag}:destroy`);
  }
}

test('lifecycle runs load, enable, start, update, disable, destroy in order', async () => {
  const { app, canvas } = await engineApp();
  Recorder.log = [];
  const n = new Node('a');
  n.addComponent(Recorder).tag = 'a';
  assert.deepEqual(Recorder.log, [], 'nothing runs outside the running scene');
  canvas.addChild(n);
  assert.deepEqual(Recorder.log, ['a:load', 'a:enable']);
  Recorder.log = [];
  app.step(2);
  assert.deepEqual(Recorder.log, ['a:start', 'a:update']);
  n.destroy();
  assert.deepEqual(Recorder.log.slice(2), ['a:disable', 'a:destroy']);
  assert.equal(n.isValid, false);
});

test('component timers run on the virtual clock and end with their node', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('t');
  canvas.addChild(n);
  const c = n.addComponent(Component);
  const fired: number[] = [];
  c.scheduleOnce(() => fired.push(app.clock.now()), 3);
  const t0 = app.clock.now();
  app.advance(2999);
  assert.equal(fired.length, 0);
  app.advance(2);
  assert.equal(fired.length, 1);
  assert.ok(Math.abs(fired[0] - t0 - 3000) < 17);
  let ticks = 0;
  c.schedule(() => ticks++, 0.5);
  app.advance(1600);
  assert.equal(ticks, 3);
  n.destroy();
  app.advance(5000);
  assert.equal(ticks, 3, 'timers of a destroyed node stop');
});

test('tween reaches its end values and stops with a destroyed target', async () => {
  const { app, canvas } = await engineApp();
  const n = new Node('tw');
  canvas.addChild(n);
  let done = 0;
  tween(n)
    .to(0.5, { scale: 2, opacity: 0 }, { easing: 'backOut' })
    .call(() => done++)
    .start();
  app.advance(250);
  assert.ok(n.scale > 1 && n.scale < 2.3);
  app.advance(300);
  assert.equal(n.scale, 2);
  assert.equal(n.opacity, 0);
  assert.equal(done, 1);
  const m = new Node('gone');
  canvas.addChild(m);
  tween(m)
    .to(1, { x: 100 })
    .call(() => done++)
    .start();
  app.advance(100);
  m.destroy();
  app.advance(2000);
  assert.equal(done, 1);
});

test('taps go to the topmost node; a blocker above swallows them', async () => {
  const { app, canvas } = await engineApp();
  const btn = new Node('btn');
  btn.setContentSize(200, 100);
  canvas.addChild(btn);
  let clicks = 0;
  btn.addComponent(Button);
  btn.on(Node.EventType.CLICK, () => clicks++);
  assert.equal(app.tap('btn'), true);
  assert.equal(clicks, 1);
  const cover = new Node('cover');
  cover.setContentSize(720, 1280);
  cover.addComponent(InputBlocker);
  canvas.addChild(cover);
  assert.equal(app.tap(btn), false);
  assert.equal(clicks, 1);
  cover.zIndex = -1;
  assert.equal(app.tap(btn), true, 'a lower z index puts the blocker beneath');
  assert.equal(clicks, 2);
});

test('persistent root nodes survive a scene change', async () => {
  const { app } = await engineApp();
  const keep = new Node('keep');
  director.addPersistRootNode(keep);
  director.runScene(new Scene('Next'));
  app.step();
  assert.equal(keep.isValid, true);
  assert.equal(keep.parent, director.scene);
  assert.equal(keep.activeInHierarchy, true);
});
