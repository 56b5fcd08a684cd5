import { InputBlocker, Prefab, Sprite } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { backdrop, fullScreen, label, RedFont, RedPalette } from './RedStyle';

const DOTS = 8;
const RING = 36;
const DOT = 16;

/** Dots on a ring, fading towards the tail; turning the ring makes the spinner. */
function spinnerDots(): NodeDesc[] {
  const dots: NodeDesc[] = [];
  for (let i = 0; i < DOTS; i++) {
    // Counter-clockwise from the top, so the brightest dot leads a clockwise turn.
    const a = Math.PI / 2 + (i * 2 * Math.PI) / DOTS;
    dots.push({
      name: `dot${i}`,
      x: Math.round(RING * Math.cos(a)),
      y: Math.round(RING * Math.sin(a)),
      width: DOT,
      height: DOT,
      opacity: Math.round(255 - (i * 215) / (DOTS - 1)),
      color: RedPalette.white,
      components: [{ type: Sprite, props: { shape: 'ellipse' } }],
    });
  }
  return dots;
}

/** The loading indicator: blocks every touch and shows a spinner on a dark rounded panel. */
export const loadPrefab = new Prefab(
  'loadPrefab',
  fullScreen(
    'loadPrefab',
    [{ type: InputBlocker }],
    [
      backdrop('bg', RedPalette.backdropLight),
      {
        name: 'panel',
        width: 200,
        height: 200,
        color: RedPalette.toast,
        components: [{ type: Sprite, props: { shape: 'rounded', radius: 28 } }],
        children: [label('tip', '加载中...', { y: -66, width: 180, size: RedFont.small, color: RedPalette.white })],
      },
      { name: 'loading_spr', y: 22, width: 2 * RING + DOT, height: 2 * RING + DOT, children: spinnerDots() },
    ],
  ),
);
