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
 * Fills the node's box: an image when `spriteFrame` is set, else a solid, rounded (`radius`) or
 * elliptic shape in the node's colour, or in `gradient`. `borderColor` draws an outline
 * `borderWidth` wide. Every setter redraws; replace a gradient rather than changing it in place.
 */
export class Sprite extends Component {
  private _spriteFrame: SpriteFrame | null = null;
  private _shape: SpriteShape = 'rect';
  private _radius = 0;
  private _gradient: Gradient | null = null;
  private _borderColor: Color | null = null;
  private _borderWidth = 0;

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }

  set spriteFrame(f: SpriteFrame | null) {
    if (f === this._spriteFrame) return;
    this._spriteFrame = f;
    markRenderDirty();
  }

  get shape(): SpriteShape {
    return this._shape;
  }
  set shape(v: SpriteShape) {
    if (v !== this._shape) {
      this._shape = v;
      markRenderDirty();
    }
  }

  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    if (v !== this._radius) {
      this._radius = v;
      markRenderDirty();
    }
  }

  get gradient(): Gradient | null {
    return this._gradient;
  }
  set gradient(v: Gradient | null) {
    if (v !== this._gradient) {
      this._gradient = v;
      markRenderDirty();
    }
  }

  get borderColor(): Color | null {
    return this._borderColor;
  }
  set borderColor(v: Color | null) {
    if (v !== this._borderColor) {
      this._borderColor = v;
      markRenderDirty();
    }
  }

  get borderWidth(): number {
    return this._borderWidth;
  }
  set borderWidth(v: number) {
    if (v !== this._borderWidth) {
      this._borderWidth = v;
      markRenderDirty();
    }
  }

  override onEnable(): void {
    markRenderDirty();
  }
}
