import { join } from 'node:path';
import type { Settings } from '../settings/schema';
import { SqliteStore } from './SqliteStore';
import type { Store } from './Store';

type StoreSettings = Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>;

/**
 * PostgreSQL when a database address is set, else the SQLite file <dataDir>/reward.db. The
 * PostgreSQL client is loaded only when used: loading it costs a start on SQLite tens of ms.
 */
export async function openStore(settings: StoreSettings, report?: (line: string) => void): Promise<Store> {
  if (settings.databaseUrl) {
    const { PgStore } = await import('./PgStore');
    return PgStore.open({ connectionString: settings.databaseUrl, poolSize: settings.databasePoolSize, report });
  }
  return SqliteStore.open(join(settings.dataDir, 'reward.db'));
}

/** A store that may take calls while it opens, and whether it opened. */
export interface OpeningStore {
  store: Store;
  opened: Promise<void>;
}

/**
 * The store of openStore, handed over before it has opened when it can take calls meanwhile (the
 * SQLite thread queues them); PostgreSQL is handed over once connected.
 */
export async function startStore(settings: StoreSettings, report?: (line: string) => void): Promise<OpeningStore> {
  if (settings.databaseUrl) return { store: await openStore(settings, report), opened: Promise.resolve() };
  const store = SqliteStore.start(join(settings.dataDir, 'reward.db'));
  return { store, opened: store.opened };
}
