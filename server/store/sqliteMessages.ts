// Messages between SqliteStore and its database thread.

export interface Call {
  id: number;
  name: string;
  args: unknown[];
}

export type CallResult = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

/** `close`: commit what is queued and close the database once the calls received are answered. */
export type ToWorker = { type: 'calls'; calls: Call[] } | { type: 'close' };

/** `closed`: the calls are answered and the thread is about to end; later calls are refused. */
export type ToStore = { type: 'ready' } | { type: 'failed'; message: string } | { type: 'results'; results: CallResult[] } | { type: 'closed' };
