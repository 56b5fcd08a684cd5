import type { Node } from '../../core/Node';
import type { Color } from '../../core/Color';
import { RichText } from '../../ui/RichText';
import type { Context2D } from '../Surface';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { flipY } from './paths';
import { fontText } from './textLayout';

/** One run's piece of one line, placed. */
interface Piece {
  text: string;
  font: string;
  color: Color | null;
  x: number;
  line: number;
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

function layout(ctx: Context2D, rt: RichText): RichLayout {
  const runs = rt.runs;
  const known = layouts.get(rt);
  if (known && known.runs === runs && known.family === rt.fontFamily && known.lineHeight === rt.lineHeight) return known;
  const pieces: Piece[] = [];
  const widths: number[] = [0];
  const tallest: number[] = [0];
  let line = 0;
  for (const run of runs) {
    const font = fontText(run.size, false, rt.fontFamily);
    ctx.font = font;
    const parts = run.text.split('\n');
    for (let k = 0; k < parts.length; k++) {
      if (k > 0) {
        line++;
        widths.push(0);
        tallest.push(0);
      }
      tallest[line] = Math.max(tallest[line], run.size);
      if (parts[k] === '') continue;
      pieces.push({ text: parts[k], font, color: run.color, x: widths[line], line });
      widths[line] += ctx.measureText(parts[k]).width;
    }
  }
  const steps = tallest.map((s) => (rt.lineHeight > 0 ? rt.lineHeight : (s || rt.fontSize) * 1.2));
  const made: RichLayout = { runs, family: rt.fontFamily, lineHeight: rt.lineHeight, pieces, widths, steps };
  layouts.set(rt, made);
  return made;
}

export const richTextPainter: Painter<RichText> = {
  draw(ctx: Context2D, rt: RichText, node: Node): void {
    const L = layout(ctx, rt);
    if (L.pieces.length === 0) return;
    const w = node.width, h = node.height;
    const l = -node.anchorX * w;
    const top = -(-node.anchorY * h + h);
    let block = 0;
    for (let i = 0; i < L.steps.length; i++) block += L.steps[i];
    flipY(ctx);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    const nc = node.color;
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
      const c = p.color ?? nc;
      ctx.font = p.font;
      ctx.fillStyle = cssColor(c.r, c.g, c.b, c.a);
      ctx.fillText(p.text, x0 + p.x, y);
    }
  },
};
