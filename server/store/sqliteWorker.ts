// The SQLite store's database thread: runs the engine and answers the calls of its SqliteStore.
import { parentPort, workerData } from 'node:worker_threads';
import type { ProcedureName } from './procedures';
import { SqliteEngine } from './SqliteEngine';
import type { Call, CallResult, ToStore, ToWorker } from './sqliteMessages';

const port = parentPort!;
/** `held[0]`: calls received and not yet answered, which SqliteStore reads to time its messages. */
const { path, held } = workerData as { path: string; held: Int32Array };
const send = (message: ToStore) => port.postMessage(message);

/** The open database, or why calls are refused (it could not be opened, or it is closed). */
let state: { engine: SqliteEngine } | { refusal: string };
let outbox: CallResult[] = [];
/** Calls received and not yet sent back. */
let pending = 0;
let closing = false;

function run(call: Call): Promise<unknown> {
  if ('refusal' in state) return Promise.reject(new Error(state.refusal));
  return state.engine.submit(call.name as ProcedureName, call.args as never);
}

function take(calls: Call[]): void {
  Atomics.add(held, 0, calls.length);
  pending += calls.length;
  for (const call of calls) {
    run(call).then(
      (value) => reply({ id: call.id, ok: true, value }),
      (err: Error) => reply({ id: call.id, ok: false, message: err.message, code: (err as { code?: string }).code }),
    );
  }
}

// Results go back in batches too: one message per turn of this thread's event loop.
function reply(result: CallResult): void {
  if (outbox.length === 0) setImmediate(flush);
  outbox.push(result);
}

function flush(): void {
  send({ type: 'results', results: outbox });
  Atomics.sub(held, 0, outbox.length);
  pending -= outbox.length;
  outbox = [];
  closeWhenAnswered();
}

/** Commits what is queued and closes the file; the thread ends once every call received is answered. */
function closeDatabase(): void {
  if ('engine' in state) {
    state.engine.close();
    state = { refusal: 'database closed' };
  }
  closing = true;
  closeWhenAnswered();
}

function closeWhenAnswered(): void {
  if (!closing || pending > 0) return;
  closing = false;
  send({ type: 'closed' });
  port.close();
}

port.on('message', (message: ToWorker) => (message.type === 'calls' ? take(message.calls) : closeDatabase()));
try {
  state = { engine: new SqliteEngine(path) };
  send({ type: 'ready' });
} catch (err) {
  // The thread stays until its store closes it.
  state = { refusal: (err as Error).message };
  send({ type: 'failed', message: state.refusal });
}
