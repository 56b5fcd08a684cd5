import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RedUIService } from '../../assets/RedEnvelope/script/service/RedUIService';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { SHOTS } from './support/shots';

// The app's page on a phone, a tall phone and a wide desktop: the engine's first frame covers the
// page, and the start-up, the login cover, the quiz and a dialog's dimming reach every edge of the
// window. The screenshots stay under .tmp/shots for a person to look at.
let session: GameSession;

before(async () => {
  session = await GameSession.start();
});

after(async () => {
  await session?.close();
});

/** The colour of the frame around the scene (the app entry's background): it shows wherever the scene draws nothing. */
const FRAME = [0x2a, 0x10, 0x60];
const SIZES: Array<[string, number, number]> = [
  ['phone', 360, 640],
  ['tall', 390, 844],
  ['wide', 1280, 800],
];

interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

interface UIWindow {
  RedUIService: typeof RedUIService;
  __automation: { find(path: string): { activeInHierarchy: boolean; width: number; scale: number } | null };
}

const rgb = (p: Picture, x: number, y: number) => {
  const i = (y * p.width + x) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2]];
};

/** Points along the four edges of the picture and across its middle. */
function edgePoints(p: Picture, n = 24): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let k = 0; k <= n; k++) {
    const x = Math.min(p.width - 1, Math.floor((k / n) * p.width));
    const y = Math.min(p.height - 1, Math.floor((k / n) * p.height));
    points.push([x, 0], [x, p.height - 1], [0, y], [p.width - 1, y], [x, p.height >> 1]);
  }
  return points;
}

/** Edge points where the frame colour shows: a band beside or above the scene. */
function bands(p: Picture): Array<[number, number]> {
  return edgePoints(p).filter(([x, y]) => rgb(p, x, y).every((c, i) => Math.abs(c - FRAME[i]) <= 3));
}

const brightness = (p: Picture, [x, y]: [number, number]) => rgb(p, x, y).reduce((a, b) => a + b, 0);

async function shot(game: GamePage, name: string): Promise<Picture> {
  // Two frames, so the last change is on screen.
  await game.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
  const png = await game.page.screenshot({ type: 'png' });
  writeFileSync(join(SHOTS, `${name}.png`), png);
  return game.pixels();
}

function noBands(p: Picture, what: string): void {
  const seen = bands(p);
  assert.deepEqual(seen.slice(0, 5), [], `${what}: the frame colour shows at ${seen.length} edge points`);
}

test("plain web: the start-up progress, the quiz and a dialog's dimming fill the window at every size", async () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const [size, width, height] of SIZES) {
    const game = await session.open('', { width, height });
    try {
      // The device-identifier wait: the main scene's progress bar fills, nothing covers it.
      await game.page.waitForFunction(() => ((window as unknown as UIWindow).__automation.find('Canvas/bar/progress')?.width ?? 0) > 100, undefined, {
        timeout: 10_000,
      });
      assert.equal(await game.isActive('serviceNode/redLogin/cover'), false, `${size}: the login cover stays away during the wait`);
      noBands(await shot(game, `${size}-start`), `${size} start-up`);

      await game.waitForActive('btna', 20_000);
      await game.page.waitForTimeout(1000);
      const quiz = await shot(game, `${size}-quiz`);
      noBands(quiz, `${size} quiz`);

      await game.page.evaluate(() => (window as unknown as UIWindow).RedUIService.openDialogOne('网络异常，请稍后再试'));
      await game.page.waitForFunction(() => (window as unknown as UIWindow).__automation.find('serviceNode/dialogOne/dialog_spr')?.scale === 1);
      const dialog = await shot(game, `${size}-dialog`);
      const corners: Array<[number, number]> = [
        [0, 0],
        [quiz.width - 1, 0],
        [0, quiz.height - 1],
        [quiz.width - 1, quiz.height - 1],
      ];
      for (const at of corners) assert.ok(brightness(dialog, at) < brightness(quiz, at) * 0.6, `${size}: the dimming reaches the corner ${at}`);
      assert.deepEqual(
        game.errors.filter((e) => !e.includes('音效')),
        [],
      );
    } finally {
      await game.close();
    }
  }
});

test('a simulated phone: the login cover fills the window at every size', async () => {
  for (const [size, width, height] of SIZES) {
    const game = await session.open('?device=android', { width, height });
    try {
      await game.waitForActive('butLogin', 15_000);
      assert.equal(await game.isActive('serviceNode/redLogin/cover'), true);
      noBands(await shot(game, `${size}-login`), `${size} login`);
    } finally {
      await game.close();
    }
  }
});
