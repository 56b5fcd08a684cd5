import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';

// At rest the loop sleeps, whatever the phone's screen: nothing is drawn while nothing changes.
// Counted in display frames (the page's own animation frames), not in time.
let session: GameSession;

before(async () => {
  session = await GameSession.start();
});

after(async () => {
  await session?.close();
});

// [phone, CSS width, height, device pixel ratio]: backing stores none of which is the design size.
const SCREENS: Array<[string, number, number, number]> = [
  ['390 × 844 at ×3', 390, 844, 3],
  ['412 × 915 at ×2.625', 412, 915, 2.625],
  ['720 × 1560 at ×1', 720, 1560, 1],
];

/** Display frames in a row that must pass without a draw for the page to count as at rest. */
const QUIET_FRAMES = 60;
/** Display frames to wait for that, past the page's own animations (answers sliding in, the clip starting). */
const PATIENCE_FRAMES = 900;

interface Hooked {
  __automation: { framesDrawn(): number; find(path: string): { x: number; activeInHierarchy: boolean } | null };
}

/**
 * Runs in the page: watches display frames until QUIET_FRAMES of them pass without the engine
 * drawing, or PATIENCE_FRAMES pass; gives the draws of the last QUIET_FRAMES display frames.
 */
function drawsAtRest([quiet, patience]: readonly [number, number]): Promise<number> {
  const hook = (window as unknown as Hooked).__automation;
  const drawn: number[] = [];
  return new Promise((resolve) => {
    const frame = () => {
      drawn.push(hook.framesDrawn());
      const n = drawn.length;
      if (n > quiet && (drawn[n - 1] === drawn[n - 1 - quiet] || n >= patience)) resolve(drawn[n - 1] - drawn[n - 1 - quiet]);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function answersAtRest(game: GamePage): Promise<unknown> {
  return game.page.waitForFunction(() =>
    ['btna', 'btnb'].every((name) => {
      const b = (window as unknown as Hooked).__automation.find(name);
      return !!b?.activeInHierarchy && b.x === 0;
    }),
  );
}

test('the quiz and the start page at rest draw no frame, at phone sizes and pixel ratios', async () => {
  for (const [phone, width, height, ratio] of SCREENS) {
    const pages: Array<[string, string, (g: GamePage) => Promise<unknown>]> = [
      [
        'quiz',
        '?quiz',
        async (g) => {
          await g.waitFor('leavenum', '第  1 关', 20_000);
          await answersAtRest(g);
        },
      ],
      ['start page', '', async () => {}],
    ];
    for (const [what, query, ready] of pages) {
      const game = await session.open(query, { width, height }, { deviceScaleFactor: ratio });
      try {
        await ready(game);
        const draws = await game.page.evaluate(drawsAtRest, [QUIET_FRAMES, PATIENCE_FRAMES] as const);
        assert.equal(draws, 0, `${what} at ${phone}: ${draws} frames drawn in ${QUIET_FRAMES} display frames at rest`);
        assert.deepEqual(game.errors, [], `${what} at ${phone}: page errors`);
      } finally {
        await game.close();
      }
    }
  }
});
