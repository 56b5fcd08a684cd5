// The game's frame in Chromium against a raw replay of the Canvas2D calls it makes. The quiz plays
// answer cycles (a tap on the right answer, the firework and badge, the next level, the answers
// sliding in; review mode, `?quiz&device=ios`): one page of the game plays them with every 2D call
// recorded; a blank page of the same size replays each recorded frame as straight-line code, one
// per animation-frame callback, in rounds alternating with a second page of the game that times
// each animation-frame callback that drew. Both sides are timed by the same wrapper around
// requestAnimationFrame, on cross-origin-isolated pages (performance.now() in 5 µs steps). At the
// bench size and two phone screens; goal at 390 × 844 ×3: mean ≤ 1.2 × and p99 ≤ 1.3 × the replay's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { SongRecord } from '../../assets/gameinfomanager';
import { ROOT } from '../paths';
import { GameSession, ISOLATION_HEADERS, type GamePage } from '../harness/browser';
import { installCanvasRecorder, installFrameTimer, setUpReplay, type CanvasRecording, type RecorderHandle } from './support/canvasRecording';
import { verdict } from './support/goal';

// [name, CSS width, height, device pixel ratio, whether the goal applies]
const SCREENS: Array<[string, number, number, number, boolean]> = [
  ['360 × 640 ×2 (bench size)', 360, 640, 2, false],
  ['390 × 844 ×3', 390, 844, 3, true],
  ['412 × 915 ×2.625', 412, 915, 2.625, false],
];
const CYCLES = 5;
const ROUNDS = 5;
const GOAL_MEAN = 1.2;
const GOAL_P99 = 1.3;
/** Where the blank replay page is served from (intercepted, never reached): loopback, so it can be isolated. */
const REPLAY_URL = 'http://127.0.0.1:9/';

const titles = (JSON.parse(readFileSync(join(ROOT, 'assets/resources/redConfig.json'), 'utf8')) as { RECORDS: SongRecord[] }).RECORDS.map((r) => r.song_title);
const script = (fn: () => void) => `(${fn.toString()})();`;

interface Timer {
  begin(): void;
  end(): Array<[number, boolean]>;
}
type Win = { __frameTimer: Timer; __canvasRecorder: RecorderHandle; __replay(): Promise<void>; __framesDrawn(): number; __automation: Hook };
interface Hook {
  label(path: string): string | null;
  find(path: string): { x: number; activeInHierarchy: boolean } | null;
  tap(path: string): boolean;
  framesDrawn(): number;
}

/** Runs in the game's page: `cycles` times, taps the right answer and waits for the next level with its answers at rest. */
async function playCycles([songTitles, cycles]: readonly [string[], number]): Promise<void> {
  const a = (window as unknown as Win).__automation;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const level = () => Number(/\d+/.exec(a.label('leavenum') ?? '')?.[0] ?? 0);
  const atRest = () =>
    ['btna', 'btnb'].every((n) => {
      const b = a.find(n);
      return !!b?.activeInHierarchy && b.x === 0;
    });
  for (let i = 0; i < cycles; i++) {
    while (!atRest()) await sleep(50);
    const l = level();
    a.tap(a.label('btna') === songTitles[l - 1] ? 'btna' : 'btnb');
    while (level() === l || !atRest()) await sleep(50);
  }
}

async function quizPage(session: GameSession, width: number, height: number, ratio: number, init: () => void): Promise<GamePage> {
  const game = await session.open('?quiz&device=ios', { width, height }, { deviceScaleFactor: ratio, initScripts: [script(init)], isolated: true });
  await game.waitFor('leavenum', '第  1 关', 20_000);
  await game.page.evaluate(() => {
    (window as unknown as Win).__framesDrawn = () => (window as unknown as Win).__automation.framesDrawn();
  });
  await game.page.evaluate(playCycles, [titles, 1] as const);
  return game;
}

interface Summary {
  frames: number;
  mean: number;
  p99: number;
}

function summary(ms: number[]): Summary {
  const sorted = [...ms].sort((a, b) => a - b);
  return { frames: ms.length, mean: ms.reduce((s, v) => s + v, 0) / ms.length, p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] };
}

/** Times one round on the game's page: the drew frames of CYCLES answer cycles. */
async function gameRound(game: GamePage): Promise<Summary> {
  await game.page.evaluate(() => (window as unknown as Win).__frameTimer.begin());
  await game.page.evaluate(playCycles, [titles, CYCLES] as const);
  const times = await game.page.evaluate(() => (window as unknown as Win).__frameTimer.end());
  return summary(times.filter(([, drew]) => drew).map(([ms]) => ms));
}

/** Times one pass of the replay page over the recorded frames. */
async function replayRound(page: Page): Promise<Summary> {
  await page.evaluate(() => (window as unknown as Win).__frameTimer.begin());
  await page.evaluate(() => (window as unknown as Win).__replay());
  return summary((await page.evaluate(() => (window as unknown as Win).__frameTimer.end())).map(([ms]) => ms));
}

