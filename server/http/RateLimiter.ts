// Token buckets keyed by address or user: `ratePerSecond` refill, `burst` capacity. The buckets sit
// in shared memory, so every HTTP thread over the same `shared` state draws from the same ones.
import { SharedKeyTable, type SharedTable } from './SharedKeyTable';

/** A limiter's buckets, to hand to another thread (structured-cloneable). */
export type SharedBuckets = SharedTable;

export class RateLimiter {
  /** Per key: the tokens left and when they were counted; the idle longest are forgotten first. */
  private readonly buckets: SharedKeyTable;

  constructor(
    private readonly ratePerSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
    maxKeys = 100_000,
    shared: SharedBuckets | null = null,
  ) {
    this.buckets = shared ? SharedKeyTable.over(shared) : SharedKeyTable.create(maxKeys);
  }

  /**
   * A limiter over the buckets of another one, in this thread or another.
   * @example RateLimiter.over(workerData.limits, 5, 20)
   */
  static over(shared: SharedBuckets, ratePerSecond: number, burst: number, now: () => number = Date.now): RateLimiter {
    return new RateLimiter(ratePerSecond, burst, now, shared.capacity, shared);
  }

  /** What `over` takes in another thread. */
  get shared(): SharedBuckets {
    return this.buckets.shared;
  }

  /** Takes one token for the key; false when its bucket is empty. A key not seen before starts full. */
  take(key: string): boolean {
    const now = this.now();
    const buckets = this.buckets;
    buckets.lock();
    try {
      const tokensAt = 2 * buckets.use(key, this.burst, now);
      const values = buckets.values;
      const tokens = Math.min(this.burst, values[tokensAt] + ((now - values[tokensAt + 1]) / 1000) * this.ratePerSecond);
      values[tokensAt + 1] = now;
      const allowed = tokens >= 1;
      values[tokensAt] = allowed ? tokens - 1 : tokens;
      return allowed;
    } finally {
      buckets.unlock();
    }
  }
}
