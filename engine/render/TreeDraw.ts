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

// The walk under way: its count of draws so far, and the draw that paints every target pixel
// opaquely last (−1 when none does). The draws before that one could not be seen: they are skipped,
// and so is the clear.
let drawCount = 0;
let coverAt = -1;

/**
 * Draws `root` and its subtree through world → target pixels (scale `s`, y flipped, then moved by
 * `tx`, `ty`), the target cleared to `css` (transparent when null) first unless a draw covers it.
 */
export function drawTree(ds: DrawState, root: Node, s: number, tx: number, ty: number, css: string | null, opaque: boolean, alreadyClear = false): void {
  base[0] = s;
  base[1] = 0;
  base[2] = 0;
  base[3] = -s;
  base[4] = tx;
  base[5] = ty;
  drawCount = 0;
  coverAt = -1;
  findCover(ds, root, base, 1, false);
  if (coverAt < 0 && !alreadyClear) clearTarget(ds, css, opaque);
  drawCount = 0;
  drawNode(ds, root, base, 1);
}

function clearTarget(ds: DrawState, css: string | null, opaque: boolean): void {
  ds.pixelSpace();
  ds.setAlpha(1);
  // An opaque fill covers everything: one pass over the pixels instead of two.
  if (!opaque) ds.ctx.clearRect(0, 0, ds.width, ds.height);
  if (css) {
    ds.setFill(css);
    ds.ctx.fillRect(0, 0, ds.width, ds.height);
  }
}

/** The node's opacity down the tree (0-1), or 0 when it is not drawn at all. */
function shownAlpha(node: Node, parentAlpha: number): number {
  return node.active ? (parentAlpha * node.opacity) / 255 : 0;
}

/**
 * Covers are looked for among this many first draws: backgrounds come first, and walking the
 * whole tree twice would cost a frame's script time again.
 */
const COVER_SEARCH = 32;

/**
 * Walks the tree in draw order as `drawNode` will, counting draws, and finds the last one (of the
 * first `COVER_SEARCH`) that paints every target pixel opaquely. Nothing under a clip counts (it
 * may not reach the edges).
 */
function findCover(ds: DrawState, node: Node, toTarget: Mat2D, parentAlpha: number, clipped: boolean): void {
  if (drawCount >= COVER_SEARCH) return;
  const alpha = shownAlpha(node, parentAlpha);
  if (alpha <= 0) return;
  const comps = node.components;
  let clips = clipped;
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (!c.enabled) continue;
    const painter = painterFor(c);
    if (!painter) continue;
    if (!clips && alpha >= 1 && painter.coversTarget) {
      mat2dMultiply(ds.m, toTarget, node.getWorldMatrix());
      ds.alpha = alpha;
      if (painter.coversTarget(ds, c, node)) coverAt = drawCount;
    }
    drawCount++;
    if (painter.after) clips = true;
  }
  const kids = node.sortedChildren();
  for (let i = 0; i < kids.length && drawCount < COVER_SEARCH; i++) findCover(ds, kids[i], toTarget, alpha, clips);
}

function drawNode(ds: DrawState, node: Node, toTarget: Mat2D, parentAlpha: number): void {
  const alpha = shownAlpha(node, parentAlpha);
  if (alpha <= 0) return;
  const comps = node.components;
  let placed = false;
  let undo = false;
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (!c.enabled) continue;
    const painter = painterFor(c);
    if (!painter) continue;
    // Under the cover; a clip is set all the same, for the restore after its children.
    if (drawCount++ < coverAt && !painter.after) continue;
    if (!placed) {
      mat2dMultiply(ds.m, toTarget, node.getWorldMatrix());
      ds.alpha = alpha;
      placed = true;
    }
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
