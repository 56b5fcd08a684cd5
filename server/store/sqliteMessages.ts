// Messages between a SqliteStore and its database thread, over the thread's own port (the store
// that started it) or over a channel opened for a store on another thread.
import type { MessagePort } from 'node:worker_threads';

export interface Call {
  id: number;
  name: string;
  args: unknown[];
}

export type CallResult = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

/**
 * `connect` hands the database thread the far end of a new channel; `close` over the thread's own
 * port closes the database, over another channel that channel only.
 */
export type ToWorker = { type: 'calls'; calls: Call[] } | { type: 'connect'; port: MessagePort } | { type: 'close' };

/** `closed`: the channel's calls are answered and it is about to close; later calls are refused. */
export type ToStore = { type: 'ready' } | { type: 'failed'; message: string } | { type: 'results'; results: CallResult[] } | { type: 'closed' };
