import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebAudio } from '../../../engine/backend/WebAudio';

/** A context that starts suspended and runs from its `acceptedAt`-th resume on (earlier gestures were not accepted). */
function suspendedContext(acceptedAt = 1) {
  const ctx = {
    state: 'suspended',
    resumes: 0,
    resume: async () => {
      ctx.resumes++;
      if (ctx.resumes >= acceptedAt) ctx.state = 'running';
    },
  };
  return ctx;
}

const tick = () => new Promise<void>((r) => setImmediate(r));
const GESTURES = ['pointerup', 'touchend', 'click', 'pointerdown', 'keydown'];

test('each gesture a browser may take as permission starts the audio; once it runs, gestures no longer resume it', async () => {
  for (const gesture of GESTURES) {
    const ctx = suspendedContext();
    const target = new EventTarget();
    new WebAudio(ctx as unknown as AudioContext).unlockOn(target);
    target.dispatchEvent(new Event('pointermove'));
    assert.equal(ctx.resumes, 0, 'a move is no gesture');
    target.dispatchEvent(new Event(gesture));
    await tick();
    assert.deepEqual([ctx.resumes, ctx.state], [1, 'running'], gesture);
    for (const g of GESTURES) target.dispatchEvent(new Event(g));
    await tick();
    assert.equal(ctx.resumes, 1, `${gesture}: the listeners are gone once the audio runs`);
  }
});

test('a gesture that was not accepted (a touch start on a phone) leaves the unlock waiting for the touch end', async () => {
  const ctx = suspendedContext(2);
  const target = new EventTarget();
  new WebAudio(ctx as unknown as AudioContext).unlockOn(target);
  target.dispatchEvent(new Event('pointerdown'));
  await tick();
  assert.equal(ctx.state, 'suspended');
  target.dispatchEvent(new Event('touchend'));
  await tick();
  assert.deepEqual([ctx.resumes, ctx.state], [2, 'running']);
});
