import { Component } from '../core/Component';
import { markRenderDirty } from '../core/RenderFlags';
import { Color } from '../core/Color';
import { displayText } from './displayText';

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'center' | 'bottom';
/** none: draw as is; clamp: cut at the node's box; shrink: scale the font down to fit; wrap: break lines. */
export type Overflow = 'none' | 'clamp' | 'shrink' | 'wrap';

/** Text drawn in the node's colour, laid out in the node's box. Every setter redraws. */
export class Label extends Component {
  private _string = '';
  private _upcoming = '';
  private _fontSize = 32;
  private _lineHeight = 0;
  private _fontFamily = 'sans-serif';
  private _bold = false;
  private _horizontalAlign: HorizontalAlign = 'center';
  private _verticalAlign: VerticalAlign = 'center';
  private _overflow: Overflow = 'none';
  private _outlineColor: Color | null = null;
  private _outlineWidth = 0;

  get string(): string {
    return this._string;
  }

  set string(v: string) {
    const s = displayText(v);
    if (s === this._string) return;
    this._string = s;
    markRenderDirty();
  }

  /**
   * A text the label is about to show: its picture is drawn ahead, in a frame that draws no other,
   * so that showing it costs a copy. Set it well before the change, while the label is at rest.
   */
  get upcoming(): string {
    return this._upcoming;
  }

  set upcoming(v: string) {
    const s = displayText(v);
    if (s === this._upcoming) return;
    this._upcoming = s;
    markRenderDirty();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (v !== this._fontSize) {
      this._fontSize = v;
      markRenderDirty();
    }
  }

  /** 0: 1.2 × font size. */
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

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    if (v !== this._bold) {
      this._bold = v;
      markRenderDirty();
    }
  }

  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (v !== this._horizontalAlign) {
      this._horizontalAlign = v;
      markRenderDirty();
    }
  }

  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    if (v !== this._verticalAlign) {
      this._verticalAlign = v;
      markRenderDirty();
    }
  }

  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    if (v !== this._overflow) {
      this._overflow = v;
      markRenderDirty();
    }
  }

  get outlineColor(): Color | null {
    return this._outlineColor;
  }
  set outlineColor(v: Color | null) {
    if (v !== this._outlineColor) {
      this._outlineColor = v;
      markRenderDirty();
    }
  }

  get outlineWidth(): number {
    return this._outlineWidth;
  }
  set outlineWidth(v: number) {
    if (v !== this._outlineWidth) {
      this._outlineWidth = v;
      markRenderDirty();
    }
  }

  override onEnable(): void {
    markRenderDirty();
  }
}
