import { PeerChannel } from '../threads/PeerChannel';

/** Wakes the finishes in this process (any of its HTTP threads) that wait for the ad network's confirmation of their video key. */
export class ConfirmationSignal {
  private readonly waiting = new Map<string, Set<() => void>>();
  private peers: PeerChannel | null = null;

  /** Resolves once the key is confirmed in this process, or after `ms`. */
  wait(videoKey: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      let waiters = this.waiting.get(videoKey);
      if (!waiters) this.waiting.set(videoKey, (waiters = new Set()));
      const set = waiters;
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0) this.waiting.delete(videoKey);
        resolve();
      };
      const timer = setTimeout(done, ms);
      set.add(done);
    });
  }

  notify(videoKey: string): void {
    this.wake(videoKey);
    this.peers?.send(videoKey);
  }

  /** Wakes too the finishes waiting in the other HTTP threads on the channel of this name, and is woken by theirs. */
  share(channel: string): void {
    this.peers ??= new PeerChannel(channel, (videoKey) => this.wake(videoKey));
  }

  close(): void {
    this.peers?.close();
    this.peers = null;
  }

  private wake(videoKey: string): void {
    for (const done of [...(this.waiting.get(videoKey) ?? [])]) done();
  }

  /** Keys with a finish waiting (for tests and diagnostics). */
  get waitingKeys(): number {
    return this.waiting.size;
  }
}
