import { Component } from '../core/Component';
import { view } from '../core/View';

/**
 * The scene's design-space root. `fitWidth` / `fitHeight` decide the scale from design units to
 * the frame; the node is sized to the visible area and centred in it.
 */
export class Canvas extends Component {
  fitWidth = false;
  fitHeight = true;
  private unsubscribe: (() => void) | null = null;

  override onLoad(): void {
    this.apply();
    this.unsubscribe = view.onResize(() => this.apply());
  }

  override onDestroy(): void {
    this.unsubscribe?.();
  }

  private apply(): void {
    view.setFit(this.fitWidth, this.fitHeight);
    const v = view.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setPosition(v.width / 2, v.height / 2);
  }
}
