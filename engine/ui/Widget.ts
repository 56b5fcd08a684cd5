import { Component } from '../core/Component';
import { Node } from '../core/Node';

/** Aligns its node to the parent's edges; `alwaysAlign` keeps following the parent's size. */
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
  private unsubscribe: (() => void) | null = null;

  override onEnable(): void {
    this.updateAlignment();
    const parent = this.node.parent;
    if (this.alwaysAlign && parent) this.unsubscribe = parent.on(Node.EventType.SIZE_CHANGED, () => this.updateAlignment());
  }

  override onDisable(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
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
    const pl = -parent.anchorX * parent.width;
    const pb = -parent.anchorY * parent.height;
    let w = n.width, h = n.height;
    if (this.isAlignLeft && this.isAlignRight) w = parent.width - this.left - this.right;
    if (this.isAlignTop && this.isAlignBottom) h = parent.height - this.top - this.bottom;
    n.setContentSize(w, h);
    let x = n.x, y = n.y;
    if (this.isAlignLeft) x = pl + this.left + n.anchorX * w;
    else if (this.isAlignRight) x = pl + parent.width - this.right - (1 - n.anchorX) * w;
    else if (this.isAlignHorizontalCenter) x = pl + parent.width / 2 + (n.anchorX - 0.5) * w;
    if (this.isAlignBottom) y = pb + this.bottom + n.anchorY * h;
    else if (this.isAlignTop) y = pb + parent.height - this.top - (1 - n.anchorY) * h;
    else if (this.isAlignVerticalCenter) y = pb + parent.height / 2 + (n.anchorY - 0.5) * h;
    n.setPosition(x, y);
  }
}
