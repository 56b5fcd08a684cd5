import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { Component, MoveBy, Node, ParticleSystem, director, markRenderDirty, tween } from '../../../engine';
import { FRAME_MS, type HeadlessApp } from '../../../engine/backend/headless';
import { setFrameWaker } from '../../../engine/core/FrameRequest';
import { engineApp } from '../../../tools/harness/engineApp';

afterEach(() => setFrameWaker(() => {}));

/** A quiet app: a drawing renderer, and frames run until nothing is left to draw. */
async function quietApp(): Promise<{ app: HeadlessApp; canvas: Node }> {
  const { app, canvas } = await engineApp();
  director.renderer = () => {};
  app.step(3);
  director.msUntilNeeded(FRAME_MS);
  return { app, canvas };
}

/** Runs one frame and returns how long the loop may sleep after it. */
function sleepAfterFrame(app: HeadlessApp): number {
  app.step(1);
  return director.msUntilNeeded(FRAME_MS);
}

type Setup = (canvas: Node) => void;

test('the loop sleeps only when nothing animates and no timer is due within the next frame', async () => {
  const cases: Array<[string, Setup, number]> = [
    ['nothing to do', () => {}, Infinity],
    ['a timer 500 ms away', () => director.scheduler.after(500, () => {}), 500 - FRAME_MS],
    ['a timer due within the next frame', () => director.scheduler.after(FRAME_MS * 1.5, () => {}), 0],
    ['a repeating timer every frame', (c) => c.addComponent(Component).schedule(() => {}, 0), 0],
    ['a tween (no visible change yet: a delay)', (c) => tween(c).delay(1).start(), 0],
    ['an action', (c) => director.actions.run(c, new MoveBy(1, 10, 0)), 0],
    ['a change drawn this frame', (c) => (c.x = 5), 0],
    ['a particle burst', (c) => Object.assign(c.addComponent(ParticleSystem), { duration: 1, emissionRate: 50, life: 0.5 }), 0],
    ['a callback posted during the frame', () => director.scheduler.after(0, () => director.post(() => {})), 0],
  ];
  for (const [name, setup, expected] of cases) {
    const { app, canvas } = await quietApp();
    setup(canvas);
    const wait = sleepAfterFrame(app);
    assert.ok(Math.abs(wait - expected) < 1e-6 || wait === expected, `${name}: ${wait} ms, expected ${expected}`);
  }
});

test('once an animation ends the loop sleeps again; a finished timer leaves no wake behind', async () => {
  const { app, canvas } = await quietApp();
  tween(canvas).to(0.2, { x: 50 }).start();
  let frames = 0;
  while (sleepAfterFrame(app) === 0) if (++frames > 60) assert.fail('still awake a second after a 0.2 s tween');
  assert.ok(frames >= 11 && frames <= 14, `awake for ${frames} frames of a 0.2 s tween`);
  director.scheduler.after(100, () => {});
  app.advance(200);
  assert.equal(director.msUntilNeeded(FRAME_MS), Infinity);
});

test('anything that gives the loop work asks for a frame', async () => {
  const { canvas } = await quietApp();
  const asks: Array<[string, () => void]> = [
    ['a change to draw', () => markRenderDirty()],
    ['a posted callback', () => director.post(() => {})],
    ['a timer', () => director.scheduler.after(3000, () => {})],
    ['a tween', () => tween(canvas).delay(1).start()],
    ['an action', () => director.actions.run(canvas, new MoveBy(1, 10, 0))],
  ];
  for (const [name, ask] of asks) {
    director.draw();
    let woken = 0;
    setFrameWaker(() => woken++);
    ask();
    assert.ok(woken > 0, `${name} wakes the loop`);
  }
});
