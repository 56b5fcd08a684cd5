// Open connections, capped per address group and for the whole process. A connection beyond its
// group's cap is closed as soon as it opens, before a byte of it is read, so one address cannot
// hold every slot of the process. At the process's cap (what its file limit leaves) a newcomer
// takes the place of the oldest connection of the group holding the most, when that group holds
// more than the newcomer's: many addresses of slow connections cannot lock out a new one. A
// connection belongs to one process, so each counts its own; in front of several, the proxy caps them too.
import type { Socket } from 'node:net';
import { addressGroup, plainAddress } from './clientAddress';

export interface ConnectionLimiterOptions {
  /** Open connections of the whole process. */
  total?: number;
  /** Behind a TLS proxy: connections of any peer but the exempt ones are closed at once. */
  exemptOnly?: boolean;
}

export class ConnectionLimiter {
  /** Open connections per group, oldest first; a group leaves when its last one closes, so the map never outgrows the open connections. */
  private readonly open = new Map<string, Set<Socket>>();
  private openCount = 0;
  private readonly total: number;
  /** Connections closed at once: their group was at its cap, the process at its own, or the peer not the proxy. */
  refused = 0;
  /** Connections closed to make room for another group's at the process's cap. */
  evicted = 0;

  /** `exempt`: peers that carry many clients' connections (a declared TLS proxy), not capped per address. */
  constructor(
    private readonly cap: number,
    private readonly exempt: ReadonlySet<string>,
    private readonly options: ConnectionLimiterOptions = {},
  ) {
    this.total = options.total ?? Number.MAX_SAFE_INTEGER;
  }

  /** Counts the new connection, or closes it when there is no room for it. */
  admit(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress ?? '');
    const exempt = this.exempt.has(peer);
    if (!exempt && this.options.exemptOnly) return this.refuse(socket);
    // A proxy's connections share one group, counted towards the process's cap only.
    const group = exempt ? 'proxy:' + peer : addressGroup(peer);
    const held = this.open.get(group)?.size ?? 0;
    if (!exempt && held >= this.cap) return this.refuse(socket);
    if (this.openCount >= this.total && !this.makeRoom(held)) return this.refuse(socket);
    const sockets = this.open.get(group) ?? new Set<Socket>();
    this.open.set(group, sockets.add(socket));
    this.openCount++;
    socket.once('close', () => this.release(group, socket));
  }

  /** Open connections of an address's group. */
  count(address: string): number {
    return this.open.get(addressGroup(address))?.size ?? 0;
  }

  /** Open connections of the process. */
  size(): number {
    return this.openCount;
  }

  private refuse(socket: Socket): void {
    this.refused++;
    socket.destroy();
  }

  /** Closes the oldest connection of the largest group when it holds more than one more than `held`. */
  private makeRoom(held: number): boolean {
    let largest: [string, Set<Socket>] | null = null;
    for (const entry of this.open) if (!entry[0].startsWith('proxy:') && (!largest || entry[1].size > largest[1].size)) largest = entry;
    if (!largest || largest[1].size <= held + 1) return false;
    const oldest = largest[1].values().next().value as Socket;
    this.release(largest[0], oldest);
    this.evicted++;
    oldest.destroy();
    return true;
  }

  private release(group: string, socket: Socket): void {
    const sockets = this.open.get(group);
    if (!sockets?.delete(socket)) return;
    this.openCount--;
    if (sockets.size === 0) this.open.delete(group);
  }
}
