import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { GameSession, type GamePage } from '../../tools/harness/browser';
import { SHOTS } from './support/shots';

// A player on the simulated Android phone logs in, opens the share screen from the quiz's 分享 and
// shares as a WeChat link, as a QR picture (the gallery sheet shows the saved card) and by copying.
let session: GameSession;
let game: GamePage;

const shot = (name: string) => game.page.screenshot({ path: `${SHOTS}/share-${name}.png` });
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** The share screen's backdrop: opaque, so nothing of the quiz shows through. */
const BACKDROP = [0x1e, 0x12, 0x33];

/** Waits for a sheet, lets its content paint, and gives its text. */
async function sheetText(id: string): Promise<string> {
  await game.page.waitForSelector('#' + id, { state: 'visible' });
  return (await game.page.textContent('#' + id)) ?? '';
}

/** Taps a node once its button's lock against a second tap has passed. */
async function tapAfterLock(path: string): Promise<void> {
  await game.page.waitForTimeout(600);
  assert.ok(await game.tap(path), `tap ${path}`);
}

before(async () => {
  session = await GameSession.start();
  game = await session.open('?device=android', PHONE);
  await game.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.url });
  await game.waitForActive('butLogin', 20_000);
  await game.page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
  assert.ok(await game.tap('choose1'));
  assert.ok(await game.tap('butLogin'));
  await game.page.click('#sim-wechat-allow', { timeout: 10_000 });
  await game.waitForActive('top', 20_000);
});

after(async () => {
  await game?.close();
  await session?.close();
});

test("the quiz's 分享 opens the share screen with the link, its QR code and the four targets", async () => {
  assert.ok(await game.tap('top'));
  await game.waitForActive('shareLayer');
  const link = (await game.label('labelInvite')) ?? '';
  assert.match(link, new RegExp(`^http://(localhost|127\\.0\\.0\\.1):${session.server.port}/invite\\?inviter=\\d+$`));
  for (const target of ['but_erweima', 'but_weixin', 'but_pengyouquan', 'but_copy']) assert.ok(await game.isActive(target), target);
  assert.ok(await game.isActive('ewm_choose'), 'the QR target is selected first');
  assert.ok(await game.isActive('ewmSprite'), 'the QR picture shows');
  await shot('open');
  // Beside the card and in the gap above the panel: the backdrop alone, at each size.
  for (const viewport of [PHONE, DESKTOP]) {
    await game.page.setViewportSize(viewport);
    await game.page.waitForFunction((w) => document.querySelector('canvas')!.getBoundingClientRect().width > 0 && innerWidth === w, viewport.width);
    await game.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
    const { width, height, data } = await game.pixels();
    const samples = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => Math.floor(f * height) * width + 2);
    for (const i of samples)
      assert.deepEqual(
        [data[4 * i], data[4 * i + 1], data[4 * i + 2]],
        BACKDROP,
        `${viewport.width}×${viewport.height}: pixel ${i % width},${Math.floor(i / width)} is the backdrop`,
      );
    await shot(`open-${viewport.width}x${viewport.height}`);
  }
  await game.page.setViewportSize(PHONE);
});

test('WeChat chat: the share sheet shows the title, the text, the link and the thumbnail', async () => {
  await tapAfterLock('but_weixin');
  assert.ok(await game.isActive('img_wx'));
  await tapAfterLock('butShare');
  const text = await sheetText('sim-share-sheet');
  assert.ok(text.includes('发送给朋友'), text);
  assert.equal(await game.page.textContent('#sim-share-url'), await game.label('labelInvite'));
  assert.ok(((await game.page.textContent('#sim-share-title')) ?? '').length > 0);
  assert.ok(((await game.page.textContent('#sim-share-content')) ?? '').length > 0);
  await game.page.waitForFunction(() => (document.getElementById('sim-share-thumb') as HTMLImageElement | null)?.naturalWidth === 120);
  await shot('wechat');
  await game.page.click('#sim-share-send');
  assert.equal(await game.page.$('#sim-share-sheet'), null);
});

test('QR picture: the gallery sheet shows the saved card, and a QR reader finds the link on it', async () => {
  await tapAfterLock('but_erweima');
  await tapAfterLock('butShare');
  const text = await sheetText('sim-gallery-sheet');
  assert.ok(text.includes('已保存到系统相册'), text);
  await game.page.waitForFunction(() => (document.getElementById('sim-gallery-image') as HTMLImageElement | null)?.naturalWidth! > 0);
  await game.page.waitForFunction(() => /相册中共 \d+ 张图片/.test(document.getElementById('sim-gallery-count')?.textContent ?? ''));
  await shot('gallery');
  const base64 = await game.page.evaluate(() => {
    const img = document.getElementById('sim-gallery-image') as HTMLImageElement;
    // The page's policy lets it show blob: pictures but not fetch them: read the picture as shown.
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const img = await loadImage(Buffer.from(base64, 'base64'));
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const found = jsQR(new Uint8ClampedArray(ctx.getImageData(0, 0, img.width, img.height).data), img.width, img.height);
  assert.equal(found?.data, await game.label('labelInvite'));
  await game.page.click('#sim-gallery-close');
  assert.equal(await game.page.$('#sim-gallery-sheet'), null);
});

test('copy: the clipboard holds the link, and the link opens the invitation page that names the inviter', async () => {
  await tapAfterLock('but_copy');
  assert.ok(await game.isActive('img_copy'));
  await tapAfterLock('butShare');
  await game.page.waitForFunction(
    (t) => {
      const a = (window as unknown as { __automation: { findAll(n: string): Array<{ activeInHierarchy: boolean }>; label(n: unknown): string | null } })
        .__automation;
      return a.findAll('toastNode').some((n) => n.activeInHierarchy && a.label(n) === t);
    },
    '邀请链接已复制',
    { timeout: 5000 },
  );
  const link = (await game.label('labelInvite')) ?? '';
  await game.page.waitForFunction((want) => navigator.clipboard.readText().then((t) => t === want), link);
  // A bare fetch of the page counts no invitation; a browser showing it does.
  assert.equal((await fetch(link)).status, 200);
  const invite = await game.page.context().newPage();
  try {
    await invite.goto(link);
    const first = (await invite.textContent('body')) ?? '';
    assert.ok(first.includes(session.server.settings.appName), first);
    assert.match(first, /玩家\w+ 邀请你一起来玩/, 'the inviter by WeChat nickname');
    assert.doesNotMatch(first, /好友 \d+|都能领/);
    assert.match(first, /已有 0 位好友接受邀请/, 'the bare fetch counted nothing');
    await invite.waitForFunction(() => document.querySelector<HTMLImageElement>('img.seen')?.complete === true);
    await invite.reload();
    assert.match((await invite.textContent('body')) ?? '', /已有 1 位好友接受邀请/, 'the browser that showed it counts, once');
    for (const viewport of [PHONE, DESKTOP]) {
      await invite.setViewportSize(viewport);
      await invite.screenshot({ path: `${SHOTS}/share-invite-${viewport.width}x${viewport.height}.png` });
    }
  } finally {
    await invite.close();
  }
});
