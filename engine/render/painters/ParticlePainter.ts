import type { Node } from '../../core/Node';
import { ParticleSystem } from '../../ui/ParticleSystem';
import type { Context2D } from '../Surface';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { flipY } from './paths';

const STEPS = 32;

/** Colour texts from the start to the end colour (alpha aside), made once per pair of colours. */
interface Ramp {
  key: number;
  colors: string[];
}

const ramps = new WeakMap<ParticleSystem, Ramp>();

function rampFor(ps: ParticleSystem): string[] {
  const s = ps.startColor, e = ps.endColor;
  // A cheap fingerprint of both colours' RGB.
  const key = ((s.r * 65536 + s.g * 256 + s.b) * 16777216) + (e.r * 65536 + e.g * 256 + e.b);
  const known = ramps.get(ps);
  if (known && known.key === key) return known.colors;
  const colors: string[] = [];
  for (let i = 0; i < STEPS; i++) {
    const t = i / (STEPS - 1);
    colors.push(cssColor(s.r + (e.r - s.r) * t, s.g + (e.g - s.g) * t, s.b + (e.b - s.b) * t, 255));
  }
  ramps.set(ps, { key, colors });
  return colors;
}

export const particlePainter: Painter<ParticleSystem> = {
  draw(ctx: Context2D, ps: ParticleSystem, _node: Node, alpha: number): void {
    const n = ps.particleCount;
    if (n === 0) return;
    const colors = rampFor(ps);
    const sa = ps.startColor.a, ea = ps.endColor.a;
    const endSize = ps.endSize;
    const frame = ps.spriteFrame;
    const image = frame?.texture ?? null;
    const circle = ps.shape === 'circle';
    if (image) flipY(ctx);
    for (let i = 0; i < n; i++) {
      const t = Math.min(1, ps.age[i] / ps.span[i]);
      const size = ps.size0[i] + (endSize - ps.size0[i]) * t;
      if (size <= 0) continue;
      ctx.globalAlpha = (alpha * (sa + (ea - sa) * t)) / 255;
      const x = ps.px[i], y = ps.py[i], half = size / 2;
      if (image) {
        const r = frame!.rect;
        ctx.drawImage(image.source, r.x, r.y, r.width, r.height, x - half, -y - half, size, size);
        continue;
      }
      ctx.fillStyle = colors[(t * (STEPS - 1) + 0.5) | 0];
      if (circle) {
        ctx.beginPath();
        ctx.arc(x, y, half, 0, Math.PI * 2);
        ctx.fill();
      } else ctx.fillRect(x - half, y - half, size, size);
    }
  },
};
