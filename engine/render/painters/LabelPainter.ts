import type { Node } from '../../core/Node';
import { Label } from '../../ui/Label';
import type { DrawState } from '../DrawState';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { drawThroughCache, LayoutCache, LookPainter, takeTurnAhead } from './PixelCache';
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

function upToDate(L: LabelLayout, label: Label, text: string, w: number, h: number): boolean {
  return (
    L.text === text &&
    L.size === label.fontSize &&
    L.bold === label.bold &&
    L.family === label.fontFamily &&
    L.lineHeight === label.lineHeight &&
    L.overflow === label.overflow &&
    L.width === w &&
    L.height === h
  );
}

/** The label's layout if it is up to date, else null. */
function laidOut(label: Label, w: number, h: number): LabelLayout | null {
  const known = layouts.get(label);
  return known && upToDate(known, label, label.string, w, h) ? known : null;
}

/** Lays the label's text out anew and keeps the layout. */
function relayout(ds: DrawState, label: Label, w: number, h: number): LabelLayout {
  const made = makeLayout(ds, label, label.string, w, h);
  layouts.set(label, made);
  return made;
}

// Apart from `laidOut`: its closures would make every call, even a cache hit, allocate a context.
function makeLayout(ds: DrawState, label: Label, text: string, w: number, h: number): LabelLayout {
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
  return {
    text,
    size: label.fontSize,
    bold: label.bold,
    family: label.fontFamily,
    lineHeight: label.lineHeight,
    overflow: label.overflow,
    width: w,
    height: h,
    font,
    lineStep: step(size),
    lines,
    ink: lines.map((line) => inkOf(ctx, line, size)),
  };
}

/** The layout being drawn or painted (the label's own, or that of its upcoming text). */
let drawing: LabelLayout | null = null;

/** Where the label's text sits in flipped node space (y down): anchor x, first line's middle (set by `place`). */
const at = new Float64Array(2);

function place(label: Label, node: Node, L: LabelLayout): void {
  const w = node.width,
    h = node.height;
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
    const L = drawing!;
    place(label, node, L);
    const ctx = ds.ctx;
    ds.nodeSpaceFlipped();
    const clamp = clamped(label, node);
    if (clamp) {
      const w = node.width,
        h = node.height;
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
    const c = node.color,
      o = label.outlineColor;
    const fill = cssColor(c.r, c.g, c.b, c.a),
      outline = o ? cssColor(o.r, o.g, o.b, o.a) : '';
    const same =
      this.layout === this.current &&
      this.align === label.horizontalAlign &&
      this.valign === label.verticalAlign &&
      this.ax === node.anchorX &&
      this.ay === node.anchorY &&
      this.fill === fill &&
      this.outline === outline &&
      this.outlineWidth === label.outlineWidth;
    if (same) return true;
    this.layout = this.current;
    this.align = label.horizontalAlign;
    this.valign = label.verticalAlign;
    this.ax = node.anchorX;
    this.ay = node.anchorY;
    this.fill = fill;
    this.outline = outline;
    this.outlineWidth = label.outlineWidth;
    return false;
  }
}

const looks = new WeakMap<Label, LabelLook>();
/** Pictures of labels' upcoming texts, painted ahead; once shown, the old picture becomes the spare. */
const spares = new WeakMap<Label, LabelLook>();

/** The ink box of the placed text in node space (y up): left, bottom, width, height (set by `inkBox`). */
const ink = new Float64Array(4);

/** Finds the ink box of the placed text, grown by the outline and cut to the node box when clamped. */
function inkBox(label: Label, node: Node, L: LabelLayout): void {
  const k = label.horizontalAlign === 'left' ? 0 : label.horizontalAlign === 'right' ? 1 : 0.5;
  let left = Infinity,
    right = -Infinity;
  for (let i = 0; i < L.ink.length; i++) {
    const start = at[0] - L.ink[i].width * k;
    left = Math.min(left, start + L.ink[i].left);
    right = Math.max(right, start + L.ink[i].right);
  }
  // Flipped y (down) of the ink's top and bottom.
  const y = at[1];
  let top = Infinity,
    bottom = -Infinity;
  for (let i = 0; i < L.ink.length; i++) {
    top = Math.min(top, y + i * L.lineStep + L.ink[i].top);
    bottom = Math.max(bottom, y + i * L.lineStep + L.ink[i].bottom);
  }
  const grow = label.outlineColor !== null && label.outlineWidth > 0 ? label.outlineWidth : 0;
  left -= grow;
  right += grow;
  top -= grow;
  bottom += grow;
  if (clamped(label, node)) {
    const bl = -node.anchorX * node.width,
      bt = -(-node.anchorY * node.height + node.height);
    left = Math.max(left, bl);
    right = Math.min(right, bl + node.width);
    top = Math.max(top, bt);
    bottom = Math.min(bottom, bt + node.height);
  }
  ink[0] = left;
  ink[1] = -bottom;
  ink[2] = Math.max(0, right - left);
  ink[3] = Math.max(0, bottom - top);
}

