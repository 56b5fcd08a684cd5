// A throwaway Redis for tests and benches: Debian's redis-server on a free loopback port, nothing
// kept on disk.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { freePort } from './ports';

export const REDIS_INSTALLED = spawnSync('redis-server', ['--version']).status === 0;

export interface ThrowawayRedis {
  url: string;
  /** Stops it (as an outage would); resolves once it has ended. */
  stop(): Promise<void>;
}

/** Starts one and resolves once it accepts connections; null when redis-server is not installed. */
export async function startRedis(): Promise<ThrowawayRedis | null> {
  if (!REDIS_INSTALLED) return null;
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const ready = new Promise<void>((resolve) =>
    createInterface({ input: child.stdout }).on('line', (line) => line.includes('Ready to accept connections') && resolve()),
  );
  if ((await Promise.race([ready.then(() => 'ready'), exited.then(() => 'exited')])) === 'exited') throw new Error('redis-server did not start');
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
}
