import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from './support/browser';

// The app's page as it starts: the engine's first frame covers the page's own loading text and the
// whole window.
let session: GameSession;
let game: GamePage;

before(async () => {
  session = await GameSession.start();
  game = await session.open();
});

after(async () => {
  await game?.close();
  await session?.close();
});

/** Distinct colours on a coarse grid over the picture. */
function sampledColours(p: { width: number; height: number; data: Uint8ClampedArray }, cols = 12, rows = 20): Set<string> {
  const seen = new Set<string>();
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = Math.floor(((c + 0.5) / cols) * p.width);
      const y = Math.floor(((r + 0.5) / rows) * p.height);
      const i = (y * p.width + x) * 4;
      seen.add(`${p.data[i]},${p.data[i + 1]},${p.data[i + 2]}`);
    }
  }
  return seen;
}

test('the page loads and draws the start-up screen over the whole window', async () => {
  await game.waitFor('redLogin');
  const pic = await game.pixels();
  assert.equal(pic.width, 720, 'screenshot in device pixels (360 × 2)');
  const colours = sampledColours(pic);
  assert.ok(colours.size >= 10, `a gradient and a title, not a blank page (${colours.size} colours)`);
  assert.ok(!colours.has('0,0,0'), 'nothing of the black page shows through');
  assert.deepEqual(game.errors, []);
});
