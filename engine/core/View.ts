import { Rect, Size, Vec2, rect, size, vec2 } from './Geometry';
import { markRenderDirty } from './RenderFlags';

const scratchSize = size();
const scratchOffset = vec2();

/** The design area the game's screens are laid out in, and the frame size a headless screen starts at. */
export const DESIGN_SIZE = { width: 720, height: 1280 } as const;

/**
 * Design resolution and frame (pixel) size. The `Canvas` component sets the fit policy, which
 * decides the scale from design units to pixels and so the visible size.
 */
export class View {
  readonly designSize: Size = size(DESIGN_SIZE.width, DESIGN_SIZE.height);
  readonly frameSize: Size = size(DESIGN_SIZE.width, DESIGN_SIZE.height);
  fitWidth = true;
  fitHeight = true;
  /** Safe area insets in design units (top, bottom) — notches and home bars. */
  safeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  private listeners: Array<() => void> = [];

  setFrameSize(width: number, height: number): void {
    if (width === this.frameSize.width && height === this.frameSize.height) return;
    this.frameSize.width = width;
    this.frameSize.height = height;
    this.changed();
  }

  setFit(fitWidth: boolean, fitHeight: boolean): void {
    if (fitWidth === this.fitWidth && fitHeight === this.fitHeight) return;
    this.fitWidth = fitWidth;
    this.fitHeight = fitHeight;
    this.changed();
  }

  /** Design units → pixels. */
  get scale(): number {
    const sx = this.frameSize.width / this.designSize.width;
    const sy = this.frameSize.height / this.designSize.height;
    if (this.fitWidth && !this.fitHeight) return sx;
    if (this.fitHeight && !this.fitWidth) return sy;
    return Math.min(sx, sy);
  }

  getVisibleSize(out: Size = size()): Size {
    const s = this.scale;
    out.width = this.fitHeight && !this.fitWidth ? this.frameSize.width / s : this.designSize.width;
    out.height = this.fitWidth && !this.fitHeight ? this.frameSize.height / s : this.designSize.height;
    return out;
  }

  /** Pixel offset of the visible area's lower-left corner inside the frame (letterbox borders). */
  getViewportOffset(out: Vec2 = vec2()): Vec2 {
    const s = this.scale;
    const v = this.getVisibleSize(scratchSize);
    out.x = (this.frameSize.width - v.width * s) / 2;
    out.y = (this.frameSize.height - v.height * s) / 2;
    return out;
  }

  getSafeArea(): Rect {
    const v = this.getVisibleSize();
    const i = this.safeInsets;
    return rect(i.left, i.bottom, v.width - i.left - i.right, v.height - i.top - i.bottom);
  }

  /** Pixel point (origin top-left, y down) → world point (origin bottom-left, y up). */
  frameToWorld(px: number, py: number, out: Vec2 = vec2()): Vec2 {
    const s = this.scale;
    const o = this.getViewportOffset(scratchOffset);
    out.x = (px - o.x) / s;
    out.y = (this.frameSize.height - py - o.y) / s;
    return out;
  }

  worldToFrame(wx: number, wy: number, out: Vec2 = vec2()): Vec2 {
    const s = this.scale;
    const o = this.getViewportOffset(scratchOffset);
    out.x = wx * s + o.x;
    out.y = this.frameSize.height - (wy * s + o.y);
    return out;
  }

  onResize(fn: () => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  private changed(): void {
    markRenderDirty();
    for (const l of this.listeners.slice()) l();
  }
}

export const view = new View();
