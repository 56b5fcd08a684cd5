import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ConfirmationSignal } from '../../../server/adnet/ConfirmationSignal';
import { awaitConfirmation } from '../../../server/adnet/awaitConfirmation';
import type { ServerContext } from '../../../server/context';
import { DEFAULT_SETTINGS } from '../../../server/settings/schema';
import type { VideoKeyStatus } from '../../../server/store/Store';

const WAIT_MS = 3000;

/** A context whose store answers the key's status from `state`, counting the looks. */
function fixture(status: VideoKeyStatus = { refusal: null, ready: false }) {
  const state = { status, looks: 0 };
  const ctx = {
    settings: { ...DEFAULT_SETTINGS, videoCallbackWaitMs: WAIT_MS },
    confirmations: new ConfirmationSignal(),
    now: () => 0,
    store: { videoKeyStatus: async () => (state.looks++, state.status) },
  } as unknown as ServerContext;
  const request = { userId: 1, web: false, videoKey: 'k', videoKey2: 'k2', claim: 'confirmed' as const, day: 'd' };
  let done = false;
  const waiting = awaitConfirmation(ctx, request).then(() => void (done = true));
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { ctx, state, waiting, isDone: () => done, settle };
}

test('a waiting finish wakes at the confirmation, polls for other processes, and gives up at the wait setting', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });

  const woken = fixture();
  await woken.settle();
  assert.equal(woken.isDone(), false, 'waits while unconfirmed');
  woken.state.status = { refusal: null, ready: true };
  woken.ctx.confirmations.notify('k');
  await woken.settle();
  assert.equal(woken.isDone(), true, 'the confirmation in this process wakes it at once');
  assert.equal(woken.state.looks, 2);
  assert.equal(woken.ctx.confirmations.waitingKeys, 0);

  const polled = fixture();
  await polled.settle();
  polled.state.status = { refusal: null, ready: true };
  t.mock.timers.tick(249);
  await polled.settle();
  assert.equal(polled.isDone(), false);
  t.mock.timers.tick(1);
  await polled.settle();
  assert.equal(polled.isDone(), true, 'a confirmation recorded elsewhere is found by the next look');

  const never = fixture();
  for (let elapsed = 0; elapsed < WAIT_MS; elapsed += 250) {
    await never.settle();
    assert.equal(never.isDone(), false, `still waiting after ${elapsed} ms`);
    t.mock.timers.tick(250);
  }
  await never.settle();
  assert.equal(never.isDone(), true, 'gives up at the wait setting');

  const refused = fixture({ refusal: 'too-early', ready: true });
  await refused.settle();
  assert.equal(refused.isDone(), true, 'a finish that will be refused does not wait');
});
