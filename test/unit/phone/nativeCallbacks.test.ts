import { test } from 'node:test';
import assert from 'node:assert/strict';
import { director } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { ANSWER_DELAYS, WeChatMode } from '../../../platform/NativeLayer';
import { PERSONAS, PersonaName, wechatCode } from '../../../platform/personas';
import { onPhone, phoneApp } from './support';

const SERVER_CODE_FORM = /^simwx_[A-Za-z0-9_-]{6,64}$/;

test('WeChat login answers through wxLoginResult on the engine clock', async (t) => {
  t.mock.method(console, 'log', () => {});
  const cases: Array<[PersonaName, WeChatMode, string[]]> = [
    ['android', 'grant', [wechatCode(PERSONAS.android)]],
    ['ios', 'grant', [wechatCode(PERSONAS.ios)]],
    ['android', 'deny', ['']],
    ['android', 'never', []],
  ];
  for (const [persona, wechat, expected] of cases) {
    const { app, phone } = await onPhone({ persona, wechat });
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    assert.deepEqual(phone.log.callsTo('weixinLogin').map((c) => c.args), [['weixin_login']]);
    app.advance(ANSWER_DELAYS.wechat - 1);
    assert.deepEqual(codes, [], 'not before the answer is due');
    app.advance(ANSWER_DELAYS.wechat * 10);
    assert.deepEqual(codes, expected, `${persona} ${wechat}`);
  }
});

test('issued WeChat codes have the form the reward server accepts and stay the same per device', () => {
  const android = wechatCode(PERSONAS.android);
  const ios = wechatCode(PERSONAS.ios);
  for (const code of [android, ios]) assert.match(code, SERVER_CODE_FORM);
  assert.notEqual(android, ios);
  assert.equal(wechatCode(PERSONAS.android), android);
});

test('the consent sheet mode waits for the player, then delivers the code or the empty text', async (t) => {
  t.mock.method(console, 'log', () => {});
  for (const [allowed, expected] of [
    [true, wechatCode(PERSONAS.android)],
    [false, ''],
  ] as const) {
    const { app, phone } = await onPhone({ persona: 'android', wechat: 'sheet' });
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    app.advance(10_000);
    assert.equal(phone.consentPending, true);
    assert.deepEqual(codes, []);
    assert.equal(phone.answerConsent(allowed), true);
    assert.deepEqual(codes, [], 'delivered on the engine thread, not inside the click');
    app.step();
    assert.deepEqual(codes, [expected]);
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
