import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { SHOTS } from './support/shots';

// The server demands a newer version; on the simulated Android phone the player downloads the
// package the server hosts (a first attempt breaks half-way), and the system installer takes over.
let session: GameSession;
let game: GamePage;
const FAILED = '下载失败，请点击官网下载去手动下载吧~';
const DONE = '下载成功，等待安装';

const shot = (name: string) => game.page.screenshot({ path: `${SHOTS}/update-${name}.png` });

// Sent as text: the test runner's transform would name a function written here, and the page has no such helper.
const WATCH_LABEL = `globalThis.__seen = []; (function watch() {
  var t = globalThis.__automation.label('labshow');
  if (t !== null && globalThis.__seen[globalThis.__seen.length - 1] !== t) globalThis.__seen.push(t);
  requestAnimationFrame(watch);
})();`;

const seen = (): Promise<string[]> => game.page.evaluate('globalThis.__seen');

before(async () => {
  session = await GameSession.start();
  session.server.settings.minClientVersion = '99.0.0';
  game = await session.open('?device=android');
});

after(async () => {
  await game?.close();
  await session?.close();
});

test('the update demand opens the download screen with the server\'s message', async () => {
  await game.waitForActive('downloadlayer', 20_000);
  assert.equal(await game.label('labshow'), '发现新版本，请更新后继续使用');
  assert.ok(await game.isActive('btnupdate'));
  assert.ok(await game.isActive('btngotoguanwang'));
  await game.page.evaluate(WATCH_LABEL);
  await shot('offered');
});

test('a download that breaks half-way shows the failure and offers the button again', async () => {
  session.server.settings.packageFault = 'drop';
  try {
    assert.ok(await game.tap('btnupdate'));
    await game.waitFor('labshow', FAILED, 30_000);
    assert.ok(await game.isActive('btnupdate'));
    assert.ok(game.logs.some((l) => l.includes('下载失败-3')), 'the downloader reported the broken transfer');
    await shot('failed');
  } finally {
    session.server.settings.packageFault = '';
  }
});

test('the retry counts up to 100 %, reports success and hands the package to the system installer', async () => {
  await game.page.waitForTimeout(600);
  assert.ok(await game.tap('btnupdate'));
  assert.equal(await game.isActive('btnupdate'), false);
  await game.waitFor('labshow', DONE, 30_000);
  const texts = await seen();
  const retry = texts.slice(texts.lastIndexOf(FAILED) + 1);
  const percents = retry.filter((t) => t.startsWith('正在下载：')).map((t) => Number(/(\d+)%$/.exec(t)?.[1]));
  assert.ok(percents.length >= 1 && percents.every((p, i) => i === 0 || p >= percents[i - 1]), retry.join(' | '));
  assert.equal(percents.at(-1), 100);
  assert.equal(retry.at(-1), DONE);
  await game.page.waitForSelector('#sim-installer-sheet', { state: 'visible' });
  const sheet = (await game.page.textContent('#sim-installer-sheet')) ?? '';
  assert.ok(sheet.includes('软件包安装程序') && sheet.includes('/sdcard/Download/install.apk'), sheet);
  assert.match(sheet, /6\.0 MB/);
  await shot('installer');
});