/** Shows the picture prepared for the label's upcoming text once that text is the label's: its layout and picture become the label's own. */
function adoptUpcoming(label: Label): void {
  if (label.upcoming === '') return;
  const spare = spares.get(label);
  if (!spare?.current || spare.current.text !== label.string) return;
  const old = looks.get(label);
  looks.set(label, spare);
  layouts.set(label, spare.current);
  if (old) spares.set(label, old);
  else spares.delete(label);
}

/**
 * Paints the label's upcoming text ahead, where the label is now, once its own picture is ready
 * and in a frame that paints no other; again when the label's look changed meanwhile.
 */
function prepareUpcoming(ds: DrawState, label: Label, node: Node): void {
  const next = label.upcoming;
  if (next === '' || next === label.string || !looks.get(label)?.ready) return;
  let spare = spares.get(label);
  if (!spare) spares.set(label, (spare = new LabelLook()));
  const L = spare.current;
  // The layout takes one frame's turn, the picture another.
  if (!L || !upToDate(L, label, next, node.width, node.height)) {
    if (takeTurnAhead()) spare.current = makeLayout(ds, label, next, node.width, node.height);
    return;
  }
  place(label, node, L);
  inkBox(label, node, L);
  if (ink[2] <= 0 || ink[3] <= 0) return;
  drawing = L;
  spare.prepare(ds, label, node, ink, 2, look);
}

/**
 * A box in node space (y up) sure to hold the ink of the label's text before it is measured: at
 * most 2 em across per character (and an em to either side) placed as the text is aligned, and
 * its lines' height beyond the node box on both sides (set in `ink`).
 */
function reachBox(label: Label, node: Node): void {
  const text = label.string,
    size = label.fontSize,
    w = node.width,
    h = node.height;
  const grow = size + 2 * label.outlineWidth;
  const across = 2 * size * text.length + 2 * grow;
  let lines = 1;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10 || label.overflow === 'wrap') lines++;
  const tall = lines * (label.lineHeight > 0 ? label.lineHeight : 1.2 * size) + 2 * grow;
  const l = -node.anchorX * w,
    align = label.horizontalAlign;
  ink[0] = (align === 'left' ? l : align === 'right' ? l + w : l + w / 2) - (align === 'left' ? grow : align === 'right' ? across - grow : across / 2);
  ink[1] = -node.anchorY * h - tall;
  ink[2] = across;
  ink[3] = h + 2 * tall;
}

/** Whether a label whose text is not laid out yet lies out of sight and waits for a frame's turn (else it takes this one). */
function waitsOutOfSight(ds: DrawState, label: Label, node: Node): boolean {
  reachBox(label, node);
  return ds.boxOutside(ink[0], ink[1], ink[2], ink[3], 2) && !takeTurnAhead();
}

export const labelPainter: Painter<Label> = {
  draw(ds: DrawState, label: Label, node: Node): void {
    if (label.string === '') return;
    adoptUpcoming(label);
    // Texts changed out of sight are laid out and drawn one a frame.
    const L = laidOut(label, node.width, node.height) ?? (waitsOutOfSight(ds, label, node) ? null : relayout(ds, label, node.width, node.height));
    if (!L) return;
    place(label, node, L);
    inkBox(label, node, L);
    if (ink[2] <= 0 || ink[3] <= 0) return;
    drawing = L;
    drawThroughCache(ds, label, node, L, ink, 2, looks, LabelLook, look);
    prepareUpcoming(ds, label, node);
  },
};
