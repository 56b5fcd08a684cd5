/**
 * Recently used sessions (token hash → user and expiry), so that most requests skip the database
 * lookup. Sessions only ever end by expiring, which the cache checks itself. Least recently used
 * entries go first once it is full.
 */
export class SessionCache {
  private readonly entries = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly capacity = 50_000) {}

  /** The user of a cached session that has not expired. */
  get(tokenHash: string, now: number): number | null {
    const entry = this.entries.get(tokenHash);
    if (!entry) return null;
    this.entries.delete(tokenHash);
    if (entry.expiresAt <= now) return null;
    this.entries.set(tokenHash, entry);
    return entry.userId;
  }

  put(tokenHash: string, userId: number, expiresAt: number): void {
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(tokenHash, { userId, expiresAt });
  }
}
