// The quiz scene's frame cost at the design size, headless on the real canvas, while it animates: each
// cycle taps the right answer (firework, badge, buttons out), waits for the next level and its
// slide-in, and taps again (review mode: no reward popup in between). Reports update and render per
// frame, mean and p99, against 2 ms, for three ways of drawing: the canvas made to finish each
// frame's pixels inside the frame (the figure that counts, over 1,000 level changes, with the
// level-change frames on their own), the headless canvas as it runs (it records, and rasterises
// ~200 frames at once, so single frames mislead), and the renderer alone on a context that does
// nothing (the script cost).
import { DESIGN_SIZE, director, Renderer } from '../../engine';
import type { Scene } from '../../engine';
import { nullContext, stats, timeFrames } from './support/frames';
import { verdict as goal } from './support/goal';
import { HeadlessApp } from '../../engine/backend/headless';
import { headlessRenderer } from '../../engine/backend/NodeCanvas';
import { BundleMgr } from '../../assets/FrameWork/Mgr/BundleMgr';
import { handleFM_vexla } from '../../assets/FrameWork/Interface/FMInterface';
import { gameinfomanager } from '../../assets/gameinfomanager';
import { codeAssets as mainCode } from '../../assets/mainAssets';
import { gamescene } from '../../assets/subRes/gamescene';
import { gameSource } from '../harness/gameApp';

const BUDGET_MS = 2;
/** Level changes for the figure that counts; the other ways get CYCLES. */
const LEVEL_CHANGES = 1000;
const CYCLES = 40;
/** Frames from a tap to the next tap: 1 s to the next level, 0.6 s of slide-in, a little asking. */
const FRAMES_PER_CYCLE = 110;
const WARMUP_CYCLES = 3;

async function startQuiz(): Promise<{ app: HeadlessApp; comp: gamescene; draw: ReturnType<typeof headlessRenderer> }> {
  const draw = headlessRenderer(DESIGN_SIZE.width, DESIGN_SIZE.height);
  await import('../../assets/subRes/index');
  const app = await HeadlessApp.create({ source: gameSource(), mainCode, preload: ['resources'], renderer: draw, platform: 'ios' });
  let loaded = 0;
  gameinfomanager.loadgameinfo(handleFM_vexla(() => loaded++));
  BundleMgr.loadBundleByName_vexla(
    'subRes',
    handleFM_vexla(() => loaded++),
  );
  await app.until(() => loaded === 2);
  director.loadScene('GameScene');
  app.step(1);
  const comp = director.scene!.getChildByName('Canvas')!.getComponent(gamescene)!;
  app.step(60);
  return { app, comp, draw };
}

/**
 * Runs answer cycles (a tap on the right answer every cycle), timing each frame and the render
 * inside it; `changes` are the frames in which the next level was set up.
 */
function measure(app: HeadlessApp, comp: gamescene, draw: (s: Scene) => void, cycles: number) {
  const changes: number[] = [];
  let level = comp.lableave.string;
  const timed = timeFrames(app, draw, cycles * FRAMES_PER_CYCLE + 1, (i) => {
    if (comp.lableave.string !== level) changes.push(i - 1);
    level = comp.lableave.string;
    if (i % FRAMES_PER_CYCLE === 0 && i < cycles * FRAMES_PER_CYCLE && comp.trueanser) app.tap(comp.trueanser);
  });
  return { ...timed, changes: stats(Float64Array.from(changes, (i) => timed.totals[i])), levelChanges: changes.length };
}

const ms = (us: number) => `${(us / 1000).toFixed(3)} ms`;

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const results: Array<[string, ReturnType<typeof measure>]> = [];
  try {
    const { app, comp, draw } = await startQuiz();
    const idle = new Renderer(nullContext());
    const ways: Array<[string, (s: Scene) => void]> = [
      [
        'canvas, pixels finished in each frame (1-pixel read-back)',
        (s) => {
          draw(s);
          draw.flush();
        },
      ],
      ['canvas, as it runs (rasterised in batches: single frames mislead)', draw],
      ['renderer alone, no-op context (script cost)', (s) => idle.renderFrame(s)],
    ];
    ways.forEach(([name, way], i) => {
      measure(app, comp, way, WARMUP_CYCLES);
      results.push([name, measure(app, comp, way, i === 0 ? LEVEL_CHANGES : CYCLES)]);
    });
  } finally {
    console.log = log;
  }
  console.log(
    `quiz scene during answer animations (firework on), ${DESIGN_SIZE.width}×${DESIGN_SIZE.height}, ${FRAMES_PER_CYCLE} frames a level, budget < ${BUDGET_MS} ms`,
  );
  for (const [name, { update, render, total, totals, changes, levelChanges }] of results) {
    console.log(`  ${name}: ${levelChanges} level changes, ${totals.length} frames`);
    console.log(`    update        mean ${ms(update.mean)}  p99 ${ms(update.p99)}`);
    console.log(`    render        mean ${ms(render.mean)}  p99 ${ms(render.p99)}`);
    console.log(
      `    update+render mean ${ms(total.mean)} (${goal(`quiz frame mean, ${name}`, total.mean / 1000 < BUDGET_MS)})  p99 ${ms(total.p99)} (${goal(`quiz frame p99, ${name}`, total.p99 / 1000 < BUDGET_MS)})`,
    );
    console.log(`    level-change frames alone: mean ${ms(changes.mean)}  p99 ${ms(changes.p99)}  max ${ms(changes.max)}`);
  }
}
