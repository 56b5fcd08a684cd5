import { Component } from '../core/Component';
import { Color } from '../core/Color';
import { markRenderDirty } from '../core/RenderFlags';
import type { SpriteFrame } from '../render/Texture';

export type SpriteShape = 'rect' | 'rounded' | 'ellipse';

export interface Gradient {
  from: Color;
  to: Color;
  /** true: from at the top to `to` at the bottom; false: left to right. */
  vertical: boolean;
}

/**
 * Fills the node's box: an image when `spriteFrame` is set, else a solid, rounded or gradient
 * shape in the node's colour. `borderColor` draws an outline.
 */
export class Sprite extends Component {
  private _spriteFrame: SpriteFrame | null = null;
  shape: SpriteShape = 'rect';
  radius = 0;
  gradient: Gradient | null = null;
  borderColor: Color | null = null;
  borderWidth = 0;

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }

  set spriteFrame(f: SpriteFrame | null) {
    if (f === this._spriteFrame) return;
    this._spriteFrame = f;
    markRenderDirty();
  }

  override onEnable(): void {
    markRenderDirty();
  }
}
