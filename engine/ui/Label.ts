import { Component } from '../core/Component';
import { markRenderDirty } from '../core/RenderFlags';
import { Color } from '../core/Color';

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'center' | 'bottom';
/** none: draw as is; clamp: cut at the node's box; shrink: scale the font down to fit; wrap: break lines. */
export type Overflow = 'none' | 'clamp' | 'shrink' | 'wrap';

/** Text drawn in the node's colour. */
export class Label extends Component {
  private _string = '';
  fontSize = 32;
  lineHeight = 0; // 0: 1.2 × font size
  fontFamily = 'sans-serif';
  bold = false;
  horizontalAlign: HorizontalAlign = 'center';
  verticalAlign: VerticalAlign = 'center';
  overflow: Overflow = 'none';
  outlineColor: Color | null = null;
  outlineWidth = 0;

  get string(): string {
    return this._string;
  }

  set string(v: string) {
    const s = v === undefined || v === null ? '' : String(v);
    if (s === this._string) return;
    this._string = s;
    markRenderDirty();
  }

  override onEnable(): void {
    markRenderDirty();
  }
}
