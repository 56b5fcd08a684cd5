import { createSurface } from './Surface';

/** Anything a 2D context can draw as an image (a browser image/canvas, or the headless canvas). */
export type ImageSource = object;

/** Pixels the renderer can draw. */
export class Texture {
  /** @internal Counts changes of the pixels (a render texture drawn again), for drawings made from them. */
  version = 0;
  private opaque = false;
  private opaqueVersion = -1;

  constructor(readonly source: ImageSource, readonly width: number, readonly height: number) {}

  /** Whether every pixel is fully opaque; the pixels are read once per version. */
  isOpaque(): boolean {
    if (this.opaqueVersion !== this.version) {
      this.opaque = allOpaque(this.pixels());
      this.opaqueVersion = this.version;
    }
    return this.opaque;
  }

  /** RGBA bytes, rows top-down; null when they cannot be read (a cross-origin image). */
  protected pixels(): Uint8ClampedArray | null {
    try {
      const s = createSurface(this.width, this.height);
      s.ctx.drawImage(this.source, 0, 0, this.width, this.height, 0, 0, this.width, this.height);
      return s.ctx.getImageData(0, 0, this.width, this.height).data;
    } catch {
      return null;
    }
  }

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

function allOpaque(px: Uint8ClampedArray | null): boolean {
  if (!px || px.length === 0) return false;
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return false;
  return true;
}

/** A rectangle of a texture; `null` texture means nothing to draw yet. */
export class SpriteFrame {
  constructor(
    public texture: Texture | null,
    public rect = { x: 0, y: 0, width: texture?.width ?? 0, height: texture?.height ?? 0 },
  ) {}
}
