import { join } from 'node:path';
import type { Settings } from '../settings';
import { PgStore } from './PgStore';
import { SqliteStore } from './SqliteStore';
import type { Store } from './Store';

/** PostgreSQL when a database address is set, else the SQLite file <dataDir>/reward.db. */
export async function openStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  if (settings.databaseUrl) return PgStore.open({ connectionString: settings.databaseUrl });
  return SqliteStore.open(join(settings.dataDir, 'reward.db'));
}
