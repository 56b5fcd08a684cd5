import { Color } from '../core/Color';
import { mat2d, mat2dMultiply, Mat2D, size, vec2 } from '../core/Geometry';
import type { Node } from '../core/Node';
import type { Scene } from '../core/Scene';
import { view } from '../core/View';
import { Camera } from '../ui/Camera';
import { painterFor } from './Painter';
import type { RenderTexture } from './RenderTexture';
import type { Context2D } from './Surface';
import { DrawState } from './DrawState';
import { cssColor } from './painters/cssColor';
import './painters/defaults';

export interface RendererOptions {
  /** Backing-store pixels per frame (CSS) pixel. */
  pixelRatio?: number;
  /** What the frame is cleared to; null clears to transparent. */
  background?: Color | null;
}

const base = mat2d();
const offset = vec2();
const visible = size();

/**
 * Draws node trees on a Canvas2D context: draw order (z index, then sibling order), inactive
 * nodes skipped, opacity multiplied down the tree, each component drawn by the painter of its
 * class in the node's anchor-relative space.
 */
export class Renderer {
  pixelRatio: number;
  private backgroundCss: string | null = null;
  private backgroundOpaque = false;
  private readonly ds = new DrawState();

  constructor(readonly ctx: Context2D, opts: RendererOptions = {}) {
    this.pixelRatio = opts.pixelRatio ?? 1;
    this.background = opts.background === undefined ? Color.BLACK : opts.background;
  }

  set background(c: Color | null) {
    this.backgroundCss = c ? cssColor(c.r, c.g, c.b, c.a) : null;
    this.backgroundOpaque = !!c && c.a >= 255;
  }

  /** One screen frame: textures of target cameras first, then the scene through the main camera. */
  renderFrame(scene: Scene): void {
    const cams = Camera.enabledCameras;
    for (let i = 0; i < cams.length; i++) {
      const target = cams[i].targetTexture;
      if (target) renderToTexture(scene, target, cams[i]);
    }
    const dpr = this.pixelRatio;
    // The backing store has whole pixels: a clear a fraction short would leave a column of the last frame.
    const fh = view.frameSize.height * dpr;
    this.ds.begin(this.ctx, Math.ceil(view.frameSize.width * dpr), Math.ceil(fh));
    const s = view.scale * dpr;
    view.getViewportOffset(offset);
    view.getVisibleSize(visible);
    const cam = Camera.main;
    const ox = cam ? cam.offsetX(visible.width) : 0;
    const oy = cam ? cam.offsetY(visible.height) : 0;
    setBase(s, offset.x * dpr - ox * s, fh - offset.y * dpr + oy * s);
    walk(this.ds, scene, this.backgroundCss, this.backgroundOpaque);
  }
}

const textureState = new DrawState();

/** Draws `root` and its subtree into `target`, one pixel per design unit, through `camera` if given. */
export function renderToTexture(root: Node, target: RenderTexture, camera: Camera | null): void {
  target.version++;
  const bg = camera?.clearColor;
  textureState.begin(target.surface.ctx, target.width, target.height);
  const ox = camera ? camera.offsetX(target.width) : 0;
  const oy = camera ? camera.offsetY(target.height) : 0;
  setBase(1, -ox, target.height + oy);
  const css = bg ? cssColor(bg.r, bg.g, bg.b, bg.a) : null;
  // Clearing a large texture costs more than most drawings into it; a blank one is clear already.
  walk(textureState, root, css, !!bg && bg.a >= 255, target.blank && !css);
  target.blank = false;
}

// Whether the walk under way has yet to clear its target: done just before its first draw.
let clearPending = false;
let clearCss: string | null = null;
let clearOpaque = false;

function walk(ds: DrawState, root: Node, css: string | null, opaque: boolean, alreadyClear = false): void {
  clearPending = !alreadyClear;
  clearCss = css;
  clearOpaque = opaque;
  drawNode(ds, root, base, 1);
  if (clearPending) clearTarget(ds);
}

function clearTarget(ds: DrawState): void {
  clearPending = false;
  ds.pixelSpace();
  ds.setAlpha(1);
  // An opaque fill covers everything: one pass over the pixels instead of two.
  if (!clearOpaque) ds.ctx.clearRect(0, 0, ds.width, ds.height);
  if (clearCss) {
    ds.setFill(clearCss);
    ds.ctx.fillRect(0, 0, ds.width, ds.height);
  }
}

/** World → target pixels: scale `s`, y flipped, then translated. */
function setBase(s: number, tx: number, ty: number): void {
  base[0] = s; base[1] = 0; base[2] = 0; base[3] = -s; base[4] = tx; base[5] = ty;
}

function drawNode(ds: DrawState, node: Node, toTarget: Mat2D, parentAlpha: number): void {
  if (!node.active) return;
  const alpha = (parentAlpha * node.opacity) / 255;
  if (alpha <= 0) return;
  const comps = node.components;
  let placed = false;
  let undo = false;
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (!c.enabled) continue;
    const painter = painterFor(c);
    if (!painter) continue;
    if (!placed) {
      mat2dMultiply(ds.m, toTarget, node.getWorldMatrix());
      ds.alpha = alpha;
      placed = true;
    }
    // A first draw that paints every pixel opaquely leaves nothing of a clear to see.
    if (clearPending && !(alpha >= 1 && painter.coversTarget?.(ds, c, node))) clearTarget(ds);
    clearPending = false;
    ds.setAlpha(alpha);
    painter.draw(ds, c, node);
    if (painter.after) undo = true;
  }
  const kids = node.sortedChildren();
  for (let i = 0; i < kids.length; i++) drawNode(ds, kids[i], toTarget, alpha);
  if (!undo) return;
  for (let i = comps.length - 1; i >= 0; i--) {
    const c = comps[i];
    if (c.enabled) painterFor(c)?.after?.(ds, c, node);
  }
}
