import { test } from 'node:test';
import assert from 'node:assert/strict';
import { director } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { ANSWER_DELAYS, WeChatMode } from '../../../platform/NativeLayer';
import { PERSONAS, PersonaName } from '../../../platform/personas';
import type { PhoneOptions } from '../../../platform/SimulatedPhone';
import { WechatAuthService } from '../../../platform/services/wechatAuth/WechatAuthService';
import { onPhone, phoneApp } from './support';

const APP_ID = 'wx0123456789abcdef';
const SECRET = 's'.repeat(32);

/** A phone whose WeChat reaches an authorization service in this process, with the app registered under APP_ID. */
async function wechatPhone(opts: PhoneOptions, registered = true) {
  let now = 1_000_000;
  const service = new WechatAuthService({ apps: [{ appId: APP_ID, secret: SECRET }], now: () => now });
  const env = await onPhone({ wechatAuth: service.handle, ...opts });
  if (registered) FMAppSDK.initSdkConfig(JSON.stringify({ weixinId: APP_ID }));
  const exchange = (code: string) =>
    JSON.parse(
      service.handle('GET', `/sns/oauth2/access_token?appid=${APP_ID}&secret=${SECRET}&code=${encodeURIComponent(code)}&grant_type=authorization_code`, '')
        .body,
    );
  return { ...env, exchange, later: (ms: number) => (now += ms) };
}

test('WeChat login answers through wxLoginResult on the engine clock, with a code of the authorization service', async (t) => {
  t.mock.method(console, 'log', () => {});
  const cases: Array<[PersonaName, WeChatMode, boolean, 'code' | 'empty' | 'none']> = [
    ['android', 'grant', true, 'code'],
    ['ios', 'grant', true, 'code'],
    ['android', 'deny', true, 'empty'],
    ['android', 'never', true, 'none'],
    // The app never registered its WeChat id: the service issues nothing.
    ['android', 'grant', false, 'empty'],
  ];
  for (const [persona, wechat, registered, expected] of cases) {
    const { app, phone, exchange } = await wechatPhone({ persona, wechat }, registered);
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    assert.deepEqual(
      phone.log.callsTo('weixinLogin').map((c) => c.args),
      [['weixin_login']],
    );
    app.advance(ANSWER_DELAYS.wechat - 1);
    assert.deepEqual(codes, [], 'not before the answer is due');
    app.advance(ANSWER_DELAYS.wechat * 10);
    const name = `${persona} ${wechat} ${registered}`;
    if (expected === 'none') assert.deepEqual(codes, [], name);
    if (expected === 'empty') assert.deepEqual(codes, [''], name);
    if (expected === 'code') {
      assert.equal(codes.length, 1, name);
      assert.equal(typeof exchange(codes[0]).openid, 'string', name + ': the service exchanges its code');
    }
  }
});

test('login codes are random, single-use, short-lived and owe nothing to the device', async (t) => {
  t.mock.method(console, 'log', () => {});
  const issued: string[] = [];
  const openids: string[] = [];
  for (const persona of ['android', 'ios', 'android'] as const) {
    const { app, exchange } = await wechatPhone({ persona, wechat: 'grant' });
    FMAppSDK.wxLogin(handleRed((code: string) => issued.push(code)));
    app.advance(ANSWER_DELAYS.wechat * 2);
    const code = issued[issued.length - 1];
    const device = PERSONAS[persona].device;
    for (const id of [device.androidId, device.oaid, device.imei, device.idfa].filter(Boolean)) assert.ok(!code.includes(id), 'no device id in the code');
    openids.push(exchange(code).openid);
    assert.equal(exchange(code).errcode, 40029, 'a code is exchanged once');
  }
  assert.equal(new Set(issued).size, 3, 'each login gets a fresh code');
  assert.equal(openids[0], openids[2], 'the same WeChat account is the same player');
  assert.notEqual(openids[0], openids[1]);
  const { app, exchange, later } = await wechatPhone({ persona: 'android', wechat: 'grant' });
  FMAppSDK.wxLogin(handleRed((code: string) => issued.push(code)));
  app.advance(ANSWER_DELAYS.wechat * 2);
  later(300_001);
  assert.equal(exchange(issued[issued.length - 1]).errcode, 40029, 'an expired code is refused');
});

test('the consent sheet mode waits for the player, then delivers a code or the empty text', async (t) => {
  t.mock.method(console, 'log', () => {});
  for (const allowed of [true, false]) {
    const { app, phone } = await wechatPhone({ persona: 'android', wechat: 'sheet' });
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    app.advance(10_000);
    assert.equal(phone.consentPending, true);
    assert.deepEqual(codes, []);
    assert.equal(phone.answerConsent(allowed), true);
    assert.deepEqual(codes, [], 'delivered on the engine thread, not inside the click');
    app.step();
    app.step();
    assert.equal(codes.length, 1);
    assert.equal(codes[0] !== '', allowed);
    assert.equal(phone.consentPending, false);
    assert.equal(phone.answerConsent(true), false, 'one answer per request');
  }
});

test('off a phone wxLogin answers at once with the placeholder and calls nothing', async (t) => {
  t.mock.method(console, 'log', () => {});
  await phoneApp();
  const codes: string[] = [];
  FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
  assert.deepEqual(codes, [FMAppSDK.wxLoginPlaceholder]);
  assert.notEqual(FMAppSDK.wxLoginPlaceholder, '');
});

test('position and device-id reports reach the device listener as kinds 0 and 1', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { app, phone } = await onPhone({ persona: 'android', shumeiDelayMs: 700, position: '116.30,39.91', shumeiId: 'SM-1' });
  FMAppSDK.setgps('early');
  const reports: Array<[number, string, number]> = [];
  FMAppSDK.setDeviceListener(handleRed((kind: number, text: string) => reports.push([kind, text, director.scheduler.now])));
  const start = director.scheduler.now;
  FMAppSDK.callStaticMethod('initShumei');
  app.advance(1000);
  assert.deepEqual(
    reports.map(([k, text, at]) => [k, text, at - start]),
    [
      [0, '116.30,39.91', ANSWER_DELAYS.position],
      [1, 'SM-1', 700],
    ],
  );
  assert.deepEqual(
    phone.callbacks.map((c) => `${c.target}.${c.name}`),
    ['FMAppSDK.setgps', 'FMAppSDK.setdeviceid'],
  );
});

test('setsession stores the session before any listener exists, and tells the listener once there is one', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { app } = await onPhone({ persona: 'android', session: 'sess-42' });
  RedDataService.aliyunSession = '';
  FMAppSDK.setsession('early');
  assert.equal(RedDataService.aliyunSession, 'early');

  const heard: string[] = [];
  FMAppSDK.setAliyunListener(handleRed((text: string) => heard.push(text)));
  FMAppSDK.requestAliyunSession();
  assert.deepEqual(heard, []);
  app.advance(ANSWER_DELAYS.session + 1);
  assert.deepEqual(heard, ['sess-42']);
  assert.equal(RedDataService.aliyunSession, 'sess-42');
});
