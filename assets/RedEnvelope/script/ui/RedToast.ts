import { Label, tween, view } from '../../../../engine';
import type { EasingName, Node } from '../../../../engine';
import { RedUIBase } from './RedUIBase';

/**
 * A message that slides down from above the top edge, rests, slides back and destroys its node.
 * `bgNode` moves relative to the toast node, which sits at the centre of the screen.
 */
export class RedToast extends RedUIBase {
  /** Easing of the slide in; the slide out is always `cubicOut`. */
  static entryEasing: EasingName = 'backOut';
  static readonly SLIDE_SECONDS = 0.5;
  static readonly REST_SECONDS = 2;

  bgNode: Node | null = null;
  label: Label | null = null;

  override initView(): void {
    this.bgNode = this.childNode('bgNode');
    this.label = this.bgNode ? this.child(this.bgNode, 'label', Label) : null;
    if (this.label) this.label.string = '';
  }

  /** Shows `text` for three seconds in all, then destroys the toast. */
  showToast(text: string): void {
    if (this.label) this.label.string = text;
    this.node.active = true;
    const bg = this.bgNode;
    if (!bg) {
      this.node.destroy();
      return;
    }
    const half = view.getVisibleSize().height / 2;
    bg.opacity = 0;
    bg.y = half + 100;
    tween(bg)
      .to(RedToast.SLIDE_SECONDS, { y: half - 150, opacity: 255 }, { easing: RedToast.entryEasing })
      .delay(RedToast.REST_SECONDS)
      .to(RedToast.SLIDE_SECONDS, { y: half + 100, opacity: 0 }, { easing: 'cubicOut' })
      .call(() => this.node.destroy())
      .start();
  }
}
