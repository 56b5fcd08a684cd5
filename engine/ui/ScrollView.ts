import { Component } from '../core/Component';
import { director } from '../core/Director';
import type { PointerHandler } from '../core/Input';
import type { Node } from '../core/Node';
import { vec2 } from '../core/Geometry';

const p = vec2();
const q = vec2();

/**
 * Scrolls `content` (a node under this one) inside this node's rectangle by dragging, with a
 * fling that slows down; the content never leaves the view (a short content sticks to the top
 * or the left). Children are drawn and hit only inside the view rectangle. A press that starts
 * on a button inside the content turns into a scroll once it moves past `dragThreshold`.
 */
export class ScrollView extends Component implements PointerHandler {
  content: Node | null = null;
  vertical = true;
  horizontal = false;
  inertia = true;
  /** Share of the fling speed left after one second. */
  brake = 0.02;
  /** Design units a press may move before it becomes a scroll. */
  readonly dragThreshold = 12;
  readonly clipsChildren = true;

  private dragging = false;
  private lastX = 0;
  private lastY = 0;
  private lastTime = 0;
  private velX = 0;
  private velY = 0;
  // Content position limits in the content's parent space, refreshed by `limits()`.
  private minX = 0;
  private maxX = 0;
  private minY = 0;
  private maxY = 0;

  /** True while a fling is still moving the content. */
  get isAutoScrolling(): boolean {
    return !this.dragging && (this.velX !== 0 || this.velY !== 0);
  }

  scrollToTop(): void {
    this.stopAutoScroll();
    if (this.content && this.limits()) this.content.y = this.minY;
  }

  scrollToBottom(): void {
    this.stopAutoScroll();
    if (this.content && this.limits()) this.content.y = this.maxY;
  }

  scrollToLeft(): void {
    this.stopAutoScroll();
    if (this.content && this.limits()) this.content.x = this.maxX;
  }

  stopAutoScroll(): void {
    this.velX = this.velY = 0;
  }

  onPointerDown(wx: number, wy: number): boolean {
    if (!this.toContentSpace(wx, wy)) return true;
    this.dragging = true;
    this.stopAutoScroll();
    this.lastX = p.x;
    this.lastY = p.y;
    this.lastTime = director.clock.now();
    return true;
  }

  onPointerMove(wx: number, wy: number): void {
    if (!this.dragging || !this.toContentSpace(wx, wy)) return;
    const x = p.x,
      y = p.y;
    const dx = this.horizontal ? x - this.lastX : 0;
    const dy = this.vertical ? y - this.lastY : 0;
    const now = director.clock.now();
    const dt = (now - this.lastTime) / 1000;
    this.moveBy(dx, dy);
    if (dt > 0) {
      // Smoothed so one jittery sample does not decide the fling.
      this.velX = 0.7 * (dx / dt) + 0.3 * this.velX;
      this.velY = 0.7 * (dy / dt) + 0.3 * this.velY;
    }
    this.lastX = x;
    this.lastY = y;
    this.lastTime = now;
  }

  onPointerUp(): void {
    this.dragging = false;
    // A pause before letting go means no fling.
    if (!this.inertia || director.clock.now() - this.lastTime > 100) this.stopAutoScroll();
  }

  onPointerCancel(): void {
    this.dragging = false;
    this.stopAutoScroll();
  }

  override update(dt: number): void {
    if (this.dragging || (this.velX === 0 && this.velY === 0)) return;
    this.moveBy(this.velX * dt, this.velY * dt);
    const keep = Math.pow(this.brake, dt);
    this.velX *= keep;
    this.velY *= keep;
    if (Math.abs(this.velX) < 5) this.velX = 0;
    if (Math.abs(this.velY) < 5) this.velY = 0;
  }

  private moveBy(dx: number, dy: number): void {
    const c = this.content;
    if (!c || !this.limits()) return;
    const x = clamp(c.x + dx, this.minX, this.maxX);
    const y = clamp(c.y + dy, this.minY, this.maxY);
    if (x !== c.x + dx) this.velX = 0;
    if (y !== c.y + dy) this.velY = 0;
    c.setPosition(this.horizontal ? x : c.x, this.vertical ? y : c.y);
  }

  /** A world point in the content's parent space, left in `p`. */
  private toContentSpace(wx: number, wy: number): boolean {
    const parent = this.content?.parent;
    if (!parent) return false;
    q.x = wx;
    q.y = wy;
    parent.convertToNodeSpaceAR(q, p);
    return true;
  }

  /** Computes the content's position limits; false without content. */
  private limits(): boolean {
    const c = this.content;
    const parent = c?.parent;
    if (!c || !parent) return false;
    const n = this.node;
    // The view's corners in the content's parent space (translation and scale only).
    q.x = 0;
    q.y = 0;
    n.convertToWorldSpace(q, q);
    parent.convertToNodeSpaceAR(q, q);
    const viewLeft = q.x,
      viewBottom = q.y;
    p.x = n.width;
    p.y = n.height;
    n.convertToWorldSpace(p, p);
    parent.convertToNodeSpaceAR(p, p);
    const viewRight = p.x,
      viewTop = p.y;
    const sx = c.scaleX,
      sy = c.scaleY;
    const left = -c.anchorX * c.width * sx,
      bottom = -c.anchorY * c.height * sy;
    const right = left + c.width * sx,
      top = bottom + c.height * sy;
    this.minY = viewTop - top;
    this.maxY = Math.max(this.minY, viewBottom - bottom);
    this.maxX = viewLeft - left;
    this.minX = Math.min(this.maxX, viewRight - right);
    return true;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
