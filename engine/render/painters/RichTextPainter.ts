import type { Node } from '../../core/Node';
import type { Color } from '../../core/Color';
import { RichText } from '../../ui/RichText';
import type { DrawState } from '../DrawState';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { drawThroughCache, LayoutCache, LookPainter } from './PixelCache';
import { fontText, inkOf, TextInk } from './textLayout';

/** One run's piece of one line, placed. */
interface Piece {
  text: string;
  font: string;
  color: Color | null;
  x: number;
  line: number;
  ink: TextInk;
}

interface RichLayout {
  runs: readonly unknown[];
  family: string;
  lineHeight: number;
  pieces: Piece[];
  widths: number[];
  steps: number[];
}

const layouts = new WeakMap<RichText, RichLayout>();

function layout(ds: DrawState, rt: RichText): RichLayout {
  const known = layouts.get(rt);
  if (known && known.runs === rt.runs && known.family === rt.fontFamily && known.lineHeight === rt.lineHeight) return known;
  return makeLayout(ds, rt);
}

// Apart from `layout`: its closures would make every call, even a cache hit, allocate a context.
function makeLayout(ds: DrawState, rt: RichText): RichLayout {
  const runs = rt.runs;
  const ctx = ds.ctx;
  const pieces: Piece[] = [];
  const widths: number[] = [0];
  const tallest: number[] = [0];
  let line = 0;
  ds.setText('left', 'middle');
  for (const run of runs) {
    const font = fontText(run.size, false, rt.fontFamily);
    ds.setFont(font);
    const parts = run.text.split('\n');
    for (let k = 0; k < parts.length; k++) {
      if (k > 0) {
        line++;
        widths.push(0);
        tallest.push(0);
      }
      tallest[line] = Math.max(tallest[line], run.size);
      if (parts[k] === '') continue;
      const ink = inkOf(ctx, parts[k], run.size);
      pieces.push({ text: parts[k], font, color: run.color, x: widths[line], line, ink });
      widths[line] += ink.width;
    }
  }
  const steps = tallest.map((s) => (rt.lineHeight > 0 ? rt.lineHeight : (s || rt.fontSize) * 1.2));
  const made: RichLayout = { runs, family: rt.fontFamily, lineHeight: rt.lineHeight, pieces, widths, steps };
  layouts.set(rt, made);
  return made;
}

// The placed piece's x and y (flipped node space, y down): set by `placePieces` for each piece in turn.
const at = new Float64Array(2);

/** Walks the pieces in order, placing each (`at`) before calling `visit`. */
function placePieces(rt: RichText, node: Node, L: RichLayout, visit: (p: Piece, ds: DrawState) => void, ds: DrawState): void {
  const w = node.width,
    h = node.height;
  const l = -node.anchorX * w;
  const top = -(-node.anchorY * h + h);
  let block = 0;
  for (let i = 0; i < L.steps.length; i++) block += L.steps[i];
  const align = rt.horizontalAlign;
  let line = -1;
  let x0 = 0;
  let y = top + (h - block) / 2;
  for (let i = 0; i < L.pieces.length; i++) {
    const p = L.pieces[i];
    while (line < p.line) {
      if (line >= 0) y += L.steps[line] / 2;
      line++;
      y += L.steps[line] / 2;
      const lw = L.widths[line];
      x0 = align === 'left' ? l : align === 'right' ? l + w - lw : l + (w - lw) / 2;
    }
    at[0] = x0 + p.x;
    at[1] = y;
    visit(p, ds);
  }
}

let richNode: Node | null = null;

function drawPiece(p: Piece, ds: DrawState): void {
  const c = p.color ?? richNode!.color;
  ds.setFont(p.font);
  ds.setFill(cssColor(c.r, c.g, c.b, c.a));
  ds.ctx.fillText(p.text, at[0], at[1]);
}

// The ink box of all pieces in flipped node space (left, right, top, bottom), gathered by `growInk`.
const inkEdges = new Float64Array(4);
// The same in node space (y up): left, bottom, width, height.
const ink = new Float64Array(4);

function growInk(p: Piece): void {
  inkEdges[0] = Math.min(inkEdges[0], at[0] + p.ink.left);
  inkEdges[1] = Math.max(inkEdges[1], at[0] + p.ink.right);
  inkEdges[2] = Math.min(inkEdges[2], at[1] + p.ink.top);
  inkEdges[3] = Math.max(inkEdges[3], at[1] + p.ink.bottom);
}

const look: LookPainter<RichText> = {
  paintLook(ds: DrawState, rt: RichText, node: Node): void {
    const L = layout(ds, rt);
    ds.nodeSpaceFlipped();
    ds.setText('left', 'middle');
    richNode = node;
    placePieces(rt, node, L, drawPiece, ds);
    richNode = null;
  },
};

/** What a rich text's picture was drawn from. */
class RichLook extends LayoutCache<RichText, RichLayout> {
  private layout: RichLayout | null = null;
  private fill = '';
  private align = '';
  private w = 0;
  private h = 0;
  private ax = 0;
  private ay = 0;

  protected sameLook(rt: RichText, node: Node): boolean {
    const c = node.color;
    const fill = cssColor(c.r, c.g, c.b, c.a);
    const same =
      this.layout === this.current &&
      this.fill === fill &&
      this.align === rt.horizontalAlign &&
      this.w === node.width &&
      this.h === node.height &&
      this.ax === node.anchorX &&
      this.ay === node.anchorY;
    if (same) return true;
    this.layout = this.current;
    this.fill = fill;
    this.align = rt.horizontalAlign;
    this.w = node.width;
    this.h = node.height;
    this.ax = node.anchorX;
    this.ay = node.anchorY;
    return false;
  }
}

const looks = new WeakMap<RichText, RichLook>();

export const richTextPainter: Painter<RichText> = {
  draw(ds: DrawState, rt: RichText, node: Node): void {
    const L = layout(ds, rt);
    if (L.pieces.length === 0) return;
    inkEdges[0] = inkEdges[2] = Infinity;
    inkEdges[1] = inkEdges[3] = -Infinity;
    placePieces(rt, node, L, growInk, ds);
    const left = inkEdges[0],
      right = inkEdges[1],
      top = inkEdges[2],
      bottom = inkEdges[3];
    if (right <= left || bottom <= top) return;
    ink[0] = left;
    ink[1] = -bottom;
    ink[2] = right - left;
    ink[3] = bottom - top;
    drawThroughCache(ds, rt, node, L, ink, 2, looks, RichLook, look);
  },
};
