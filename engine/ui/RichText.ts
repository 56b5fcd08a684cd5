import { Component } from '../core/Component';
import { Color } from '../core/Color';
import { markRenderDirty } from '../core/RenderFlags';

export interface RichRun {
  text: string;
  color: Color | null;
  size: number;
}

/** Text with `<color=#rrggbb>…</color>` and `<size=30>…</size>` tags. */
export class RichText extends Component {
  private _string = '';
  private _runs: RichRun[] = [];
  fontSize = 32;
  lineHeight = 0;
  fontFamily = 'sans-serif';
  horizontalAlign: 'left' | 'center' | 'right' = 'center';

  get string(): string {
    return this._string;
  }

  set string(v: string) {
    if (v === this._string) return;
    this._string = v;
    this._runs = parseRichText(v, this.fontSize);
    markRenderDirty();
  }

  get runs(): readonly RichRun[] {
    if (this._runs.length === 0 && this._string) this._runs = parseRichText(this._string, this.fontSize);
    return this._runs;
  }

  /** The text without tags. */
  get plainText(): string {
    return this.runs.map((r) => r.text).join('');
  }
}

/** Splits tagged text into runs; unknown tags are kept as text. */
export function parseRichText(text: string, baseSize: number): RichRun[] {
  const runs: RichRun[] = [];
  const colors: Color[] = [];
  const sizes: number[] = [];
  const re = /<color=(#[0-9a-fA-F]{6,8})>|<\/color>|<size=(\d+)>|<\/size>/g;
  let last = 0;
  const push = (s: string) => {
    if (s) runs.push({ text: s, color: colors[colors.length - 1] ?? null, size: sizes[sizes.length - 1] ?? baseSize });
  };
  for (let m = re.exec(text); m; m = re.exec(text)) {
    push(text.slice(last, m.index));
    last = re.lastIndex;
    if (m[1]) colors.push(Color.fromHex(m[1]));
    else if (m[2]) sizes.push(Number(m[2]));
    else if (m[0] === '</color>') colors.pop();
    else sizes.pop();
  }
  push(text.slice(last));
  return runs;
}
