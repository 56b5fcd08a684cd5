import { Component } from '../core/Component';
import { Color } from '../core/Color';
import { director } from '../core/Director';
import type { Node } from '../core/Node';
import { markRenderDirty } from '../core/RenderFlags';
import type { RenderTexture } from '../render/RenderTexture';
import { renderToTexture } from '../render/TreeDraw';

const enabled: Camera[] = [];

/**
 * The scene's view. The camera looks at its node's world position: at rest that is the centre of
 * the visible area (a camera at (0, 0) under a `Canvas` node), and moving the node moves the view
 * the other way, so shaking the camera node shakes the picture. With `targetTexture` set it draws
 * into that texture (the texture's centre is its rest) instead of the screen.
 */
export class Camera extends Component {
  private _targetTexture: RenderTexture | null = null;
  /** What a target texture is cleared to before drawing; null: transparent. */
  clearColor: Color | null = null;

  get targetTexture(): RenderTexture | null {
    return this._targetTexture;
  }

  set targetTexture(t: RenderTexture | null) {
    if (t === this._targetTexture) return;
    this._targetTexture = t;
    markRenderDirty();
  }

  /** The first enabled camera that draws to the screen, if any. */
  static get main(): Camera | null {
    for (let i = 0; i < enabled.length; i++) if (!enabled[i]._targetTexture) return enabled[i];
    return null;
  }

  /** @internal Enabled cameras, in the order they were enabled. */
  static get enabledCameras(): readonly Camera[] {
    return enabled;
  }

  override onEnable(): void {
    enabled.push(this);
    markRenderDirty();
  }

  override onDisable(): void {
    const i = enabled.indexOf(this);
    if (i >= 0) enabled.splice(i, 1);
    markRenderDirty();
  }

  /**
   * Draws now: `root` (default: the running scene) into the target texture, or, without one, a
   * screen frame.
   */
  render(root?: Node): void {
    const target = this._targetTexture;
    const what = root ?? director.scene;
    if (!what) return;
    if (target) {
      renderToTexture(what, target, this);
      return;
    }
    markRenderDirty();
    director.draw();
  }

  /** World offset of the view from rest for a picture of `width` × `height` units. */
  offsetX(width: number): number {
    return this.node.getWorldMatrix()[4] - width / 2;
  }

  offsetY(height: number): number {
    return this.node.getWorldMatrix()[5] - height / 2;
  }
}
