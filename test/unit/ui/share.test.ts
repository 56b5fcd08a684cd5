import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Color, director, fileUtils, Graphics, GraphicsOp, instantiate, Node, Sprite } from '../../../engine';
import { shareLayer } from '../../../assets/RedEnvelope/prefab/shareLayer';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { QRCode } from '../../../assets/RedEnvelope/script/ad/QRCode';
import { ScreenshotTool } from '../../../assets/RedEnvelope/script/ad/ScreenshotTool';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { RedDownloadLayer } from '../../../assets/RedEnvelope/script/ui/RedDownloadLayer';
import { RedShareLayer, SHARE_IMAGE_PREFIX } from '../../../assets/RedEnvelope/script/ui/RedShareLayer';
import { SimulatedPhone } from '../../../platform/SimulatedPhone';
import { engineApp } from '../../../tools/harness/engineApp';
import { holder } from './screenFixtures';
import { setForTest } from './uiApp';

const LINK = 'http://127.0.0.1:8080/invite';
const INVITER = 4711;
const SHARE_LINK = `${LINK}?inviter=${INVITER}`;

type T = TestContext;

/** A phone's writable folder of its own on disk, removed after the test. */
function phoneFolder(t: T): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The share screen under a root like the reward UI's (lower-left anchored, covering the screen), on a simulated phone whose files are on disk. */
async function shareScreen(t: T, opts: { list?: number[]; index?: number; persona?: 'android' | 'ios' | null } = {}) {
  t.mock.method(console, 'log', () => {});
  const env = await engineApp({ writableDir: phoneFolder(t) });
  SimulatedPhone.current?.uninstall();
  const persona = opts.persona === undefined ? 'android' : opts.persona;
  const phone = persona ? SimulatedPhone.install({ persona }) : null;
  t.after(() => phone?.uninstall());
  setForTest(t, RedUrlConfig, 'shareWxUrl', LINK);
  setForTest(t, RedUrlConfig, 'shareDefaultList', opts.list ?? [1, 1, 1, 1]);
  setForTest(t, RedUrlConfig, 'shareDefaultIndex', opts.index ?? 0);
  setForTest(t, RedDataService.userInfo, 'userId', INVITER);
  const root = new Node('serviceNode');
  root.setContentSize(720, 1280);
  root.setAnchorPoint(0, 0);
  director.scene!.addChild(root);
  const node = instantiate(shareLayer);
  node.active = false;
  root.addChild(node);
  const screen = node.getComponent(RedShareLayer)!;
  screen.__onInit();
  return { ...env, phone, screen };
}

/** The QR code a reader finds in PNG bytes, or null. */
async function readQR(png: Uint8Array): Promise<ReturnType<typeof jsQR>> {
  const img = await loadImage(Buffer.from(png));
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height);
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height);
}

test('the encoder takes the smallest version whose level-H byte capacity holds the text', () => {
  // Level H byte-mode capacities: version 1 holds 7 bytes, 2 holds 14, 3 holds 24, 10 holds 119.
  const cases: Array<[number, number]> = [
    [1, 1],
    [7, 1],
    [8, 2],
    [14, 2],
    [15, 3],
    [24, 3],
    [119, 10],
    [120, 11],
  ];
  for (const [length, version] of cases) {
    const qr = QRCode.encode('a'.repeat(length))!;
    assert.equal(qr.version, version, `${length} bytes`);
    assert.equal(qr.count, 17 + 4 * version);
  }
  assert.equal(QRCode.encode('x'.repeat(1300)), null, 'past version 40 at level H: no symbol, no throw');
});

test('a version-2 code at width 500: t = 20, the top-left module covers x 0–20, y 480–500, and every module lands in its cell', async () => {
  await engineApp();
  const text = 'HELLO-2026';
  const qr = QRCode.encode(text)!;
  assert.equal(qr.count, 25);
  const node = ScreenshotTool.createQRContentNode(text, 500, 500);
  assert.equal(node.parent, director.scene);
  assert.deepEqual([node.x, node.y, node.anchorX, node.anchorY], [100, 100, 0, 0]);
  const cmds = node.getComponent(Graphics)!.commands;
  // White behind (one rectangle and its fill), then the dark modules: the first is row 0, column 0.
  assert.deepEqual(cmds.slice(0, 5), [GraphicsOp.Rect, 0, 0, 500, 500]);
  const firstModule = cmds.indexOf(GraphicsOp.Rect, 5);
  assert.deepEqual(cmds.slice(firstModule, firstModule + 5), [GraphicsOp.Rect, 0, 480, 20, 20]);
  const dark = qr.modules.flat().filter(Boolean).length;
  assert.equal(cmds.filter((c, i) => c === GraphicsOp.Rect && (i - firstModule) % 5 === 0 && i >= firstModule).length, dark);

  const pixels = ScreenshotTool.getCaptureTexture(node);
  assert.equal(pixels.length, 500 * 500 * 4);
  for (let r = 0; r < 25; r++) {
    for (let c = 0; c < 25; c++) {
      const i = ((r * 20 + 10) * 500 + c * 20 + 10) * 4;
      assert.equal(pixels[i] < 128, qr.modules[r][c], `module ${r},${c}`);
    }
  }
});

