import type { Node } from '../../core/Node';
import { Label } from '../../ui/Label';
import type { DrawState } from '../DrawState';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { drawThroughCache, LayoutCache, LookPainter } from './PixelCache';
import { fontText, inkOf, TextInk, wrapParagraph } from './textLayout';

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
  /** Each line's advance and ink, drawn left-aligned from x 0 with the middle at y 0 (y down). */
  ink: TextInk[];
}

const layouts = new WeakMap<Label, LabelLayout>();

function upToDate(L: LabelLayout, label: Label, w: number, h: number): boolean {
  return L.text === label.string && L.size === label.fontSize && L.bold === label.bold && L.family === label.fontFamily
    && L.lineHeight === label.lineHeight && L.overflow === label.overflow && L.width === w && L.height === h;
}

function layout(ds: DrawState, label: Label, w: number, h: number): LabelLayout {
  const known = layouts.get(label);
  return known && upToDate(known, label, w, h) ? known : makeLayout(ds, label, w, h);
}

// Apart from `layout`: its closures would make every call, even a cache hit, allocate a context.
function makeLayout(ds: DrawState, label: Label, w: number, h: number): LabelLayout {
  const text = label.string;
  let size = label.fontSize;
  const step = (s: number) => (label.lineHeight > 0 ? label.lineHeight * (s / label.fontSize) : s * 1.2);
  let font = fontText(size, label.bold, label.fontFamily);
  ds.setFont(font);
  const ctx = ds.ctx;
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
      ds.setFont(font);
    }
  }
  ds.setText('left', 'middle');
  const made: LabelLayout = {
    text, size: label.fontSize, bold: label.bold, family: label.fontFamily, lineHeight: label.lineHeight,
    overflow: label.overflow, width: w, height: h, font, lineStep: step(size), lines,
    ink: lines.map((line) => inkOf(ctx, line, size)),
  };
  layouts.set(label, made);
  return made;
}

/** Where the label's text sits in flipped node space (y down): anchor x, first line's middle (set by `place`). */
const at = new Float64Array(2);

function place(label: Label, node: Node, L: LabelLayout): void {
  const w = node.width, h = node.height;
  const l = -node.anchorX * w;
  // In the flipped space the box's top edge is at −(bottom + h).
  const top = -(-node.anchorY * h + h);
  const align = label.horizontalAlign;
  at[0] = align === 'left' ? l : align === 'right' ? l + w : l + w / 2;
  const block = L.lineStep * L.lines.length;
  const va = label.verticalAlign;
  at[1] = (va === 'top' ? top : va === 'bottom' ? top + h - block : top + (h - block) / 2) + L.lineStep / 2;
}

function clamped(label: Label, node: Node): boolean {
  return label.overflow === 'clamp' && node.width > 0 && node.height > 0;
}

const look: LookPainter<Label> = {
  paintLook(ds: DrawState, label: Label, node: Node): void {
    const L = layout(ds, label, node.width, node.height);
    place(label, node, L);
    const ctx = ds.ctx;
    ds.nodeSpaceFlipped();
    const clamp = clamped(label, node);
    if (clamp) {
      const w = node.width, h = node.height;
      ds.save();
      ctx.beginPath();
      ctx.rect(-node.anchorX * w, -(-node.anchorY * h + h), w, h);
      ctx.clip();
    }
    ds.setFont(L.font);
    ds.setText(label.horizontalAlign, 'middle');
    const o = label.outlineColor;
    const outline = o !== null && label.outlineWidth > 0;
    if (outline) {
      ds.setStroke(cssColor(o.r, o.g, o.b, o.a), label.outlineWidth * 2);
      ds.setLineJoin('round');
    }
    const c = node.color;
    ds.setFill(cssColor(c.r, c.g, c.b, c.a));
    const x = at[0];
    let y = at[1];
    for (let i = 0; i < L.lines.length; i++) {
      if (outline) ctx.strokeText(L.lines[i], x, y);
      ctx.fillText(L.lines[i], x, y);
      y += L.lineStep;
    }
    if (clamp) ds.restore();
  },
};

/** What a label's picture was drawn from. */
class LabelLook extends LayoutCache<Label, LabelLayout> {
  private layout: LabelLayout | null = null;
  private align = '';
  private valign = '';
  private ax = 0;
  private ay = 0;
  private fill = '';
  private outline = '';
  private outlineWidth = 0;

  protected sameLook(label: Label, node: Node): boolean {
    const c = node.color, o = label.outlineColor;
    const fill = cssColor(c.r, c.g, c.b, c.a), outline = o ? cssColor(o.r, o.g, o.b, o.a) : '';
    const same = this.layout === this.current && this.align === label.horizontalAlign && this.valign === label.verticalAlign
      && this.ax === node.anchorX && this.ay === node.anchorY && this.fill === fill && this.outline === outline
      && this.outlineWidth === label.outlineWidth;
    if (same) return true;
    this.layout = this.current; this.align = label.horizontalAlign; this.valign = label.verticalAlign;
    this.ax = node.anchorX; this.ay = node.anchorY; this.fill = fill; this.outline = outline; this.outlineWidth = label.outlineWidth;
    return false;
  }
}

const looks = new WeakMap<Label, LabelLook>();

/** The ink box of the placed text in node space (y up): left, bottom, width, height (set by `inkBox`). */
const ink = new Float64Array(4);

/** Finds the ink box of the placed text, grown by the outline and cut to the node box when clamped. */
function inkBox(label: Label, node: Node, L: LabelLayout): void {
  const k = label.horizontalAlign === 'left' ? 0 : label.horizontalAlign === 'right' ? 1 : 0.5;
  let left = Infinity, right = -Infinity;
  for (let i = 0; i < L.ink.length; i++) {
    const start = at[0] - L.ink[i].width * k;
    left = Math.min(left, start + L.ink[i].left);
    right = Math.max(right, start + L.ink[i].right);
  }
  // Flipped y (down) of the ink's top and bottom.
  const y = at[1];
  let top = Infinity, bottom = -Infinity;
  for (let i = 0; i < L.ink.length; i++) {
    top = Math.min(top, y + i * L.lineStep + L.ink[i].top);
    bottom = Math.max(bottom, y + i * L.lineStep + L.ink[i].bottom);
  }
  const grow = label.outlineColor !== null && label.outlineWidth > 0 ? label.outlineWidth : 0;
  left -= grow; right += grow; top -= grow; bottom += grow;
  if (clamped(label, node)) {
    const bl = -node.anchorX * node.width, bt = -(-node.anchorY * node.height + node.height);
    left = Math.max(left, bl); right = Math.min(right, bl + node.width);
    top = Math.max(top, bt); bottom = Math.min(bottom, bt + node.height);
  }
  ink[0] = left; ink[1] = -bottom; ink[2] = Math.max(0, right - left); ink[3] = Math.max(0, bottom - top);
}

export const labelPainter: Painter<Label> = {
  draw(ds: DrawState, label: Label, node: Node): void {
    if (label.string === '') return;
    const L = layout(ds, label, node.width, node.height);
    place(label, node, L);
    inkBox(label, node, L);
    if (ink[2] <= 0 || ink[3] <= 0) return;
    drawThroughCache(ds, label, node, L, ink, 2, looks, LabelLook, look);
  },
};
