import { Clock, ManualClock } from './Clock';
import type { Component } from './Component';
import { LIFECYCLE } from './Lifecycle';
import type { Node } from './Node';
import type { Scene, SceneAsset } from './Scene';
import { Scheduler } from './Scheduler';
import { TweenManager, tweenManager } from '../anim/Tween';
import { ActionManager } from '../anim/Actions';
import { renderFlags } from './RenderFlags';
import { requestFrame } from './FrameRequest';

/** Finds scene assets by name among the loaded bundles; the asset manager installs it. */
export type SceneFinder = (name: string) => SceneAsset | null;

/**
 * Runs the frame loop on one clock: posted callbacks (load, HTTP, native answers), component
 * `start`/`update`, timers, tweens, actions, `lateUpdate`, then a redraw if anything changed.
 */
export class Director {
  private _clock: Clock = new ManualClock();
  readonly scheduler = new Scheduler(() => this._clock.now());
  readonly tweens: TweenManager = tweenManager;
  readonly actions = new ActionManager();
  scene: Scene | null = null;
  readonly persistRoots: Node[] = [];
  frameCount = 0;
  /** Draws the current scene; set by the backend. */
  renderer: ((scene: Scene) => void) | null = null;
  sceneFinder: SceneFinder = () => null;
  /** What a game-level restart does; set by the backend. */
  restartHandler: () => void = () => {};

  /** The one source of time; the backend installs its own. */
  get clock(): Clock {
    return this._clock;
  }

  set clock(c: Clock) {
    this._clock = c;
    this.scheduler.resync();
  }

  private updatables: Component[] = [];
  private toStart: Component[] = [];
  private posted: Array<() => void> = [];
  private postedSpare: Array<() => void> = [];
  private framesSeen = -1;

  /** Queues `fn` to run at the start of the next frame, on the engine thread. */
  post(fn: () => void): void {
    this.posted.push(fn);
    requestFrame();
  }

  get hasPosted(): boolean {
    return this.posted.length > 0;
  }

  /**
   * One frame of `dtMs` milliseconds for updates, tweens and actions; timers move on by
   * `elapsedMs`, the time that really passed (more than `dtMs` after a stall or a sleep).
   */
  tick(dtMs: number, elapsedMs = dtMs): void {
    const dt = dtMs / 1000;
    this.frameCount++;
    this.scheduler.beginFrame(elapsedMs);
    this.runPosted();
    this.startPending();
    const list = this.updatables;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c.update && c[LIFECYCLE].enabledInHierarchy && c[LIFECYCLE].started) c.update(dt);
    }
    this.scheduler.update();
    // Skipped when empty: handing the frame time to a call can cost V8 a number box, and idle frames allocate nothing.
    if (this.tweens.count > 0) this.tweens.update(dt);
    if (this.actions.count > 0) this.actions.update(dt);
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c[LIFECYCLE].enabledInHierarchy && c.lateUpdate) c.lateUpdate(dt);
    }
    this.compactUpdatables();
    this.scheduler.endFrame();
    this.draw();
  }

  /**
   * How long the loop may sleep after the frame that just ran: 0 while anything animates (the
   * frame drew, or tweens, actions, posted callbacks or starts wait) or a timer is due within
   * `frameMs`; else the ms until the next timer, Infinity without one. Call once per frame.
   */
  msUntilNeeded(frameMs: number): number {
    const drew = renderFlags.frames !== this.framesSeen;
    this.framesSeen = renderFlags.frames;
    if (drew || renderFlags.dirty || this.posted.length > 0 || this.toStart.length > 0) return 0;
    if (this.tweens.count > 0 || this.actions.count > 0) return 0;
    const next = this.scheduler.msUntilNext();
    return next <= frameMs ? 0 : next;
  }

  /** Redraws when something changed since the last draw. */
  draw(): void {
    if (!renderFlags.dirty || !this.scene || !this.renderer) return;
    renderFlags.dirty = false;
    renderFlags.frames++;
    this.renderer(this.scene);
  }

  /** Replaces the running scene; persistent root nodes move to the new one. */
  runScene(scene: Scene, onLaunched?: () => void): void {
    const old = this.scene;
    for (const n of this.persistRoots) n.removeFromParent();
    if (old) old.destroy();
    this.scene = scene;
    scene._setRunningRoot(true);
    for (const n of this.persistRoots) if (n.isValid) scene.addChild(n);
    onLaunched?.();
  }

  /** Loads a scene by name from the loaded bundles and runs it. */
  loadScene(name: string, onLaunched?: (err: Error | null) => void): boolean {
    const asset = this.sceneFinder(name);
    if (!asset) {
      onLaunched?.(new Error(`scene not found: ${name}`));
      return false;
    }
    this.post(() => this.runScene(asset.create(), () => onLaunched?.(null)));
    return true;
  }

  addPersistRootNode(node: Node): void {
    if (this.persistRoots.includes(node)) return;
    this.persistRoots.push(node);
    if (this.scene && node.parent !== this.scene) this.scene.addChild(node);
  }

  removePersistRootNode(node: Node): void {
    const i = this.persistRoots.indexOf(node);
    if (i >= 0) this.persistRoots.splice(i, 1);
  }

  /** @internal */
  enableComponent(c: Component): void {
    if (c.update || c.lateUpdate) {
      if (!this.updatables.includes(c)) this.updatables.push(c);
    }
    if (!c[LIFECYCLE].started) this.toStart.push(c);
  }

  /** @internal */
  disableComponent(_c: Component): void {
    // Removed lazily by compactUpdatables: the enabled flag is checked every frame.
  }

  /** @internal */
  forgetNode(node: Node): void {
    this.actions.stopAllByTarget(node);
    this.tweens.stopAllByTarget(node);
    this.scheduler.cancelAll(node);
    const i = this.persistRoots.indexOf(node);
    if (i >= 0) this.persistRoots.splice(i, 1);
  }

  /** Ends everything: scene, persistent nodes, timers, tweens, actions. */
  reset(): void {
    for (const n of this.persistRoots.slice()) n.destroy();
    this.persistRoots.length = 0;
    this.scene?.destroy();
    this.scene = null;
    this.scheduler.clear();
    this.tweens.clear();
    this.actions.clear();
    this.updatables.length = 0;
    this.toStart.length = 0;
    this.posted.length = 0;
    this.frameCount = 0;
    renderFlags.dirty = true;
  }

  private runPosted(): void {
    if (this.posted.length === 0) return;
    const run = this.posted;
    this.posted = this.postedSpare;
    for (let i = 0; i < run.length; i++) run[i]();
    run.length = 0;
    this.postedSpare = run;
  }

  private startPending(): void {
    if (this.toStart.length === 0) return;
    const list = this.toStart.splice(0, this.toStart.length);
    for (const c of list) {
      const s = c[LIFECYCLE];
      // Disabled ones are queued again by enableComponent when they come back.
      if (s.started || !s.enabledInHierarchy) continue;
      s.started = true;
      c.start?.();
    }
  }

  private compactUpdatables(): void {
    const list = this.updatables;
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const s = list[r][LIFECYCLE];
      if (!s.destroyed && s.enabledInHierarchy) list[w++] = list[r];
    }
    list.length = w;
  }
}

export const director = new Director();
