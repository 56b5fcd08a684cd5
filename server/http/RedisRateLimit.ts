// A request limit counted in Redis, so that it holds across every server process using the same
// Redis: a steady window of `ratePerSecond` with a burst window of `burst` beside it (the token
// bucket of RateLimiter in fixed windows). While Redis cannot be reached, each process counts in
// memory instead (the library's insurance limiter), as it does without Redis.
import type { Redis } from 'ioredis';
import { BurstyRateLimiter, RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import type { RateLimit } from './RateLimit';

/** Whole points per whole seconds for a rate that may be below one per second. */
function windowOf(ratePerSecond: number): { points: number; duration: number } {
  const duration = Math.max(1, Math.ceil(1 / ratePerSecond));
  return { points: Math.max(1, Math.floor(ratePerSecond * duration)), duration };
}

export class RedisRateLimit implements RateLimit {
  private readonly limiter: BurstyRateLimiter;

  /** `name` keeps the limit's keys apart from the other limits' in the same Redis. */
  constructor(redis: Redis, name: string, ratePerSecond: number, burst: number) {
    const counted = (part: string, window: { points: number; duration: number }) =>
      new RateLimiterRedis({
        storeClient: redis,
        keyPrefix: `reward:${name}:${part}`,
        ...window,
        rejectIfRedisNotReady: true,
        insuranceLimiter: new RateLimiterMemory(window),
      });
    this.limiter = new BurstyRateLimiter(
      counted('steady', windowOf(ratePerSecond)),
      counted('burst', { points: burst, duration: Math.max(1, Math.ceil(burst / ratePerSecond)) }),
    );
  }

  async take(key: string): Promise<boolean> {
    try {
      await this.limiter.consume(key);
      return true;
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return false;
      throw refusal;
    }
  }
}
