// Request limits counted in Redis (REDIS_URL), across every server process: loaded only when a
// Redis address is set.
import { Redis } from 'ioredis';
import type { RateLimit } from './RateLimit';
import { RedisRateLimit } from './RedisRateLimit';

/** Makes a limit of a name over the one Redis connection. */
export interface LimitCounter {
  limit(name: string, ratePerSecond: number, burst: number): RateLimit;
  close(): Promise<void>;
}

/**
 * Connects to Redis; it keeps trying in the background, and meanwhile each process counts on its
 * own. A lost connection is told once, and again after it came back and was lost again.
 */
export function openRedisLimits(redisUrl: string, report: (line: string) => void): LimitCounter {
  // Commands fail at once while it is down, so the limits count in memory instead of waiting.
  const redis = new Redis(redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1 });
  let told = false;
  redis.on('error', (err: Error) => {
    if (!told) report('redis unavailable, limits counted per process: ' + err.message);
    told = true;
  });
  redis.on('ready', () => (told = false));
  return {
    limit: (name, ratePerSecond, burst) => new RedisRateLimit(redis, name, ratePerSecond, burst),
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
