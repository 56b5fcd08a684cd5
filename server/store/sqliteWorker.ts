// The SQLite store's database thread: runs the engine and answers each SqliteStore's calls on the
// channel they came over: the thread's own port (the store that started it) or a channel opened
// for a store on another thread.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { ProcedureName } from './procedures';
import { SqliteEngine } from './SqliteEngine';
import type { Call, CallResult, ToStore, ToWorker } from './sqliteMessages';

/** `held[0]`: calls received on any channel and not yet answered, which SqliteStore reads to time its messages. */
const { path, held } = workerData as { path: string; held: Int32Array };

/** The open database, or why calls are refused (it could not be opened, or it is closed). */
let state: { engine: SqliteEngine } | { refusal: string };
const channels = new Set<Channel>();

class Channel {
  private outbox: CallResult[] = [];
  /** Calls received and not yet sent back. */
  private pending = 0;
  private closing = false;

  /** `ownsDatabase`: the starting store's port, whose close closes the database. */
  constructor(
    private readonly port: MessagePort,
    private readonly ownsDatabase: boolean,
  ) {
    channels.add(this);
    port.on('message', (message: ToWorker) => this.receive(message));
    port.on('close', () => channels.delete(this));
  }

  send(message: ToStore): void {
    this.port.postMessage(message);
  }

  /** Closes the channel once its calls are answered. */
  close(): void {
    this.closing = true;
    this.closeWhenAnswered();
  }

  private receive(message: ToWorker): void {
    if (message.type === 'calls') this.take(message.calls);
    else if (message.type === 'connect') connect(message.port);
    else if (this.ownsDatabase) closeDatabase();
    else this.close();
  }

  private take(calls: Call[]): void {
    Atomics.add(held, 0, calls.length);
    this.pending += calls.length;
    for (const call of calls) {
      run(call).then(
        (value) => this.reply({ id: call.id, ok: true, value }),
        (err: Error) => this.reply({ id: call.id, ok: false, message: err.message, code: (err as { code?: string }).code }),
      );
    }
  }

  // Results go back in batches too: one message per turn of this thread's event loop.
  private reply(result: CallResult): void {
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push(result);
  }

  private flush(): void {
    this.send({ type: 'results', results: this.outbox });
    Atomics.sub(held, 0, this.outbox.length);
    this.pending -= this.outbox.length;
    this.outbox = [];
    this.closeWhenAnswered();
  }

  private closeWhenAnswered(): void {
    if (!this.closing || this.pending > 0 || !channels.delete(this)) return;
    this.send({ type: 'closed' });
    this.port.close();
  }
}

function run(call: Call): Promise<unknown> {
  if ('refusal' in state) return Promise.reject(new Error(state.refusal));
  return state.engine.submit(call.name as ProcedureName, call.args as never);
}

/** A store on another thread: told at once whether the database is open. */
function connect(port: MessagePort): void {
  const channel = new Channel(port, false);
  if ('engine' in state) {
    channel.send({ type: 'ready' });
  } else {
    channel.send({ type: 'failed', message: state.refusal });
    channel.close();
  }
}

/** Commits what is queued and closes the file; every channel closes once its calls are answered, and then the thread ends. */
function closeDatabase(): void {
  if ('engine' in state) {
    state.engine.close();
    state = { refusal: 'database closed' };
  }
  for (const channel of channels) channel.close();
}

const own = new Channel(parentPort!, true);
try {
  state = { engine: new SqliteEngine(path) };
  own.send({ type: 'ready' });
} catch (err) {
  // The thread stays until its store closes it, so stores connected meanwhile learn why too.
  state = { refusal: (err as Error).message };
  own.send({ type: 'failed', message: state.refusal });
}
