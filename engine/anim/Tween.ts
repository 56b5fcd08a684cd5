import { EasingFn, EasingName, easing } from './Easing';
import { requestFrame } from '../core/FrameRequest';

type Target = object & { isValid?: boolean };

interface Step {
  kind: 'to' | 'by' | 'delay' | 'call';
  duration: number; // seconds
  keys: string[];
  values: Float64Array;
  starts: Float64Array;
  ease: EasingFn;
  fn: (() => void) | null;
}

export interface TweenOptions {
  easing?: EasingName | EasingFn;
}

/**
 * A chain of timed steps on one target's numeric properties.
 * `tween(node).to(0.5, { scale: 1 }, { easing: 'backOut' }).call(done).start()`
 */
export class Tween<T extends Target = Target> {
  private steps: Step[] = [];
  private index = 0;
  private elapsed = 0;
  private begun = false;
  private repeats = 1;
  private cycle = 0;
  /** @internal */ running = false;

  constructor(readonly target: T) {}

  to(duration: number, props: Partial<Record<keyof T, number>>, opts?: TweenOptions): this {
    return this.add('to', duration, props as Record<string, number>, opts);
  }

  by(duration: number, props: Partial<Record<keyof T, number>>, opts?: TweenOptions): this {
    return this.add('by', duration, props as Record<string, number>, opts);
  }

  delay(duration: number): this {
    return this.add('delay', duration, {}, undefined);
  }

  call(fn: () => void): this {
    this.steps.push({ ...this.blank('call', 0), fn });
    return this;
  }

  /** Appends the steps of other tweens on the same target. */
  then(other: Tween<T>): this {
    this.steps.push(...other.steps);
    return this;
  }

  /** Runs the whole chain `times` times (Infinity: without end). */
  repeat(times: number): this {
    this.repeats = times;
    return this;
  }

  repeatForever(): this {
    return this.repeat(Infinity);
  }

  start(): this {
    tweenManager.add(this);
    return this;
  }

  stop(): this {
    tweenManager.remove(this);
    return this;
  }

  /** @internal Advances by dt seconds; false when finished. */
  advance(dt: number): boolean {
    let left = dt;
    while (this.index < this.steps.length) {
      const step = this.steps[this.index];
      if (!this.begun) this.begin(step);
      const remaining = step.duration - this.elapsed;
      // Frame times are sums of fractions; a step that ends "at" this frame must end in it.
      if (left < remaining - 1e-9) {
        this.elapsed += left;
        this.apply(step, step.ease(this.elapsed / step.duration));
        return true;
      }
      left -= remaining;
      this.finishStep(step);
      if (!this.running) return false;
      if (this.index >= this.steps.length) {
        if (++this.cycle >= this.repeats) return false;
        this.index = 0;
        if (left <= 0) return true;
      }
      if (left <= 0 && this.steps[this.index].duration > 0) return true;
    }
    return false;
  }

  private add(kind: Step['kind'], duration: number, props: Record<string, number>, opts: TweenOptions | undefined): this {
    const step = this.blank(kind, duration);
    step.keys = Object.keys(props);
    step.values = Float64Array.from(step.keys.map((k) => props[k]));
    step.starts = new Float64Array(step.keys.length);
    step.ease = easing(opts?.easing);
    this.steps.push(step);
    return this;
  }

  private blank(kind: Step['kind'], duration: number): Step {
    return { kind, duration: Math.max(0, duration), keys: [], values: new Float64Array(0), starts: new Float64Array(0), ease: easing('linear'), fn: null };
  }

  private begin(step: Step): void {
    const t = this.target as unknown as Record<string, number>;
    for (let i = 0; i < step.keys.length; i++) step.starts[i] = t[step.keys[i]];
    this.begun = true;
    this.elapsed = 0;
  }

  private finishStep(step: Step): void {
    this.apply(step, 1);
    this.index++;
    this.begun = false;
    this.elapsed = 0;
    if (step.fn) step.fn();
  }

  private apply(step: Step, k: number): void {
    if (step.kind !== 'to' && step.kind !== 'by') return;
    const t = this.target as unknown as Record<string, number>;
    for (let i = 0; i < step.keys.length; i++) {
      const from = step.starts[i];
      const to = step.kind === 'to' ? step.values[i] : from + step.values[i];
      t[step.keys[i]] = from + (to - from) * k;
    }
  }
}

/** Runs every started tween once per frame; a tween whose target became invalid stops. */
export class TweenManager {
  private list: Tween[] = [];

  add(t: Tween): void {
    requestFrame();
    t.running = true;
    if (!this.list.includes(t)) this.list.push(t);
  }

  remove(t: Tween): void {
    t.running = false;
  }

  stopAllByTarget(target: object): void {
    for (const t of this.list) if (t.target === target) t.running = false;
  }

  get count(): number {
    return this.list.length;
  }

  update(dt: number): void {
    const list = this.list;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const t = list[i];
      if (!t.running) continue;
      if (t.target.isValid === false || !t.advance(dt)) t.running = false;
    }
    let w = 0;
    for (let r = 0; r < list.length; r++) if (list[r].running) list[w++] = list[r];
    list.length = w;
  }

  clear(): void {
    for (const t of this.list) t.running = false;
    this.list.length = 0;
  }
}

export const tweenManager = new TweenManager();

/** Starts building a tween on `target`. */
export function tween<T extends Target>(target: T): Tween<T> {
  return new Tween(target);
}
