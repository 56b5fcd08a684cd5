import { Canvas, createCanvas, ImageData } from '@napi-rs/canvas';
import { Color } from '../core/Color';
import { DESIGN_SIZE } from '../core/View';
import type { Scene } from '../core/Scene';
import { Renderer } from '../render/Renderer';
import type { Context2D, PixelBlock, Surface } from '../render/Surface';

/** An offscreen surface on the headless canvas; an opaque one starts black. */
export function createNodeSurface(width: number, height: number, opaque = false): Surface {
  const canvas = createCanvas(width, height);
  // The headless context implements the Canvas2D calls the renderer makes.
  const ctx = canvas.getContext('2d', { alpha: !opaque }) as unknown as Context2D;
  // A 1-pixel read makes the canvas rasterise what it recorded.
  return { canvas, ctx, width, height, finish: () => ctx.getImageData(0, 0, 1, 1) };
}

/** A headless pixel block over the bytes (shared, not copied). */
export function nodePixelBlock(data: Uint8ClampedArray, width: number, height: number): PixelBlock {
  return new ImageData(data, width, height);
}

/** A frame renderer on a headless canvas; pass it as `HeadlessOptions.renderer`. */
export interface HeadlessRenderer {
  (scene: Scene): void;
  readonly surface: Surface;
  readonly renderer: Renderer;
  /**
   * Finishes the frame's pixels now. The headless canvas records draws and rasterises them when
   * something reads the pixels (or, unread, in one go every few hundred frames); a 1-pixel
   * read-back makes it do that work inside the frame that caused it.
   */
  flush(): void;
  /** The RGBA value of one canvas pixel (origin top-left). */
  pixel(x: number, y: number): [number, number, number, number];
  /** The canvas as PNG bytes, for looking at a failed test. */
  png(): Buffer;
}

/** Draws frames of `width` × `height` pixels (the frame size the app runs at) on a real canvas. */
export function headlessRenderer(
  width: number = DESIGN_SIZE.width,
  height: number = DESIGN_SIZE.height,
  background: Color | null = Color.BLACK,
): HeadlessRenderer {
  const surface = createNodeSurface(width, height);
  const renderer = new Renderer(surface.ctx, { background });
  const draw = (scene: Scene) => renderer.renderFrame(scene);
  return Object.assign(draw, {
    surface,
    renderer,
    flush(): void {
      surface.ctx.getImageData(0, 0, 1, 1);
    },
    pixel(x: number, y: number): [number, number, number, number] {
      const d = surface.ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
    png(): Buffer {
      return (surface.canvas as Canvas).toBuffer('image/png');
    },
  });
}
