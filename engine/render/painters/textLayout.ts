import type { Context2D } from '../Surface';

/** A line's advance and its ink's extent from where it is drawn, left-aligned on a middle baseline (y down). */
export interface TextInk {
  width: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Measures `text` under the context's font, which must be set with left alignment and a middle
 * baseline; a context that reports no ink extent gets a generous guess from the font size.
 */
export function inkOf(ctx: Context2D, text: string, size: number): TextInk {
  const t = ctx.measureText(text);
  const width = t.width;
  if (
    t.actualBoundingBoxLeft === undefined ||
    t.actualBoundingBoxRight === undefined ||
    t.actualBoundingBoxAscent === undefined ||
    t.actualBoundingBoxDescent === undefined
  ) {
    return { width, left: -0.25 * size, right: width + 0.25 * size, top: -0.8 * size, bottom: 0.8 * size };
  }
  return { width, left: -t.actualBoundingBoxLeft, right: t.actualBoundingBoxRight, top: -t.actualBoundingBoxAscent, bottom: t.actualBoundingBoxDescent };
}

/** The font text of a size, weight and family, e.g. `bold 32px sans-serif`. */
export function fontText(size: number, bold: boolean, family: string): string {
  return `${bold ? 'bold ' : ''}${Math.max(1, Math.round(size * 100) / 100)}px ${family}`;
}

/** Whether a line may break after `ch`: after spaces and around CJK and full-width characters. */
function breaksAround(ch: number): boolean {
  return ch === 32 || ch >= 0x2e80;
}

/**
 * Breaks `paragraph` into lines no wider than `maxWidth` under the context's current font:
 * between words, or anywhere in CJK text; a word wider than a line is cut by characters.
 */
export function wrapParagraph(ctx: Context2D, paragraph: string, maxWidth: number, out: string[]): void {
  if (paragraph === '' || ctx.measureText(paragraph).width <= maxWidth) {
    out.push(paragraph);
    return;
  }
  let line = '';
  let i = 0;
  while (i < paragraph.length) {
    // Next unit: a run of non-breaking characters, or one breaking character.
    let j = i + 1;
    if (!breaksAround(paragraph.charCodeAt(i))) while (j < paragraph.length && !breaksAround(paragraph.charCodeAt(j))) j++;
    const unit = paragraph.slice(i, j);
    const candidate = line + unit;
    if (line === '' || ctx.measureText(candidate).width <= maxWidth) {
      if (line === '' && ctx.measureText(unit).width > maxWidth && unit.length > 1) {
        j = i + fitChars(ctx, unit, maxWidth);
        out.push(paragraph.slice(i, j));
      } else line = candidate;
      i = j;
      continue;
    }
    out.push(line.trimEnd());
    line = unit === ' ' ? '' : unit;
    i = j;
  }
  if (line !== '') out.push(line.trimEnd());
}

/** How many leading characters of `text` fit in `maxWidth` (at least one). */
function fitChars(ctx: Context2D, text: string, maxWidth: number): number {
  let n = 1;
  while (n < text.length && ctx.measureText(text.slice(0, n + 1)).width <= maxWidth) n++;
  return n;
}
