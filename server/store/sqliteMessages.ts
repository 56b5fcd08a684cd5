// Messages between SqliteStore and its database thread.

export interface Call {
  id: number;
  name: string;
  args: unknown[];
}

export type CallResult = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

export type ToWorker = { type: 'calls'; calls: Call[] } | { type: 'close' };

export type ToStore = { type: 'ready' } | { type: 'failed'; message: string } | { type: 'results'; results: CallResult[] } | { type: 'closed' };
