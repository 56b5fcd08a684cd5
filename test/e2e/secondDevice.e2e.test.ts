import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { SHOTS } from './support/shots';

// One WeChat player on two phones: each login ends the other phone's session (one session per
// player on this server), and the phone left behind says why before it restarts.
const ELSEWHERE = '账号已在其他设备登录，请重新登录';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let session: GameSession;

before(async () => {
  session = await GameSession.start({ server: { maxSessionsPerUser: 1 } });
});

after(async () => {
  await session?.close();
});

type Hook = { find(p: string): { activeInHierarchy: boolean } | null; label(p: unknown): string | null };

async function loginWithWechat(game: GamePage): Promise<void> {
  await game.waitForActive('butLogin', 15_000);
  await game.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
  assert.ok(await game.tap('choose1'));
  assert.ok(await game.tap('butLogin'));
  await game.page.waitForFunction(
    () => {
      const a = (window as unknown as { __automation: Hook }).__automation;
      return !!a.find('label_money')?.activeInHierarchy && !a.find('redLogin')?.activeInHierarchy;
    },
    undefined,
    { timeout: 20_000 },
  );
}

type DialogHook = {
  findAll(n: string): Array<{ activeInHierarchy: boolean; scale: number; getChildByPath(p: string): unknown }>;
  label(n: unknown): string | null;
};

/** Waits for a dialog to have popped in; gives its text. */
async function dialogText(game: GamePage): Promise<string> {
  const handle = await game.page.waitForFunction(
    () => {
      const a = (window as unknown as { __automation: DialogHook }).__automation;
      const shown = a.findAll('dialog_spr').find((d) => d.activeInHierarchy && d.scale === 1);
      return shown ? a.label(shown.getChildByPath('info_label')) : null;
    },
    undefined,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

test('a login on a second phone: the first says the account logged in elsewhere, restarts to the login screen on 确定, and says so again there', async () => {
  const first = await session.open('?device=android&wechat=grant', PHONE);
  const second = await session.open('?device=android&wechat=grant', DESKTOP);
  try {
    await loginWithWechat(first);
    await loginWithWechat(second);

    // The first phone's next request meets its ended session.
    assert.ok(await first.tap('but_tixian'));
    assert.equal(await dialogText(first), ELSEWHERE);
    assert.equal(await first.isActive('redWithdraw'), false);
    await first.page.screenshot({ path: `${SHOTS}/second-device-${PHONE.width}x${PHONE.height}.png` });
    const restarted = first.page.waitForEvent('load');
    assert.ok(await first.tap('sure_but'));
    await restarted;
    await first.page.waitForFunction(() => !!(window as unknown as { __automation?: unknown }).__automation);
    // Its identifier went with the other phone's login: the login screen, and why.
    await first.waitForActive('butLogin', 15_000);
    await first.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
    assert.equal(await dialogText(first), ELSEWHERE);
    await first.page.screenshot({ path: `${SHOTS}/second-device-login-${PHONE.width}x${PHONE.height}.png` });
    assert.ok(await first.tap('sure_but'));

    // Logging in there again ends the second phone's session in turn.
    await loginWithWechat(first);
    assert.ok(await second.tap('but_tixian'));
    assert.equal(await dialogText(second), ELSEWHERE);
    await second.page.screenshot({ path: `${SHOTS}/second-device-${DESKTOP.width}x${DESKTOP.height}.png` });
    // No ad network runs beside this server: the phones' ad requests are refused, nothing else fails.
    assert.deepEqual(
      [...first.errors, ...second.errors].filter((e) => !e.includes('音效') && !e.includes('ERR_CONNECTION_REFUSED')),
      [],
    );
  } finally {
    await first.close();
    await second.close();
  }
});