async function record(session: GameSession, width: number, height: number, ratio: number): Promise<CanvasRecording> {
  const game = await quizPage(session, width, height, ratio, installCanvasRecorder);
  try {
    await game.page.evaluate(() => (window as unknown as Win).__canvasRecorder.start());
    await game.page.evaluate(playCycles, [titles, CYCLES] as const);
    return await game.page.evaluate(() => (window as unknown as Win).__canvasRecorder.stop());
  } finally {
    await game.close();
  }
}

/** A blank page of the screen's size, set up to replay `rec` (one warm-up pass run). */
async function replayPage(session: GameSession, rec: CanvasRecording, width: number, height: number, ratio: number): Promise<Page> {
  const context = await session.browser.newContext({ viewport: { width, height }, deviceScaleFactor: ratio, hasTouch: true });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript({ content: script(installFrameTimer) });
  await context.route(REPLAY_URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: ISOLATION_HEADERS,
      body: '<!doctype html><body style="margin:0"><canvas style="display:block;width:100vw;height:100vh"></canvas></body>',
    }),
  );
  const page = await context.newPage();
  await page.goto(REPLAY_URL);
  await page.evaluate(setUpReplay, rec);
  await page.evaluate(() => (window as unknown as Win).__replay());
  return page;
}

/** Rounds of the game and of the replay, alternating, so that both meet the same load on a shared machine. */
async function compare(session: GameSession, width: number, height: number, ratio: number) {
  const rec = await record(session, width, height, ratio);
  const raw = await replayPage(session, rec, width, height, ratio);
  const game = await quizPage(session, width, height, ratio, installFrameTimer);
  try {
    const gameRounds: Summary[] = [];
    const rawRounds: Summary[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      gameRounds.push(await gameRound(game));
      rawRounds.push(await replayRound(raw));
    }
    return { rec, game: gameRounds, raw: rawRounds };
  } finally {
    await game.close();
    await raw.context().close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const ms = (v: number) => `${v.toFixed(3)} ms`;
const spread = (rounds: Summary[], pick: (s: Summary) => number) => `min ${ms(Math.min(...rounds.map(pick)))} median ${ms(median(rounds.map(pick)))}`;

export async function run(): Promise<void> {
  const session = await GameSession.start();
  try {
    console.log(
      `the quiz's frame in Chromium against a raw replay of its recorded Canvas2D calls: ${CYCLES} answer cycles a round, ${ROUNDS} rounds each side`,
    );
    console.log('  per animation-frame callback that drew (game) or replays a recorded frame (replay), same timer on both; min / median over rounds');
    for (const [name, width, height, ratio, goal] of SCREENS) {
      const { rec, game, raw } = await compare(session, width, height, ratio);
      const calls = rec.frames.reduce((n, f) => n + f.split(';\n').length, 0);
      const meanRatio = median(game.map((s) => s.mean)) / median(raw.map((s) => s.mean));
      const p99Ratio = median(game.map((s) => s.p99)) / median(raw.map((s) => s.p99));
      console.log(
        `  ${name}: ${rec.frames.length} recorded frames, ${(calls / rec.frames.length).toFixed(0)} calls a frame, ${rec.canvases.length} canvases; game frames timed ${game.map((s) => s.frames).join(' / ')}`,
      );
      console.log(`    game   mean ${spread(game, (s) => s.mean)}   p99 ${spread(game, (s) => s.p99)}`);
      console.log(`    replay mean ${spread(raw, (s) => s.mean)}   p99 ${spread(raw, (s) => s.p99)}`);
      const goals = goal
        ? `   goals ≤ ${GOAL_MEAN} × mean: ${verdict(`frame mean against raw replay at ${name}`, meanRatio <= GOAL_MEAN)}, ≤ ${GOAL_P99} × p99: ${verdict(`frame p99 against raw replay at ${name}`, p99Ratio <= GOAL_P99)}`
        : '';
      const least = (rounds: Summary[], pick: (s: Summary) => number) => Math.min(...rounds.map(pick));
      const minRatios = `mean ${(least(game, (x) => x.mean) / least(raw, (x) => x.mean)).toFixed(2)} ×, p99 ${(least(game, (x) => x.p99) / least(raw, (x) => x.p99)).toFixed(2)} ×`;
      console.log(`    game / replay: medians mean ${meanRatio.toFixed(2)} ×, p99 ${p99Ratio.toFixed(2)} ×${goals}; minimums ${minRatios}`);
      if (rec.looseCalls > 0) console.log(`    ${rec.looseCalls} calls made outside animation frames (timer ticks) are not replayed`);
    }
  } finally {
    await session.close();
  }
}
