import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';

// The simulated Android phone in the page: WeChat login goes through the consent sheet.
let session: GameSession;
let game: GamePage;

interface PageGlobals {
  FMAppSDK: { wxLogin(record: { target: unknown; callback: (code: string) => void }): void };
  __wxCodes: string[];
}

// Sent as text: the test runner's transform would name a function written here, and the page has no such helper.
const ASK_WECHAT = 'globalThis.__wxCodes = []; FMAppSDK.wxLogin({ target: null, callback: function (code) { globalThis.__wxCodes.push(code); } });';

before(async () => {
  session = await GameSession.start();
  game = await session.open('?device=android');
  await game.page.waitForFunction(() => typeof (globalThis as unknown as Partial<PageGlobals>).FMAppSDK?.wxLogin === 'function');
});

after(async () => {
  await game?.close();
  await session?.close();
});

/** Starts a WeChat login from the page and waits for the consent sheet. */
async function askWeChat(): Promise<void> {
  await game.page.evaluate(ASK_WECHAT);
  await game.page.waitForSelector('#sim-wechat-sheet');
}

function codes(): Promise<string[]> {
  return game.page.evaluate(() => (globalThis as unknown as PageGlobals).__wxCodes);
}

test('wxLogin shows the consent sheet, and "同意" delivers a code to wxLoginResult', async () => {
  await askWeChat();
  const text = await game.page.textContent('#sim-wechat-sheet');
  assert.ok(text?.includes('微信授权'), String(text));
  assert.equal(await game.page.textContent('#sim-wechat-allow'), '同意');
  assert.equal(await game.page.textContent('#sim-wechat-deny'), '拒绝');
  assert.deepEqual(await codes(), [], 'nothing before the player answers');

  await game.page.click('#sim-wechat-allow');
  await game.page.waitForFunction(() => (globalThis as unknown as PageGlobals).__wxCodes.length > 0);
  const [code] = await codes();
  assert.match(code, /^[A-Za-z0-9_-]{20,}$/, 'a random code from the authorization service');
  assert.equal(await game.page.$('#sim-wechat-sheet'), null, 'the sheet closes');
});

test('"拒绝" delivers the empty text', async () => {
  await askWeChat();
  await game.page.click('#sim-wechat-deny');
  await game.page.waitForFunction(() => (globalThis as unknown as PageGlobals).__wxCodes.length > 0);
  assert.deepEqual(await codes(), ['']);
  assert.equal(await game.page.$('#sim-wechat-sheet'), null);
});
