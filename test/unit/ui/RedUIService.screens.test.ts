import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Label } from '../../../engine';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { RedToast } from '../../../assets/RedEnvelope/script/ui/RedToast';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { FixtureScreen, fixtureHolder, holder, LOGIN_EVENTS, PANEL_EVENTS } from './screenFixtures';
import { captureConsole, setForTest, uiApp } from './uiApp';

const calls = (screen: unknown) => (screen as FixtureScreen).calls;
const shown = (screen: { node: { active: boolean } } | null) => screen!.node.active;
const toastTexts = () =>
  RedUIService.serviceNode!.children.filter((c) => c !== RedUIService.toastCloneNode && c.getComponent(RedToast)).map(
    (c) => c.getChildByPath('bgNode/label')!.getComponent(Label)!.string,
  );

test('review mode hides the login controls and the panel; otherwise they show', async (t) => {
  await uiApp();
  for (const review of [false, true]) {
    t.mock.method(RedUrlConfig, 'isCheckApp', () => review);
    RedUIService.initService(fixtureHolder());
    RedUIService.openRedLoginView();
    assert.deepEqual(calls(RedUIService.redLogin), [['setLoginShow', !review]], `review ${review}`);
    RedUIService.openRedPanelView();
    assert.equal(shown(RedUIService.redPanel), !review, `review ${review}`);
    RedUIService.closeRedPanelView();
    RedUIService.closeRedLoginView();
    assert.deepEqual([shown(RedUIService.redPanel), shown(RedUIService.redLogin)], [false, false]);
  }
});

test('the share switch: 0 shows the share-off toast and leaves the screen closed; otherwise the screen opens', async (t) => {
  const { app } = await uiApp();
  setForTest(t, RedUrlConfig, 'shareCloseTip', '分享暂未开放');
  RedUIService.initService(fixtureHolder());
  setForTest(t, RedUrlConfig, 'shareState', 0);
  RedUIService.openRedShareView();
  app.advance(120);
  assert.deepEqual(toastTexts(), ['分享暂未开放']);
  assert.deepEqual(calls(RedUIService.redShareLayer), []);
  setForTest(t, RedUrlConfig, 'shareState', 1);
  RedUIService.openRedShareView();
  assert.deepEqual(calls(RedUIService.redShareLayer), [['openView']]);
});

test('balance, reward result, withdraw and download calls reach their screens', async (t) => {
  await uiApp();
  RedUIService.initService(fixtureHolder());
  setForTest(t, RedDataService.userInfo, 'money', 2333);
  RedUIService.updateMoney();
  const record = handleRed(() => {});
  RedUIService.showHongbaoResult(600, record);
  RedUIService.openRedWithdrawView();
  RedUIService.openreddownload('请更新到新版本');
  assert.deepEqual(calls(RedUIService.redPanel), [
    ['updateMoney', 2333],
    ['showHongbao', 600, record],
  ]);
  assert.deepEqual(calls(RedUIService.redWithdraw), [['updateMoney', 2333], ['openView']]);
  assert.deepEqual(calls(RedUIService.downloadlayer), [['reflash', '请更新到新版本']]);
  assert.equal(shown(RedUIService.downloadlayer), true);
  RedUIService.closereddownload();
  assert.equal(shown(RedUIService.downloadlayer), false);
});

test('screen events: login toast, panel share / withdraw / red packet; other events are ignored', async (t) => {
  const { app } = await uiApp();
  setForTest(t, RedUrlConfig, 'shareState', 1);
  const openHongbao = t.mock.method(RedUIService, 'openHongbao', () => {});
  RedUIService.initService(fixtureHolder());
  const login = RedUIService.redLogin!;
  const panel = RedUIService.redPanel!;
  login.emitListenerEvent(LOGIN_EVENTS.toast, '请先勾选用户协议！');
  login.emitListenerEvent('unknown', 'ignored');
  app.advance(120);
  assert.deepEqual(toastTexts(), ['请先勾选用户协议！']);
  panel.emitListenerEvent(PANEL_EVENTS.Share);
  panel.emitListenerEvent(PANEL_EVENTS.Withdraw);
  panel.emitListenerEvent(PANEL_EVENTS.OpenHongbao);
  panel.emitListenerEvent(LOGIN_EVENTS.toast, 'not a panel event');
  assert.deepEqual(calls(RedUIService.redShareLayer), [['openView']]);
  assert.deepEqual(calls(RedUIService.redWithdraw), [['openView']]);
  assert.equal(openHongbao.mock.callCount(), 1);
  app.advance(120);
  assert.deepEqual(toastTexts(), ['请先勾选用户协议！']);
});

test('operations on screens that are not built yet log one line each and change nothing', async (t) => {
  await uiApp();
  setForTest(t, RedUrlConfig, 'shareState', 1);
  RedUIService.initService(holder({ redLoginPrefab: null, redPanelPrefab: null, sharePrefab: null, redWithdrawPrefab: null, redupdatelayer: null }));
  const ops: Array<[string, () => void]> = [
    ['openRedLoginView', () => RedUIService.openRedLoginView()],
    ['closeRedLoginView', () => RedUIService.closeRedLoginView()],
    ['openRedPanelView', () => RedUIService.openRedPanelView()],
    ['closeRedPanelView', () => RedUIService.closeRedPanelView()],
    ['showHongbaoResult', () => RedUIService.showHongbaoResult(1, null)],
    ['openRedWithdrawView', () => RedUIService.openRedWithdrawView()],
    ['openRedShareView', () => RedUIService.openRedShareView()],
    ['openreddownload', () => RedUIService.openreddownload('x')],
    ['closereddownload', () => RedUIService.closereddownload()],
  ];
  for (const [name, op] of ops) {
    const out = captureConsole(op);
    assert.equal(out.log.length + out.error.length, 1, name);
  }
  const out = captureConsole(() => RedUIService.updateMoney());
  assert.equal(out.log.length, 2, 'one line per missing balance display');
  assert.equal(RedUIService.serviceNode!.children.filter((c) => c.active).length, 0);
});
