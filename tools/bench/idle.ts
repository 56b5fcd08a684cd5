// Main-thread time per second in Chromium while nothing changes on screen: the game's quiz (clip
// played, buttons in place) and its start page, next to a static page (the floor) and a page
// that runs an empty animation-frame loop (what spinning at 60 Hz costs), each at the bench size
// and two phone screens (their canvas backing as the game's). Goal ≤ 3 ms/s for the game's pages.
import type { Browser, Page } from 'playwright-core';
import { GameSession } from '../harness/browser';
import { mainThreadMsPerSecond } from './support/chromium';
import { verdict } from './support/goal';

const GOAL_MS_PER_S = 3;
const WINDOW_MS = 4000;
const ROUNDS = 3;
/** Time for a page to come to rest: start-up, buttons sliding in, the clip's first play. */
const SETTLE_MS = 4000;

// [name, CSS width, height, device pixel ratio]
const SCREENS: Array<[string, number, number, number]> = [
  ['360 × 640 ×2 (bench size)', 360, 640, 2],
  ['390 × 844 ×3', 390, 844, 3],
  ['412 × 915 ×2.625', 412, 915, 2.625],
];

/** A page holding one full-window canvas at the screen's backing size, running `script` on it. */
function plainHtml(script: string): string {
  return (
    '<body style="margin:0"><canvas style="display:block;width:100vw;height:100vh"></canvas><script>' +
    'const c = document.querySelector("canvas"); c.width = Math.round(innerWidth * devicePixelRatio); c.height = Math.round(innerHeight * devicePixelRatio);' +
    `${script}</script></body>`
  );
}

const STATIC_PAGE = plainHtml('c.getContext("2d").fillRect(0, 0, c.width, c.height);');
const SPINNING_PAGE = plainHtml('const f = () => requestAnimationFrame(f); f();');

async function plainPage(browser: Browser, html: string, width: number, height: number, ratio: number): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width, height }, deviceScaleFactor: ratio })).newPage();
  await page.setContent(html);
  return page;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

async function screen(session: GameSession, [name, width, height, ratio]: [string, number, number, number]): Promise<void> {
  const viewport = { width, height };
  const quiz = await session.open('?quiz', viewport, { deviceScaleFactor: ratio });
  await quiz.waitFor('leavenum', '第  1 关', 20_000);
  const start = await session.open('', viewport, { deviceScaleFactor: ratio });
  const pages: Array<[string, Page]> = [
    ['static page (floor)', await plainPage(session.browser, STATIC_PAGE, width, height, ratio)],
    ['empty animation-frame loop (60 Hz)', await plainPage(session.browser, SPINNING_PAGE, width, height, ratio)],
    ['game: quiz at rest (?quiz)', quiz.page],
    ['game: start page at rest', start.page],
  ];
  try {
    await quiz.page.waitForTimeout(SETTLE_MS);
    const samples = pages.map((): number[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < pages.length; i++) samples[i].push(await mainThreadMsPerSecond(pages[i][1], WINDOW_MS));
    }
    console.log(`  ${name}:`);
    const floor = median(samples[0]);
    pages.forEach(([what], i) => {
      const m = median(samples[i]);
      const goal = i >= 2 ? ` ${verdict(`idle ${what} at ${name}`, m <= GOAL_MS_PER_S)}` : '';
      const runs = samples[i].map((v) => v.toFixed(2)).join(' / ');
      console.log(`    ${what.padEnd(38)} ${m.toFixed(2)} ms/s (runs ${runs}; ${(m - floor).toFixed(2)} above the static page)${goal}`);
    });
  } finally {
    for (const [, page] of pages) await page.context().close();
  }
}

export async function run(): Promise<void> {
  const session = await GameSession.start();
  try {
    console.log(`main-thread time per second at rest, Chromium, ${ROUNDS} × ${WINDOW_MS / 1000} s each, alternating; goal ≤ ${GOAL_MS_PER_S} ms/s (median)`);
    for (const s of SCREENS) await screen(session, s);
  } finally {
    await session.close();
  }
}
