// Messages between the main thread and the server's further HTTP threads.
import type { SharedState } from '../serverContext';
import type { Settings } from '../settings/schema';
import type { SqliteChannel } from '../store/SqliteStore';

export interface HttpThreadData {
  settings: Settings;
  /** The main thread's listening socket, which the thread listens on through a copy of its own. */
  fd: number;
  baseUrl: string;
  quiet: boolean;
  shared: SharedState;
  /** A channel to the SQLite database thread; null on PostgreSQL, where the thread connects a pool of its own. */
  sqlite: SqliteChannel | null;
}

/** `started`: the store is open and the start's own records written; `close`: stop serving and end. */
export type ToHttpThread = { type: 'started' } | { type: 'close' };

export type FromHttpThread = { type: 'listening' } | { type: 'failed'; message: string };
