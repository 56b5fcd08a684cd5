// Frame timing shared by the frame benches: per-frame samples, their summary, and a drawing
// context that does nothing (what the renderer's own script work costs).
import { director } from '../../../engine';
import type { Context2D, Scene } from '../../../engine';
import type { HeadlessApp } from '../../../engine/backend/headless';

export interface FrameStats {
  mean: number;
  median: number;
  p99: number;
  max: number;
}

export function stats(samples: Float64Array): FrameStats {
  const sorted = Float64Array.from(samples).sort();
  let sum = 0;
  for (const v of samples) sum += v;
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return { mean: sum / samples.length, median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

/**
 * Times `frames` frames in µs, splitting render (inside `director.renderer`) from the rest of the
 * tick; `beforeFrame(i)` runs untimed before frame i (a tap, say). `totals` holds each frame's time.
 */
export function timeFrames(app: HeadlessApp, draw: (s: Scene) => void, frames: number, beforeFrame?: (i: number) => void) {
  const total = new Float64Array(frames);
  const render = new Float64Array(frames);
  let renderNs = 0;
  director.renderer = (s) => {
    const t0 = process.hrtime.bigint();
    draw(s);
    renderNs += Number(process.hrtime.bigint() - t0);
  };
  for (let i = 0; i < frames; i++) {
    beforeFrame?.(i);
    renderNs = 0;
    const t0 = process.hrtime.bigint();
    app.step();
    total[i] = Number(process.hrtime.bigint() - t0) / 1000;
    render[i] = renderNs / 1000;
  }
  director.renderer = draw;
  const update = total.map((t, i) => t - render[i]);
  return { update: stats(update), render: stats(render), total: stats(total), totals: total };
}

/** A context whose calls do nothing: what the renderer itself costs, without rasterising. */
export function nullContext(): Context2D {
  const noop = () => {};
  const grad = { addColorStop: noop };
  const img = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
  const ctx: Record<string, unknown> = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    imageSmoothingEnabled: true,
    measureText: () => ({ width: 10 }),
    createLinearGradient: () => grad,
    createImageData: () => img,
    getImageData: () => img,
  };
  for (const k of [
    'save',
    'restore',
    'setTransform',
    'transform',
    'clearRect',
    'fillRect',
    'beginPath',
    'closePath',
    'moveTo',
    'lineTo',
    'bezierCurveTo',
    'arcTo',
    'arc',
    'ellipse',
    'rect',
    'fill',
    'stroke',
    'clip',
    'fillText',
    'strokeText',
    'drawImage',
    'putImageData',
  ])
    ctx[k] = noop;
  return ctx as unknown as Context2D;
}
