/** Something whose timers end with it (a component, a node); `isValid` false ends them. */
export interface TimerOwner {
  readonly isValid?: boolean;
}

const EPSILON_MS = 1e-6;

interface Timer {
  owner: object | null;
  fn: () => void;
  interval: number; // ms between calls after the first
  next: number; // virtual ms of the next call
  remaining: number; // calls left; Infinity repeats without end
  dead: boolean;
}

/**
 * Timers on the engine's virtual time. Times are in milliseconds; callbacks run one at a time
 * inside `update`, in due order (ties in the order they were scheduled).
 */
export class Scheduler {
  private timers: Timer[] = [];
  private time = 0;
  private running = false;
  private stepEnd = 0;

  /** Current scheduler time in ms (advances with `update`). */
  get now(): number {
    return this.time;
  }

  /** Calls `fn` once after `delayMs`. Returns a cancel function. */
  after(delayMs: number, fn: () => void, owner: object | null = null): () => void {
    return this.add(owner, fn, delayMs, 0, 1);
  }

  /** Calls `fn` every `intervalMs` (first call after `delayMs`), `repeat` extra times or forever. */
  every(intervalMs: number, fn: () => void, owner: object | null = null, repeat = Infinity, delayMs = intervalMs): () => void {
    return this.add(owner, fn, delayMs, intervalMs, repeat === Infinity ? Infinity : repeat + 1);
  }

  /** Cancels every timer of `owner` (optionally only the one calling `fn`). */
  cancelAll(owner: object, fn?: () => void): void {
    for (const t of this.timers) if (t.owner === owner && (!fn || t.fn === fn)) t.dead = true;
  }

  hasTimers(owner: object): boolean {
    return this.timers.some((t) => t.owner === owner && !t.dead);
  }

  /** Advances time by `dtMs` and runs what fell due, including timers that come due during the step. */
  update(dtMs: number): void {
    const end = this.time + dtMs;
    this.stepEnd = end;
    this.running = true;
    for (;;) {
      const t = this.nextDue();
      if (!t) break;
      if (t.next > this.time) this.time = t.next;
      this.fire(t);
    }
    this.running = false;
    this.time = end;
    this.compact();
  }

  clear(): void {
    for (const t of this.timers) t.dead = true;
    if (!this.running) this.compact();
  }

  private add(owner: object | null, fn: () => void, delayMs: number, intervalMs: number, count: number): () => void {
    const timer: Timer = { owner, fn, interval: Math.max(0, intervalMs), next: this.time + Math.max(0, delayMs), remaining: count, dead: false };
    this.timers.push(timer);
    return () => {
      timer.dead = true;
    };
  }

  /** The earliest live timer due by the end of the step (read from the field: passing a fresh double costs a heap box). */
  private nextDue(): Timer | null {
    // Frame times are sums of fractions of a millisecond; a timer due "at" the end of a step must fire in it.
    const limit = this.stepEnd + EPSILON_MS;
    let best: Timer | null = null;
    for (const t of this.timers) {
      if (t.dead || t.next > limit) continue;
      if (!best || t.next < best.next) best = t;
    }
    return best;
  }

  private fire(t: Timer): void {
    const owner = t.owner as TimerOwner | null;
    if (owner && owner.isValid === false) {
      t.dead = true;
      return;
    }
    t.remaining -= 1;
    if (t.remaining <= 0) t.dead = true;
    // Zero-interval repeaters run once per update, not in a tight loop.
    else t.next = t.interval > 0 ? t.next + t.interval : this.stepEnd + 1e-9;
    t.fn();
  }

  private compact(): void {
    let w = 0;
    const list = this.timers;
    for (let r = 0; r < list.length; r++) if (!list[r].dead) list[w++] = list[r];
    list.length = w;
  }
}
