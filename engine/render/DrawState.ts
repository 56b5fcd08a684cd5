import { mat2d } from '../core/Geometry';
import type { Context2D } from './Surface';

const UNKNOWN = NaN;

/**
 * A context and what the renderer knows it holds: each setter skips the call when the context
 * already has the value, since every call crosses into the canvas (and a style or font text is
 * parsed again each time). Painters draw through it; `m` is the node's space → target pixels
 * (y up), `alpha` the node's opacity down the tree.
 */
export class DrawState {
  ctx!: Context2D;
  /** Target size in pixels. */
  width = 0;
  height = 0;
  /** The node being drawn: its anchor-relative space (y up) → target pixels. */
  readonly m = mat2d();
  alpha = 1;

  private t0 = UNKNOWN;
  private t1 = UNKNOWN;
  private t2 = UNKNOWN;
  private t3 = UNKNOWN;
  private t4 = UNKNOWN;
  private t5 = UNKNOWN;
  private curAlpha = UNKNOWN;
  private fill: string | object | null = null;
  private stroke: string | object | null = null;
  private curFont = '';
  private align = '';
  private baseline = '';
  private lineW = UNKNOWN;
  private join = '';

  /** Starts drawing on `ctx`, knowing nothing of its state. */
  begin(ctx: Context2D, width: number, height: number): void {
    this.ctx = ctx;
    this.width = width;
    this.height = height;
    this.forget();
  }

  /** After anything changed the context behind our back (a restore, a direct call). */
  forget(): void {
    this.t0 = this.t1 = this.t2 = this.t3 = this.t4 = this.t5 = UNKNOWN;
    this.curAlpha = this.lineW = UNKNOWN;
    this.fill = this.stroke = null;
    this.curFont = this.align = this.baseline = this.join = '';
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (a === this.t0 && b === this.t1 && c === this.t2 && d === this.t3 && e === this.t4 && f === this.t5) return;
    this.t0 = a;
    this.t1 = b;
    this.t2 = c;
    this.t3 = d;
    this.t4 = e;
    this.t5 = f;
    this.ctx.setTransform(a, b, c, d, e, f);
  }

  /** Target pixels, y down, origin top-left. */
  pixelSpace(): void {
    this.setTransform(1, 0, 0, 1, 0, 0);
  }

  /** The node's space, y up. */
  nodeSpace(): void {
    const m = this.m;
    this.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  }

  /** The node's space with y flipped (down), so text and images draw upright; y becomes −y. */
  nodeSpaceFlipped(): void {
    const m = this.m;
    this.setTransform(m[0], m[1], -m[2], -m[3], m[4], m[5]);
  }

  /**
   * Whether the node's space maps to target pixels by a scale and a shift alone, upright (x right,
   * y up): then boxes map to pixel rectangles and painters may draw in pixel space.
   */
  upright(): boolean {
    const m = this.m;
    return m[1] === 0 && m[2] === 0 && m[0] > 0 && m[3] < 0;
  }

  /** Whether the node-space box (left, bottom, width, height), grown by `pad` pixels, misses the target. */
  boxOutside(l: number, b: number, w: number, h: number, pad: number): boolean {
    const m = this.m;
    const ax = m[0] * l + m[2] * b + m[4],
      ay = m[1] * l + m[3] * b + m[5];
    const ux = m[0] * w,
      uy = m[1] * w,
      vx = m[2] * h,
      vy = m[3] * h;
    const x0 = ax + Math.min(0, ux) + Math.min(0, vx),
      x1 = ax + Math.max(0, ux) + Math.max(0, vx);
    const y0 = ay + Math.min(0, uy) + Math.min(0, vy),
      y1 = ay + Math.max(0, uy) + Math.max(0, vy);
    return x0 - pad >= this.width || y0 - pad >= this.height || x1 + pad <= 0 || y1 + pad <= 0;
  }

  /** Whether the pixel rectangle (x, y, w, h) misses the target. */
  outside(x: number, y: number, w: number, h: number): boolean {
    return x >= this.width || y >= this.height || x + w <= 0 || y + h <= 0;
  }

  setAlpha(a: number): void {
    if (a === this.curAlpha) return;
    this.curAlpha = a;
    this.ctx.globalAlpha = a;
  }

  setFill(style: string | object): void {
    if (style === this.fill) return;
    this.fill = style;
    this.ctx.fillStyle = style;
  }

  setStroke(style: string | object, width: number): void {
    if (style !== this.stroke) {
      this.stroke = style;
      this.ctx.strokeStyle = style;
    }
    if (width !== this.lineW) {
      this.lineW = width;
      this.ctx.lineWidth = width;
    }
  }

  setLineJoin(join: string): void {
    if (join === this.join) return;
    this.join = join;
    this.ctx.lineJoin = join;
  }

  setFont(font: string): void {
    if (font === this.curFont) return;
    this.curFont = font;
    this.ctx.font = font;
  }

  setText(align: string, baseline: string): void {
    if (align !== this.align) {
      this.align = align;
      this.ctx.textAlign = align;
    }
    if (baseline !== this.baseline) {
      this.baseline = baseline;
      this.ctx.textBaseline = baseline;
    }
  }

  save(): void {
    this.ctx.save();
  }

  /** Restores the context; what it holds afterwards is no longer known. */
  restore(): void {
    this.ctx.restore();
    this.forget();
  }
}
