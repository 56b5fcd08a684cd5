import { Component } from '../core/Component';
import { Color } from '../core/Color';
import { markRenderDirty } from '../core/RenderFlags';
import { displayText } from './displayText';

export interface RichRun {
  text: string;
  color: Color | null;
  size: number;
}

/**
 * Text with `<color=#rrggbb>…</color>` and `<size=30>…</size>` tags, in the node's colour where no
 * colour tag applies; lines break at `\n` and are centred vertically in the node's box.
 */
export class RichText extends Component {
  private _string = '';
  private _runs: RichRun[] = [];
  private _parsed = true;
  private _fontSize = 32;
  private _lineHeight = 0;
  private _fontFamily = 'sans-serif';
  private _horizontalAlign: 'left' | 'center' | 'right' = 'center';

  get string(): string {
    return this._string;
  }

  set string(v: string) {
    const s = displayText(v);
    if (s === this._string) return;
    this._string = s;
    this.changed();
  }

  /** Size of text outside `<size>` tags. */
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (v !== this._fontSize) {
      this._fontSize = v;
      this.changed();
    }
  }

  /** 0: 1.2 × the line's largest size. */
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (v !== this._lineHeight) {
      this._lineHeight = v;
      markRenderDirty();
    }
  }

  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    if (v !== this._fontFamily) {
      this._fontFamily = v;
      markRenderDirty();
    }
  }

  get horizontalAlign(): 'left' | 'center' | 'right' {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: 'left' | 'center' | 'right') {
    if (v !== this._horizontalAlign) {
      this._horizontalAlign = v;
      markRenderDirty();
    }
  }

  /** The tagged text as runs, parsed again after the text or the base size changed. */
  get runs(): readonly RichRun[] {
    if (!this._parsed) {
      this._runs = parseRichText(this._string, this._fontSize);
      this._parsed = true;
    }
    return this._runs;
  }

  private changed(): void {
    this._parsed = false;
    markRenderDirty();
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
