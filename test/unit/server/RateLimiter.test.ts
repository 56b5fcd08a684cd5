import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RateLimiter } from '../../../server/http/RateLimiter';

test('token buckets allow a burst, then refill at their rate, per key', () => {
  let now = 0;
  const limiter = new RateLimiter(2, 3, () => now);
  assert.deepEqual([1, 2, 3, 4].map(() => limiter.take('a')), [true, true, true, false]);
  assert.equal(limiter.take('b'), true, 'keys have their own buckets');
  now += 499;
  assert.equal(limiter.take('a'), false);
  now += 1;
  assert.equal(limiter.take('a'), true, 'one token after half a second at 2 per second');
  now += 60_000;
  assert.deepEqual([1, 2, 3, 4].map(() => limiter.take('a')), [true, true, true, false], 'never more than the burst');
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
  assert.ok(busy.slice(2).every((ok) => !ok), 'the busy key stays limited while new keys come and go');
});

test('limiters over one shared state draw from the same buckets and forget the same keys', () => {
  let now = 0;
  const first = new RateLimiter(1, 4, () => now, 3);
  const second = RateLimiter.over(structuredClone(first.shared), 1, 4, () => now);
  assert.deepEqual([first, second, first, second, second].map((limiter) => limiter.take('a')), [true, true, true, true, false]);
  now += 1000;
  assert.deepEqual([second.take('a'), first.take('a')], [true, false], 'the refill is counted once, by whichever takes first');
  for (const key of ['b', 'c', 'd']) first.take(key);
  assert.equal(second.take('a'), true, 'a key one forgot is forgotten by the other: it starts full again');
});
