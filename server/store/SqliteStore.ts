// The embedded store: SQLite (see SqliteEngine) run on a database thread of its own, so commits
// and their disk flushes never hold up the HTTP thread. Calls travel to it in batches. While it
// is busy with earlier calls, the calls of one turn of the event loop go as one message at the
// end of the turn (it takes whatever reached it during a commit into the next one). Once it has
// answered every call it received (a count all its stores share), calls go as soon as the event at
// hand is handled: holding them to the end of a turn that handles dozens of requests left both
// threads idle by turns.
//
// The store that starts the thread talks to it over the thread's own port; openChannel gives a
// store on another thread a channel of its own to the same thread (one connection, one writer,
// the same group commits). The two differ only in what closing them closes.
import { MessageChannel, Worker, type MessagePort, type TransferListItem } from 'node:worker_threads';
import type { ProcedureArgs, ProcedureName, ProcedureResult } from './procedures';
import { ProcedureStore } from './ProcedureStore';
import type { Call, CallResult, ToStore, ToWorker } from './sqliteMessages';

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** What another thread needs for a store over the same database thread; the port is transferred to it. */
export interface SqliteChannel {
  port: MessagePort;
  /** The database thread's count of calls received and not yet answered. */
  held: Int32Array;
}

/** What a store's messages go over: the database thread itself (the starting store) or a channel to it. */
interface Link {
  post(message: ToWorker, transfer?: readonly TransferListItem[]): void;
  listen(on: { message(message: ToStore): void; error(err: Error): void; end(): void }): void;
}

function threadLink(worker: Worker): Link {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen: (on) => worker.on('message', on.message).on('error', on.error).on('exit', on.end),
  };
}

function channelLink(port: MessagePort): Link {
  return {
    post: (message, transfer) => port.postMessage(message, transfer),
    listen: (on) => port.on('message', on.message).on('close', on.end),
  };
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
  /** Resolves once the link is gone. */
  private readonly ended: Promise<void>;

  private constructor(
    private readonly link: Link,
    private readonly held: Int32Array,
  ) {
    super();
    let ended!: () => void;
    this.ended = new Promise((resolve) => (ended = resolve));
    this.opened = new Promise((resolve, reject) => {
      link.listen({
        message: (message) => {
          if (message.type === 'ready') resolve();
          else if (message.type === 'failed') reject(this.fail(new Error(message.message)));
          else if (message.type === 'closed') this.stop(new Error('database closed'));
          else this.take(message.results);
        },
        error: (err) => reject(this.stop(new Error('database thread failed: ' + err.message))),
        end: () => {
          reject(this.stop(new Error('database thread stopped')));
          ended();
        },
      });
    });
    // Calls report an open failure themselves; `opened` is for those who ask.
    this.opened.catch(() => undefined);
  }

  /**
   * Starts the database thread on the file (created when absent) and returns at once: calls made
   * before the thread is ready wait for it. `opened` tells whether the file could be opened.
   */
  static start(path: string): SqliteStore {
    const held = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(new URL('./sqliteWorker.mjs', import.meta.url), { workerData: { path, held } });
    return new SqliteStore(threadLink(worker), held);
  }

  /** Opens (creating when absent) the database file and brings its schema up to date. */
  static async open(path: string): Promise<SqliteStore> {
    const store = SqliteStore.start(path);
    await store.opened;
    return store;
  }

  /**
   * A store over a channel of openChannel, on any thread. Its calls made before the database is
   * open wait for it, as the starting store's do; closing it closes its channel only.
   */
  static overChannel({ port, held }: SqliteChannel): SqliteStore {
    return new SqliteStore(channelLink(port), held);
  }

  /** A further channel to this store's database thread, for overChannel on another thread. */
  openChannel(): SqliteChannel {
    const { port1, port2 } = new MessageChannel();
    if (this.stopped) {
      port2.postMessage({ type: 'failed', message: this.stopped.message } satisfies ToStore);
      port2.close();
    } else {
      this.link.post({ type: 'connect', port: port2 }, [port2]);
    }
    return { port: port1, held: this.held };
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

  /**
   * Resolves once the calls made before are answered and the channel is gone: for the starting
   * store the database is closed and its thread ended, other stores over it then refuse calls.
   */
  async close(): Promise<void> {
    if (this.stopped) return;
    this.post();
    this.stopped = new Error('store closed');
    this.link.post({ type: 'close' });
    await this.ended;
  }

  /** True when the database thread has answered every call it received. */
  private threadIdle(): boolean {
    return Atomics.load(this.held, 0) === 0;
  }

  private post(): void {
    this.postingSoon = false;
    if (this.outbox.length === 0 || this.stopped) return;
    this.link.post({ type: 'calls', calls: this.outbox });
    this.outbox = [];
  }

  private take(results: CallResult[]): void {
    for (const r of results) this.settle(r.id, r.ok ? null : Object.assign(new Error(r.message), { code: r.code }), r.ok ? r.value : undefined);
    if (this.threadIdle()) this.post();
  }

  private settle(id: number, error: Error | null, value: unknown): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (error) waiting.reject(error);
    else waiting.resolve(value);
  }

  /** The database could not be opened: calls fail with why, and the thread ends once it has told the channels opened meanwhile. */
  private fail(error: Error): Error {
    this.stop(error);
    this.link.post({ type: 'close' });
    return error;
  }

  /** Fails every call still waiting, and every later one; returns the error that stopped the store. */
  private stop(error: Error): Error {
    this.stopped ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    return this.stopped;
  }
}
