import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { GameSession } from '../../tools/harness/browser';
import { clientEmbeddedSettings } from '../../server/settings/load';
import { WithdrawalStatus as S } from '../../server/rules/withdrawals';
import { SqliteStore } from '../../server/store/SqliteStore';
import { AdWatcher, ManualClock } from '../integration/support/adWatcher';
import { DEVICE, TestClient, type Answer } from '../integration/support/TestClient';
import { addTestOperator } from '../integration/support/ConsoleClient';
import { SHOTS } from './support/shots';

// The operator console in Chromium against the real reward server: an operator logs in, approves
// and pays an application a player made through the game's own protocol, rejects another with its
// refund, switches review mode for the next configuration answer; a viewer cannot pay. Each page is
// photographed at laptop and phone sizes.
const TIERS = [{ id: 1, type: 1, needMoney: 3000, dailyCount: -1, allCount: 10 }];
const LAPTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

let session: GameSession;
let store: SqliteStore;
let player: TestClient;
let ads: AdWatcher;
const passwords: Record<string, string> = {};
/** The player whose page is photographed: the one paid in the first test. */
let paidPlayer = 0;
const contexts: BrowserContext[] = [];

/** A WeChat player on a phone of their own with one application of the tier, made through the game's protocol. */
async function applicant(account: string): Promise<{ login: Answer; id: number }> {
  const login = await player.call('user/account', {
    code: session.wechat.code(account),
    ...DEVICE,
    oaid: 'oaid-' + account,
    dataType: player.dataTypes!.wxlogin,
  });
  assert.equal(login.code, 0, JSON.stringify(login));
  const start = await player.startVideo(login.token);
  await ads.watch(login.userId, start.videoKey);
  assert.equal((await player.videoFinish(login.token, start.videoKey, start.videoKey2)).reward, 3000);
  assert.equal((await player.withdraw(login.token, 1)).code, 0);
  const [w] = await store.listWithdrawals(login.userId, 1, 0);
  return { login, id: w.id };
}

/** A browser page of the console, logged in as the operator. */
async function consolePage(browser: Browser, name: string, viewport = LAPTOP): Promise<Page> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Refusals the test provokes come back as 4xx answers, which the browser also logs.
    if (m.type() === 'error' && !/status of 40[139]/.test(m.text())) errors.push(m.text());
  });
  const answer = await page.goto(session.url + 'admin/');
  assert.match(answer!.headers()['content-security-policy'], /script-src 'self'; style-src 'self'/);
  assert.doesNotMatch(answer!.headers()['content-security-policy'], /unsafe-inline/);
  await page.fill('input[name=name]', name);
  await page.fill('input[name=password]', passwords[name]);
  await page.click('button[type=submit]');
  await page.waitForSelector('header .who');
  (page as Page & { errors: string[] }).errors = errors;
  return page;
}

const pageErrors = (page: Page) => (page as Page & { errors: string[] }).errors;

/** The queue row of an application. */
const row = (page: Page, id: number) => page.locator('tbody tr', { has: page.locator(`td[data-title="申请"]`, { hasText: new RegExp(`^#${id}$`) }) });

before(async () => {
  session = await GameSession.start({ server: { cashTiers: TIERS, videoRewardMin: 3000, videoRewardMax: 3000, videoMinAgeMs: 0 } });
  const base = `http://127.0.0.1:${session.server.port}`;
  store = await SqliteStore.open(join(session.server.settings.dataDir, 'reward.db'));
  passwords.ops = await addTestOperator(store, 'ops', 'operator');
  passwords.viewer = await addTestOperator(store, 'viewer', 'viewer');
  player = new TestClient(clientEmbeddedSettings(session.server.settings, base), { wechatCode: session.wechat.code });
  assert.equal((await player.config()).code, 0);
  ads = new AdWatcher(new ManualClock(), base, session.server.settings.adNetworkSecret, session.server.settings.systemName);
});

after(async () => {
  for (const c of contexts) await c.close();
  player?.close();
  await store?.close();
  await session?.close();
});

test("an operator approves and pays an application made in the game; the player's history shows it paid", async () => {
  const { login, id } = await applicant('console_paid');
  paidPlayer = login.userId;
  const page = await consolePage(session.browser, 'ops');
  await page.click('nav a[data-page=withdrawals]');
  await row(page, id).getByRole('button', { name: '通过' }).click();
  await page.getByText(`提现 #${id} 已改为审核通过`).waitFor();
  await row(page, id).getByRole('button', { name: '打款' }).click();
  await page.getByText(new RegExp(`提现 #${id} 已到账`)).waitFor();
  assert.equal((await player.history(login.token)).list[0].cashStatus, S.Paid, "the game's history says paid");
  await page.goto(session.url + `admin/#/players/${login.userId}`);
  await page.getByRole('button', { name: '提现' }).click();
  await page.locator('td[data-title="状态"]', { hasText: '已到账' }).waitFor();
  assert.deepEqual(pageErrors(page), []);
});

