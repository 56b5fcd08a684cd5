// The embedded store: SQLite (see SqliteEngine) run on a database thread of its own, so commits
// and their disk flushes never hold up the HTTP thread. Calls travel to it in batches. While it
// is busy with earlier calls, the calls of one turn of the event loop go as one message at the
// end of the turn (it takes whatever reached it during a commit into the next one). Once it has
// answered every call it received (a count both threads share), calls go as soon as the event at
// hand is handled: holding them to the end of a turn that handles dozens of requests left both
// threads idle by turns.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { ProcedureArgs, ProcedureName, ProcedureResult } from './procedures';
import { ProcedureStore } from './ProcedureStore';
import type { Call, ToStore, ToWorker } from './sqliteMessages';

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class SqliteStore extends ProcedureStore {
  readonly kind = 'sqlite' as const;
  /** Settles once the database thread has opened the file and brought its schema up to date (or failed to). */
  readonly opened: Promise<void>;
  private readonly waiting = new Map<number, Waiting>();
  private outbox: Call[] = [];
  private nextId = 1;
  private stopped: Error | null = null;
  private postingSoon = false;

  private constructor(
    private readonly worker: Worker,
    private readonly held: Int32Array,
  ) {
    super();
    this.opened = new Promise((resolve, reject) => {
      worker.on('message', (message: ToStore) => {
        if (message.type === 'ready') {
          resolve();
        } else if (message.type === 'failed') {
          const error = new Error(message.message);
          this.stop(error);
          reject(error);
          void worker.terminate();
        } else if (message.type === 'results') {
          for (const r of message.results) this.settle(r.id, r.ok ? null : Object.assign(new Error(r.message), { code: r.code }), r.ok ? r.value : undefined);
          if (this.threadIdle()) this.post();
        }
      });
      worker.on('error', (err) => reject(this.stop(new Error('database thread failed: ' + err.message))));
      worker.on('exit', () => reject(this.stop(new Error('database thread stopped'))));
    });
  }

  /**
   * Starts the database thread on the file (created when absent) and returns at once: calls made
   * before the thread is ready wait for it. `opened` tells whether the file could be opened.
   */
  static start(path: string): SqliteStore {
    const held = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(new URL('./sqliteWorker.mjs', import.meta.url), { workerData: { path, held } });
    return new SqliteStore(worker, held);
  }

  /** Opens (creating when absent) the database file and brings its schema up to date. */
  static async open(path: string): Promise<SqliteStore> {
    const store = SqliteStore.start(path);
    await store.opened;
    return store;
  }

  protected call<N extends ProcedureName>(name: N, args: ProcedureArgs<N>): Promise<ProcedureResult<N>> {
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      if (this.outbox.length === 0) setImmediate(() => this.post());
      this.outbox.push({ id, name, args });
      if (!this.postingSoon && this.threadIdle()) {
        this.postingSoon = true;
        process.nextTick(() => this.post());
      }
    });
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    this.post();
    const closed = once(this.worker, 'exit');
    this.worker.postMessage({ type: 'close' } satisfies ToWorker);
    await closed;
  }

  /** True when the database thread has answered every call it received. */
  private threadIdle(): boolean {
    return Atomics.load(this.held, 0) === 0;
  }

  private post(): void {
    this.postingSoon = false;
    if (this.outbox.length === 0 || this.stopped) return;
    this.worker.postMessage({ type: 'calls', calls: this.outbox } satisfies ToWorker);
    this.outbox = [];
  }

  private settle(id: number, error: Error | null, value: unknown): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (error) waiting.reject(error);
    else waiting.resolve(value);
  }

  /** Fails every call still waiting, and every later one; returns the error that stopped the store. */
  private stop(error: Error): Error {
    this.stopped ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    return this.stopped;
  }
}

