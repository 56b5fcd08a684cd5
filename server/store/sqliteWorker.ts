// The SQLite store's database thread: runs the engine and answers the calls of SqliteStore.
import { parentPort, workerData } from 'node:worker_threads';
import type { ProcedureName } from './procedures';
import { SqliteEngine } from './SqliteEngine';
import type { ToStore, ToWorker, CallResult } from './sqliteMessages';

const port = parentPort!;
/** `held[0]`: calls received and not yet answered, which SqliteStore reads to time its messages. */
const { path, held } = workerData as { path: string; held: Int32Array };
const send = (message: ToStore) => port.postMessage(message);

let engine: SqliteEngine;
try {
  engine = new SqliteEngine(path);
  send({ type: 'ready' });
} catch (err) {
  send({ type: 'failed', message: (err as Error).message });
  process.exit(0);
}

// Results are sent back in batches too: one message per turn of this thread's event loop.
let outbox: CallResult[] = [];
function reply(result: CallResult): void {
  if (outbox.length === 0) setImmediate(() => {
    send({ type: 'results', results: outbox });
    Atomics.sub(held, 0, outbox.length);
    outbox = [];
  });
  outbox.push(result);
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'close') {
    engine.close();
    // Two turns later the replies to the last writes have gone out.
    setImmediate(() =>
      setImmediate(() => {
        send({ type: 'closed' });
        port.close();
      }),
    );
    return;
  }
  Atomics.add(held, 0, message.calls.length);
  for (const call of message.calls) {
    engine.submit(call.name as ProcedureName, call.args as never).then(
      (value) => reply({ id: call.id, ok: true, value }),
      (err: Error) => reply({ id: call.id, ok: false, message: err.message, code: (err as { code?: string }).code }),
    );
  }
});
