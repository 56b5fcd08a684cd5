import type { Signal, SignalBus } from './SignalBus';

/** The bus of a process alone (the SQLite store): signals reach its own receivers only. */
export class LocalSignalBus implements SignalBus {
  private readonly receivers = new Set<(signal: Signal | null) => void>();

  publish(signal: Signal): void {
    this.deliver(signal);
  }

  /** Hands the receivers a signal, or null for "some may have been missed". */
  deliver(signal: Signal | null): void {
    for (const receive of this.receivers) receive(signal);
  }

  subscribe(receive: (signal: Signal | null) => void): () => void {
    this.receivers.add(receive);
    return () => this.receivers.delete(receive);
  }

  async close(): Promise<void> {
    this.receivers.clear();
  }
}
