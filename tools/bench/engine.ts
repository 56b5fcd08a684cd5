// Engine frame costs at the design size, headless on the real canvas: update and render per frame,
// heap growth per idle and per animated frame, and whether idle frames draw.
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DiskAssetSource } from '../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../engine/backend/headless';
import { headlessRenderer } from '../../engine/backend/NodeCanvas';
import { Canvas, Color, DESIGN_SIZE, Label, Node, Renderer, Scene, Sprite, SpriteFrame, Texture, director, renderFlags, tween } from '../../engine';
import { nullContext, timeFrames, type FrameStats } from './support/frames';
import { verdict as goal } from './support/goal';

const WARMUP = 300;
const FRAMES = 2000;
const IDLE_FRAMES = 20000;
const IDLE_ROUNDS = 5;

function buildScene(): { canvas: Node; movers: Node[] } {
  const scene = new Scene('Bench');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  const pattern = new Uint8Array(64 * 64 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) & 255));
  const frame = new SpriteFrame(Texture.fromRGBA(pattern, 64, 64));
  const movers: Node[] = [];
  for (let i = 0; i < 150; i++) {
    const n = new Node(`n${i}`);
    n.setContentSize(80 + (i % 5) * 20, 40 + (i % 3) * 20);
    n.setPosition(((i * 97) % 640) - 320, ((i * 131) % 1200) - 600);
    n.color = new Color((i * 53) & 255, (i * 89) & 255, (i * 151) & 255);
    const kind = i % 5;
    if (kind === 4) {
      const l = n.addComponent(Label);
      l.string = `第${i}关 label`;
      l.fontSize = 24;
    } else {
      const s = n.addComponent(Sprite);
      if (kind === 1) Object.assign(s, { shape: 'rounded', radius: 12 });
      if (kind === 2) s.gradient = { from: new Color(255, 200, 0), to: new Color(200, 0, 80), vertical: true };
      if (kind === 3) s.spriteFrame = frame;
    }
    canvas.addChild(n);
    if (movers.length < 20 && i % 7 === 0) movers.push(n);
  }
  director.runScene(scene);
  return { canvas, movers };
}

/** Heap growth per frame over `frames` frames with no collection in between (a lower bound if one ran anyway). */
function heapPerFrame(app: HeadlessApp, frames: number, gc: () => void): { bytes: number; gcs: number } {
  let gcs = 0;
  const obs = new PerformanceObserver((list) => {
    gcs += list.getEntries().length;
  });
  obs.observe({ entryTypes: ['gc'] });
  gc();
  const before = process.memoryUsage().heapUsed;
  app.step(frames);
  const after = process.memoryUsage().heapUsed;
  obs.disconnect();
  return { bytes: (after - before) / frames, gcs };
}

const BUDGET_US = 2000;
const us = (v: number) => `${v.toFixed(1)} µs`;
const verdict = (s: { mean: number; p99: number }) =>
  `budget ${BUDGET_US} µs: mean ${goal('engine frame mean', s.mean < BUDGET_US)}, p99 ${goal('engine frame p99', s.p99 < BUDGET_US)}`;
const line = (s: FrameStats) => `mean ${us(s.mean)}  median ${us(s.median)}  p99 ${us(s.p99)}  max ${us(s.max)}`;

