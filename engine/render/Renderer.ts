import { Color } from '../core/Color';
import { size, vec2 } from '../core/Geometry';
import type { Scene } from '../core/Scene';
import { view } from '../core/View';
import { Camera } from '../ui/Camera';
import type { Context2D } from './Surface';
import { DrawState } from './DrawState';
import { drawTree, renderToTexture } from './TreeDraw';
import { cssColor } from './painters/cssColor';
import './painters/defaults';

export { renderToTexture };

export interface RendererOptions {
  /** Backing-store pixels per frame (CSS) pixel. */
  pixelRatio?: number;
  /** What the frame is cleared to; null clears to transparent. */
  background?: Color | null;
}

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

  constructor(
    readonly ctx: Context2D,
    opts: RendererOptions = {},
  ) {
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
    drawTree(this.ds, scene, s, offset.x * dpr - ox * s, fh - offset.y * dpr + oy * s, this.backgroundCss, this.backgroundOpaque);
  }
}
