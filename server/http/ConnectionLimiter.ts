// At most `cap` open connections per address group: a further one is closed as soon as it opens,
// before a byte of it is read, so one address cannot hold every slot of the process. A connection
// belongs to one process, so each counts its own; in front of several, the proxy caps them too.
import type { Socket } from 'node:net';
import { addressGroup, plainAddress } from './clientAddress';

export class ConnectionLimiter {
  /** Open connections per group; a group leaves when its last one closes, so the map never outgrows the open connections. */
  private readonly open = new Map<string, number>();
  /** Connections closed at once because their group was at the cap. */
  refused = 0;

  /** `exempt`: peers that carry many clients' connections (a declared TLS proxy). */
  constructor(
    private readonly cap: number,
    private readonly exempt: ReadonlySet<string>,
  ) {}

  /** Counts the new connection, or closes it when its group is at the cap. */
  admit(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress ?? '');
    if (this.exempt.has(peer)) return;
    const group = addressGroup(peer);
    const count = this.open.get(group) ?? 0;
    if (count >= this.cap) {
      this.refused++;
      socket.destroy();
      return;
    }
    this.open.set(group, count + 1);
    socket.once('close', () => this.release(group));
  }

  /** Open connections of an address's group. */
  count(address: string): number {
    return this.open.get(addressGroup(address)) ?? 0;
  }

  private release(group: string): void {
    const count = (this.open.get(group) ?? 1) - 1;
    if (count <= 0) this.open.delete(group);
    else this.open.set(group, count);
  }
}
