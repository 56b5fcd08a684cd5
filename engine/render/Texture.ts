import { createSurface, surfaceOfPixels } from './Surface';

/** Anything a 2D context can draw as an image (a browser image/canvas, or the headless canvas). */
export type ImageSource = object;

/** Pixels the renderer can draw. */
export class Texture {
  /** @internal Counts changes of the pixels (a render texture drawn again), for drawings made from them. */
  version = 0;
  private opaqueCopy: ImageSource | null = null;
  /** The version and part (x, y, w, h) `opaqueCopy` was worked out for, and those last asked about. */
  private readonly checked = [-1, 0, 0, 0, 0];
  private readonly asked = [-1, 0, 0, 0, 0];

  constructor(
    readonly source: ImageSource,
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * @internal The part (x, y, w, h) of the pixels on an opaque surface of its own when every pixel of
   * that part is opaque, else null: copied over a whole frame, such a picture needs no clear under it
   * and copies faster. A part is read once per version, and only once the same part of the same
   * version was asked about twice (a texture drawn anew every frame, or a picture moving over the
   * frame, is never read).
   */
  opaqueSource(x = 0, y = 0, w = this.width, h = this.height): ImageSource | null {
    if (same(this.checked, this.version, x, y, w, h)) return this.opaqueCopy;
    const again = same(this.asked, this.version, x, y, w, h);
    keep(this.asked, this.version, x, y, w, h);
    if (!again) return null;
    keep(this.checked, this.version, x, y, w, h);
    this.opaqueCopy = this.copyIfOpaque(x, y, w, h);
    return this.opaqueCopy;
  }

  private copyIfOpaque(x: number, y: number, w: number, h: number): ImageSource | null {
    if (x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > this.width || y + h > this.height) return null;
    try {
      const probe = createSurface(w, h);
      probe.ctx.drawImage(this.source, x, y, w, h, 0, 0, w, h);
      const px = probe.ctx.getImageData(0, 0, w, h).data;
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return null;
      const copy = createSurface(w, h, true);
      copy.ctx.drawImage(this.source, x, y, w, h, 0, 0, w, h);
      return copy.canvas;
    } catch {
      return null; // pixels that cannot be read (a cross-origin image)
    }
  }

  /**
   * A texture from raw 8-bit RGBA bytes, rows top-down (row 0 is the top row), 4 × width × height
   * bytes; a shorter array leaves the rest transparent.
   * `Texture.fromRGBA(pixels, 200, 100)`
   */
  static fromRGBA(bytes: Uint8Array, width: number, height: number): Texture {
    const surface = surfaceOfPixels(bytes, width, height);
    return new Texture(surface.canvas, surface.width, surface.height);
  }
}

function same(k: number[], version: number, x: number, y: number, w: number, h: number): boolean {
  return k[0] === version && k[1] === x && k[2] === y && k[3] === w && k[4] === h;
}

function keep(k: number[], version: number, x: number, y: number, w: number, h: number): void {
  k[0] = version;
  k[1] = x;
  k[2] = y;
  k[3] = w;
  k[4] = h;
}

/** A rectangle of a texture; `null` texture means nothing to draw yet. */
export class SpriteFrame {
  constructor(
    public texture: Texture | null,
    public rect = { x: 0, y: 0, width: texture?.width ?? 0, height: texture?.height ?? 0 },
  ) {}
}
