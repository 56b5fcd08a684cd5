// The quiz scene's frame cost at 720 × 1280, headless on the real canvas, while it animates: each
// cycle taps the right answer (firework, badge, buttons out), waits for the next level and its
// slide-in, and taps again. Reports update and render per frame, mean and p99, against 2 ms, for
// three ways of drawing: the canvas made to finish each frame's pixels inside the frame (the figure
// that counts), the headless canvas as it runs (it records, and rasterises ~200 frames at once, so
// single frames mislead), and the renderer alone on a context that does nothing (the script cost).
import { director, Renderer } from '../../engine';
import type { Context2D, Scene } from '../../engine';
import { HeadlessApp } from '../../engine/backend/headless';
import { headlessRenderer } from '../../engine/backend/NodeCanvas';
import { BundleMgr } from '../../assets/FrameWork/Mgr/BundleMgr';
import { handleFM_vexla } from '../../assets/FrameWork/Interface/FMInterface';
import { gameinfomanager } from '../../assets/gameinfomanager';
import { codeAssets as mainCode } from '../../assets/mainAssets';
import { gamescene } from '../../assets/subRes/gamescene';
import { gameSource } from '../../test/support/gameApp';

const BUDGET_MS = 2;
const CYCLES = 40;
/** Frames from a tap to the next tap: 1 s to the next level, 0.6 s of slide-in, a little asking. */
const FRAMES_PER_CYCLE = 110;
const WARMUP_CYCLES = 3;

interface Stats {
  mean: number;
  p99: number;
}

function stats(samples: Float64Array): Stats {
  const sorted = Float64Array.from(samples).sort();
  let sum = 0;
  for (const v of samples) sum += v;
  return { mean: sum / samples.length, p99: sorted[Math.floor(sorted.length * 0.99)] };
}

/** A context whose calls do nothing and whose reads answer with harmless blanks. */
function idleContext(): Context2D {
  const nothing = () => {};
  const gradient = { addColorStop: nothing };
  const pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
  const answers: Record<string, unknown> = {
    measureText: () => ({ width: 10 }),
    createLinearGradient: () => gradient,
    getImageData: () => pixels,
    createImageData: () => pixels,
  };
  return new Proxy({} as Context2D, { get: (_t, key) => answers[key as string] ?? nothing, set: () => true });
}

async function startQuiz(): Promise<{ app: HeadlessApp; comp: gamescene; draw: ReturnType<typeof headlessRenderer> }> {
  const draw = headlessRenderer(720, 1280);
  await import('../../assets/subRes/index');
  const app = await HeadlessApp.create({ source: gameSource(), mainCode, preload: ['resources'], renderer: draw });
  let loaded = 0;
  gameinfomanager.loadgameinfo(handleFM_vexla(() => loaded++));
  BundleMgr.loadBundleByName_vexla('subRes', handleFM_vexla(() => loaded++));
  await app.until(() => loaded === 2);
  director.loadScene('GameScene');
  app.step(1);
  const comp = director.scene!.getChildByName('Canvas')!.getComponent(gamescene)!;
  app.step(60);
  return { app, comp, draw };
}

/** Runs answer cycles, timing each frame and the render inside it. */
function measure(app: HeadlessApp, comp: gamescene, draw: (s: Scene) => void, cycles: number) {
  const frames = cycles * FRAMES_PER_CYCLE;
  const total = new Float64Array(frames);
  const render = new Float64Array(frames);
  let renderNs = 0;
  director.renderer = (s) => {
    const t0 = process.hrtime.bigint();
    draw(s);
    renderNs += Number(process.hrtime.bigint() - t0);
  };
  let i = 0;
  for (let c = 0; c < cycles; c++) {
    if (comp.trueanser) app.tap(comp.trueanser);
    for (let f = 0; f < FRAMES_PER_CYCLE; f++, i++) {
      renderNs = 0;
      const t0 = process.hrtime.bigint();
      app.step();
      total[i] = Number(process.hrtime.bigint() - t0) / 1e6;
      render[i] = renderNs / 1e6;
    }
  }
  director.renderer = draw;
  return { update: stats(total.map((t, k) => t - render[k])), render: stats(render), total: stats(total) };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const results: Array<[string, ReturnType<typeof measure>]> = [];
  try {
    const { app, comp, draw } = await startQuiz();
    const idle = new Renderer(idleContext());
    const ways: Array<[string, (s: Scene) => void]> = [
      ['canvas, pixels finished in each frame (1-pixel read-back)', (s) => { draw(s); draw.flush(); }],
      ['canvas, as it runs (rasterised in batches: single frames mislead)', draw],
      ['renderer alone, no-op context (script cost)', (s) => idle.renderFrame(s)],
    ];
    for (const [name, way] of ways) {
      measure(app, comp, way, WARMUP_CYCLES);
      results.push([name, measure(app, comp, way, CYCLES)]);
    }
  } finally {
    console.log = log;
  }
  const verdict = (v: number) => (v < BUDGET_MS ? 'ok' : 'OVER');
  console.log(`quiz scene during answer animations (firework on), 720×1280, ${CYCLES * FRAMES_PER_CYCLE} frames per way, budget < ${BUDGET_MS} ms`);
  for (const [name, { update, render, total }] of results) {
    console.log(`  ${name}`);
    console.log(`    update        mean ${ms(update.mean)}  p99 ${ms(update.p99)}`);
    console.log(`    render        mean ${ms(render.mean)}  p99 ${ms(render.p99)}`);
    console.log(`    update+render mean ${ms(total.mean)} (${verdict(total.mean)})  p99 ${ms(total.p99)} (${verdict(total.p99)})`);
  }
}
