import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../tools/paths';
import type { SongRecord } from '../../assets/gameinfomanager';
import { GameSession, type GamePage } from './support/browser';

// The quiz in Chromium, started straight away with the developer switch `?quiz`.
let session: GameSession;
let game: GamePage;

const songs = (JSON.parse(readFileSync(join(ROOT, 'assets/resources/redConfig.json'), 'utf8')) as { RECORDS: SongRecord[] }).RECORDS;
const LEVEL_KEY = 'songquiz_level';
const ANSWERS = ['btna', 'btnb'] as const;

interface PageNode {
  x: number;
  y: number;
}

interface Hook {
  find(path: string): PageNode | null;
  label(path: string): string | null;
  tap(path: string): boolean;
}

before(async () => {
  session = await GameSession.start();
  game = await session.open('?quiz');
  await game.waitFor('leavenum', '第  1 关', 20_000);
});

after(async () => {
  await game?.close();
  await session?.close();
});

/** The answer button whose label is (or is not) the title of the level's song. */
async function answerButton(level: number, right: boolean): Promise<string> {
  const title = songs[level - 1].song_title;
  for (const name of ANSWERS) {
    if ((await game.label(name) === title) === right) return name;
  }
  throw new Error(`no ${right ? 'right' : 'wrong'} answer on level ${level}`);
}

/** Waits for the buttons to slide in, taps one, and times how long until the level text changes. */
function tapAndTimeNextLevel(button: string): Promise<{ tapped: boolean; ms: number; text: string | null; cameraMoved: boolean }> {
  return game.page.evaluate(
    (name) =>
      new Promise((resolve) => {
        const a = (window as unknown as { __automation: Hook }).__automation;
        const before = a.label('leavenum');
        const start = performance.now();
        const tapped = a.tap(name);
        let cameraMoved = false;
        const poll = () => {
          const cam = a.find('Canvas/camera');
          if (cam && (cam.x !== 0 || cam.y !== 0)) cameraMoved = true;
          const text = a.label('leavenum');
          if (text !== before || performance.now() - start > 5000) resolve({ tapped, ms: performance.now() - start, text, cameraMoved });
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    button,
  );
}

const savedLevel = () => game.page.evaluate((key) => localStorage.getItem(key), LEVEL_KEY);

/** Lets the answer buttons finish sliding in. */
const settle = () => game.page.waitForTimeout(800);

test('a right answer shows the next level about a second later and saves it', async () => {
  await settle();
  const button = await answerButton(1, true);
  const result = await tapAndTimeNextLevel(button);
  assert.equal(result.tapped, true);
  assert.equal(result.text, '第  2 关');
  assert.ok(result.ms >= 950 && result.ms < 2500, `next level after ${result.ms} ms`);
  assert.equal(result.cameraMoved, false);
  assert.equal(await savedLevel(), '2');
});

test('a wrong answer shakes the camera and moves on to the next level', async () => {
  await settle();
  const button = await answerButton(2, false);
  const result = await tapAndTimeNextLevel(button);
  assert.equal(result.tapped, true);
  assert.equal(result.cameraMoved, true);
  assert.equal(result.text, '第  3 关');
  assert.ok(result.ms >= 950 && result.ms < 2500, `next level after ${result.ms} ms`);
  assert.equal(await savedLevel(), '3');
  const cam = await game.page.evaluate(() => {
    const c = (window as unknown as { __automation: Hook }).__automation.find('Canvas/camera');
    return c && [c.x, c.y];
  });
  assert.deepEqual(cam, [0, 0]);
  assert.deepEqual(game.errors.filter((e) => !e.includes('音效')), []);
});
