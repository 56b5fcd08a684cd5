// WORKERS=N on one machine: N server processes (node:cluster) share its one port, the primary
// handing each new connection to the next. The primary only watches them: a worker that dies
// after it started is replaced; one that fails to start stops them all, as a single server's
// failed start does.
import cluster, { type Worker } from 'node:cluster';
import type { ServerLog } from './context';

/** Wait before a worker that died is replaced, so a worker dying at once does not spin. */
const REPLACE_MS = 500;

/** What a worker tells the primary once it serves. */
export const WORKER_STARTED = 'reward-server-started';

/** Starts `count` workers running this same entry; resolves when they have all stopped. */
export function runWorkers(count: number, log: ServerLog): Promise<number> {
  return new Promise((resolve) => {
    const started = new WeakSet<Worker>();
    let stopping = false;
    let exitCode = 0;
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        if (message === WORKER_STARTED) started.add(worker);
      });
    };
    const stopAll = (code: number) => {
      stopping = true;
      exitCode = Math.max(exitCode, code);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    };
    cluster.on('exit', (worker, code, signal) => {
      if (!stopping && !started.has(worker)) {
        log.error(`server worker ${worker.process.pid} failed to start (${signal ?? code}); stopping`);
        stopAll(1);
      } else if (!stopping) {
        log.error(`server worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
        setTimeout(fork, REPLACE_MS);
      }
      if (stopping && Object.keys(cluster.workers ?? {}).length === 0) resolve(exitCode);
    });
    process.once('SIGINT', () => stopAll(0));
    process.once('SIGTERM', () => stopAll(0));
    for (let i = 0; i < count; i++) fork();
  });
}

/** In a worker: tells the primary this process serves. */
export function reportWorkerStarted(): void {
  if (cluster.isWorker) process.send?.(WORKER_STARTED);
}
