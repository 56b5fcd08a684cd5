// At most `cap` open connections per address group: a further one is closed as soon as it opens,
// before a byte of it is read, so one address cannot hold every slot of the server. The counts sit
// in shared memory, so the cap holds across every HTTP thread over the same `shared` state.
import type { Socket } from 'node:net';
import { addressGroup, plainAddress } from './clientAddress';
import { SharedKeyTable, type SharedTable } from './SharedKeyTable';

/** A limiter's counts, to hand to another thread (structured-cloneable). */
export interface SharedConnections {
  open: SharedTable;
  /** One 64-bit count of the connections refused. */
  refused: SharedArrayBuffer;
}

type Admission = 'counted' | 'refused' | 'uncounted';

export class ConnectionLimiter {
  /** Open connections per group, first value; a group leaves the table when its last one closes. */
  private readonly open: SharedKeyTable;
  private readonly refusals: BigInt64Array;
  /** What `over` takes in another thread. */
  readonly shared: SharedConnections;

  /**
   * `exempt`: peers that carry many clients' connections (a declared TLS proxy).
   * `maxGroups`: groups with open connections it counts at once.
   */
  constructor(
    private readonly cap: number,
    private readonly exempt: ReadonlySet<string>,
    maxGroups = 65_536,
    shared: SharedConnections | null = null,
  ) {
    this.open = shared ? SharedKeyTable.over(shared.open) : SharedKeyTable.create(maxGroups);
    this.shared = shared ?? { open: this.open.shared, refused: new SharedArrayBuffer(8) };
    this.refusals = new BigInt64Array(this.shared.refused);
  }

  /**
   * A limiter over the counts of another one, in this thread or another.
   * @example ConnectionLimiter.over(workerData.connections, 20, trustedProxies)
   */
  static over(shared: SharedConnections, cap: number, exempt: ReadonlySet<string>): ConnectionLimiter {
    return new ConnectionLimiter(cap, exempt, shared.open.capacity, shared);
  }

  /** Connections closed at once because their group was at the cap, by every thread. */
  get refused(): number {
    return Number(Atomics.load(this.refusals, 0));
  }

  /** Counts the new connection, or closes it when its group is at the cap. */
  admit(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress ?? '');
    if (this.exempt.has(peer)) return;
    const group = addressGroup(peer);
    const admission = this.enter(group);
    if (admission === 'counted') socket.once('close', () => this.release(group));
    else if (admission === 'refused') socket.destroy();
  }

  /** Open connections of an address's group. */
  count(address: string): number {
    const open = this.open;
    open.lock();
    try {
      const slot = open.find(addressGroup(address));
      return slot < 0 ? 0 : open.values[2 * slot];
    } finally {
      open.unlock();
    }
  }

  private enter(group: string): Admission {
    const open = this.open;
    open.lock();
    try {
      const slot = open.find(group);
      const count = slot < 0 ? 0 : open.values[2 * slot];
      if (count >= this.cap) {
        Atomics.add(this.refusals, 0, 1n);
        return 'refused';
      }
      // Fail open: a table full of groups with live connections is a flood of distinct addresses, and
      // refusing every further address then would shut out all new clients, not just the flood.
      if (slot < 0 && open.full) return 'uncounted';
      open.values[2 * (slot < 0 ? open.use(group, 0, 0) : slot)] = count + 1;
      return 'counted';
    } finally {
      open.unlock();
    }
  }

  private release(group: string): void {
    const open = this.open;
    open.lock();
    try {
      const slot = open.find(group);
      if (slot < 0) return;
      if (open.values[2 * slot] <= 1) open.remove(slot);
      else open.values[2 * slot]--;
    } finally {
      open.unlock();
    }
  }
}
