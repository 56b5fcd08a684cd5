import { requestFrame } from './FrameRequest';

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

// Slots of the time array (typed: a plain number field holding a double gets a new heap box on every write).
const NOW = 0; // what `now` reads inside a frame: the frame's time, or the due time of the timer being run
const FRAME_START = 1; // the time line where the running frame began (the previous frame's time)
const FRAME_END = 2; // the running frame's time
const FRAME_CLOCK = 3; // the clock's reading when the frame began

/**
 * Timers on the engine's time line. A frame begins by moving the line to the frame's time, so
 * whatever runs in it (posted callbacks, updates, tweens) arms timers from the frame's time; a
 * timer armed between frames (an input event in the browser) counts from the clock's reading.
 * Callbacks run one at a time inside `update`, in due order (ties in the order they were armed);
 * a timer armed inside a callback counts from that callback's due time, so chains keep their cadence.
 */
export class Scheduler {
  private timers: Timer[] = [];
  private readonly t = new Float64Array(4);
  private inFrame = false;
  private running = false;

  /** `clock` reads the real (or virtual) clock in ms; only its differences matter. */
  constructor(private readonly clock: () => number = () => 0) {}

  /** Current time on the timer line, in ms. */
  get now(): number {
    return this.inFrame ? this.t[NOW] : this.t[FRAME_END] + this.sinceFrame();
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

  /** Ms from now until the earliest live timer is due (0 when overdue, Infinity without timers). */
  msUntilNext(): number {
    let best = Infinity;
    for (const t of this.timers) if (!t.dead && t.next < best) best = t.next;
    return best === Infinity ? best : Math.max(0, best - this.now);
  }

  /** Starts a frame `elapsedMs` after the previous one: from here on, timers count from the frame's time. */
  beginFrame(elapsedMs: number): void {
    const t = this.t;
    t[FRAME_START] = t[FRAME_END];
    t[FRAME_END] += Math.max(0, elapsedMs);
    t[NOW] = t[FRAME_END];
    t[FRAME_CLOCK] = this.clock();
    this.inFrame = true;
  }

  /** Runs what fell due by the frame's time, including timers that come due while it runs. */
  update(): void {
    const t = this.t;
    this.running = true;
    for (;;) {
      const timer = this.nextDue();
      if (!timer) break;
      t[NOW] = timer.next > t[FRAME_START] ? timer.next : t[FRAME_START];
      this.fire(timer);
    }
    this.running = false;
    t[NOW] = t[FRAME_END];
    this.compact();
  }

  /** Takes the clock's reading as the last frame's (a new clock was installed): the time line goes on from where it was. */
  resync(): void {
    this.t[FRAME_CLOCK] = this.clock();
  }

  /** Ends the frame: until the next one, timers count from the clock's reading. */
  endFrame(): void {
    this.inFrame = false;
  }

  clear(): void {
    for (const t of this.timers) t.dead = true;
    if (!this.running) this.compact();
  }

  private sinceFrame(): number {
    return Math.max(0, this.clock() - this.t[FRAME_CLOCK]);
  }

  private add(owner: object | null, fn: () => void, delayMs: number, intervalMs: number, count: number): () => void {
    const timer: Timer = { owner, fn, interval: Math.max(0, intervalMs), next: this.now + Math.max(0, delayMs), remaining: count, dead: false };
    this.timers.push(timer);
    requestFrame();
    return () => {
      timer.dead = true;
    };
  }

  /** The earliest live timer due by the frame's time (read from the slot: passing a fresh double costs a heap box). */
  private nextDue(): Timer | null {
    // Frame times are sums of fractions of a millisecond; a timer due "at" the frame's time must fire in it.
    const limit = this.t[FRAME_END] + EPSILON_MS;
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
    // Zero-interval repeaters run once per frame, not in a tight loop: due just past this frame's reach.
    else t.next = t.interval > 0 ? t.next + t.interval : this.t[FRAME_END] + 2 * EPSILON_MS;
    t.fn();
  }

  private compact(): void {
    let w = 0;
    const list = this.timers;
    for (let r = 0; r < list.length; r++) if (!list[r].dead) list[w++] = list[r];
    list.length = w;
  }
}
