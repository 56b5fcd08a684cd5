/** Wakes the finishes in this process that wait for the ad network's confirmation of their video key. */
export class ConfirmationSignal {
  private readonly waiting = new Map<string, Set<() => void>>();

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
    for (const done of [...(this.waiting.get(videoKey) ?? [])]) done();
  }

  /** Keys with a finish waiting (for tests and diagnostics). */
  get waitingKeys(): number {
    return this.waiting.size;
  }
}
