import type { Settings } from '../settings/schema';
import { LocalSignalBus } from './LocalSignalBus';
import type { SignalBus } from './SignalBus';

/** Over PostgreSQL when a database address is set (its client loaded only then), else this process's own. */
export async function openSignals(settings: Pick<Settings, 'databaseUrl'>, report: (line: string) => void): Promise<SignalBus> {
  if (!settings.databaseUrl) return new LocalSignalBus();
  const { PgSignalBus } = await import('./PgSignalBus');
  return PgSignalBus.open(settings.databaseUrl, report);
}
