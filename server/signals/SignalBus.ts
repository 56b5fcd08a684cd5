/** What one server process tells the others at once; `replaced`: the session was revoked by a later login of its account. */
export type Signal = { kind: 'revoked'; tokenHash: string; replaced: boolean } | { kind: 'confirmed'; videoKey: string };

/**
 * Signals between the server processes on one database: each is delivered to this process's
 * receivers at once and to every other process's soon after.
 */
export interface SignalBus {
  publish(signal: Signal): void;
  /**
   * `receive` gets every signal, and null when some may have been missed (the bus lost its
   * connection): whatever a missed signal would have changed must then be read again.
   * @example bus.subscribe((signal) => signal?.kind === 'revoked' && cache.forget(signal.tokenHash))
   */
  subscribe(receive: (signal: Signal | null) => void): () => void;
  close(): Promise<void>;
}
