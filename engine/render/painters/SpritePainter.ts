import type { Node } from '../../core/Node';
import type { Color } from '../../core/Color';
import { Sprite } from '../../ui/Sprite';
import type { Context2D, GradientFill } from '../Surface';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { ellipsePath, flipY, roundRectPath } from './paths';

/** A gradient made for one box and pair of colours, reused until one of them changes. */
interface GradientCache {
  fill: GradientFill;
  from: Color;
  to: Color;
  fr: number; fg: number; fb: number; fa: number;
  tr: number; tg: number; tb: number; ta: number;
  vertical: boolean;
  left: number; bottom: number; w: number; h: number;
}

const gradients = new WeakMap<Sprite, GradientCache>();

function shapePath(ctx: Context2D, s: Sprite, l: number, b: number, w: number, h: number): void {
  ctx.beginPath();
  if (s.shape === 'ellipse') ellipsePath(ctx, l + w / 2, b + h / 2, w / 2, h / 2);
  else if (s.shape === 'rounded') roundRectPath(ctx, l, b, w, h, s.radius);
  else ctx.rect(l, b, w, h);
}

function sameColor(c: Color, r: number, g: number, b: number, a: number): boolean {
  return c.r === r && c.g === g && c.b === b && c.a === a;
}

function gradientFor(ctx: Context2D, s: Sprite, l: number, b: number, w: number, h: number): GradientFill {
  const g = s.gradient!;
  const c = gradients.get(s);
  if (c && c.from === g.from && c.to === g.to && c.vertical === g.vertical && c.left === l && c.bottom === b && c.w === w && c.h === h
    && sameColor(g.from, c.fr, c.fg, c.fb, c.fa) && sameColor(g.to, c.tr, c.tg, c.tb, c.ta)) return c.fill;
  // "from" is at the top for vertical gradients; local y grows upwards.
  const fill = g.vertical ? ctx.createLinearGradient(0, b + h, 0, b) : ctx.createLinearGradient(l, 0, l + w, 0);
  fill.addColorStop(0, cssColor(g.from.r, g.from.g, g.from.b, g.from.a));
  fill.addColorStop(1, cssColor(g.to.r, g.to.g, g.to.b, g.to.a));
  gradients.set(s, {
    fill, from: g.from, to: g.to, vertical: g.vertical, left: l, bottom: b, w, h,
    fr: g.from.r, fg: g.from.g, fb: g.from.b, fa: g.from.a, tr: g.to.r, tg: g.to.g, tb: g.to.b, ta: g.to.a,
  });
  return fill;
}

/** Draws the frame's texture rectangle over the node's box, upright. */
function drawImage(ctx: Context2D, s: Sprite, l: number, b: number, w: number, h: number): void {
  const frame = s.spriteFrame!;
  const tex = frame.texture;
  if (!tex || frame.rect.width <= 0 || frame.rect.height <= 0) return;
  const r = frame.rect;
  flipY(ctx);
  ctx.drawImage(tex.source, r.x, r.y, r.width, r.height, l, -(b + h), w, h);
  flipY(ctx);
}

export const spritePainter: Painter<Sprite> = {
  draw(ctx: Context2D, s: Sprite, node: Node): void {
    const w = node.width, h = node.height;
    if (w <= 0 || h <= 0) return;
    const l = -node.anchorX * w, b = -node.anchorY * h;
    if (s.spriteFrame) {
      drawImage(ctx, s, l, b, w, h);
    } else {
      const c = node.color;
      ctx.fillStyle = s.gradient ? gradientFor(ctx, s, l, b, w, h) : cssColor(c.r, c.g, c.b, c.a);
      if (s.shape === 'rect') ctx.fillRect(l, b, w, h);
      else {
        shapePath(ctx, s, l, b, w, h);
        ctx.fill();
      }
    }
    const border = s.borderColor;
    if (border && s.borderWidth > 0) {
      shapePath(ctx, s, l, b, w, h);
      ctx.strokeStyle = cssColor(border.r, border.g, border.b, border.a);
      ctx.lineWidth = s.borderWidth;
      ctx.stroke();
    }
  },
};
