import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../tools/paths';
import type { SongRecord } from '../../assets/gameinfomanager';
import { GameSession, type GamePage } from '../../tools/harness/browser';

// The quiz in Chromium, started straight away with the developer switch `?quiz`. Each test plays
// on a page of its own (fresh storage, level 1) and waits for states, never for a time.
let session: GameSession;

const songs = (JSON.parse(readFileSync(join(ROOT, 'assets/resources/redConfig.json'), 'utf8')) as { RECORDS: SongRecord[] }).RECORDS;
const LEVEL_KEY = 'songquiz_level';
const ANSWERS = ['btna', 'btnb'] as const;

interface PageNode {
  x: number;
  y: number;
  activeInHierarchy: boolean;
}

interface Hook {
  find(path: string): PageNode | null;
  label(path: string): string | null;
  tap(path: string): boolean;
}

type Win = { __automation: Hook };

before(async () => {
  session = await GameSession.start();
});

after(async () => {
  await session?.close();
});

/** A fresh page at level 1 with both answers slid in and at rest. */
async function levelOne(): Promise<GamePage> {
  const game = await session.open('?quiz');
  await game.waitFor('leavenum', '第  1 关', 20_000);
  await answersAtRest(game);
  return game;
}

function answersAtRest(game: GamePage): Promise<unknown> {
  return game.page.waitForFunction(
    (names) =>
      names.every((n) => {
        const b = (window as unknown as Win).__automation.find(n);
        return !!b?.activeInHierarchy && b.x === 0;
      }),
    [...ANSWERS],
  );
}

/** The answer button whose label is (or is not) the title of the level's song. */
async function answerButton(game: GamePage, level: number, right: boolean): Promise<string> {
  const title = songs[level - 1].song_title;
  for (const name of ANSWERS) {
    if (((await game.label(name)) === title) === right) return name;
  }
  throw new Error(`no ${right ? 'right' : 'wrong'} answer on level ${level}`);
}

/** Taps an answer; reports whether the tap landed and the level text just after it. */
function tapAnswer(game: GamePage, button: string): Promise<{ tapped: boolean; text: string | null }> {
  return game.page.evaluate((name) => {
    const a = (window as unknown as Win).__automation;
    const tapped = a.tap(name);
    return { tapped, text: a.label('leavenum') };
  }, button);
}

/** From now on, notes on every frame whether the camera is away from its rest position; read with `cameraMoved`. */
function watchCamera(game: GamePage): Promise<void> {
  return game.page.evaluate(() => {
    const w = window as unknown as Win & { cameraMoved?: boolean };
    w.cameraMoved = false;
    const look = () => {
      const cam = w.__automation.find('Canvas/camera');
      if (cam && (cam.x !== 0 || cam.y !== 0)) w.cameraMoved = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const cameraMoved = (game: GamePage) => game.page.evaluate(() => (window as unknown as { cameraMoved?: boolean }).cameraMoved === true);

const savedLevel = (game: GamePage) => game.page.evaluate((key) => localStorage.getItem(key), LEVEL_KEY);
const cameraAt = (game: GamePage) =>
  game.page.evaluate(() => {
    const c = (window as unknown as Win).__automation.find('Canvas/camera');
    return c && [c.x, c.y];
  });

test('a right answer offers the red packet; leaving it shows the next level and saves it, with the camera still', async () => {
  const game = await levelOne();
  try {
    await watchCamera(game);
    const result = await tapAnswer(game, await answerButton(game, 1, true));
    assert.deepEqual(result, { tapped: true, text: '第  1 关' });
    await game.waitForActive('btnnext', 5000);
    assert.equal(await game.tap('btnexit'), true);
    await game.waitFor('leavenum', '第  2 关', 5000);
    assert.equal(await savedLevel(game), '2');
    assert.equal(await cameraMoved(game), false, 'the camera stays put');
    await answersAtRest(game);
    assert.deepEqual(
      game.errors.filter((e) => !e.includes('音效')),
      [],
    );
  } finally {
    await game.close();
  }
});

test('a wrong answer shakes the camera, moves on to the next level, and the camera comes back to rest', async () => {
  const game = await levelOne();
  try {
    await watchCamera(game);
    const result = await tapAnswer(game, await answerButton(game, 1, false));
    assert.deepEqual(result, { tapped: true, text: '第  1 关' });
    await game.waitFor('leavenum', '第  2 关', 5000);
    assert.equal(await cameraMoved(game), true, 'the camera shook');
    assert.equal(await savedLevel(game), '2');
    assert.equal(await game.isActive('btnnext'), false, 'no red packet for a wrong answer');
    await answersAtRest(game);
    assert.deepEqual(await cameraAt(game), [0, 0]);
    assert.deepEqual(
      game.errors.filter((e) => !e.includes('音效')),
      [],
    );
  } finally {
    await game.close();
  }
});
