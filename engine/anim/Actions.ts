import type { Node } from '../core/Node';
import { requestFrame } from '../core/FrameRequest';

/** A timed change of a node, run by the action manager. Each instance runs on one node at a time. */
export abstract class Action {
  protected target!: Node;
  /** Starts (or restarts) on `target`. */
  begin(target: Node): void {
    this.target = target;
  }
  /** Advances by dt seconds and returns the time left over once the action is done, or -1 while running. */
  abstract step(dt: number): number;
}

abstract class IntervalAction extends Action {
  private elapsed = 0;
  constructor(protected readonly duration: number) {
    super();
  }
  override begin(target: Node): void {
    super.begin(target);
    this.elapsed = 0;
    this.onBegin();
  }
  step(dt: number): number {
    this.elapsed += dt;
    const k = this.duration <= 0 ? 1 : Math.min(1, this.elapsed / this.duration);
    this.apply(k);
    return k >= 1 ? this.elapsed - this.duration : -1;
  }
  protected onBegin(): void {}
  protected abstract apply(k: number): void;
}

/** A straight-line move from where the node stands at begin; `relative` reads (x, y) as an offset. */
abstract class Move extends IntervalAction {
  private sx = 0;
  private sy = 0;
  private dx = 0;
  private dy = 0;
  constructor(
    duration: number,
    private readonly x: number,
    private readonly y: number,
    private readonly relative: boolean,
  ) {
    super(duration);
  }
  protected override onBegin(): void {
    this.sx = this.target.x;
    this.sy = this.target.y;
    this.dx = this.relative ? this.x : this.x - this.sx;
    this.dy = this.relative ? this.y : this.y - this.sy;
  }
  protected apply(k: number): void {
    this.target.setPosition(this.sx + this.dx * k, this.sy + this.dy * k);
  }
}

export class MoveTo extends Move {
  constructor(duration: number, x: number, y: number) {
    super(duration, x, y, false);
  }
}

export class MoveBy extends Move {
  constructor(duration: number, dx: number, dy: number) {
    super(duration, dx, dy, true);
  }
}

/** Rotates by `degrees` from the node's angle at begin (positive: counter-clockwise). */
export class RotateBy extends IntervalAction {
  private start = 0;
  constructor(
    duration: number,
    private readonly degrees: number,
  ) {
    super(duration);
  }
  protected override onBegin(): void {
    this.start = this.target.angle;
  }
  protected apply(k: number): void {
    this.target.angle = this.start + this.degrees * k;
  }
}

export class DelayTime extends IntervalAction {
  protected apply(): void {}
}

export class CallFunc extends Action {
  constructor(private readonly fn: () => void) {
    super();
  }
  step(dt: number): number {
    this.fn();
    return dt;
  }
}

export class Sequence extends Action {
  private index = 0;
  private readonly actions: Action[];
  constructor(...actions: Action[]) {
    super();
    this.actions = actions;
  }
  override begin(target: Node): void {
    super.begin(target);
    this.index = 0;
    if (this.actions.length) this.actions[0].begin(target);
  }
  step(dt: number): number {
    let left = dt;
    while (this.index < this.actions.length) {
      const over = this.actions[this.index].step(left);
      if (over < 0) return -1;
      left = over;
      if (++this.index < this.actions.length) this.actions[this.index].begin(this.target);
    }
    return left;
  }
}

export class Repeat extends Action {
  private done = 0;
  constructor(
    private readonly inner: Action,
    private readonly times: number,
  ) {
    super();
  }
  override begin(target: Node): void {
    super.begin(target);
    this.done = 0;
    this.inner.begin(target);
  }
  step(dt: number): number {
    let left = dt;
    for (;;) {
      const over = this.inner.step(left);
      if (over < 0) return -1;
      if (++this.done >= this.times) return over;
      this.inner.begin(this.target);
      // A cycle that took no time would spin forever; resume next frame.
      if (over >= left && over === 0) return -1;
      left = over;
      if (left <= 0) return -1;
    }
  }
}

export class RepeatForever extends Repeat {
  constructor(inner: Action) {
    super(inner, Infinity);
  }
}

interface Running {
  node: Node;
  action: Action;
  live: boolean;
}

/** Runs actions once per frame; a destroyed node's actions end with it. */
export class ActionManager {
  private list: Running[] = [];

  run(node: Node, action: Action): Action {
    requestFrame();
    action.begin(node);
    this.list.push({ node, action, live: true });
    return action;
  }

  stopAllByTarget(node: Node): void {
    for (const r of this.list) if (r.node === node) r.live = false;
  }

  stop(action: Action): void {
    for (const r of this.list) if (r.action === action) r.live = false;
  }

  /** Actions in the list (finished ones leave at the end of each update). */
  get count(): number {
    return this.list.length;
  }

  countFor(node: Node): number {
    let n = 0;
    for (const r of this.list) if (r.live && r.node === node) n++;
    return n;
  }

  update(dt: number): void {
    const list = this.list;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const r = list[i];
      if (!r.live) continue;
      if (!r.node.isValid || r.action.step(dt) >= 0) r.live = false;
    }
    let w = 0;
    for (let i = 0; i < list.length; i++) if (list[i].live) list[w++] = list[i];
    list.length = w;
  }

  clear(): void {
    this.list.length = 0;
  }
}
