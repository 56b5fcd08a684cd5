// Texts between the server's HTTP threads: what one thread learns that the others' own state must
// follow (a revoked session, a confirmed video key).
import { BroadcastChannel } from 'node:worker_threads';

export class PeerChannel {
  private readonly channel: BroadcastChannel;

  /** `receive` gets the texts the other threads' channels of this name send; never its own. */
  constructor(name: string, receive: (text: string) => void) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: unknown) => {
      const { data } = event as { data: unknown };
      if (typeof data === 'string') receive(data);
    };
    // Open channels never keep a thread alive: the thread's server does.
    this.channel.unref();
  }

  send(text: string): void {
    this.channel.postMessage(text);
  }

  close(): void {
    this.channel.close();
  }
}
