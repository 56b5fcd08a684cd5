import { createSurface, surfaceOfPixels } from './Surface';

/** Anything a 2D context can draw as an image (a browser image/canvas, or the headless canvas). */
export type ImageSource = object;

/** Pixels the renderer can draw. */
export class Texture {
  /** @internal Counts changes of the pixels (a render texture drawn again), for drawings made from them. */
  version = 0;
  private opaqueCopy: ImageSource | null = null;
  /** The version `opaqueCopy` was worked out for; the one last asked about. */
  private checked = -1;
  private asked = -1;

  constructor(readonly source: ImageSource, readonly width: number, readonly height: number) {}

  /**
   * @internal The pixels on an opaque surface when every one is opaque, else null: copied over a
   * whole frame, such a picture needs no clear under it and copies faster. The pixels are read
   * once per version, and only once a version was asked about twice (a texture drawn anew every
   * frame is never read).
   */
  opaqueSource(): ImageSource | null {
    if (this.checked === this.version) return this.opaqueCopy;
    const again = this.asked === this.version;
    this.asked = this.version;
    if (!again) return null;
    this.checked = this.version;
    this.opaqueCopy = this.copyIfOpaque();
    return this.opaqueCopy;
  }

  private copyIfOpaque(): ImageSource | null {
    const w = this.width, h = this.height;
    try {
      const probe = createSurface(w, h);
      probe.ctx.drawImage(this.source, 0, 0, w, h, 0, 0, w, h);
      const px = probe.ctx.getImageData(0, 0, w, h).data;
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return null;
      const copy = createSurface(w, h, true);
      copy.ctx.drawImage(this.source, 0, 0, w, h, 0, 0, w, h);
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

/** A rectangle of a texture; `null` texture means nothing to draw yet. */
export class SpriteFrame {
  constructor(
    public texture: Texture | null,
    public rect = { x: 0, y: 0, width: texture?.width ?? 0, height: texture?.height ?? 0 },
  ) {}
}
