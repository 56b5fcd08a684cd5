// The settings every server on one database must share, kept as fingerprints by the first to start.
import type { Procedure, Row, Step } from './procedures';
import { rows } from './steps';

/** The names whose recorded fingerprint differs from the given one. */
function* differing(fingerprints: Record<string, string>): Generator<Step, string[], Row[]> {
  const recorded = yield* rows('SELECT name, fingerprint FROM shared_settings');
  const other = new Set(
    recorded.filter((r) => String(r.name) in fingerprints && fingerprints[String(r.name)] !== String(r.fingerprint)).map((r) => String(r.name)),
  );
  return Object.keys(fingerprints)
    .sort()
    .filter((name) => other.has(name));
}

/**
 * Returns the names whose recorded fingerprint differs; when none does, records those not
 * recorded yet (of servers starting at once with different values, the first to commit wins).
 */
export function* agreeSharedSettings(fingerprints: Record<string, string>, now: number): Procedure<string[]> {
  const before = yield* differing(fingerprints);
  if (before.length > 0) return before;
  for (const name of Object.keys(fingerprints).sort())
    yield* rows('INSERT INTO shared_settings (name, fingerprint, recorded_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', [name, fingerprints[name], now]);
  return yield* differing(fingerprints);
}

/** Forgets the recorded fingerprints: the next server to start records its own. */
export function* forgetSharedSettings(): Procedure<number> {
  return (yield* rows('DELETE FROM shared_settings RETURNING name')).length;
}

export const SHARED_SETTINGS_PROCEDURES = { agreeSharedSettings, forgetSharedSettings };
