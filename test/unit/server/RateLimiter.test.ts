import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RateLimiter } from '../../../server/http/RateLimiter';

test('token buckets allow a burst, then refill at their rate, per key', () => {
  let now = 0;
  const limiter = new RateLimiter(2, 3, () => now);
  assert.deepEqual(
    [1, 2, 3, 4].map(() => limiter.take('a')),
    [true, true, true, false],
  );
  assert.equal(limiter.take('b'), true, 'keys have their own buckets');
  now += 499;
  assert.equal(limiter.take('a'), false);
  now += 1;
  assert.equal(limiter.take('a'), true, 'one token after half a second at 2 per second');
  now += 60_000;
  assert.deepEqual(
    [1, 2, 3, 4].map(() => limiter.take('a')),
    [true, true, true, false],
    'never more than the burst',
  );
});

test('with more keys than it keeps, the limiter forgets the idle ones, not the busy ones', () => {
  let now = 0;
  const limiter = new RateLimiter(1, 2, () => now, 4);
  const busy: boolean[] = [];
  for (let i = 0; i < 20; i++) {
    limiter.take('passer-by ' + i);
    busy.push(limiter.take('busy'));
  }
  assert.deepEqual(busy.slice(0, 3), [true, true, false]);
  assert.ok(
    busy.slice(2).every((ok) => !ok),
    'the busy key stays limited while new keys come and go',
  );
});
