import type { Node } from './Node';
import { director } from './Director';
import { LIFECYCLE, type LifecycleState } from './Lifecycle';

export type ComponentClass<T extends Component = Component> = new () => T;

/**
 * Behaviour attached to a node. Hooks: `onLoad` once when the node first becomes active in the
 * running scene, `onEnable`/`onDisable`, `start` before the first `update(dt)`, `onDestroy`.
 * Timers made with `schedule*` belong to the component and end with it.
 */
export class Component {
  node!: Node;
  enabled = true;
  readonly [LIFECYCLE]: LifecycleState = { loaded: false, started: false, enabledInHierarchy: false, destroyed: false };

  get isValid(): boolean {
    return !this[LIFECYCLE].destroyed && !!this.node && this.node.isValid;
  }

  onLoad?(): void;
  onEnable?(): void;
  onDisable?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onDestroy?(): void;

  getComponent<T extends Component>(type: ComponentClass<T>): T | null {
    return this.node.getComponent(type);
  }

  /** Calls `fn` once after `delaySec` seconds (0: next frame), unless the component ends first. */
  scheduleOnce(fn: () => void, delaySec = 0): void {
    director.scheduler.after(delaySec * 1000, fn, this);
  }

  /** Calls `fn` every `intervalSec` (0: every frame), `repeat` extra times or forever, first after `delaySec`. */
  schedule(fn: () => void, intervalSec = 0, repeat = Infinity, delaySec = intervalSec): void {
    director.scheduler.every(intervalSec * 1000, fn, this, repeat, delaySec * 1000);
  }

  unschedule(fn: () => void): void {
    director.scheduler.cancelAll(this, fn);
  }

  unscheduleAllCallbacks(): void {
    director.scheduler.cancelAll(this);
  }

  destroy(): void {
    this.node.removeComponent(this);
  }
}