test("a rejection with a reason puts the amount back on the player's balance", async () => {
  const { login, id } = await applicant('console_rejected');
  assert.equal((await player.cashInfo(login.token)).money, 0);
  const page = await consolePage(session.browser, 'ops');
  await page.goto(session.url + 'admin/#/withdrawals');
  await row(page, id).getByRole('button', { name: '驳回' }).click();
  await page.fill('dialog input[name=reason]', '同一设备多次申请');
  await page.click('dialog button[type=submit]');
  await page.getByText(`提现 #${id} 已改为已驳回（已退回）`).waitFor();
  assert.equal((await player.cashInfo(login.token)).money, 3000, 'the balance is back');
  await page.goto(session.url + `admin/#/players/${login.userId}`);
  await page.locator('.profile', { hasText: '0.30 元' }).waitFor();
});

test('a review marker saved in the console is in the next configuration answer', async () => {
  await player.config();
  assert.equal(player.configObject!.apkMMVersion, '');
  const page = await consolePage(session.browser, 'ops');
  await page.click('nav a[data-page=config]');
  await page.fill('input[name=apkMMVersion]', '9');
  await page.click('button:has-text("保存配置")');
  await page.getByText(/已保存（apkMMVersion），下一次配置请求起生效/).waitFor();
  await player.config();
  assert.equal(player.configObject!.apkMMVersion, '9');
  await page.fill('input[name=apkMMVersion]', '9;drop');
  await page.click('button:has-text("保存配置")');
  await page.getByText(/Android 审核版本 apkMMVersion：须为版本号/).waitFor();
  await page.fill('input[name=apkMMVersion]', '');
  await page.click('button:has-text("保存配置")');
  await page.getByText(/已保存/).waitFor();
  await player.config();
  assert.equal(player.configObject!.apkMMVersion, '');
});

test('a viewer sees the queue without actions, and a payment forced through the API is refused', async () => {
  const { id } = await applicant('console_viewer');
  await store.setWithdrawalStatus(id, S.Approved, Date.now());
  const page = await consolePage(session.browser, 'viewer');
  await page.goto(session.url + 'admin/#/withdrawals');
  await row(page, id).waitFor();
  assert.equal(await row(page, id).getByRole('button').count(), 0, 'no buttons for a viewer');
  const forced = await page.evaluate(async (wid) => {
    const csrf = ((await (await fetch('/admin/api/session')).json()) as { csrf: string }).csrf;
    const res = await fetch(`/admin/api/withdrawals/${wid}/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
      body: '{}',
    });
    return { status: res.status, body: (await res.json()) as { error: string } };
  }, id);
  assert.deepEqual(forced, { status: 403, body: { error: '只读账号不能执行此操作' } });
  assert.equal((await store.listWithdrawals((await store.payoutOrder(id))!.withdrawal.userId, 1, 0))[0].status, S.Approved, 'not paid');
});

test('every page at laptop and phone size', async () => {
  const open = await applicant('console_shots');
  for (const [size, viewport] of [
    ['laptop', LAPTOP],
    ['phone', PHONE],
  ] as const) {
    const context = await session.browser.newContext({ viewport });
    contexts.push(context);
    const login = await context.newPage();
    await login.goto(session.url + 'admin/');
    await login.waitForSelector('form.login');
    await login.screenshot({ path: `${SHOTS}/console-login-${size}.png` });
    const page = await consolePage(session.browser, 'ops', viewport);
    const pages: [string, string, string][] = [
      ['dashboard', 'dashboard', '.stat .figure'],
      ['withdrawals', 'withdrawals', 'tbody tr'],
      ['players', `players/${paidPlayer}`, '.profile'],
      ['config', 'config', 'fieldset'],
      ['audit', 'audit', 'tbody tr'],
    ];
    for (const [name, hash, ready] of pages) {
      await page.goto(session.url + `admin/#/${hash}`);
      await page.locator(ready).first().waitFor();
      await page.screenshot({ path: `${SHOTS}/console-${name}-${size}.png` });
      if (name === 'dashboard') assert.equal(await page.locator('svg.chart').first().locator('rect').count(), 14, 'a bar for each of 14 days');
    }
    await page.goto(session.url + 'admin/#/withdrawals');
    await row(page, open.id).getByRole('button', { name: '驳回' }).click();
    await page.locator('dialog[open] input[name=reason]').waitFor();
    await page.screenshot({ path: `${SHOTS}/console-reject-dialog-${size}.png` });
    await page.click('dialog button:has-text("取消")');
    assert.equal(await page.locator('dialog').count(), 0, 'cancelled, the dialog is gone');
    assert.equal((await store.listWithdrawals(open.login.userId, 1, 0))[0].status, S.Applied, 'and nothing changed');
    assert.deepEqual(pageErrors(page), [], size);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= viewport.width, `${size}: nothing wider than the screen (${width})`);
  }
});
