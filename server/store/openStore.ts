import { join } from 'node:path';
import type { Settings } from '../settings';
import { SqliteStore } from './SqliteStore';
import type { Store } from './Store';

/**
 * PostgreSQL when a database address is set, else the SQLite file <dataDir>/reward.db. The
 * PostgreSQL client is loaded only when used: loading it costs a start on SQLite tens of ms.
 */
export async function openStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  if (settings.databaseUrl) {
    const { PgStore } = await import('./PgStore');
    return PgStore.open({ connectionString: settings.databaseUrl });
  }
  return SqliteStore.open(join(settings.dataDir, 'reward.db'));
}
