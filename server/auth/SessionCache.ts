import type { SessionRecord } from '../store/Store';

/**
 * Recently used sessions (token hash → user, expiry and kind), so that most requests skip the database
 * lookup. A revoked session is dropped here when any server process on the database revokes it
 * (see createContext); an entry is trusted for `maxAgeMs` only, which bounds a revocation that no
 * signal brought (a process on the same SQLite file). Least recently used entries go first once it is full.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: SessionRecord; checkedAt: number }>();

  constructor(
    private readonly capacity = 50_000,
    private readonly maxAgeMs = 60_000,
  ) {}

  /** A cached session that has not expired. */
  get(tokenHash: string, now: number): SessionRecord | null {
    const entry = this.entries.get(tokenHash);
    if (!entry) return null;
    this.entries.delete(tokenHash);
    if (entry.session.expiresAt <= now || now - entry.checkedAt >= this.maxAgeMs) return null;
    this.entries.set(tokenHash, entry);
    return entry.session;
  }

  put(tokenHash: string, session: SessionRecord, now: number): void {
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(tokenHash, { session, checkedAt: now });
  }

  /** Drops a revoked session. */
  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  /** Drops every session: revocations may have been missed. */
  clear(): void {
    this.entries.clear();
  }
}
