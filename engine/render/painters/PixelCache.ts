import type { Component } from '../../core/Component';
import type { Node } from '../../core/Node';
import { markRenderDirty, renderFlags } from '../../core/RenderFlags';
import { DrawState } from '../DrawState';
import { createSurface, Surface } from '../Surface';

/** Draws a component's look in its node's space (`ds.m`), as a painter would on the target. */
export interface LookPainter<C extends Component> {
  paintLook(ds: DrawState, comp: C, node: Node): void;
}

/** Pictures larger than this many times the target are drawn directly each time instead. */
const MAX_AREA_RATIO = 2;
/** A picture's old surface is drawn on again unless it has more than this many times the pixels needed. */
const REUSE_AREA_RATIO = 1.5;

const scratch = new DrawState();

/**
 * The screen frame (`renderFlags.frames`) that last painted a picture or did work ahead. Work not
 * needed on the target yet (laying out or painting a look off screen, or one prepared ahead) takes
 * a frame's turn, one piece a frame, so a frame that changes several texts out of sight lays out
 * or rasterises one of them.
 */
let turnTaken = -1;

/** Takes this frame's turn for work ahead; false (and the next frame asked for) when it is taken. */
export function takeTurnAhead(): boolean {
  if (turnTaken === renderFlags.frames) {
    markRenderDirty();
    return false;
  }
  turnTaken = renderFlags.frames;
  return true;
}

/** The picture `pictureAround` sized: its top-left target pixel, width and height. */
const picture = new Int32Array(4);

/**
 * Sizes the picture around the target box (x0, y0, bw, bh) grown by `pad` pixels (in `picture`);
 * false when it would be empty or too large to keep.
 */
function pictureAround(ds: DrawState, x0: number, y0: number, bw: number, bh: number, pad: number): boolean {
  const px = Math.floor(x0) - pad,
    py = Math.floor(y0) - pad;
  const pw = Math.ceil(x0 + bw) + pad - px,
    ph = Math.ceil(y0 + bh) + pad - py;
  if (pw <= 0 || ph <= 0 || pw * ph > MAX_AREA_RATIO * ds.width * ds.height) return false;
  picture[0] = px;
  picture[1] = py;
  picture[2] = pw;
  picture[3] = ph;
  return true;
}

/** How far off whole pixels a picture may be copied at rest: less than the eye could tell. */
const PHASE = 0.01;

/**
 * A component's look drawn once into pixels at the target's scale and copied at whole pixels
 * while it stays the same: one image copy instead of paths, gradients or glyphs each frame (the
 * look only moves by under half a pixel while it moves). A changed look (a new text) is drawn into
 * a new picture at once (off the target: in a frame's turn for work ahead); a new scale (a first
 * draw, a scale tween), a look that keeps changing from draw to draw, or one drawn again after
 * frames without it is drawn directly until it holds still. Subclasses tell whether the
 * component's look is unchanged (`sameLook`); the cache itself follows the node's scale.
 */
export abstract class PixelCache<C extends Component> {
  /** The picture's pixels (kept for reuse while invalid: a new canvas costs more than clearing one). */
  private surface: Surface | null = null;
  private valid = false;
  private sx = NaN;
  private sy = NaN;
  /** Whether the look differed from the one before on the last draw. */
  private changing = false;
  /** The screen frame (`renderFlags.frames`) of the last draw. */
  private drawnIn = -2;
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
   * Draws the look through the picture: `box` (left, bottom, width, height in node space, y up)
   * holds all it paints, `pad` the target pixels it may spill over. False when the caller must
   * draw directly this time (not upright, changing, or too large).
   */
  draw(ds: DrawState, comp: C, node: Node, box: Float64Array, pad: number, painter: LookPainter<C>): boolean {
    if (!ds.upright()) {
      this.valid = false;
      return false;
    }
    const m = ds.m;
    const rescaled = m[0] !== this.sx || m[3] !== this.sy;
    const changed = !this.sameLook(comp, node) || rescaled;
    const changing = this.changing;
    // Drawn again after frames without it (hidden, or drawn plainly meanwhile): its last state
    // says nothing of whether it holds still now (a scale tween may pass the same scale again).
    const resumed = renderFlags.frames !== this.drawnIn && renderFlags.frames !== this.drawnIn + 1;
    this.drawnIn = renderFlags.frames;
    this.changing = changed;
    this.sx = m[0];
    this.sy = m[3];
    if (changed) this.valid = false;
    // A new scale (a first draw, a scale tween), a look that keeps changing, or one just back: draw directly.
    if (!this.valid && ((changed && (rescaled || changing)) || resumed)) return false;
    const x0 = m[0] * box[0] + m[4],
      y0 = m[3] * (box[1] + box[3]) + m[5];
    const still = x0 === this.lastX && y0 === this.lastY;
    this.lastX = x0;
    this.lastY = y0;
    if (this.valid && this.offPhase()) {
      // Off the picture's pixel phase: fine while moving; at rest draw it again so it sits exactly,
      // and ask for one more frame to see whether it rests.
      if (still) this.valid = false;
      else markRenderDirty();
    }
    const bw = m[0] * box[2],
      bh = -m[3] * box[3];
    if (!this.valid) {
      // Sized before the turn is taken: a turn spent on a picture that cannot be kept would be
      // spent again every frame, and the work waiting for it would ask for frames forever.
      if (!pictureAround(ds, x0, y0, bw, bh, pad)) return false;
      if (ds.outside(x0 - pad, y0 - pad, bw + 2 * pad, bh + 2 * pad) && !takeTurnAhead()) return true;
      this.paint(ds, comp, node, x0, y0, painter);
    }
    // Where the picture goes now (a picture just drawn sits exactly).
    const x = this.px + Math.round(x0 - this.ox),
      y = this.py + Math.round(y0 - this.oy);
    const pw = this.pw,
      ph = this.ph,
      surface = this.surface!;
    if (ds.outside(x, y, pw, ph)) return true;
    ds.pixelSpace();
    if (surface.width === pw && surface.height === ph) ds.ctx.drawImage(surface.canvas, x, y);
    else ds.ctx.drawImage(surface.canvas, 0, 0, pw, ph, x, y, pw, ph);
    return true;
  }

