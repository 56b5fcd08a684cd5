// The server's HTTP threads besides the main one: started on the main thread's listening socket,
// told when the start is done, and stopped with the server. One that fails leaves the others serving.
import { once } from 'node:events';
import { Worker, type TransferListItem } from 'node:worker_threads';
import type { ServerLog } from '../context';
import type { FromHttpThread, HttpThreadData, ToHttpThread } from './httpThreadMessages';

/**
 * A young generation of 2 MiB instead of V8's default: requests leave little garbage, and the
 * larger one only adds resident memory (1.6 MiB at rest).
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 2 };

export class HttpThreads {
  /** Resolves once every thread listens or has failed, with the number listening. */
  readonly ready: Promise<number>;
  private readonly workers: Worker[];

  /** `dataOf()` gives each thread its data and the objects it takes over (its database channel's port). */
  constructor(count: number, dataOf: () => { data: HttpThreadData; transfer: TransferListItem[] }, log: ServerLog) {
    this.workers = Array.from({ length: count }, () => {
      const { data, transfer } = dataOf();
      return new Worker(new URL('./httpThread.mjs', import.meta.url), { workerData: data, transferList: transfer, resourceLimits: THREAD_LIMITS });
    });
    this.ready = Promise.all(this.workers.map((worker) => listening(worker, log))).then((up) => up.filter(Boolean).length);
  }

  started(): void {
    this.post({ type: 'started' });
  }

  /** Stops every thread: each lets its busy connections finish, as the main thread does. */
  async close(): Promise<void> {
    const exits = this.workers.map((worker) => (worker.threadId === -1 ? Promise.resolve() : once(worker, 'exit')));
    this.post({ type: 'close' });
    await Promise.all(exits);
  }

  private post(message: ToHttpThread): void {
    for (const worker of this.workers) worker.postMessage(message);
  }
}

/** True once the thread listens; false when it fails first. Its failures are logged, later ones too. */
function listening(worker: Worker, log: ServerLog): Promise<boolean> {
  return new Promise((resolve) => {
    let reported = false;
    const report = (line: string) => {
      reported = true;
      log.error(line);
    };
    worker.on('message', (message: FromHttpThread) => (message.type === 'listening' ? resolve(true) : report('HTTP thread failed: ' + message.message)));
    worker.on('error', (err) => report('HTTP thread failed: ' + err.message));
    worker.on('exit', (code) => {
      if (code !== 0 && !reported) report(`HTTP thread stopped (${code})`);
      resolve(false);
    });
  });
}