test('a capture is cut to the screen and its rows run top-down', async () => {
  await engineApp();
  const pic = new Node('pic');
  pic.setContentSize(100, 40);
  pic.setAnchorPoint(0, 0);
  pic.setPosition(-30, 1260); // 30 units off the left edge, 20 above the top
  pic.addComponent(Sprite);
  pic.color = new Color(0, 0, 255);
  const top = new Node('top');
  top.setContentSize(100, 30);
  top.setAnchorPoint(0, 0);
  top.setPosition(0, 10);
  top.addComponent(Sprite);
  top.color = new Color(255, 0, 0);
  pic.addChild(top);
  director.scene!.addChild(pic);
  assert.deepEqual(ScreenshotTool.captureRect(pic), { x: 0, y: 1260, width: 70, height: 20 });
  pic.setPosition(680.6, -15.5);
  assert.deepEqual(ScreenshotTool.captureRect(pic), { x: 680, y: 0, width: 39, height: 24 }, 'off the right and bottom edges, in whole pixels');
  pic.setPosition(-30, 1260);
  const pixels = ScreenshotTool.getCaptureTexture(pic);
  assert.equal(pixels.length, 70 * 20 * 4);
  const at = (x: number, row: number) => Array.from(pixels.subarray((row * 70 + x) * 4, (row * 70 + x) * 4 + 4));
  assert.deepEqual(at(0, 0), [255, 0, 0, 255], 'first row: the top of what is on screen');
  assert.deepEqual(at(69, 19), [0, 0, 255, 255], 'last row: the bottom strip');
  const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(pic);
  assert.deepEqual([frame.texture!.width, frame.texture!.height], [70, 20]);
});

test('target buttons: offered ones sit 100 apart around x = 0, the rest hide', async (t) => {
  const cases: Array<[number[], Array<number | null>]> = [
    [
      [1, 0, 1, 0],
      [-50, null, 50, null],
    ],
    [
      [1, 1, 1, 1],
      [-150, -50, 50, 150],
    ],
    [
      [0, 0, 0, 1],
      [null, null, null, 0],
    ],
  ];
  for (const [list, want] of cases) {
    const { screen } = await shareScreen(t, { list });
    screen.openView();
    assert.deepEqual(
      screen.listBut.map((b) => (b.but!.active ? b.but!.x : null)),
      want,
      JSON.stringify(list),
    );
  }
});

test('selection: one mark and page at a time, both WeChat targets share a page, index 7 selects the QR target', async (t) => {
  const { screen } = await shareScreen(t, { index: 7 });
  screen.openView();
  const marks = () => screen.listBut.map((b) => b.choose!.active);
  assert.deepEqual(marks(), [true, false, false, false]);
  assert.deepEqual([screen.img_ewm!.active, screen.img_wx!.active, screen.img_copy!.active], [true, false, false]);
  screen.listenerButChoose(1);
  screen.listenerButChoose(2);
  assert.deepEqual(marks(), [false, false, true, false]);
  assert.deepEqual([screen.img_ewm!.active, screen.img_wx!.active, screen.img_copy!.active], [false, true, false]);
  screen.listenerButChoose(3);
  assert.deepEqual([screen.img_ewm!.active, screen.img_wx!.active, screen.img_copy!.active], [false, false, true]);

  screen.node.active = false;
  RedUrlConfig.shareWxUrl = 'http://elsewhere/';
  screen.openView();
  assert.deepEqual(marks(), [false, false, false, true], 'reopening keeps the selection');
  assert.equal(screen.labelInvite!.string, SHARE_LINK, 'and the link of the first opening');
  assert.equal(screen.show_ewmSpr!.children.length, 1, 'the QR picture is made once');
});

