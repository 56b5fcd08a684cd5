import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { ConfirmationSignal } from '../../../server/adnet/ConfirmationSignal';
import { SessionCache } from '../../../server/auth/SessionCache';

/** Lets queued channel messages arrive: true once `done()` holds, false if it never does within a few hundred turns. */
async function settles(done: () => boolean): Promise<boolean> {
  for (let turn = 0; turn < 500 && !done(); turn++) await new Promise<void>((resolve) => setImmediate(resolve));
  return done();
}

test('caches on one channel drop a session any of them revokes; caches on another channel do not', async () => {
  const channel = randomUUID();
  const [revoker, peer, stranger] = [new SessionCache(), new SessionCache(), new SessionCache()];
  revoker.share(channel);
  peer.share(channel);
  stranger.share(randomUUID());
  for (const cache of [revoker, peer, stranger]) cache.put('hash', { userId: 7, expiresAt: 10_000, web: false }, 0);
  revoker.forget('hash');
  try {
    assert.equal(revoker.get('hash', 1), null);
    assert.equal(await settles(() => peer.get('hash', 1) === null), true, 'the peer drops it');
    assert.equal(stranger.get('hash', 1)?.userId, 7, 'another server keeps its own');
  } finally {
    for (const cache of [revoker, peer, stranger]) cache.close();
  }
});

test('a confirmation in one thread wakes the finishes waiting in the others', async (t) => {
  // The wait's own time-out never fires here: only the confirmation can end it.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const channel = randomUUID();
  const [callbackSide, finishSide] = [new ConfirmationSignal(), new ConfirmationSignal()];
  callbackSide.share(channel);
  finishSide.share(channel);
  let woken = false;
  void finishSide.wait('key', 60_000).then(() => (woken = true));
  callbackSide.notify('other key');
  const wrongKey = await settles(() => woken);
  callbackSide.notify('key');
  try {
    assert.equal(wrongKey, false, 'another key wakes nothing');
    assert.equal(await settles(() => woken), true);
    assert.equal(finishSide.waitingKeys, 0);
  } finally {
    callbackSide.close();
    finishSide.close();
  }
});
