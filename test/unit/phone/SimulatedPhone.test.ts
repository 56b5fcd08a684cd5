import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nativeBridge, sys } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { installFromQuery, SimulatedPhone } from '../../../platform/SimulatedPhone';
import { PERSONAS, PersonaName } from '../../../platform/personas';
import { ANSWER_DELAYS } from '../../../platform/NativeLayer';
import { onPhone, phoneApp } from './support';

test('every facade operation reaches a native method the phone knows, on both platforms', async (t) => {
  t.mock.method(console, 'log', () => {});
  for (const persona of ['android', 'ios'] as PersonaName[]) {
    const { phone } = await onPhone({ persona, wechat: 'never' });
    FMAppSDK.getIdentifierId();
    FMAppSDK.getAppName();
    FMAppSDK.getVersionName();
    FMAppSDK.getScreenSize();
    FMAppSDK.getSDPath();
    FMAppSDK.wxLogin(null);
    FMAppSDK.shareWeixin(1, 't', 'c', 'u', 'i');
    FMAppSDK.weixinShareImage(2, 't', 'c', 'u', 'i', '/img.png');
    FMAppSDK.openWeixin();
    FMAppSDK.copyText('');
    FMAppSDK.saveImageToGallery('/shot.png', 'shot');
    FMAppSDK.uma_trackEvent('evt', { a: 1 });
    FMAppSDK.uma_trackEvent('evt');
    FMAppSDK.requestAliyunSession();
    FMAppSDK.initSdkConfig('{"m_appId":"1"}');
    FMAppSDK.checkInstalledApps(['a.b']);
    FMAppSDK.isAccessibilityOn();
    for (const m of ['getMobileInfo', 'getjingwei']) FMAppSDK.callStaticMethod(m, null, true);
    FMAppSDK.callStaticMethod('initShumei');
    if (persona === 'ios') FMAppSDK.callStaticMethod('getShumeiDeviceId', null, true);
    assert.deepEqual(phone.log.errors, [], persona);
    assert.equal(phone.records.clipboard, '');
    assert.deepEqual(phone.records.gallery, [{ path: '/shot.png', name: 'shot' }]);
    assert.deepEqual(phone.records.analytics, [
      { event: 'evt', data: '{"a":1}' },
      { event: 'evt', data: '' },
    ]);
    assert.deepEqual(phone.records.sdkConfig, { m_appId: '1' });
    assert.deepEqual(
      phone.records.shares.map((s) => [s.method, Object.keys(s.data as object)]),
      [
        ['weixinShareContent', ['type', 'title', 'content', 'url', 'imgUrl']],
        ['weixinShareImage', ['type', 'title', 'content', 'url', 'imgUrl', 'shareImg']],
      ],
    );
    assert.equal(phone.records.wechatOpened, 1);
  }
});

test('the device answers: identifiers, screen size, device fields, download directory', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { phone } = await onPhone({ persona: 'android' });
  const p = PERSONAS.android;
  assert.equal(FMAppSDK.getIdentifierId(), p.identifier);
  assert.deepEqual(FMAppSDK.getScreenSize(), { width: 1080, height: 2340 });
  const info = JSON.parse(FMAppSDK.callStaticMethod('getMobileInfo', null, true)!);
  assert.deepEqual(Object.keys(info), ['androidId', 'oaid', 'imei', 'idfa', 'mac', 'androidSystem', 'sim', 'viewsize', 'phoneType']);
  assert.equal(info.androidId, p.device.androidId);
  assert.equal(FMAppSDK.getSDPath(), p.sdPath);
  assert.equal(phone.calls.at(-1)!.method, 'getSDPath');
});

test('raw answers given to the phone come through unchanged, and malformed ones are handled', async (t) => {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});
  const cases: Array<[string, { width: number; height: number } | null]> = [
    ['720:1600', { width: 720, height: 1600 }],
    ['1080x2340', null],
    ['wide:tall', null],
    ['', null],
  ];
  for (const [screenSize, expected] of cases) {
    await onPhone({ persona: 'android', screenSize, deviceInfo: 'not json' });
    assert.deepEqual(FMAppSDK.getScreenSize(), expected, screenSize);
    assert.equal(FMAppSDK.callStaticMethod('getMobileInfo', null, true), 'not json');
  }
});

test('the phone refuses calls a real native layer would not find', async (t) => {
  t.mock.method(console, 'error', () => {});
  const { phone } = await onPhone({ persona: 'android' });
  const S = 'Ljava/lang/String;';
  const cls = PERSONAS.android.nativeClass;
  const cases: Array<[string, string, ...unknown[]]> = [
    ['org/other/Activity', 'getAppName', `()${S}`],
    [cls, 'getAppName', '()V'],
    [cls, 'copystr', '()V'],
    [cls, 'copystr', `(${S})V`],
    [cls, 'getShumeiDeviceId', `()${S}`],
    [cls, 'noSuchMethod', '()V'],
    [cls, 'copystr', `(${S})V`, 5],
  ];
  for (const [className, method, ...rest] of cases) {
    assert.equal(nativeBridge.callStaticMethod(className, method, ...rest), undefined);
  }
  assert.equal(phone.log.errors.length, cases.length);
  FMAppSDK.installApk('/sdcard/Download/none.apk');
  assert.match(phone.log.errors.at(-1)!.error!, /no package/, 'a path with no file on it is no package');
  assert.deepEqual(phone.records.installedPackages, []);

  const ios = (await onPhone({ persona: 'ios' })).phone;
  const iosCls = PERSONAS.ios.nativeClass;
  for (const selector of ['getSDPath', 'copystr', 'copystr:label', 'saveImageToGallery:']) nativeBridge.callStaticMethod(iosCls, selector, 'x');
  assert.equal(ios.log.errors.length, 4);
});

test('installFromQuery picks the persona and WeChat mode from the page address', async () => {
  await phoneApp();
  const cases: Array<[string, string, string | null]> = [
    ['?device=android', 'android', 'grant'],
    ['?device=ios&wechat=deny', 'ios', 'deny'],
    ['?wechat=deny&device=android&other=1', 'android', 'deny'],
    ['?device=android&wechat=bogus', 'android', 'grant'],
    ['', 'web', null],
    ['?device=desktop', 'web', null],
  ];
  for (const [query, platform, wechat] of cases) {
    SimulatedPhone.current?.uninstall();
    const phone = installFromQuery(query);
    assert.equal(sys.platform, platform, query);
    assert.equal(phone?.behaviour.wechat ?? null, wechat, query);
    assert.equal(nativeBridge.installed, phone !== null);
  }
});

test('uninstall returns to plain web and drops answers still on their way', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { app, phone } = await onPhone({ persona: 'android' });
  const codes: string[] = [];
  FMAppSDK.wxLogin({ target: null, callback: (c: string) => codes.push(c) });
  phone.uninstall();
  app.advance(ANSWER_DELAYS.wechat * 2);
  assert.deepEqual(codes, []);
  assert.deepEqual(phone.callbacks, []);
  assert.equal(sys.platform, 'web');
  assert.equal(nativeBridge.installed, false);
  assert.equal(SimulatedPhone.current, null);
});
