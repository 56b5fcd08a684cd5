import { Texture } from './Texture';
import { createSurface, Surface } from './Surface';

/**
 * A texture the renderer can draw into (through a camera's `targetTexture`), one pixel per
 * design unit. Drawable as any texture: `new SpriteFrame(rt)`.
 */
export class RenderTexture extends Texture {
  /** @internal The surface the renderer draws on. */
  readonly surface: Surface;

  constructor(width: number, height: number) {
    const surface = createSurface(width, height);
    super(surface.canvas, surface.width, surface.height);
    this.surface = surface;
  }

  /** RGBA bytes, rows bottom-up: row 0 is the bottom row of the picture. */
  readPixels(): Uint8Array {
    const w = this.width, h = this.height;
    const src = this.surface.ctx.getImageData(0, 0, w, h).data;
    const out = new Uint8Array(w * h * 4);
    const row = w * 4;
    for (let y = 0; y < h; y++) out.set(src.subarray((h - 1 - y) * row, (h - y) * row), y * row);
    return out;
  }

  /** Clears to transparent. */
  clear(): void {
    this.version++;
    const ctx = this.surface.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
  }
}
