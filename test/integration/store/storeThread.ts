// A SqliteStore over the database channel in workerData, on a thread of its own: runs the store
// calls its parent posts ({ id, method, args }) and posts back each outcome ({ id, ok, value | message }).
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteStore, type SqliteChannel } from '../../../server/store/SqliteStore';

export interface StoreRequest {
  id: number;
  method: string;
  args: unknown[];
}

export type StoreReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

const store = SqliteStore.overChannel(workerData as SqliteChannel);
const parent = parentPort!;
parent.on('message', ({ id, method, args }: StoreRequest) => {
  const run = (store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
  run.apply(store, args).then(
    (value) => parent.postMessage({ id, ok: true, value } satisfies StoreReply),
    (err: Error) => parent.postMessage({ id, ok: false, message: err.message } satisfies StoreReply),
  );
});