export async function run(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const screen = headlessRenderer(DESIGN_SIZE.width, DESIGN_SIZE.height);
  const source = new DiskAssetSource({ manifests: { main: { name: 'main', assets: {} } }, folders: {} });
  const app = await HeadlessApp.create({ source, renderer: screen });
  const { movers } = buildScene();
  for (const [i, n] of movers.entries())
    tween(n)
      .by(0.5 + i * 0.05, { x: 40 })
      .by(0.5 + i * 0.05, { x: -40 })
      .repeatForever()
      .start();

  app.step(WARMUP);
  // The headless canvas records draw calls and rasterises them when read, or unread in one go every
  // ~200 frames: timing it as it runs leaves the pixels out of most frames. Flushing each frame puts
  // them where they belong; that is the figure to hold against the budget.
  const flushed = (s: Scene) => {
    screen(s);
    screen.flush();
  };
  timeFrames(app, flushed, WARMUP);
  const rasterRun = timeFrames(app, flushed, FRAMES);
  const canvasRun = timeFrames(app, screen, FRAMES);
  const nullDraw = new Renderer(nullContext());
  const nullRun = timeFrames(app, (s) => nullDraw.renderFrame(s), FRAMES);
  const heapWith = (draw: ((s: Scene) => void) | null) => {
    director.renderer = draw;
    heapPerFrame(app, 5000, gc);
    return heapPerFrame(app, 5000, gc);
  };
  const animatedHeap = heapWith(screen);
  const animatedNullHeap = heapWith((s) => nullDraw.renderFrame(s));
  const animatedUpdateHeap = heapWith(null);
  director.renderer = screen;

  director.tweens.clear();
  app.step(10);
  const framesBefore = renderFlags.frames;
  // Until the optimising compiler has the frame loop, V8 boxes the frame time's doubles; later rounds show the steady state.
  const idleRounds: Array<{ bytes: number; gcs: number }> = [];
  for (let i = 0; i < IDLE_ROUNDS; i++) idleRounds.push(heapPerFrame(app, IDLE_FRAMES, gc));
  const idleHeap = idleRounds[idleRounds.length - 1];
  const idleDraws = renderFlags.frames - framesBefore;

  console.log(`engine frame bench: 150 nodes (solid, rounded, gradient and image sprites, labels), 20 tweening, ${DESIGN_SIZE.width} × ${DESIGN_SIZE.height}`);
  console.log(`  frames timed: ${FRAMES} per way after ${WARMUP} warm-up, every frame redrawn (tweens running)`);
  console.log(`  update:                          ${line(rasterRun.update)}`);
  console.log(`  render, pixels finished in frame: ${line(rasterRun.render)}`);
  console.log(`  update + render:                 ${line(rasterRun.total)}   ${verdict(rasterRun.total)}`);
  console.log('    each frame ends with a 1-pixel read-back, which makes the canvas rasterise what the frame drew');
  console.log(`  render, canvas as it runs:       ${line(canvasRun.render)}`);
  console.log('    no read-back: the canvas only records, and rasterises ~200 frames at once (the max); the mean is the amortised cost');
  console.log(`  render, no-op context:           ${line(nullRun.render)}`);
  console.log("    scene walk and canvas calls only: the script cost of recording a frame (a browser's main thread)");
  console.log(
    `  heap growth per animated frame: ${animatedHeap.bytes.toFixed(1)} B over 5000 frames, second round (${animatedHeap.gcs} collections during the run)`,
  );
  console.log(
    `    update alone (no renderer): ${animatedUpdateHeap.bytes.toFixed(1)} B; update + renderer on the no-op context: ${animatedNullHeap.bytes.toFixed(1)} B`,
  );
  const own = Math.max(0, animatedNullHeap.bytes - animatedUpdateHeap.bytes);
  console.log(`    the renderer's own share: ${own.toFixed(1)} B; the rest is allocated inside the headless canvas's calls`);
  console.log(`  heap growth per idle frame:     ${idleHeap.bytes.toFixed(2)} B over ${IDLE_FRAMES} frames (${idleHeap.gcs} collections during the run)`);
  console.log(`    rounds of ${IDLE_FRAMES} idle frames, B/frame: ${idleRounds.map((r) => r.bytes.toFixed(2)).join(', ')}`);
  console.log(`  idle frames drawn: ${idleDraws} of ${IDLE_FRAMES * IDLE_ROUNDS}`);
  console.log('  method: process.memoryUsage().heapUsed after a forced gc and after the run, no timing inside the measured run');
}
