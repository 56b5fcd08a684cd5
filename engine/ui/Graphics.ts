import { Component } from '../core/Component';
import { Color } from '../core/Color';
import { markRenderDirty } from '../core/RenderFlags';

/** Opcodes of the recorded command list; each is followed by its numeric arguments. */
export const GraphicsOp = {
  MoveTo: 0, // x y
  LineTo: 1, // x y
  BezierTo: 2, // c1x c1y c2x c2y x y
  Rect: 3, // x y w h
  RoundRect: 4, // x y w h r
  Ellipse: 5, // cx cy rx ry
  Close: 6,
  Fill: 7, // r g b a
  Stroke: 8, // r g b a width
} as const;

/**
 * Vector drawing in the node's anchor-relative space (y up). Calls are recorded and replayed on
 * every draw until `clear()`; `fill`/`stroke` use the colours and width set at the time of the call.
 * `g.fillColor = Color.BLACK; g.rect(0, 0, 10, 10); g.fill();`
 */
export class Graphics extends Component {
  fillColor = new Color(255, 255, 255);
  strokeColor = new Color(0, 0, 0);
  lineWidth = 1;
  /** @internal The recorded command list: opcode, then its arguments. */
  commands: number[] = [];

  moveTo(x: number, y: number): void {
    this.commands.push(GraphicsOp.MoveTo, x, y);
    markRenderDirty();
  }

  lineTo(x: number, y: number): void {
    this.commands.push(GraphicsOp.LineTo, x, y);
    markRenderDirty();
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.commands.push(GraphicsOp.BezierTo, c1x, c1y, c2x, c2y, x, y);
    markRenderDirty();
  }

  /** A rectangle from its lower-left corner. */
  rect(x: number, y: number, w: number, h: number): void {
    this.commands.push(GraphicsOp.Rect, x, y, w, h);
    markRenderDirty();
  }

  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.commands.push(GraphicsOp.RoundRect, x, y, w, h, r);
    markRenderDirty();
  }

  circle(cx: number, cy: number, r: number): void {
    this.ellipse(cx, cy, r, r);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.commands.push(GraphicsOp.Ellipse, cx, cy, rx, ry);
    markRenderDirty();
  }

  close(): void {
    this.commands.push(GraphicsOp.Close);
    markRenderDirty();
  }

  /** Fills the path drawn since the last fill or stroke. */
  fill(): void {
    const c = this.fillColor;
    this.commands.push(GraphicsOp.Fill, c.r, c.g, c.b, c.a);
    markRenderDirty();
  }

  /** Strokes the path drawn since the last fill or stroke. */
  stroke(): void {
    const c = this.strokeColor;
    this.commands.push(GraphicsOp.Stroke, c.r, c.g, c.b, c.a, this.lineWidth);
    markRenderDirty();
  }

  clear(): void {
    if (this.commands.length === 0) return;
    this.commands.length = 0;
    markRenderDirty();
  }
}
