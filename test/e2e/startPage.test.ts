import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from './support/browser';

// The demo start scene: an engine and browser-backend check that holds whatever the app's entry is.
let session: GameSession;
let game: GamePage;

before(async () => {
  session = await GameSession.start({ entry: 'demo' });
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

test('the page loads and draws the start scene over the whole screen', async () => {
  await game.waitFor('btnStart');
  await game.page.waitForFunction(() => document.getElementById('loading') === null);
  const pic = await game.pixels();
  assert.equal(pic.width, 720, 'screenshot in device pixels (360 × 2)');
  const colours = sampledColours(pic);
  assert.ok(colours.size >= 10, `a gradient, a button and a bar, not a blank page (${colours.size} colours)`);
  assert.ok(!colours.has('0,0,0'), 'nothing of the black page shows through');
  assert.deepEqual(game.errors, []);
});

test('tapping the button through the automation hook changes the label on screen', async () => {
  const title = { x: 0, y: 150, width: 360, height: 80 };
  await game.waitFor('title', '猜歌达人');
  const before = await game.page.screenshot({ clip: title });
  assert.equal(await game.tap('btnStart'), true);
  assert.equal(await game.label('title'), '点了 1 下');
  assert.equal(await game.tap('btnStart'), true);
  await game.waitFor('title', '点了 2 下');
  await game.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
  const afterTap = await game.page.screenshot({ clip: title });
  assert.notDeepEqual(afterTap, before, 'the new text is drawn');
  assert.equal(await game.tap('no-such-node'), false);
  assert.deepEqual(game.errors, []);
});

test('a real click at the button on screen reaches it through the page\'s input', async () => {
  const before = await game.label('title');
  const count = Number(/\d+/.exec(before ?? '')?.[0] ?? 0);
  await game.click('btnStart');
  await game.waitFor('title', `点了 ${count + 1} 下`);
  await game.click('bg');
  assert.equal(await game.label('title'), `点了 ${count + 1} 下`, 'a click beside the button does nothing');
});
