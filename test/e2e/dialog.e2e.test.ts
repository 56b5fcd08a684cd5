import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { RedUIService } from '../../assets/RedEnvelope/script/service/RedUIService';
import { GameSession, type GamePage } from '../../tools/harness/browser';

// The reward UI's dialog in the real app: opened from the page (dev builds expose RedUIService),
// drawn and tapped through the page's own canvas and input.
interface UIWindow {
  RedUIService: typeof RedUIService;
  __automation: { find(path: string): { activeInHierarchy: boolean } | null };
}

/** Something the player can tap beneath the reward dialogs: the login button, or the quiz's answer once in the game. */
const BENEATH = ['butLogin', 'btna'];

const DIALOG = 'serviceNode/dialogOne';
const TEXT = '网络异常，请稍后再试';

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

test('a dialog opened from the page pops in, blocks the button beneath it and closes on its button', async () => {
  const handle = await game.page.waitForFunction(
    (names) => {
      const w = window as unknown as UIWindow;
      if (!w.RedUIService?.serviceNode) return null;
      return names.find((n) => w.__automation.find(n)?.activeInHierarchy) ?? null;
    },
    BENEATH,
    { timeout: 30_000 },
  );
  const beneath = (await handle.jsonValue()) as string;

  const opened = await game.page.evaluate((text) => {
    const ui = (window as unknown as UIWindow).RedUIService;
    ui.openDialogOne(text);
    return { active: ui.dialogOneNode!.active, z: ui.dialogOneNode!.zIndex, scale: ui.dialogOneNode!.getChildByName('dialog_spr')!.scale };
  }, TEXT);
  assert.deepEqual(opened, { active: true, z: 1, scale: 0 });

  // The body's scale frame by frame until the pop-in ends.
  const scales = await game.page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const body = (window as unknown as UIWindow).RedUIService.dialogOneNode!.getChildByName('dialog_spr')!;
        const seen: number[] = [];
        const frame = () => {
          seen.push(body.scale);
          if (body.scale === 1 || seen.length > 600) resolve(seen);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
  assert.equal(scales[scales.length - 1], 1, 'ends at full size');
  assert.ok(
    scales.some((s) => s > 0 && s < 1),
    'grows over several frames',
  );
  assert.equal(await game.label(`${DIALOG}/dialog_spr/info_label`), TEXT);

  assert.equal(await game.tap(beneath), false, `the dialog takes a tap on ${beneath} beneath it`);

  await game.click(`${DIALOG}/dialog_spr/sure_but`);
  await game.page.waitForFunction(() => !(window as unknown as UIWindow).RedUIService.dialogOneNode!.active);
  assert.equal(await game.page.evaluate(() => (window as unknown as UIWindow).RedUIService.dialogOneNode!.zIndex), 0);
  assert.equal(await game.tap(beneath), true, `${beneath} is reachable again`);
});
