import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { generatePackage } from '../../server/routes/package';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { loopbackServer } from '../support/loopback';
import { SHOTS } from './support/shots';

// The server demands a newer version; on the simulated Android phone the player downloads the
// package the server hosts (a first attempt breaks half-way), and the system installer takes over;
// then a package on a static host, with and without the right SHA-256 in the demand.
let session: GameSession;
let game: GamePage;
const FAILED = '下载失败，请点击官网下载去手动下载吧~';
const DONE = '下载成功，等待安装';
const INSTALLED = '新版本已安装，请打开新版本';

/** Waits until the progress text reaches `percent`. */
async function progressAt(percent: number): Promise<void> {
  await game.page.waitForFunction(
    (p) => {
      const text = (window as unknown as { __automation: { label(n: string): string | null } }).__automation.label('labshow') ?? '';
      const m = /(\d+)%$/.exec(text);
      return !!m && Number(m[1]) >= p;
    },
    percent,
    { timeout: 30_000 },
  );
}

const shot = (name: string) => game.page.screenshot({ path: `${SHOTS}/update-${name}.png` });

// Sent as text: the test runner's transform would name a function written here, and the page has no such helper.
// Every text the label is given, also one replaced within the same frame (the last progress by the success).
const WATCH_LABEL = `globalThis.__seen = [];
var label = globalThis.__automation.find('labshow').components.find(function (c) { return 'string' in c; });
var own; for (var p = Object.getPrototypeOf(label); p && !own; p = Object.getPrototypeOf(p)) own = Object.getOwnPropertyDescriptor(p, 'string');
Object.defineProperty(label, 'string', {
  get: function () { return own.get.call(label); },
  set: function (t) { globalThis.__seen.push(t); own.set.call(label, t); },
});`;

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

test("the update demand opens the download screen with the server's message", async () => {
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
    assert.ok(
      game.logs.some((l) => l.includes('下载失败-3')),
      'the downloader reported the broken transfer',
    );
    await shot('failed');
  } finally {
    session.server.settings.packageFault = '';
  }
});

test("the retry counts up to 100 % at the phone's network pace, reports success and hands the package to the system installer, which installs it", async () => {
  await game.page.waitForTimeout(600);
  assert.ok(await game.tap('btnupdate'));
  assert.equal(await game.isActive('btnupdate'), false);
  // 6 MB at the page's phone's 2 MB/s: the bar is seen moving, here mid-way at two screen sizes.
  for (const [percent, viewport] of [
    [25, { width: 390, height: 844 }],
    [60, { width: 1280, height: 800 }],
  ] as const) {
    await progressAt(percent);
    await game.page.setViewportSize(viewport);
    await game.page.screenshot({ path: `${SHOTS}/update-progress-${viewport.width}x${viewport.height}.png` });
  }
  await game.waitFor('labshow', DONE, 30_000);
  const texts = await seen();
  const retry = texts.slice(texts.lastIndexOf(FAILED) + 1);
  const percents = retry.filter((t) => t.startsWith('正在下载：')).map((t) => Number(/(\d+)%$/.exec(t)?.[1]));
  assert.ok(new Set(percents).size >= 10 && percents.every((p, i) => i === 0 || p >= percents[i - 1]), retry.join(' | '));
  assert.equal(percents.at(-1), 100);
  assert.equal(retry.at(-1), DONE);
  await game.page.waitForSelector('#sim-installer-sheet', { state: 'visible' });
  const sheet = (await game.page.textContent('#sim-installer-sheet')) ?? '';
  assert.ok(sheet.includes('软件包安装程序') && sheet.includes('/sdcard/Download/install.apk'), sheet);
  assert.match(sheet, /6\.0 MB/);
  await shot('installer');
  await game.page.click('#sim-installer-install');
  await game.waitFor('labshow', INSTALLED, 10_000);
  assert.ok(((await game.page.textContent('#sim-installer-sheet')) ?? '').includes('应用已安装'));
  await shot('installed');
  await game.page.click('#sim-installer-done');
  await game.page.setViewportSize({ width: 360, height: 640 });
});

/** A static host that serves the package file and nothing else: no descriptor beside it, as a CDN has none. */
async function staticHost(bytes: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const host = await loopbackServer((req, res) => {
    if (req.url !== '/files/caige-2.0.0.apk') return void res.writeHead(404).end();
    res
      .writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': bytes.length, 'Access-Control-Allow-Origin': '*' })
      .end(bytes);
  });
  return { url: host.base + '/files/caige-2.0.0.apk', close: host.close };
}

/** A fresh page under an update demand for the package at `url`, its size and SHA-256 as given. */
async function demandFrom(url: string, facts: { downloadSize: number; downloadSha256: string }): Promise<GamePage> {
  Object.assign(session.server.settings, { downloadUrl: url, ...facts });
  await game.close();
  game = await session.open('?device=android');
  await game.waitForActive('downloadlayer', 20_000);
  return game;
}

test("a package from a static host with no descriptor file installs; the phone's signature check is left to decide, as the log says", async () => {
  const bytes = generatePackage('caige-2.0.0.apk', 300_000).bytes;
  const host = await staticHost(bytes);
  try {
    const page = await demandFrom(host.url, { downloadSize: 0, downloadSha256: '' });
    assert.ok(await page.tap('btnupdate'));
    await page.waitFor('labshow', DONE, 30_000);
    await page.page.waitForSelector('#sim-installer-sheet', { state: 'visible' });
    assert.ok(
      page.logs.some((l) => l.includes('更新要求未附带安装包的大小和校验值，安装包由手机按签名校验')),
      page.logs.join('\n'),
    );
    await shot('static-host');
  } finally {
    await host.close();
  }
});

test('a package whose SHA-256 differs from the one the demand gives is refused and never installed', async () => {
  const bytes = generatePackage('caige-2.0.0.apk', 300_000).bytes;
  const host = await staticHost(bytes);
  try {
    const page = await demandFrom(host.url, { downloadSize: bytes.length, downloadSha256: 'ab'.repeat(32) });
    assert.ok(await page.tap('btnupdate'));
    await page.waitFor('labshow', FAILED, 30_000);
    assert.ok(await page.isActive('btnupdate'), 'the button comes back');
    assert.ok(
      page.logs.some((l) => l.includes('安装包校验值不符')),
      page.logs.join('\n'),
    );
    assert.equal(await page.page.isVisible('#sim-installer-sheet'), false, 'no installer');
    await shot('wrong-hash');
  } finally {
    await host.close();
    Object.assign(session.server.settings, { downloadUrl: '', downloadSize: 0, downloadSha256: '' });
  }
});
