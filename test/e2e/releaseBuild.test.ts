import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from './support/browser';

let session: GameSession;
let game: GamePage;

before(async () => {
  session = await GameSession.start({ entry: 'demo', mode: 'release' });
  game = await session.open();
});

after(async () => {
  await game?.close();
  await session?.close();
});

test('a release build runs without the automation hook', async () => {
  assert.equal(await game.page.evaluate(() => '__automation' in window), false);
  const pic = await game.pixels();
  const centre = (Math.floor(pic.height / 2) * pic.width + Math.floor(pic.width / 2)) * 4;
  assert.notDeepEqual([...pic.data.subarray(centre, centre + 3)], [0, 0, 0], 'the scene is drawn');
  assert.deepEqual(game.errors, []);
});
