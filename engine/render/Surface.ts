import type { ImageSource } from './Texture';

/** The pixel block a context reads and writes (rows top-down, RGBA). */
export interface PixelBlock {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** What measuring a text gives; the ink's extent (from the drawing point) where the context reports it. */
export interface TextSize {
  width: number;
  actualBoundingBoxLeft?: number;
  actualBoundingBoxRight?: number;
  actualBoundingBoxAscent?: number;
  actualBoundingBoxDescent?: number;
}

/** The linear gradient a context makes. */
export interface GradientFill {
  addColorStop(offset: number, color: string): void;
}

/**
 * The part of a Canvas2D context the renderer uses. The browser's context and the headless
 * canvas both provide it.
 */
export interface Context2D {
  globalAlpha: number;
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, ccw?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): TextSize;
  drawImage(image: ImageSource, dx: number, dy: number): void;
  drawImage(image: ImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): GradientFill;
  createImageData(w: number, h: number): PixelBlock;
  getImageData(x: number, y: number, w: number, h: number): PixelBlock;
  putImageData(img: PixelBlock, x: number, y: number): void;
}

/** An offscreen drawing surface: a canvas and its context. */
export interface Surface {
  readonly canvas: ImageSource;
  readonly ctx: Context2D;
  readonly width: number;
  readonly height: number;
  /**
   * Makes the pixels drawn so far final now, where the canvas records draws and rasterises them
   * only when the pixels are first used (the headless canvas); absent where draws are final anyway.
   */
  finish?(): void;
}

/** Makes a surface; `opaque` hints that every pixel will be opaque (a factory may ignore it). */
export type SurfaceFactory = (width: number, height: number, opaque?: boolean) => Surface;

/** A pixel block over the given bytes, without copying them (the platform's `ImageData` constructor). */
export type PixelBlockMaker = (data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => PixelBlock;

let factory: SurfaceFactory | null = null;
let blockMaker: PixelBlockMaker | null = null;

/**
 * The backend installs how offscreen surfaces are made (a DOM canvas, or the headless canvas) and,
 * where it can, how pixel blocks wrap bytes already in hand.
 */
export function setSurfaceFactory(f: SurfaceFactory, makeBlock: PixelBlockMaker | null = null): void {
  factory = f;
  blockMaker = makeBlock;
}

/**
 * A new offscreen surface of at least 1 × 1 pixels; `opaque` for pixels that will all be opaque,
 * which the canvas can copy faster. Throws when no backend installed a factory.
 */
export function createSurface(width: number, height: number, opaque = false): Surface {
  if (!factory) throw new Error('no surface factory: start a backend first');
  return factory(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)), opaque);
}

/**
 * A new surface showing 8-bit RGBA bytes, rows top-down; a shorter array leaves the rest
 * transparent. Bytes of exactly the size go to the canvas without an intermediate copy.
 */
export function surfaceOfPixels(bytes: Uint8Array, width: number, height: number): Surface {
  const surface = createSurface(width, height);
  const { ctx } = surface;
  const size = surface.width * surface.height * 4;
  const { buffer } = bytes;
  if (blockMaker && bytes.length === size && buffer instanceof ArrayBuffer) {
    ctx.putImageData(blockMaker(new Uint8ClampedArray(buffer, bytes.byteOffset, size), surface.width, surface.height), 0, 0);
    return surface;
  }
  const img = ctx.createImageData(surface.width, surface.height);
  img.data.set(bytes.length > size ? bytes.subarray(0, size) : bytes);
  ctx.putImageData(img, 0, 0);
  return surface;
}
