import { createSurface } from './Surface';

/** Anything a 2D context can draw as an image (a browser image/canvas, or the headless canvas). */
export type ImageSource = object;

/** Pixels the renderer can draw. */
export class Texture {
  constructor(readonly source: ImageSource, readonly width: number, readonly height: number) {}

  /**
   * A texture from raw 8-bit RGBA bytes, rows top-down (row 0 is the top row), 4 × width × height
   * bytes; a shorter array leaves the rest transparent.
   * `Texture.fromRGBA(pixels, 200, 100)`
   */
  static fromRGBA(bytes: Uint8Array, width: number, height: number): Texture {
    const surface = createSurface(width, height);
    const img = surface.ctx.createImageData(surface.width, surface.height);
    const n = Math.min(bytes.length, img.data.length);
    img.data.set(n === bytes.length ? bytes : bytes.subarray(0, n));
    surface.ctx.putImageData(img, 0, 0);
    return new Texture(surface.canvas, surface.width, surface.height);
  }
}

/** A rectangle of a texture; `null` texture means nothing to draw yet. */
export class SpriteFrame {
  constructor(
    public texture: Texture | null,
    public rect = { x: 0, y: 0, width: texture?.width ?? 0, height: texture?.height ?? 0 },
  ) {}
}
