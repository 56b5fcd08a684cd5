import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';

// The app's release build in Chromium, beside the default build: the release boots and plays with
// real clicks, and the dev switches of the address do nothing there.
let release: GameSession;
let dev: GameSession;

before(async () => {
  [release, dev] = await Promise.all([GameSession.start({ mode: 'release' }), GameSession.start()]);
});

after(async () => {
  await release?.close();
  await dev?.close();
});

const QUIZ_STARTED = 'GameScene 已启动';
const LEVEL_KEY = 'songquiz_level';
/** What the app logs on a phone once its device identifier arrives, and on plain web once it stops waiting for one. */
const ON_A_PHONE = '数美回调来了';
const ON_PLAIN_WEB = '没有拿到数美的回调直接进吧';
const CONFIG_REQUEST = '/common/config';

/**
 * The page's random draws held at 0.25, so both builds put the right answer on `btn1` (btna) and a
 * decoy on `btn2` (btnb): a tap on btnb is a wrong answer, which always moves on to level 2.
 */
const FIXED_DRAWS = 'Math.random = () => 0.25;';

async function withPage<T>(session: GameSession, query: string, run: (game: GamePage) => Promise<T>): Promise<T> {
  const game = await session.open(query);
  try {
    return await run(game);
  } finally {
    await game.close();
  }
}

/** Reloads the page with its random draws fixed. */
async function fixDraws(game: GamePage): Promise<void> {
  await game.page.addInitScript({ content: FIXED_DRAWS });
  await game.page.reload();
}

/** Clicks the point until the saved level reads 2: the first clicks may come while the buttons still slide in. */
async function clickUntilLevelTwo(game: GamePage, at: { x: number; y: number }): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    await game.page.mouse.click(at.x, at.y);
    const moved = await game.page
      .waitForFunction((key) => localStorage.getItem(key) === '2', LEVEL_KEY, { timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
  assert.fail('the saved level never became 2');
}

test('the release build boots through the reward framework into the quiz and plays with real clicks', async () => {
  // Where the decoy's button sits, read through the default build's hook: both builds lay out alike.
  const decoy = await withPage(dev, '', async (game) => {
    await fixDraws(game);
    await game.page.waitForFunction(() => !!(window as unknown as { __automation?: unknown }).__automation);
    await game.waitForActive('btnb', 20_000);
    // At rest once it has slid in (its x is 0 then).
    await game.page.waitForFunction(
      () => (window as unknown as { __automation: { find(p: string): { x: number } | null } }).__automation.find('btnb')?.x === 0,
    );
    return game.page.evaluate(() => {
      const a = (window as unknown as { __automation: { find(p: string): unknown; screenCentre(n: unknown): { x: number; y: number } } }).__automation;
      return a.screenCentre(a.find('btnb'));
    });
  });
  await withPage(release, '', async (game) => {
    await fixDraws(game);
    assert.equal(await game.page.evaluate(() => '__automation' in window), false, 'no automation hook');
    await game.waitForLog([QUIZ_STARTED], 20_000);
    assert.ok(
      game.posts.some((p) => p.endsWith(CONFIG_REQUEST)),
      'the configuration came from the reward server',
    );
    await clickUntilLevelTwo(game, decoy);
    assert.deepEqual(game.errors, []);
  });
});

/** Each dev switch and the start-up event that tells whether it was honoured. */
const SWITCHES: Array<{ query: string; honoured: (game: GamePage) => Promise<boolean> }> = [
  {
    // Straight into the quiz: the scene starts without a word to the reward server.
    query: '?quiz',
    honoured: async (game) => {
      await game.waitForLog([QUIZ_STARTED], 20_000);
      return !game.posts.some((p) => p.endsWith(CONFIG_REQUEST));
    },
  },
  {
    // A simulated phone hands over its device identifier; plain web gives up waiting for one.
    query: '?device=android',
    honoured: async (game) => (await game.waitForLog([ON_A_PHONE, ON_PLAIN_WEB], 20_000)) === ON_A_PHONE,
  },
];

test('the dev switches of the address do nothing in the release build; the default build honours them', async () => {
  for (const { query, honoured } of SWITCHES) {
    const [inRelease, inDefault] = await Promise.all([withPage(release, query, honoured), withPage(dev, query, honoured)]);
    assert.equal(inRelease, false, `release ignores ${query}`);
    assert.equal(inDefault, true, `the default build honours ${query}`);
  }
});
