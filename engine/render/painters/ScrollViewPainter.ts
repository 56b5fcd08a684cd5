import type { Node } from '../../core/Node';
import { ScrollView } from '../../ui/ScrollView';
import type { Context2D } from '../Surface';
import type { Painter } from '../Painter';

/** Clips the subtree to the view's rectangle; the clip ends after the children. */
export const scrollViewPainter: Painter<ScrollView> = {
  draw(ctx: Context2D, _sv: ScrollView, node: Node): void {
    const w = node.width, h = node.height;
    ctx.save();
    ctx.beginPath();
    ctx.rect(-node.anchorX * w, -node.anchorY * h, w, h);
    ctx.clip();
  },
  after(ctx: Context2D): void {
    ctx.restore();
  },
};
