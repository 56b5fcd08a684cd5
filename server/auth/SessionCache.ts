/**
 * Recently used sessions (token hash → user and expiry), so that most requests skip the database
 * lookup. A revoked session is dropped here by the process that revoked it; an entry is trusted for
 * `maxAgeMs` only, so a revocation by another server process on the same database takes hold
 * within that time. Least recently used entries go first once it is full.
 */
export class SessionCache {
  private readonly entries = new Map<string, { userId: number; expiresAt: number; checkedAt: number }>();

  constructor(
    private readonly capacity = 50_000,
    private readonly maxAgeMs = 60_000,
  ) {}

  /** The user of a cached session that has not expired. */
  get(tokenHash: string, now: number): number | null {
    const entry = this.entries.get(tokenHash);
    if (!entry) return null;
    this.entries.delete(tokenHash);
    if (entry.expiresAt <= now || now - entry.checkedAt >= this.maxAgeMs) return null;
    this.entries.set(tokenHash, entry);
    return entry.userId;
  }

  put(tokenHash: string, userId: number, expiresAt: number, now: number): void {
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(tokenHash, { userId, expiresAt, checkedAt: now });
  }

  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }
}
