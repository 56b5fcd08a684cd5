// Memory over a quiz session in Chromium: 100 levels answered with real clicks (`?quiz&device=ios`), the
// renderer process's private dirty memory and the page's JavaScript heap after a full collection, at
// level 5 (the anchor) and every 25 levels after. Goal: after 100 levels within 10 % of after 5.
// Decoded sound lives outside the JavaScript heap, so the renderer's memory is the figure that counts.
// The page is a bare one (no DevTools domain enabled): Playwright's pages keep every response body
// and console message in the renderer, which would count against the game.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../paths';
import type { SongRecord } from '../../assets/gameinfomanager';
import { GameSession } from '../harness/browser';
import { BarePage, mib, type PageMemory } from './support/chromium';
import { verdict } from './support/goal';

const LEVELS = 100;
const ANCHOR_LEVELS = 5;
const SAMPLE_EVERY = 25;
const GOAL_RATIO = 1.1;
/** The buttons' slide-in (0.6 s) and a margin. */
const SLIDE_IN_MS = 700;
/** Lets the new level's clip load and decode before memory is read. */
const CLIP_MS = 1500;
const VIEWPORT = { width: 360, height: 640 };

const songs = (JSON.parse(readFileSync(join(ROOT, 'assets/resources/redConfig.json'), 'utf8')) as { RECORDS: SongRecord[] }).RECORDS;
const levelText = (level: number) => `第  ${level} 关`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A call on the page's automation hook, as a page expression. */
const hook = (call: string, ...args: unknown[]) => `window.__automation.${call}(${args.map((a) => JSON.stringify(a)).join(', ')})`;

/** Waits until the level label reads `level`'s text. */
function levelShown(game: BarePage, level: number, timeoutMs: number): Promise<void> {
  return game.waitFor(`!!window.__automation && ${hook('label', 'leavenum')} === ${JSON.stringify(levelText(level))}`, timeoutMs);
}

/** Clicks the right answer of `level` (either button past the catalogue) and waits for the next level. */
async function answer(game: BarePage, level: number): Promise<void> {
  const title = songs[level - 1]?.song_title;
  const button = (await game.evaluate<string | null>(hook('label', 'btna'))) === title ? 'btna' : 'btnb';
  const at = await game.evaluate<{ x: number; y: number }>(`window.__automation.screenCentre(${hook('find', button)})`);
  await game.click(at.x, at.y);
  await levelShown(game, level + 1, 10_000);
  await sleep(SLIDE_IN_MS);
}

export async function run(): Promise<void> {
  const session = await GameSession.start();
  const samples: Array<[number, PageMemory]> = [];
  try {
    // Review mode (a simulated iOS phone): a right answer moves on without the reward popup.
    const game = await BarePage.open(session.browser, session.pageUrl('?quiz&device=ios'), VIEWPORT);
    await levelShown(game, 1, 20_000);
    await sleep(SLIDE_IN_MS + 300);
    for (let level = 1; level <= LEVELS; level++) {
      await answer(game, level);
      if (level === ANCHOR_LEVELS || level % SAMPLE_EVERY === 0) {
        await sleep(CLIP_MS);
        samples.push([level, await game.memory()]);
      }
    }
    await game.close();
  } finally {
    await session.close();
  }
  const [, anchor] = samples[0];
  console.log(`quiz session in Chromium, ${LEVELS} levels by real clicks; memory after a full collection; goal: level ${LEVELS} ≤ ${GOAL_RATIO} × level ${ANCHOR_LEVELS}`);
  for (const [level, m] of samples) {
    const ratio = m.renderer / anchor.renderer;
    console.log(`  after ${String(level).padStart(3)} levels: renderer ${mib(m.renderer)} (${ratio.toFixed(3)} ×), JS heap ${mib(m.jsHeap)} live, ${mib(m.jsHeapHeld)} held`);
  }
  const [lastLevel, last] = samples[samples.length - 1];
  const ratio = last.renderer / anchor.renderer;
  const perLevel = (last.renderer - anchor.renderer) / (lastLevel - ANCHOR_LEVELS);
  console.log(`  growth ${mib(perLevel)} a level; ${lastLevel} vs ${ANCHOR_LEVELS} levels ${ratio.toFixed(3)} × (${verdict(`memory after ${lastLevel} levels against ${ANCHOR_LEVELS}`, ratio <= GOAL_RATIO)})`);
}
