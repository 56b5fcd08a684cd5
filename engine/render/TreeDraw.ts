// The walk over a node tree that both the screen frame and render textures use: draw order,
// inactive nodes skipped, opacity multiplied down the tree, each component by its painter.
import { mat2d, mat2dMultiply, type Mat2D } from '../core/Geometry';
import type { Node } from '../core/Node';
import type { Camera } from '../ui/Camera';
import { painterFor } from './Painter';
import type { RenderTexture } from './RenderTexture';
import { DrawState } from './DrawState';
import { cssColor } from './painters/cssColor';

const base = mat2d();
const textureState = new DrawState();

/** Draws `root` and its subtree into `target`, one pixel per design unit, through `camera` if given. */
export function renderToTexture(root: Node, target: RenderTexture, camera: Camera | null): void {
  target.version++;
  const bg = camera?.clearColor;
  textureState.begin(target.surface.ctx, target.width, target.height);
  const ox = camera ? camera.offsetX(target.width) : 0;
  const oy = camera ? camera.offsetY(target.height) : 0;
  const css = bg ? cssColor(bg.r, bg.g, bg.b, bg.a) : null;
  // Clearing a large texture costs more than most drawings into it; a blank one is clear already.
  drawTree(textureState, root, 1, -ox, target.height + oy, css, !!bg && bg.a >= 255, target.blank && !css);
  target.blank = false;
}

// Whether the walk under way has yet to clear its target: done just before its first draw.
let clearPending = false;
let clearCss: string | null = null;
let clearOpaque = false;

/**
 * Draws `root` and its subtree through world → target pixels (scale `s`, y flipped, then moved by
 * `tx`, `ty`), the target cleared to `css` (transparent when null) just before its first draw.
 */
export function drawTree(ds: DrawState, root: Node, s: number, tx: number, ty: number, css: string | null, opaque: boolean, alreadyClear = false): void {
  base[0] = s; base[1] = 0; base[2] = 0; base[3] = -s; base[4] = tx; base[5] = ty;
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
