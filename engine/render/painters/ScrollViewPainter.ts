import type { Node } from '../../core/Node';
import { ScrollView } from '../../ui/ScrollView';
import type { DrawState } from '../DrawState';
import type { Painter } from '../Painter';

/** Clips the subtree to the view's rectangle; the clip ends after the children. */
export const scrollViewPainter: Painter<ScrollView> = {
  draw(ds: DrawState, _sv: ScrollView, node: Node): void {
    const w = node.width,
      h = node.height;
    const ctx = ds.ctx;
    ds.save();
    ds.nodeSpace();
    ctx.beginPath();
    ctx.rect(-node.anchorX * w, -node.anchorY * h, w, h);
    ctx.clip();
  },
  after(ds: DrawState): void {
    ds.restore();
  },
};
