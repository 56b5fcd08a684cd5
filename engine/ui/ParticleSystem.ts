import { Component } from '../core/Component';
import { Color } from '../core/Color';
import { markRenderDirty } from '../core/RenderFlags';
import type { SpriteFrame } from '../render/Texture';

export type ParticleShape = 'square' | 'circle';

/**
 * A point emitter in the node's anchor-relative space. Particles live in typed arrays sized
 * `totalParticles`, so a running system allocates nothing per frame. Angles in degrees
 * (0: right, 90: up), speeds in units per second, times in seconds; `duration` −1 emits forever.
 */
export class ParticleSystem extends Component {
  totalParticles = 100;
  /** Particles per second. */
  emissionRate = 10;
  duration = -1;
  life = 1;
  lifeVar = 0;
  speed = 100;
  speedVar = 0;
  angle = 90;
  angleVar = 0;
  gravityX = 0;
  gravityY = 0;
  startSize = 10;
  startSizeVar = 0;
  endSize = 10;
  startColor = new Color(255, 255, 255, 255);
  endColor = new Color(255, 255, 255, 0);
  /** Emission positions spread ± this much around the node's anchor. */
  posVarX = 0;
  posVarY = 0;
  shape: ParticleShape = 'square';
  /** Draws each particle as this image instead of a shape. */
  spriteFrame: SpriteFrame | null = null;
  playOnLoad = true;
  /** Seed of the system's own random sequence (runs repeat exactly). */
  seed = 1;

  /** @internal Particle state, index < `particleCount`. */
  px = new Float32Array(0);
  /** @internal */ py = new Float32Array(0);
  /** @internal */ vx = new Float32Array(0);
  /** @internal */ vy = new Float32Array(0);
  /** @internal Seconds lived. */ age = new Float32Array(0);
  /** @internal Seconds to live. */ span = new Float32Array(0);
  /** @internal */ size0 = new Float32Array(0);
  private _count = 0;
  private _emitting = false;
  private _elapsed = 0;
  private _toEmit = 0;
  private _rand = 1;

  /** True while emitting. */
  get active(): boolean {
    return this._emitting;
  }

  /** Particles alive now. */
  get particleCount(): number {
    return this._count;
  }

  override onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Starts over: removes every particle and emits from the beginning. */
  resetSystem(): void {
    this.ensurePool();
    this._count = 0;
    this._elapsed = 0;
    this._toEmit = 0;
    this._rand = this.seed >>> 0 || 1;
    this._emitting = true;
    markRenderDirty();
  }

  /** Stops emitting; live particles run out their lives. */
  stopSystem(): void {
    this._emitting = false;
  }

  override update(dt: number): void {
    if (!this._emitting && this._count === 0) return;
    if (this._emitting) this.emit(dt);
    this.advance(dt);
    markRenderDirty();
  }

  private ensurePool(): void {
    const n = Math.max(0, Math.floor(this.totalParticles));
    if (this.px.length === n) return;
    this.px = new Float32Array(n);
    this.py = new Float32Array(n);
    this.vx = new Float32Array(n);
    this.vy = new Float32Array(n);
    this.age = new Float32Array(n);
    this.span = new Float32Array(n);
    this.size0 = new Float32Array(n);
  }

  private emit(dt: number): void {
    this._elapsed += dt;
    this._toEmit += this.emissionRate * dt;
    const cap = this.px.length;
    while (this._toEmit >= 1 && this._count < cap) {
      this.spawn(this._count++);
      this._toEmit -= 1;
    }
    if (this._count >= cap) this._toEmit = Math.min(this._toEmit, 1);
    if (this.duration >= 0 && this._elapsed >= this.duration) this._emitting = false;
  }

  private spawn(i: number): void {
    const a = (this.angle + this.angleVar * this.spread()) * (Math.PI / 180);
    const v = Math.max(0, this.speed + this.speedVar * this.spread());
    this.px[i] = this.posVarX * this.spread();
    this.py[i] = this.posVarY * this.spread();
    this.vx[i] = Math.cos(a) * v;
    this.vy[i] = Math.sin(a) * v;
    this.age[i] = 0;
    this.span[i] = Math.max(1e-3, this.life + this.lifeVar * this.spread());
    this.size0[i] = Math.max(0, this.startSize + this.startSizeVar * this.spread());
  }

  private advance(dt: number): void {
    const gx = this.gravityX * dt,
      gy = this.gravityY * dt;
    let i = 0;
    while (i < this._count) {
      this.age[i] += dt;
      if (this.age[i] >= this.span[i]) {
        this.moveParticle(--this._count, i);
        continue;
      }
      this.vx[i] += gx;
      this.vy[i] += gy;
      this.px[i] += this.vx[i] * dt;
      this.py[i] += this.vy[i] * dt;
      i++;
    }
  }

  private moveParticle(from: number, to: number): void {
    this.px[to] = this.px[from];
    this.py[to] = this.py[from];
    this.vx[to] = this.vx[from];
    this.vy[to] = this.vy[from];
    this.age[to] = this.age[from];
    this.span[to] = this.span[from];
    this.size0[to] = this.size0[from];
  }

  /** Uniform in [−1, 1) from the system's own sequence (mulberry32). */
  private spread(): number {
    let t = (this._rand = (this._rand + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  }
}
