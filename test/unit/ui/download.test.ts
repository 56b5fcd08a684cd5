import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { DEFAULT_SETTINGS, type Settings } from '../../../server/settings/schema';
import { generatePackage, packageFacts, servePackage } from '../../../server/routes/package';
import { fileUtils, instantiate, Label, openedUrls } from '../../../engine';
import { downloadlayer } from '../../../assets/RedEnvelope/prefab/downloadlayer';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { expectedPackage, mismatch, packageProblem, sha256Hex, type ExpectedPackage } from '../../../assets/RedEnvelope/script/ad/FMPackageCheck';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { INSTALL_CANCELLED_TEXT, INSTALLED_TEXT, PROGRESS_PREFIX, RedDownloadLayer } from '../../../assets/RedEnvelope/script/ui/RedDownloadLayer';
import { callRed, type CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { PERSONAS } from '../../../platform/personas';
import { SimulatedPhone } from '../../../platform/SimulatedPhone';
import { engineApp } from '../../../tools/harness/engineApp';
import { loopbackServer } from '../../support/loopback';
import { RateLimiter } from '../../../server/http/RateLimiter';
import { setForTest } from './uiApp';

// The screen's own texts, as the player reads them.
const DONE_TEXT = '下载成功，等待安装';
const FAILED_TEXT = '下载失败，请点击官网下载去手动下载吧~';

type T = TestContext;
const PACKAGE_BYTES = 400_000;
const MESSAGE = '发现新版本，请更新后继续游戏';
const INSTALL_PATH = PERSONAS.android.sdPath + 'install.apk';

/** The server's own package route on loopback, with a switch for its faults. */
async function packageHost(t: T) {
  const settings: Settings = { ...DEFAULT_SETTINGS, packageBytes: PACKAGE_BYTES };
  const server = await loopbackServer((req, res) => {
    void servePackage(
      { settings, downloadLimiter: new RateLimiter(1e9, 1e9), trustedProxies: new Set() },
      new URL(req.url ?? '/', 'http://x').pathname,
      req,
      res,
    ).then((served) => served || res.writeHead(404).end());
  });
  t.after(() => server.close());
  // What the update demand says of the package, as the server fills it in.
  const facts = packageFacts(settings)!;
  return { settings, url: `${server.base}/download/${settings.packageName}`, expected: expectedPackage(facts.downloadSize, facts.downloadSha256) };
}

async function downloadScreen(t: T, persona: 'android' | 'ios' | null, url = 'http://127.0.0.1:1/none.apk', expected: ExpectedPackage = null) {
  if (!process.env.DEBUG_DL) {
    t.mock.method(console, 'log', () => {});
    t.mock.method(console, 'error', () => {});
  }
  const env = await engineApp();
  SimulatedPhone.current?.uninstall();
  const phone = persona ? SimulatedPhone.install({ persona }) : null;
  t.after(() => phone?.uninstall());
  setForTest(t, RedHttpService, 'downloadUrl', url);
  setForTest(t, RedHttpService, 'downloadPackage', expected);
  const node = instantiate(downloadlayer);
  node.active = true;
  env.canvas.addChild(node);
  const screen = node.getComponent(RedDownloadLayer)!;
  screen.__onInit();
  screen.reflash(MESSAGE);
  const text = () => screen.labshow!.string;
  return { ...env, phone, screen, text, shown: textsShown(screen.labshow!), button: screen.btnupdate! };
}

/** Every text the label is given from now on, in order: some last only within a frame. */
function textsShown(label: Label): string[] {
  const texts: string[] = [];
  const own = Object.getOwnPropertyDescriptor(Label.prototype, 'string')!;
  Object.defineProperty(label, 'string', {
    get: () => own.get!.call(label) as string,
    set: (v: string) => {
      texts.push(v);
      own.set!.call(label, v);
    },
  });
  return texts;
}

test('progress shows the whole percentage after the prefix and moves the bar to the ratio; an unknown total shows megabytes', async (t) => {
  const { app, screen, text } = await downloadScreen(t, 'android');
  let listener: CallbackRecord | null = null;
  t.mock.method(FMAppSDK, 'downloadApkAndInstall', (_url: string, record: CallbackRecord | null) => (listener = record));
  assert.ok(app.tap(screen.btnupdate!));
  assert.ok(listener);
  const cases: Array<[number, number, string, number]> = [
    [500, 1000, '50%', 0.5],
    [289, 1000, '29%', 0.289],
    [456, 1000, '46%', 0.456],
    [1000, 1000, '100%', 1],
  ];
  for (const [num, sum, shown, bar] of cases) {
    callRed(listener, { state: 1, num, sum });
    assert.equal(text(), PROGRESS_PREFIX + shown);
    assert.equal(screen.progressbar!.progress, bar);
  }
  callRed(listener, { state: 1, num: 3.5 * 1024 * 1024, sum: -1 });
  assert.equal(text(), PROGRESS_PREFIX + '3.5MB');
  assert.equal(screen.progressbar!.progress, 1, 'the bar keeps its place without a total');
});

test('Android: update downloads the hosted package, checks it and hands it to the installer; without a length it counts megabytes', async (t) => {
  const host = await packageHost(t);
  for (const [fault, progress] of [
    ['', /^正在下载：\d+%$/],
    ['unsized', /^正在下载：\d+\.\dMB$/],
  ] as const) {
    const { app, phone, screen, text, shown: texts, button } = await downloadScreen(t, 'android', host.url, host.expected);
    host.settings.packageFault = fault;
    assert.equal(text(), MESSAGE);
    app.tap(button);
    assert.equal(button.active, false, 'no second download while one runs');
    await app.until(() => phone!.records.installedPackages.length > 0);
    const shown = texts.filter((s) => s.startsWith(PROGRESS_PREFIX));
    assert.ok(shown.length >= 1 && shown.every((s) => progress.test(s)), texts.join(' | '));
    if (fault === '') {
      assert.equal(shown.at(-1), PROGRESS_PREFIX + '100%');
      assert.equal(screen.progressbar!.progress, 1);
    }
    assert.equal(text(), DONE_TEXT);
    assert.deepEqual(phone!.records.installedPackages, [{ path: INSTALL_PATH, bytes: PACKAGE_BYTES }]);
    assert.deepEqual(fileUtils.getDataFromFile(INSTALL_PATH), new Uint8Array(generatePackage(host.settings.packageName, PACKAGE_BYTES).bytes));
    assert.equal(button.active, false);
  }
});

test("the installer's answer reaches the screen: installed says so; cancelled offers the button again", async (t) => {
  const host = await packageHost(t);
  const cases: [string, string, boolean][] = [
    ['1', INSTALLED_TEXT, false],
    ['0', INSTALL_CANCELLED_TEXT, true],
  ];
  for (const [answer, told, button] of cases) {
    const env = await downloadScreen(t, 'android', host.url, host.expected);
    env.app.tap(env.button);
    await env.app.until(() => env.phone!.records.installedPackages.length > 0);
    FMAppSDK.installResult(answer);
    assert.deepEqual([env.text(), env.button.active], [told, button], answer);
  }
});

/** An update whose package host has `fault`: the failure shows, the button comes back and nothing is installed. */
async function failedUpdate(t: T, fault: Settings['packageFault'], expected?: ExpectedPackage) {
  const host = await packageHost(t);
  const env = await downloadScreen(t, 'android', host.url, expected === undefined ? host.expected : expected);
  host.settings.packageFault = fault;
  env.app.tap(env.button);
  await env.app.until(() => env.button.active);
  assert.equal(env.text(), FAILED_TEXT);
  assert.deepEqual(env.phone!.log.callsTo('installApk'), []);
  return { ...env, host };
}

test('a transfer dropped half-way shows the failure and the button again; the retry downloads to the same install.apk', async (t) => {
  const { app, phone, text, button, host } = await failedUpdate(t, 'drop');

  host.settings.packageFault = '';
  app.advance(600); // the button's lock against a quick second tap
  assert.ok(app.tap(button));
  await app.until(() => phone!.records.installedPackages.length > 0);
  assert.equal(text(), DONE_TEXT);
  assert.deepEqual(
    phone!.log.callsTo('installApk').map((c) => c.args),
    [[INSTALL_PATH]],
  );
});

test("a package unlike the demand's size and SHA-256 is refused, deleted and never installed", async (t) => {
  const cases: Array<[string, Settings['packageFault'], ExpectedPackage | undefined]> = [
    ['corrupted on the way', 'corrupt', undefined],
    ['the demand names another SHA-256', '', { size: PACKAGE_BYTES, sha256: 'ab'.repeat(32) }],
    [
      'the demand names another size',
      '',
      { size: PACKAGE_BYTES + 1, sha256: sha256Hex(new Uint8Array(generatePackage(DEFAULT_SETTINGS.packageName, PACKAGE_BYTES).bytes)) },
    ],
    ["the demand's values cannot be read", '', 'unreadable'],
  ];
  for (const [name, fault, expected] of cases) {
    await failedUpdate(t, fault, expected);
    assert.equal(fileUtils.isFileExist(INSTALL_PATH), false, name);
  }
});

test('a demand without size and SHA-256 installs the package and leaves the check to the phone, saying so in the log', async (t) => {
  const host = await packageHost(t);
  const { app, phone, text, button } = await downloadScreen(t, 'android', host.url, null);
  const lines: string[] = [];
  t.mock.method(console, 'log', (...items: unknown[]) => lines.push(items.map(String).join(' ')));
  app.tap(button);
  await app.until(() => phone!.records.installedPackages.length > 0);
  assert.equal(text(), DONE_TEXT);
  assert.deepEqual(phone!.records.installedPackages, [{ path: INSTALL_PATH, bytes: PACKAGE_BYTES }]);
  assert.ok(
    lines.some((l) => l.includes('更新要求未附带安装包的大小和校验值，安装包由手机按签名校验')),
    lines.join('\n'),
  );
});

test('the check compares the file with the published size first, then its SHA-256', async () => {
  await engineApp();
  const bytes = new Uint8Array([1, 2, 3, 4, 5]);
  fileUtils.createDirectory('/tmp/pkg/');
  fileUtils.writeDataToFile(bytes, '/tmp/pkg/a.apk');
  const sha256 = sha256Hex(bytes);
  assert.equal(sha256, createHash('sha256').update(bytes).digest('hex'));
  const cases: Array<[string, { size: number; sha256: string }, string | null]> = [
    ['/tmp/pkg/a.apk', { size: 5, sha256 }, null],
    ['/tmp/pkg/a.apk', { size: 6, sha256 }, '安装包大小不符：5/6'],
    ['/tmp/pkg/a.apk', { size: 5, sha256: '0'.repeat(64) }, '安装包校验值不符'],
    ['/tmp/pkg/none.apk', { size: 5, sha256 }, '安装包不存在'],
  ];
  for (const [path, d, want] of cases) assert.equal(mismatch(path, d), want, JSON.stringify(d));
  assert.equal(packageProblem('/tmp/pkg/a.apk', null), null, 'nothing to hold it against');
  assert.equal(packageProblem('/tmp/pkg/a.apk', 'unreadable'), '校验信息格式错误');
});

test("the demand's size and SHA-256 are read as given, none when both are absent, unreadable otherwise", () => {
  const digest = 'AB'.repeat(32);
  const cases: Array<[unknown, unknown, ExpectedPackage]> = [
    [5, digest, { size: 5, sha256: 'ab'.repeat(32) }],
    [undefined, undefined, null],
    [0, '', null],
    [5, undefined, 'unreadable'],
    [undefined, digest, 'unreadable'],
    ['5', digest, 'unreadable'],
    [5.5, digest, 'unreadable'],
    [-5, digest, 'unreadable'],
    [5, 'ab'.repeat(31), 'unreadable'],
    [5, 'zz'.repeat(32), 'unreadable'],
  ];
  for (const [size, sha256, want] of cases) assert.deepEqual(expectedPackage(size, sha256), want, JSON.stringify([size, sha256]));
});

test('iOS: update hides its button and opens the address in the browser; the official-site button opens it everywhere', async (t) => {
  const url = 'https://example.invalid/caige.ipa';
  const { app, phone, text, button, screen } = await downloadScreen(t, 'ios', url);
  const before = openedUrls().length;
  app.tap(button);
  assert.equal(button.active, false);
  assert.deepEqual(openedUrls().slice(before), [url]);
  assert.equal(text(), MESSAGE);
  assert.deepEqual(phone!.log.callsTo('getSDPath'), []);
  for (const persona of ['ios', 'android', null] as const) {
    const env = persona === 'ios' ? { app, screen, text, button } : await downloadScreen(t, persona, url);
    const n = openedUrls().length;
    env.app.tap(env.screen.btngotoguanwang!);
    assert.deepEqual(openedUrls().slice(n), [url], String(persona));
    assert.equal(env.text(), MESSAGE);
  }
});
