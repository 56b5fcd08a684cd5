import type { Component } from '../../core/Component';
import type { Node } from '../../core/Node';
import { markRenderDirty } from '../../core/RenderFlags';
import { DrawState } from '../DrawState';
import { createSurface, Surface } from '../Surface';

/** Draws a component's look in its node's space (`ds.m`), as a painter would on the target. */
export interface LookPainter<C extends Component> {
  paintLook(ds: DrawState, comp: C, node: Node): void;
}

/** Pictures larger than this many times the target are drawn directly each time instead. */
const MAX_AREA_RATIO = 2;

const scratch = new DrawState();

/** Whether a shift is off whole pixels by more than the eye could tell. */
function offPhase(d: number): boolean {
  return Math.abs(d - Math.round(d)) > 0.01;
}

/**
 * A component's look drawn once into pixels at the target's scale and copied at whole pixels
 * while it stays the same: one image copy instead of paths, gradients or glyphs each frame (the
 * look only moves by under half a pixel). A look that changes from draw to draw, such as a scale
 * tween, is drawn directly until it holds still for one draw. Subclasses tell whether the
 * component's look is unchanged (`sameLook`); the cache itself follows the node's scale.
 */
export abstract class PixelCache<C extends Component> {
  private surface: Surface | null = null;
  private sx = NaN;
  private sy = NaN;
  /** The picture: its top-left target pixel and size, for the box at (ox, oy) when it was drawn. */
  private px = 0;
  private py = 0;
  private pw = 0;
  private ph = 0;
  private ox = 0;
  private oy = 0;
  /** The box's target position on the last draw. */
  private lastX = NaN;
  private lastY = NaN;

  /** Whether the component's look is the one last seen; remembers the current one. */
  protected abstract sameLook(comp: C, node: Node): boolean;

  /**
   * Draws the look through the picture: `l, b, w, h` is the box (node space, y up) that holds all
   * it paints, `pad` the target pixels it may spill over. False when the caller must draw directly
   * this time (not upright, changed since the last draw, or too large).
   */
  draw(ds: DrawState, comp: C, node: Node, l: number, b: number, w: number, h: number, pad: number, painter: LookPainter<C>): boolean {
    if (!ds.upright()) {
      this.surface = null;
      return false;
    }
    const m = ds.m;
    const same = this.sameLook(comp, node) && m[0] === this.sx && m[3] === this.sy;
    this.sx = m[0];
    this.sy = m[3];
    if (!same) {
      this.surface = null;
      return false;
    }
    const x0 = m[0] * l + m[4], y0 = m[3] * (b + h) + m[5];
    const still = x0 === this.lastX && y0 === this.lastY;
    this.lastX = x0;
    this.lastY = y0;
    if (this.surface && (offPhase(x0 - this.ox) || offPhase(y0 - this.oy))) {
      // Off the picture's pixel phase: fine while moving; at rest draw it again so it sits exactly,
      // and ask for one more frame to see whether it rests.
      if (still) this.surface = null;
      else markRenderDirty();
    }
    if (!this.surface && !this.paint(ds, comp, node, x0, y0, m[0] * w, -m[3] * h, pad, painter)) return false;
    const x = this.px + Math.round(x0 - this.ox), y = this.py + Math.round(y0 - this.oy);
    if (ds.outside(x, y, this.pw, this.ph)) return true;
    ds.pixelSpace();
    ds.ctx.drawImage(this.surface!.canvas, 0, 0, this.pw, this.ph, x, y, this.pw, this.ph);
    return true;
  }

  /** Paints the look into a picture around the target box (x0, y0, bw, bh). */
  private paint(ds: DrawState, comp: C, node: Node, x0: number, y0: number, bw: number, bh: number, pad: number, painter: LookPainter<C>): boolean {
    const px = Math.floor(x0) - pad, py = Math.floor(y0) - pad;
    const pw = Math.ceil(x0 + bw) + pad - px, ph = Math.ceil(y0 + bh) + pad - py;
    if (pw <= 0 || ph <= 0 || pw * ph > MAX_AREA_RATIO * ds.width * ds.height) return false;
    const surface = createSurface(pw, ph);
    const m = ds.m;
    scratch.begin(surface.ctx, pw, ph);
    scratch.m[0] = m[0]; scratch.m[1] = 0; scratch.m[2] = 0; scratch.m[3] = m[3];
    scratch.m[4] = m[4] - px; scratch.m[5] = m[5] - py;
    scratch.alpha = 1;
    scratch.setAlpha(1);
    painter.paintLook(scratch, comp, node);
    this.surface = surface;
    this.px = px; this.py = py; this.pw = pw; this.ph = ph;
    this.ox = x0; this.oy = y0;
    return true;
  }
}
