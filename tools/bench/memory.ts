// Memory over a quiz session in Chromium, played as a player plays it on a phone: the simulated
// Android phone logs in with WeChat, and each of 100 levels is answered right with a real click,
// its reward popup opened, its rewarded video watched to the end (the ad network's shortest, 5 s)
// and its result closed. The renderer process's private dirty memory and the page's JavaScript
// heap are read at level 5 (the anchor) and every 25 levels after, first as they are (no forced
// collection: what the player's phone holds), then after a forced full collection. At the bench
// size and two phone screens; goal: after 100 levels as played ≤ 1.1 × after 5. Decoded sound
// lives outside the JavaScript heap, so the renderer's memory is the figure that counts. The page
// is a bare one (no DevTools domain enabled): Playwright's pages keep every response body and
// console message in the renderer, which would count against the game.
import { GameSession } from '../harness/browser';
import { createAdNetwork } from '../../platform/services/adNetwork/AdNetworkService';
import { BarePage, mib, type PageMemory } from './support/chromium';
import { verdict } from './support/goal';

const LEVELS = 100;
const ANCHOR_LEVELS = 5;
const SAMPLE_EVERY = 25;
const GOAL_RATIO = 1.1;
/** The shortest rewarded ad the ad network serves. */
const AD_LEN_MS = 5000;
/** Lets the new level's clip load and decode before memory is read. */
const CLIP_MS = 1500;

// [name, CSS width, height, device pixel ratio, whether the goal applies]
type Screen = [string, number, number, number, boolean];
const SCREENS: Screen[] = [
  ['360 × 640 ×2 (bench size)', 360, 640, 2, false],
  ['390 × 844 ×3', 390, 844, 3, true],
  ['412 × 915 ×2.625', 412, 915, 2.625, false],
];

const levelText = (level: number) => `第  ${level} 关`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Page helpers, installed once the game runs: where a node is on screen (`root`, then `path` under
 * it), the name of the right answer once the answers rest, and a click on any ad's close button
 * that shows (a rewarded video's at its end, an interstitial's at once).
 */
const HELPERS = `window.__play = {
  centre(root, path) {
    const a = window.__automation;
    const r = a.find(root);
    const n = path ? r && r.getChildByPath(path) : r;
    return n && n.activeInHierarchy ? a.screenCentre(n) : null;
  },
  right() {
    const a = window.__automation;
    const b = [a.find('btna'), a.find('btnb')];
    if (b.some((x) => !x || !x.activeInHierarchy || x.x !== 0)) return null;
    for (let n = b[0].parent; n; n = n.parent) {
      const q = n.components.find((c) => 'trueanser' in c);
      if (q) return q.trueanser.name;
    }
    return null;
  },
  closeAds() {
    const x = document.getElementById('sim-ad-close');
    if (x && x.style.display !== 'none') x.click();
    return true;
  },
}; true`;

/** Waits for a page expression, clicking any ad's close button that shows meanwhile. */
function until(game: BarePage, expression: string, timeoutMs: number): Promise<void> {
  return game.waitFor(`window.__play.closeAds() && (${expression})`, timeoutMs);
}

/** Clicks the centre of a node with the mouse, once it is active. */
async function clickNode(game: BarePage, root: string, path = ''): Promise<void> {
  const expr = `window.__play.centre(${JSON.stringify(root)}, ${JSON.stringify(path)})`;
  await until(game, `${expr} !== null`, 15_000);
  const at = await game.evaluate<{ x: number; y: number }>(expr);
  await game.click(at.x, at.y);
}

const label = (path: string) => `window.__automation.label(${JSON.stringify(path)})`;

/** On the phone: the start-up splash, then the WeChat login through the consent sheet, to the quiz. */
async function login(game: BarePage): Promise<void> {
  await game.waitFor('!!window.__automation', 20_000);
  await game.evaluate(HELPERS);
  await game.waitFor("!!document.getElementById('sim-ad-splash')", 15_000);
  await game.waitFor("!document.getElementById('sim-ad-splash') && !RedUIService.splashDialog", 15_000);
  await clickNode(game, 'choose1');
  await clickNode(game, 'butLogin');
  await game.waitFor("!!document.getElementById('sim-wechat-allow')", 5000);
  await game.evaluate("document.getElementById('sim-wechat-allow').click(), true");
  await until(game, `${label('leavenum')} === ${JSON.stringify(levelText(1))}`, 20_000);
}

