import type { Node } from '../../core/Node';
import { Label } from '../../ui/Label';
import type { Context2D } from '../Surface';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { flipY } from './paths';
import { fontText, wrapParagraph } from './textLayout';

/** A label's lines and font for one text, style and box; made again only when one of those changes. */
interface LabelLayout {
  text: string;
  size: number;
  bold: boolean;
  family: string;
  lineHeight: number;
  overflow: string;
  width: number;
  height: number;
  font: string;
  lineStep: number;
  lines: string[];
}

const layouts = new WeakMap<Label, LabelLayout>();

function upToDate(L: LabelLayout, label: Label, w: number, h: number): boolean {
  return L.text === label.string && L.size === label.fontSize && L.bold === label.bold && L.family === label.fontFamily
    && L.lineHeight === label.lineHeight && L.overflow === label.overflow && L.width === w && L.height === h;
}

function layout(ctx: Context2D, label: Label, w: number, h: number): LabelLayout {
  const known = layouts.get(label);
  if (known && upToDate(known, label, w, h)) return known;
  const text = label.string;
  let size = label.fontSize;
  const step = (s: number) => (label.lineHeight > 0 ? label.lineHeight * (s / label.fontSize) : s * 1.2);
  let font = fontText(size, label.bold, label.fontFamily);
  ctx.font = font;
  const paragraphs = text.split('\n');
  let lines = paragraphs;
  if (label.overflow === 'wrap' && w > 0) {
    lines = [];
    for (const p of paragraphs) wrapParagraph(ctx, p, w, lines);
  } else if (label.overflow === 'shrink' && (w > 0 || h > 0)) {
    let widest = 0;
    for (const p of paragraphs) widest = Math.max(widest, ctx.measureText(p).width);
    const fitW = w > 0 && widest > w ? w / widest : 1;
    const fitH = h > 0 ? Math.min(1, h / (step(size) * paragraphs.length)) : 1;
    const k = Math.min(fitW, fitH);
    if (k < 1) {
      size *= k;
      font = fontText(size, label.bold, label.fontFamily);
    }
  }
  const made: LabelLayout = {
    text, size: label.fontSize, bold: label.bold, family: label.fontFamily, lineHeight: label.lineHeight,
    overflow: label.overflow, width: w, height: h, font, lineStep: step(size), lines,
  };
  layouts.set(label, made);
  return made;
}

export const labelPainter: Painter<Label> = {
  draw(ctx: Context2D, label: Label, node: Node): void {
    if (label.string === '') return;
    const w = node.width, h = node.height;
    const L = layout(ctx, label, w, h);
    const l = -node.anchorX * w;
    // In the flipped space the box's top edge is at −(bottom + h).
    const top = -(-node.anchorY * h + h);
    flipY(ctx);
    const clamp = label.overflow === 'clamp' && w > 0 && h > 0;
    if (clamp) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(l, top, w, h);
      ctx.clip();
    }
    ctx.font = L.font;
    ctx.textBaseline = 'middle';
    const align = label.horizontalAlign;
    ctx.textAlign = align;
    const x = align === 'left' ? l : align === 'right' ? l + w : l + w / 2;
    const block = L.lineStep * L.lines.length;
    const va = label.verticalAlign;
    let y = (va === 'top' ? top : va === 'bottom' ? top + h - block : top + (h - block) / 2) + L.lineStep / 2;
    const o = label.outlineColor;
    const outline = o !== null && label.outlineWidth > 0;
    if (outline) {
      ctx.strokeStyle = cssColor(o.r, o.g, o.b, o.a);
      ctx.lineWidth = label.outlineWidth * 2;
      ctx.lineJoin = 'round';
    }
    const c = node.color;
    ctx.fillStyle = cssColor(c.r, c.g, c.b, c.a);
    for (let i = 0; i < L.lines.length; i++) {
      if (outline) ctx.strokeText(L.lines[i], x, y);
      ctx.fillText(L.lines[i], x, y);
      y += L.lineStep;
    }
    if (clamp) ctx.restore();
  },
};
