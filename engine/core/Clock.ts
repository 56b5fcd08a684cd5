/** The one source of time. Milliseconds since the epoch, so it can stand in for `Date.now()`. */
export interface Clock {
  now(): number;
}

/** A clock that only moves when told to: tests and the headless backend drive it. */
export class ManualClock implements Clock {
  // A typed slot: a plain number field holding a large double gets a new heap box on every write.
  private readonly time = new Float64Array(1);

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time[0] = start;
  }

  now(): number {
    return this.time[0];
  }

  advance(ms: number): void {
    this.time[0] += ms;
  }
}
