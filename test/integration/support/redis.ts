// A throwaway Redis for a test (tools/harness/redis.ts), skipped loudly where redis-server is absent.
import { REDIS_INSTALLED, startRedis as startThrowawayRedis, type ThrowawayRedis } from '../../../tools/harness/redis';
import type { Throwaway } from './stores';

/** Reason to skip tests that need Redis, or false when redis-server is installed. */
export const REDIS_SKIP: string | false = REDIS_INSTALLED ? false : 'redis-server not installed (.ci/run installs it)';

export type TestRedis = ThrowawayRedis;

/** Starts a Redis and resolves once it accepts connections. */
export async function startRedis(): Promise<Throwaway<TestRedis>> {
  const redis = await startThrowawayRedis();
  if (!redis) throw new Error('redis-server is not installed');
  return { value: redis, dispose: () => redis.stop() };
}
