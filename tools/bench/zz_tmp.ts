// The quiz scene's frame cost at 720 × 1280, headless on the real canvas, while it animates: each
// cycle taps the right answer (firework, badge, buttons out), waits for the next level and its
// slide-in, and taps again. Reports update and render per frame, mean and p99, against 2 ms.
import { director } from '../../engine';
import type { Scene } from '../../engine';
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
  const big: number[] = []; samples.forEach((v, i) => { if (v > 50) big.push(i); }); process.stderr.write('big ' + big.join(',') + '\n');
  return { mean: sum / samples.length, p99: sorted[Math.floor(sorted.length * 0.99)] };
}

async function startQuiz(): Promise<{ app: HeadlessApp; comp: gamescene; draw: (s: Scene) => void }> {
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
    if (process.env.FLUSH) (draw as any).pixel(0, 0);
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
  let result;
  try {
    const { app, comp, draw } = await startQuiz();
    if (process.env.NOBADGE) comp.clear.children[0].active = false;
    if (process.env.NOFW) for (const c of comp.firework.children) c.active = false;
    measure(app, comp, draw, WARMUP_CYCLES);
    result = measure(app, comp, draw, CYCLES);
  } finally {
    console.log = log;
  }
  const { update, render, total } = result;
  console.log(`quiz scene, answer animations, 720×1280, ${CYCLES * FRAMES_PER_CYCLE} frames`);
  console.log(`  update  mean ${ms(update.mean)}  p99 ${ms(update.p99)}`);
  console.log(`  render  mean ${ms(render.mean)}  p99 ${ms(render.p99)}`);
  console.log(`  frame   mean ${ms(total.mean)}  p99 ${ms(total.p99)}  (budget < ${BUDGET_MS} ms: mean ${total.mean < BUDGET_MS ? 'ok' : 'OVER'}, p99 ${total.p99 < BUDGET_MS ? 'ok' : 'OVER'})`);
}