/** One level as a player plays it: the right answer, the popup's video to its end, the result closed, the next level. */
async function playLevel(game: BarePage, level: number): Promise<void> {
  await until(game, 'window.__play.right() !== null', 10_000);
  await clickNode(game, await game.evaluate<string>('window.__play.right()'));
  // The popup takes clicks once its way out shows, and the phone once its last video is over.
  await until(game, "window.__play.centre('btnnext', '') !== null && !window.FMMSKD?._videoPlaying", 10_000);
  await clickNode(game, 'btnopen');
  await until(game, "!!document.getElementById('sim-ad-video')", 15_000);
  await until(game, "!document.getElementById('sim-ad-video')", AD_LEN_MS + 15_000);
  await clickNode(game, 'redPanel', 'dialogPanel/img2/but_close2');
  await until(game, `${label('leavenum')} === ${JSON.stringify(levelText(level + 1))}`, 10_000);
}

interface Sample {
  level: number;
  asIs: PageMemory;
  forced: PageMemory;
}

/** Plays LEVELS levels on one screen and gives the memory samples. */
async function playScreen(session: GameSession, adNetwork: string, [, width, height, ratio]: Screen): Promise<Sample[]> {
  const game = await BarePage.open(session.browser, session.pageUrl(`?device=android&adtype=0&adlen=${AD_LEN_MS}&adnet=${adNetwork}`), {
    width,
    height,
    deviceScaleFactor: ratio,
  });
  const samples: Sample[] = [];
  try {
    await login(game);
    for (let level = 1; level <= LEVELS; level++) {
      await playLevel(game, level);
      if (level === ANCHOR_LEVELS || level % SAMPLE_EVERY === 0) {
        await sleep(CLIP_MS);
        const asIs = await game.memory(false);
        samples.push({ level, asIs, forced: await game.memory(true) });
      }
    }
  } finally {
    await game.close();
  }
  return samples;
}

function report([name, , , , goal]: Screen, samples: Sample[]): void {
  const anchor = samples[0];
  console.log(`  ${name}:`);
  for (const { level, asIs, forced } of samples) {
    const ratio = (m: PageMemory, a: PageMemory) => (m.renderer / a.renderer).toFixed(3);
    console.log(
      `    after ${String(level).padStart(3)} levels: as played renderer ${mib(asIs.renderer)} (${ratio(asIs, anchor.asIs)} ×), JS heap ${mib(asIs.jsHeap)};` +
        ` collected renderer ${mib(forced.renderer)} (${ratio(forced, anchor.forced)} ×), JS heap ${mib(forced.jsHeap)} live, ${mib(forced.jsHeapHeld)} held`,
    );
  }
  const last = samples[samples.length - 1];
  const played = last.asIs.renderer / anchor.asIs.renderer;
  const collected = last.forced.renderer / anchor.forced.renderer;
  const judged = goal ? `: ${verdict(`memory after ${last.level} levels as played against ${ANCHOR_LEVELS} at ${name}`, played <= GOAL_RATIO)}` : '';
  console.log(
    `    ${last.level} vs ${ANCHOR_LEVELS} levels: as played ${played.toFixed(3)} ×${judged}; collected ${collected.toFixed(3)} × (growth ${mib((last.forced.renderer - anchor.forced.renderer) / (last.level - ANCHOR_LEVELS))} a level)`,
  );
}

export async function run(): Promise<void> {
  // A video every level, on three screens: video limits above what that takes.
  const session = await GameSession.start({ server: { videoDailyMaxCount: 1000, videoRollingMaxCount: 1000, videoDailyMaxCoins: 1e9 } });
  const network = await createAdNetwork({
    secret: session.server.settings.adNetworkSecret,
    rewardCallbackUrl: session.url + 'adnet/reward-callback',
    log: () => {},
  }).listen(0, '127.0.0.1');
  try {
    console.log(
      `quiz session in Chromium as played on the simulated Android phone: ${LEVELS} levels, each a right answer by a real click and its red packet's video; goal: renderer after ${LEVELS} levels as played ≤ ${GOAL_RATIO} × after ${ANCHOR_LEVELS}`,
    );
    for (const screen of SCREENS) report(screen, await playScreen(session, `http://127.0.0.1:${network.port}`, screen));
  } finally {
    await network.close();
    await session.close();
  }
}