test('a real QR reader decodes the saved share card: exactly the share link; two shares write two files', async (t) => {
  const { app, phone, screen } = await shareScreen(t);
  let now = 1_767_000_000_000;
  t.mock.method(Date, 'now', () => now);
  screen.openView();
  app.step();
  assert.equal(screen.labelInvite!.string, SHARE_LINK);
  const qr = screen.show_ewmSpr!.getChildByName('ewmSprite')!.getComponent(Sprite)!.spriteFrame!.texture!;
  assert.deepEqual([qr.width, qr.height], [500, 500], 'the QR picture is drawn at 500 × 500');
  assert.ok(app.tap(screen.butShare!));
  now += 1;
  app.advance(600); // the button's lock against a second tap
  assert.ok(app.tap(screen.butShare!));
  const gallery = phone!.records.gallery;
  assert.equal(gallery.length, 2);
  const paths = gallery.map((g) => g.path);
  assert.deepEqual(
    paths,
    [0, 1].map((k) => `${fileUtils.getWritablePath()}${SHARE_IMAGE_PREFIX}${1_767_000_000_000 + k}.png`),
  );
  assert.deepEqual(
    gallery.map((g) => g.name),
    [SHARE_IMAGE_PREFIX, SHARE_IMAGE_PREFIX],
  );
  assert.equal(phone!.records.wechatOpened, 2);
  assert.ok(paths[0].startsWith(tmpdir()), "the phone's folder is on disk");
  const [first, png] = paths.map((p) => new Uint8Array(readFileSync(p)));
  for (const file of [first, png]) assert.deepEqual(Array.from(file.subarray(0, 8)), [137, 80, 78, 71, 13, 10, 26, 10], 'a PNG file');
  const found = await readQR(png);
  assert.ok(found, 'the reader finds a code on the card');
  assert.equal(found.data, SHARE_LINK);
  assert.ok(
    found.chunks.every((c) => c.type === 'byte'),
    'byte mode',
  );
  assert.ok(screen.test_spb!.node.active && screen.test_spb!.spriteFrame, 'the preview shows the card');
});

test('the WeChat targets share the link with title, text and icon; copy puts the link on the clipboard and opens WeChat', async (t) => {
  const { phone, screen } = await shareScreen(t);
  setForTest(t, RedUrlConfig, 'shareWxTitle', '来猜歌');
  setForTest(t, RedUrlConfig, 'shareWxContent', '一起玩');
  setForTest(t, RedUrlConfig, 'shareWxIcon', 'http://127.0.0.1:8080/icon.png');
  screen.openView();
  for (const index of [1, 2]) {
    screen.listenerButChoose(index);
    screen.onListenerShare();
  }
  assert.deepEqual(
    phone!.records.shares.map((s) => s.data),
    [0, 1].map((type) => ({ type, title: '来猜歌', content: '一起玩', url: SHARE_LINK, imgUrl: 'http://127.0.0.1:8080/icon.png' })),
  );
  screen.listenerButChoose(3);
  screen.onListenerShare();
  assert.equal(phone!.records.clipboard, SHARE_LINK);
  assert.equal(phone!.records.wechatOpened, 1);
  assert.deepEqual(phone!.records.gallery, []);
});

test("without the phone's file utilities no picture is written, and the share still goes on to the gallery call and WeChat", async (t) => {
  const { screen } = await shareScreen(t, { persona: null });
  screen.openView();
  assert.equal(ScreenshotTool.saveNativeImage(new Uint8Array(16), 2, 2, 'x'), null);
  const called: string[] = [];
  t.mock.method(FMAppSDK, 'saveImageToGallery', (path: string) => called.push('gallery:' + path));
  t.mock.method(FMAppSDK, 'openWeixin', () => called.push('wechat'));
  screen.share();
  assert.deepEqual(called, ['gallery:', 'wechat']);
});

test('a picture the writer cannot take is logged with its size and answers no path', async (t) => {
  await shareScreen(t);
  const errors: string[] = [];
  t.mock.method(console, 'error', (...a: unknown[]) => errors.push(a.join(' ')));
  assert.equal(ScreenshotTool.saveNativeImage(new Uint8Array(10), 3.7, 2.2, 'bad'), null, 'too few bytes for 3 × 2');
  assert.ok(
    errors.some((e) => e.includes('截图失败[3x2]' + fileUtils.getWritablePath() + 'bad.png')),
    errors.join('\n'),
  );
  const ok = ScreenshotTool.saveNativeImage(new Uint8Array(3 * 2 * 4).fill(255), 3.7, 2.2, 'good');
  assert.equal(ok, fileUtils.getWritablePath() + 'good.png');
});

test("the reward UI builds both screens from the app's RedNode: share opens on demand, the update screen above the rest with the server's text", async (t) => {
  t.mock.method(console, 'log', () => {});
  await engineApp();
  setForTest(t, RedUrlConfig, 'shareState', 1);
  RedUIService.initService(holder());
  assert.ok(RedUIService.redShareLayer instanceof RedShareLayer);
  assert.ok(RedUIService.downloadlayer instanceof RedDownloadLayer);
  assert.deepEqual([RedUIService.redShareLayer.node.active, RedUIService.downloadlayer.node.active], [false, false]);
  RedUIService.openRedShareView();
  assert.equal(RedUIService.redShareLayer.node.active, true);
  assert.equal(RedUIService.redShareLayer.show_ewmSpr!.children.length, 1);
  RedUIService.openreddownload('请更新');
  assert.equal(RedUIService.downloadlayer.node.active, true);
  assert.equal(RedUIService.downloadlayer.labshow!.string, '请更新');
  assert.equal(RedUIService.downloadlayer.node.zIndex, 10);
});
