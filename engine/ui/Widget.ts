import { Component } from '../core/Component';
import { vec2 } from '../core/Geometry';
import { Node } from '../core/Node';
import { view } from '../core/View';

const lowerLeft = vec2();
const upperRight = vec2();

/**
 * Aligns its node to the parent's edges, or with `alignToScreen` to the edges of the whole screen
 * (past the design area where the screen is taller or wider); `alwaysAlign` keeps following them.
 */
export class Widget extends Component {
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  alwaysAlign = true;
  alignToScreen = false;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeView: (() => void) | null = null;

  override onEnable(): void {
    this.updateAlignment();
    const parent = this.node.parent;
    if (!this.alwaysAlign || !parent) return;
    this.unsubscribe = parent.on(Node.EventType.SIZE_CHANGED, () => this.updateAlignment());
    if (this.alignToScreen) this.unsubscribeView = view.onResize(() => this.updateAlignment());
  }

  override onDisable(): void {
    this.unsubscribe?.();
    this.unsubscribeView?.();
    this.unsubscribe = this.unsubscribeView = null;
  }

  /** Stretches over the whole parent. */
  alignFull(): this {
    this.isAlignTop = this.isAlignBottom = this.isAlignLeft = this.isAlignRight = true;
    this.top = this.bottom = this.left = this.right = 0;
    return this;
  }

  updateAlignment(): void {
    const parent = this.node.parent;
    if (!parent) return;
    const n = this.node;
    // The area aligned to, in the parent's space: its lower-left corner and size.
    let pl = -parent.anchorX * parent.width;
    let pb = -parent.anchorY * parent.height;
    let pw = parent.width,
      ph = parent.height;
    if (this.alignToScreen) {
      parent.convertToNodeSpaceAR(view.frameToWorld(0, view.frameSize.height, lowerLeft), lowerLeft);
      parent.convertToNodeSpaceAR(view.frameToWorld(view.frameSize.width, 0, upperRight), upperRight);
      pl = lowerLeft.x;
      pb = lowerLeft.y;
      pw = upperRight.x - lowerLeft.x;
      ph = upperRight.y - lowerLeft.y;
    }
    let w = n.width,
      h = n.height;
    if (this.isAlignLeft && this.isAlignRight) w = pw - this.left - this.right;
    if (this.isAlignTop && this.isAlignBottom) h = ph - this.top - this.bottom;
    n.setContentSize(w, h);
    let x = n.x,
      y = n.y;
    if (this.isAlignLeft) x = pl + this.left + n.anchorX * w;
    else if (this.isAlignRight) x = pl + pw - this.right - (1 - n.anchorX) * w;
    else if (this.isAlignHorizontalCenter) x = pl + pw / 2 + (n.anchorX - 0.5) * w;
    if (this.isAlignBottom) y = pb + this.bottom + n.anchorY * h;
    else if (this.isAlignTop) y = pb + ph - this.top - (1 - n.anchorY) * h;
    else if (this.isAlignVerticalCenter) y = pb + ph / 2 + (n.anchorY - 0.5) * h;
    n.setPosition(x, y);
  }
}
