import { Canvas, director, Node, Size, Vec2, vec2, view } from '../../../../engine';

/** Design units to pixels, and the letterbox borders in design units. */
export interface FrameFit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** A node's rectangle in pixels, measured from the screen's top-left corner. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How the scene's "Canvas" maps design units onto a frame of `frame` pixels. With both fit flags
 * the smaller ratio wins and the other side gets borders; without a "Canvas" the scale is 1.
 */
export function frameFit(frame: Size, visible: Size = view.getVisibleSize()): FrameFit {
  const fit: FrameFit = { scale: 1, offsetX: 0, offsetY: 0 };
  const canvas = director.scene?.getChildByName('Canvas')?.getComponent(Canvas);
  if (!canvas) return fit;
  const sx = frame.width / visible.width;
  const sy = frame.height / visible.height;
  if (canvas.fitWidth && canvas.fitHeight) {
    if (sx < sy) {
      fit.scale = sx;
      fit.offsetY = ((frame.height * visible.width) / frame.width - visible.height) / 2;
    } else {
      fit.scale = sy;
      fit.offsetX = ((frame.width * visible.height) / frame.height - visible.width) / 2;
    }
  } else if (canvas.fitWidth) {
    fit.scale = sx;
  } else if (canvas.fitHeight) {
    fit.scale = sy;
  }
  return fit;
}

/** The node's top-left corner in world (design) coordinates. */
export function designTopLeft(node: Node): Vec2 {
  return node.convertToWorldSpace(vec2(0, node.height));
}

/**
 * The node's rectangle on a frame of `frame` pixels. `shiftX`/`shiftY` (design units) move the
 * node's top-left corner first; the borders are added before scaling.
 */
export function nodeFrameRect(node: Node, frame: Size, shiftX = 0, shiftY = 0): PixelRect {
  const p = designTopLeft(node);
  const visible = view.getVisibleSize();
  const { scale, offsetX, offsetY } = frameFit(frame, visible);
  return {
    left: (p.x + shiftX + offsetX) * scale,
    top: (visible.height - (p.y + shiftY) + offsetY) * scale,
    width: node.width * scale,
    height: node.height * scale,
  };
}
