import { Graphics, GraphicsOp } from '../../ui/Graphics';
import type { DrawState } from '../DrawState';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { ellipsePath, roundRectPath } from './paths';

/** Replays the recorded command list; each fill or stroke ends its path. */
export const graphicsPainter: Painter<Graphics> = {
  draw(ds: DrawState, g: Graphics): void {
    const c = g.commands;
    if (c.length === 0) return;
    const ctx = ds.ctx;
    ds.nodeSpace();
    ctx.beginPath();
    let i = 0;
    while (i < c.length) {
      switch (c[i]) {
        case GraphicsOp.MoveTo:
          ctx.moveTo(c[i + 1], c[i + 2]);
          i += 3;
          break;
        case GraphicsOp.LineTo:
          ctx.lineTo(c[i + 1], c[i + 2]);
          i += 3;
          break;
        case GraphicsOp.BezierTo:
          ctx.bezierCurveTo(c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 5], c[i + 6]);
          i += 7;
          break;
        case GraphicsOp.Rect:
          ctx.rect(c[i + 1], c[i + 2], c[i + 3], c[i + 4]);
          i += 5;
          break;
        case GraphicsOp.RoundRect:
          roundRectPath(ctx, c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 5]);
          i += 6;
          break;
        case GraphicsOp.Ellipse:
          ellipsePath(ctx, c[i + 1], c[i + 2], c[i + 3], c[i + 4]);
          i += 5;
          break;
        case GraphicsOp.Close:
          ctx.closePath();
          i += 1;
          break;
        case GraphicsOp.Fill:
          ds.setFill(cssColor(c[i + 1], c[i + 2], c[i + 3], c[i + 4]));
          ctx.fill();
          ctx.beginPath();
          i += 5;
          break;
        case GraphicsOp.Stroke:
          ds.setStroke(cssColor(c[i + 1], c[i + 2], c[i + 3], c[i + 4]), c[i + 5]);
          ctx.stroke();
          ctx.beginPath();
          i += 6;
          break;
        default:
          return; // a corrupt list: stop rather than misread the rest
      }
    }
  },
};
