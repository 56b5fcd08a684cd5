import { Texture } from './Texture';
import { createSurface, Surface } from './Surface';
import { flipRows } from './flipRows';

/**
 * A texture the renderer can draw into (through a camera's `targetTexture`), one pixel per
 * design unit. Drawable as any texture: `new SpriteFrame(rt)`.
 */
export class RenderTexture extends Texture {
  /** @internal The surface the renderer draws on. */
  readonly surface: Surface;
  /** @internal Nothing drawn since it was made or cleared: already transparent, so a draw need not clear it. */
  blank = true;

  constructor(width: number, height: number) {
    const surface = createSurface(width, height);
    super(surface.canvas, surface.width, surface.height);
    this.surface = surface;
  }

  /**
   * RGBA bytes of the picture, or of the `w` × `h` area whose lower-left corner is (`x`, `y`)
   * (pixels from the bottom-left), rows bottom-up: row 0 is the bottom row of the area.
   * `rt.readPixels(10, 0, 100, 50)`
   */
  readPixels(x = 0, y = 0, w = this.width, h = this.height): Uint8Array {
    if (w <= 0 || h <= 0) return new Uint8Array(0);
    // The read-back is a fresh block of our own: turned over where it lies, not copied.
    const src = this.surface.ctx.getImageData(x, this.height - y - h, w, h).data;
    const out = new Uint8Array(src.buffer, src.byteOffset, w * h * 4);
    flipRows(out, w * 4, h);
    return out;
  }

  /** Clears to transparent. */
  clear(): void {
    this.version++;
    this.blank = true;
    const ctx = this.surface.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
  }
}
