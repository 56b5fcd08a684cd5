import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { ConnectionLimiter } from '../../../server/http/ConnectionLimiter';
import { RateLimiter } from '../../../server/http/RateLimiter';
import { CHURN_GROUPS, FULL_GROUP, hammer, type HammerPlan, type HammerTally } from './fixtures/limitsHammer';

const WORKERS = 3;
const ROUNDS = 20_000;

function tallyOf(worker: Worker): Promise<HammerTally> {
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: HammerTally | 'ready') => {
      if (message !== 'ready') resolve(message);
    });
  });
}

/** Starts the workers' hammering at one instant, the main thread's too when `withMain`; every thread's tally. */
async function hammerTogether(plans: HammerPlan[], withMain: boolean, signal: AbortSignal): Promise<HammerTally[]> {
  const start = new SharedArrayBuffer(4);
  const workers = plans.slice(withMain ? 1 : 0).map((plan) => new Worker(new URL('./fixtures/limitsWorker.mjs', import.meta.url), { workerData: { plan, start } }));
  // Workers stuck in a broken table are stopped when the test times out.
  signal.addEventListener('abort', () => workers.forEach((worker) => void worker.terminate()));
  try {
    await Promise.all(workers.map((worker) => once(worker, 'message')));
    const tallies = workers.map(tallyOf);
    Atomics.store(new Int32Array(start), 0, 1);
    Atomics.notify(new Int32Array(start), 0);
    return [...(withMain ? [hammer(plans[0])] : []), ...(await Promise.all(tallies))];
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

function setUp(work: HammerPlan['work'], threads: number) {
  // Half the takes of the shared key find it empty; half the connections find the full group at its cap.
  const burst = (threads * ROUNDS) / 2;
  const cap = burst;
  const limiter = new RateLimiter(0, burst, () => 0, 64);
  const connections = new ConnectionLimiter(cap, new Set());
  const plans = Array.from({ length: threads }, (_, thread): HammerPlan => ({ work, thread, rounds: ROUNDS, burst, cap, buckets: limiter.shared, connections: connections.shared }));
  return { burst, cap, limiter, connections, plans };
}

const sum = (tallies: HammerTally[], field: keyof HammerTally) => tallies.reduce((total, tally) => total + tally[field], 0);

test('the main thread and workers taking tokens and opening connections at once get exactly what the shared limits allow', async (t) => {
  const { burst, cap, limiter, connections, plans } = setUp('takeAndHold', WORKERS + 1);
  const tallies = await hammerTogether(plans, true, t.signal);
  assert.equal(sum(tallies, 'sharedTaken'), burst, 'tokens taken from the shared bucket');
  assert.equal(sum(tallies, 'held'), cap, 'connections held open in the full group');
  assert.deepEqual([connections.count(FULL_GROUP), connections.refused], [cap, plans.length * ROUNDS - cap]);
  assert.equal(limiter.take('shared'), false);
});

// A table corrupted by unguarded writes can send a look-up round forever: the time-out turns that into a failure.
test('keys pushed out and groups coming and going in every thread at once leave the table exact', { timeout: 60_000 }, async (t) => {
  const { burst, limiter, connections, plans } = setUp('churn', WORKERS + 1);
  const tallies = await hammerTogether(plans, false, t.signal);
  assert.equal(sum(tallies, 'sharedTaken'), burst, 'the shared key, used every other take, is never pushed out');
  assert.equal(sum(tallies, 'ownRefused'), 0, 'new keys start full');
  assert.deepEqual(CHURN_GROUPS.map((group) => connections.count(group)), CHURN_GROUPS.map(() => 0), 'every closed connection released');
  assert.equal(limiter.take('shared'), false);
  assert.equal(limiter.take('a key never seen'), true);
});
