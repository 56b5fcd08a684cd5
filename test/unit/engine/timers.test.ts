import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Component, ManualClock, Node, director, tween } from '../../../engine';
import { FRAME_MS } from '../../../engine/backend/headless';
import { engineApp } from '../../../tools/harness/engineApp';

const DELAY_MS = 3000;

/** Arms once, from the frame phase it is placed in. */
class Armer extends Component {
  arm: (() => void) | null = null;
  phase: 'start' | 'update' | 'lateUpdate' = 'update';
  override start() {
    if (this.phase === 'start') this.take();
  }
  override update() {
    if (this.phase === 'update') this.take();
  }
  override lateUpdate() {
    if (this.phase === 'lateUpdate') this.take();
  }
  private take() {
    const arm = this.arm;
    this.arm = null;
    arm?.();
  }
}

type Place = (canvas: Node, arm: () => void) => void;

/** Where in a frame the timer is armed; each runs `arm` exactly once, in the next frame unless said otherwise. */
const PLACES: Array<[string, Place]> = [
  ['a posted callback (load, HTTP, native answer)', (_c, arm) => director.post(arm)],
  ['a component start', (c, arm) => Object.assign(c.addComponent(Armer), { phase: 'start', arm })],
  ['a component update', (c, arm) => Object.assign(c.addComponent(Armer), { phase: 'update', arm })],
  ['a component lateUpdate', (c, arm) => Object.assign(c.addComponent(Armer), { phase: 'lateUpdate', arm })],
  ['a tween callback', (c, arm) => tween(c).delay(0.05).call(arm).start()],
  ['between frames', (_c, arm) => arm()],
];

/** Frame phases at which the arming frame starts: on the ms grid and off it. */
const PHASES_MS = [0, 5, 11.3];

test('a 3000 ms timer fires 3000 ms to one frame after it was armed, wherever in a frame it was armed', async () => {
  for (const [where, place] of PLACES) {
    for (const phase of PHASES_MS) {
      const { app, canvas } = await engineApp();
      app.advance(phase);
      let armedAt = NaN;
      let firedAt = NaN;
      place(canvas, () => {
        armedAt = app.clock.now();
        director.scheduler.after(DELAY_MS, () => {
          firedAt = app.clock.now();
        });
      });
      app.advance(DELAY_MS + 200);
      const late = firedAt - armedAt - DELAY_MS;
      assert.ok(late >= -1e-6 && late <= FRAME_MS + 1e-6, `${where}, phase ${phase} ms: fired ${late.toFixed(3)} ms after its due time`);
    }
  }
});

test('component timers and repeaters count from the frame they are armed in', async () => {
  const { app, canvas } = await engineApp();
  const c = canvas.addComponent(Component);
  const fired: number[] = [];
  app.advance(7);
  director.post(() => {
    const t0 = app.clock.now();
    c.schedule(() => fired.push(app.clock.now() - t0), 0.5, 2);
  });
  app.advance(2000);
  assert.equal(fired.length, 3);
  fired.forEach((at, i) => {
    const late = at - 500 * (i + 1);
    assert.ok(late >= -1e-6 && late <= FRAME_MS + 1e-6, `call ${i + 1} at ${at.toFixed(3)} ms`);
  });
});

test('a repeater keeps its own cadence: call n comes within a frame of n intervals, however the frames fall', async () => {
  const { app } = await engineApp();
  // 110 ms is no whole number of frames: counting from each frame's end would lose up to a frame per call.
  const INTERVAL_MS = 110;
  const t0 = app.clock.now();
  const fired: number[] = [];
  director.scheduler.every(INTERVAL_MS, () => fired.push(app.clock.now() - t0));
  app.advance(100 * INTERVAL_MS + FRAME_MS / 2);
  assert.equal(fired.length, 100);
  fired.forEach((at, i) => {
    const late = at - INTERVAL_MS * (i + 1);
    assert.ok(late >= -1e-6 && late <= FRAME_MS + 1e-6, `call ${i + 1} at ${at.toFixed(3)} ms`);
  });
});

test('a zero-interval repeater runs once per frame', async () => {
  const { app, canvas } = await engineApp();
  let calls = 0;
  canvas.addComponent(Component).schedule(() => {
    if (++calls > 100) throw new Error('runs in a tight loop');
  }, 0);
  app.step(5);
  assert.equal(calls, 5);
});

test('a timer due exactly at the end of a frame fires in that frame; a chain keeps its cadence', async () => {
  const { app } = await engineApp();
  const frames: number[] = [];
  const start = director.frameCount;
  director.scheduler.after(1000, () => {
    frames.push(director.frameCount - start);
    director.scheduler.after(1000, () => frames.push(director.frameCount - start));
  });
  app.step(130);
  assert.deepEqual(frames, [60, 120]);
});

test('between frames the timer line follows the clock: after a long sleep a new timer still waits its delay', () => {
  const clock = new ManualClock();
  director.reset();
  director.clock = clock;
  let last = clock.now();
  /** A browser-like frame `ms` after the clock's last move: updates get at most 100 ms, timers the whole time since the last frame. */
  const frame = (ms: number) => {
    clock.advance(ms);
    const elapsed = clock.now() - last;
    last = clock.now();
    director.tick(Math.min(100, elapsed), elapsed);
  };
  frame(FRAME_MS);
  clock.advance(5000); // the loop slept; an input event arrives
  const armedAt = clock.now();
  let firedAt = NaN;
  director.scheduler.after(DELAY_MS, () => {
    firedAt = clock.now();
  });
  assert.ok(Math.abs(director.scheduler.msUntilNext() - DELAY_MS) < 1e-6, 'the next wake is the full delay away');
  frame(FRAME_MS);
  assert.ok(Number.isNaN(firedAt), 'not fired on the frame after the sleep');
  frame(DELAY_MS - 2 * FRAME_MS);
  assert.ok(Number.isNaN(firedAt), 'not fired before its delay');
  frame(2 * FRAME_MS);
  const late = firedAt - armedAt - DELAY_MS;
  assert.ok(late >= -1e-3 && late <= FRAME_MS + 1e-3, `fired ${late.toFixed(3)} ms after its due time`);
});