  /**
   * Paints the look into the picture ahead of its first draw, for the place and scale `ds.m` gives,
   * unless the picture holds it already; in a frame that paints no other picture. False when the
   * picture does not hold the look afterwards (no paint this frame, not upright, too large). A draw
   * of the same look at that place then copies it.
   */
  prepare(ds: DrawState, comp: C, node: Node, box: Float64Array, pad: number, painter: LookPainter<C>): boolean {
    if (!ds.upright()) return false;
    const m = ds.m;
    const x0 = m[0] * box[0] + m[4],
      y0 = m[3] * (box[1] + box[3]) + m[5];
    const same = this.sameLook(comp, node) && m[0] === this.sx && m[3] === this.sy;
    this.changing = false;
    this.drawnIn = renderFlags.frames;
    this.sx = m[0];
    this.sy = m[3];
    this.lastX = x0;
    this.lastY = y0;
    if (same && this.valid && !this.offPhase()) return true;
    this.valid = false;
    if (!pictureAround(ds, x0, y0, m[0] * box[2], -m[3] * box[3], pad) || !takeTurnAhead()) return false;
    this.paint(ds, comp, node, x0, y0, painter);
    // Rasterised now, not in the frame that shows it.
    this.surface!.finish?.();
    return true;
  }

  /** Whether the box where it was last drawn is off the picture's pixel phase (fields, not arguments: doubles passed would be boxed). */
  private offPhase(): boolean {
    const dx = this.lastX - this.ox,
      dy = this.lastY - this.oy;
    return Math.abs(dx - Math.round(dx)) > PHASE || Math.abs(dy - Math.round(dy)) > PHASE;
  }

  /** Whether the picture holds the look last painted or drawn. */
  get ready(): boolean {
    return this.valid;
  }

  /** Paints the look into the picture `pictureAround` sized, for the box whose top-left target pixel is (x0, y0); `ds.m` places it. */
  private paint(ds: DrawState, comp: C, node: Node, x0: number, y0: number, painter: LookPainter<C>): void {
    const px = picture[0],
      py = picture[1],
      pw = picture[2],
      ph = picture[3];
    this.surfaceFor(pw, ph);
    const m = ds.m;
    scratch.m[0] = m[0];
    scratch.m[1] = 0;
    scratch.m[2] = 0;
    scratch.m[3] = m[3];
    scratch.m[4] = m[4] - px;
    scratch.m[5] = m[5] - py;
    scratch.alpha = 1;
    scratch.setAlpha(1);
    painter.paintLook(scratch, comp, node);
    turnTaken = renderFlags.frames;
    this.valid = true;
    this.px = px;
    this.py = py;
    this.pw = pw;
    this.ph = ph;
    this.ox = x0;
    this.oy = y0;
  }

  /** Makes `surface` a clear one of at least pw × ph (the old one when it fits well enough) and begins `scratch` on it. */
  private surfaceFor(pw: number, ph: number): void {
    const old = this.surface;
    if (old && old.width >= pw && old.height >= ph && old.width * old.height <= REUSE_AREA_RATIO * pw * ph) {
      scratch.begin(old.ctx, old.width, old.height);
      scratch.pixelSpace();
      old.ctx.clearRect(0, 0, old.width, old.height);
      return;
    }
    const s = (this.surface = createSurface(pw, ph));
    scratch.begin(s.ctx, s.width, s.height);
  }
}

/** A picture of a look drawn from a layout that its painter hands over on each draw. */
export abstract class LayoutCache<C extends Component, L> extends PixelCache<C> {
  /** The layout of the draw under way. */
  current: L | null = null;
}

/**
 * Draws a laid-out look through the component's picture (made on its first upright draw), or
 * directly when the cache declines, unless `box` (left, bottom, width, height in node space) lies
 * off the target by more than `pad` pixels.
 */
export function drawThroughCache<C extends Component, L>(
  ds: DrawState,
  comp: C,
  node: Node,
  layout: L,
  box: Float64Array,
  pad: number,
  looks: WeakMap<C, LayoutCache<C, L>>,
  make: new () => LayoutCache<C, L>,
  painter: LookPainter<C>,
): void {
  if (ds.upright()) {
    let cache = looks.get(comp);
    if (!cache) looks.set(comp, (cache = new make()));
    cache.current = layout;
    if (cache.draw(ds, comp, node, box, pad, painter)) return;
  }
  if (!ds.boxOutside(box[0], box[1], box[2], box[3], pad)) painter.paintLook(ds, comp, node);
}
