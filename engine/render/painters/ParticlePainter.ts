import { ParticleSystem } from '../../ui/ParticleSystem';
import type { DrawState } from '../DrawState';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';

const STEPS = 32;
/** Alpha steps of a particle's colour: finer than the eye tells apart on moving specks. */
const LEVELS = 64;

/** Colour texts from the start to the end colour (alpha aside), made once per pair of colours. */
interface Ramp {
  key: number;
  colors: string[];
}

const ramps = new WeakMap<ParticleSystem, Ramp>();

function rampFor(ps: ParticleSystem): Ramp {
  const s = ps.startColor,
    e = ps.endColor;
  // A cheap fingerprint of both colours' RGB.
  const key = (s.r * 65536 + s.g * 256 + s.b) * 16777216 + (e.r * 65536 + e.g * 256 + e.b);
  const known = ramps.get(ps);
  if (known && known.key === key) return known;
  const colors: string[] = [];
  for (let i = 0; i < STEPS; i++) {
    const t = i / (STEPS - 1);
    colors.push(cssColor(s.r + (e.r - s.r) * t, s.g + (e.g - s.g) * t, s.b + (e.b - s.b) * t, 255));
  }
  const made: Ramp = { key, colors };
  ramps.set(ps, made);
  return made;
}

/** The alpha step of an alpha (0-1); 0 draws nothing. */
function levelOf(alpha: number): number {
  return Math.round(Math.min(1, Math.max(0, alpha)) * LEVELS);
}

/**
 * Squares straight in target pixels, each one fill; whole pixels once a pixel wide. A particle's
 * alpha goes in the context's alpha, which is a number, not in a colour text to be parsed.
 */
function drawSquares(ds: DrawState, ps: ParticleSystem, ramp: Ramp): void {
  const m = ds.m;
  const colors = ramp.colors;
  const sx = m[0],
    sy = -m[3];
  const sa = ps.startColor.a,
    ea = ps.endColor.a,
    endSize = ps.endSize;
  const ctx = ds.ctx;
  ds.pixelSpace();
  for (let i = 0, n = ps.particleCount; i < n; i++) {
    const t = Math.min(1, ps.age[i] / ps.span[i]);
    const size = ps.size0[i] + (endSize - ps.size0[i]) * t;
    if (size <= 0) continue;
    const half = size / 2;
    let x = sx * (ps.px[i] - half) + m[4],
      y = m[5] - sy * (ps.py[i] + half),
      w = sx * size,
      h = sy * size;
    if (w >= 1 && h >= 1) {
      const x1 = Math.round(x + w),
        y1 = Math.round(y + h);
      x = Math.round(x);
      y = Math.round(y);
      w = x1 - x;
      h = y1 - y;
    }
    const level = levelOf((ds.alpha * (sa + (ea - sa) * t)) / 255);
    if (level === 0 || ds.outside(x, y, w, h)) continue;
    ds.setAlpha(level / LEVELS);
    ds.setFill(colors[(t * (STEPS - 1) + 0.5) | 0]);
    ctx.fillRect(x, y, w, h);
  }
}

/** Images or circles in node space, each particle's alpha as the context's. */
function drawInNodeSpace(ds: DrawState, ps: ParticleSystem, ramp: Ramp): void {
  const n = ps.particleCount;
  const colors = ramp.colors;
  const sa = ps.startColor.a,
    ea = ps.endColor.a;
  const endSize = ps.endSize;
  const frame = ps.spriteFrame;
  const image = frame?.texture ?? null;
  const ctx = ds.ctx;
  if (image) ds.nodeSpaceFlipped();
  else ds.nodeSpace();
  for (let i = 0; i < n; i++) {
    const t = Math.min(1, ps.age[i] / ps.span[i]);
    const size = ps.size0[i] + (endSize - ps.size0[i]) * t;
    if (size <= 0) continue;
    ds.setAlpha((ds.alpha * (sa + (ea - sa) * t)) / 255);
    const x = ps.px[i],
      y = ps.py[i],
      half = size / 2;
    if (image) {
      const r = frame!.rect;
      ctx.drawImage(image.source, r.x, r.y, r.width, r.height, x - half, -y - half, size, size);
      continue;
    }
    ds.setFill(colors[(t * (STEPS - 1) + 0.5) | 0]);
    if (ps.shape === 'circle') {
      ctx.beginPath();
      ctx.arc(x, y, half, 0, Math.PI * 2);
      ctx.fill();
    } else ctx.fillRect(x - half, y - half, size, size);
  }
}

export const particlePainter: Painter<ParticleSystem> = {
  draw(ds: DrawState, ps: ParticleSystem): void {
    if (ps.particleCount === 0) return;
    const ramp = rampFor(ps);
    if (!ps.spriteFrame?.texture && ps.shape !== 'circle' && ds.upright()) drawSquares(ds, ps, ramp);
    else drawInNodeSpace(ds, ps, ramp);
  },
};
