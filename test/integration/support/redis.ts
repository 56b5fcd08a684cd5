// A throwaway Redis for tests: Debian's redis-server on a free loopback port, nothing kept on disk.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { freePort } from './ports';
import type { Throwaway } from './stores';

/** Reason to skip tests that need Redis, or false when redis-server is installed. */
export const REDIS_SKIP: string | false = spawnSync('redis-server', ['--version']).status === 0 ? false : 'redis-server not installed (.ci/run installs it)';

export interface TestRedis {
  url: string;
  /** Stops it, as an outage would. */
  stop(): Promise<void>;
}

/** Starts a Redis and resolves once it accepts connections. */
export async function startRedis(): Promise<Throwaway<TestRedis>> {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  const lines = createInterface({ input: child.stdout });
  const ready = new Promise<void>((resolve) => lines.on('line', (line) => line.includes('Ready to accept connections') && resolve()));
  if ((await Promise.race([ready.then(() => 'ready'), exited.then(() => 'exited')])) === 'exited') throw new Error('redis-server did not start');
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGKILL');
    await exited;
  };
  return { value: { url: `redis://127.0.0.1:${port}`, stop }, dispose: stop };
}
