// Main-thread time per second in Chromium while nothing changes on screen: the game's quiz (clip
// played, buttons in place) and its start page, next to a static page (the floor) and a page
// that runs an empty animation-frame loop (what spinning at 60 Hz costs). Goal ≤ 3 ms/s.
import type { Page } from 'playwright-core';
import { DESIGN_SIZE } from '../../engine';
import { GameSession } from '../harness/browser';
import { mainThreadMsPerSecond } from './support/chromium';

const GOAL_MS_PER_S = 3;
const WINDOW_MS = 4000;
const ROUNDS = 3;
/** Time for a page to come to rest: start-up, buttons sliding in, the clip's first play. */
const SETTLE_MS = 4000;

const { width: W, height: H } = DESIGN_SIZE;
const STATIC_PAGE = `<canvas width="${W}" height="${H}"></canvas><script>document.querySelector("canvas").getContext("2d").fillRect(0, 0, ${W}, ${H})</script>`;
const SPINNING_PAGE = `<canvas width="${W}" height="${H}"></canvas><script>const f = () => requestAnimationFrame(f); f();</script>`;

async function plainPage(session: GameSession, html: string): Promise<Page> {
  const page = await (await session.browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  await page.setContent(html);
  return page;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

export async function run(): Promise<void> {
  const session = await GameSession.start();
  try {
    const quiz = await session.open('?quiz');
    await quiz.waitFor('leavenum', '第  1 关', 20_000);
    const start = await session.open('');
    const pages: Array<[string, Page]> = [
      ['static page (floor)', await plainPage(session, STATIC_PAGE)],
      ['empty animation-frame loop (60 Hz)', await plainPage(session, SPINNING_PAGE)],
      ['game: quiz at rest (?quiz)', quiz.page],
      ['game: start page at rest', start.page],
    ];
    await quiz.page.waitForTimeout(SETTLE_MS);
    const samples = pages.map((): number[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < pages.length; i++) samples[i].push(await mainThreadMsPerSecond(pages[i][1], WINDOW_MS));
    }
    console.log(`main-thread time per second at rest, Chromium, ${ROUNDS} × ${WINDOW_MS / 1000} s each, alternating; goal ≤ ${GOAL_MS_PER_S} ms/s`);
    const floor = median(samples[0]);
    pages.forEach(([name], i) => {
      const m = median(samples[i]);
      const verdict = i >= 2 ? (m <= GOAL_MS_PER_S ? ' ok' : ' OVER') : '';
      const runs = samples[i].map((v) => v.toFixed(2)).join(' / ');
      console.log(`  ${name.padEnd(38)} ${m.toFixed(2)} ms/s (runs ${runs}; ${(m - floor).toFixed(2)} above the static page)${verdict}`);
    });
  } finally {
    await session.close();
  }
}
