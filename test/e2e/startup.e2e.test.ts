import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { SHOTS } from './support/shots';

// The whole start-up in Chromium against the real reward server: the only waits on the way are
// the device identifier's 3000 ms fall-back and the one-request-per-second throttle.
let session: GameSession;

before(async () => {
  session = await GameSession.start();
});

after(async () => {
  await session?.close();
});

/** Milliseconds from navigation start until the first answer button takes taps. */
async function timeToQuiz(game: GamePage, timeoutMs = 20_000): Promise<number> {
  await game.waitFor('btna', undefined, timeoutMs);
  await game.page.waitForFunction(
    () => {
      const a = (window as unknown as { __automation: { find(p: string): { activeInHierarchy: boolean } | null } }).__automation;
      const login = a.find('redLogin');
      return !!a.find('btna')?.activeInHierarchy && (!login || !login.activeInHierarchy);
    },
    undefined,
    { timeout: timeoutMs },
  );
  return game.page.evaluate(() => performance.now());
}

test('plain web: the debug identifier logs in silently and the quiz comes up', async () => {
  const game = await session.open();
  try {
    const ms = await timeToQuiz(game);
    console.log(`start-up, page load to first answer button: ${Math.round(ms)} ms`);
    assert.ok(ms < 15_000);
    assert.equal((await game.find('butLogin')) && (await game.isActive('butLogin')), false, 'no login button on a silent login');
    assert.deepEqual(game.errors, []);
  } finally {
    await game.close();
  }
});

test('android: a first visit logs in through the WeChat sheet, the second visit silently', async () => {
  const game = await session.open('?device=android');
  try {
    await game.waitForActive('butLogin', 15_000);
    assert.ok(await game.tap('choose1'));
    assert.ok(await game.tap('butLogin'));
    await game.page.click('#sim-wechat-allow', { timeout: 5000 });
    await timeToQuiz(game);
    await game.page.reload();
    await game.page.waitForFunction(() => !!(window as unknown as { __automation?: unknown }).__automation);
    await timeToQuiz(game);
    assert.equal(await game.isActive('butLogin'), false, 'the stored identifier logs in without the button');
  } finally {
    await game.close();
  }
});

test('android: the agreement starts unticked; tapping login then shows the toast and sends nothing', async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const game = await session.open('?device=android', viewport);
    try {
      await game.waitForActive('butLogin', 15_000);
      assert.equal(await game.isActive('choose1/img'), false, 'no tick at start');
      await game.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
      await game.page.screenshot({ path: `${SHOTS}/login-${viewport.width}x${viewport.height}.png` });
      assert.ok(await game.tap('butLogin'));
      await game.page.waitForFunction(
        () => {
          const a = (window as unknown as { __automation: { findAll(n: string): Array<{ activeInHierarchy: boolean }>; label(n: unknown): string | null } })
            .__automation;
          return a.findAll('toastNode').some((t) => t.activeInHierarchy && a.label(t) === '请先勾选用户协议！');
        },
        undefined,
        { timeout: 5000 },
      );
      assert.equal(await game.page.locator('#sim-wechat-allow').count(), 0, 'no consent sheet: nothing was sent');
    } finally {
      await game.close();
    }
  }
});

test("android: the agreement links open the documents in the login screen's web view, under the page's security policy", async () => {
  const game = await session.open('?device=android');
  try {
    await game.waitForActive('butLogin', 15_000);
    await game.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
    const documents: [string, string][] = [
      ['choose2', 'privacy.html'],
      ['choose3', 'agreement.html'],
    ];
    for (const [link, page] of documents) {
      assert.ok(await game.tap(link), link);
      const frame = game.page.frameLocator(`iframe[src*="${page}"]`);
      await frame.locator('h1').waitFor({ timeout: 10_000 });
      assert.ok(((await frame.locator('h1').textContent()) ?? '').length > 0, page + ' shows its title');
      assert.ok(await game.tap('butClose'));
    }
    assert.deepEqual(
      game.errors.filter((e) => /Content Security Policy|frame/i.test(e)),
      [],
      'nothing refused by the policy',
    );
  } finally {
    await game.close();
  }
});
