/**
 * Hashes of session tokens and login identifiers that a later login of the same account replaced,
 * so that the device still holding one is told why it was logged out. Kept by this process only
 * and bounded (the oldest go first): a miss just gets the general refusal.
 */
export class ReplacedLogins {
  private readonly hashes = new Set<string>();

  constructor(private readonly capacity = 100_000) {}

  remember(hash: string): void {
    if (this.hashes.size >= this.capacity) this.hashes.delete(this.hashes.values().next().value as string);
    this.hashes.add(hash);
  }

  has(hash: string): boolean {
    return this.hashes.has(hash);
  }
}
