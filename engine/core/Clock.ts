/** The one source of time. Milliseconds since the epoch, so it can stand in for `Date.now()`. */
export interface Clock {
  now(): number;
}

/** A clock that only moves when told to: tests and the headless backend drive it. */
export class ManualClock implements Clock {
  constructor(private time = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
