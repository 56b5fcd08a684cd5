import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, Label, Node, view } from '../../../engine';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { FMMSDKADEnum } from '../../../assets/RedEnvelope/script/ad/FMMSKD';
import { RedToast } from '../../../assets/RedEnvelope/script/ui/RedToast';
import { fixtureHolder } from './screenFixtures';
import { captureConsole, uiApp } from './uiApp';

const toasts = () => RedUIService.serviceNode!.children.filter((c) => c !== RedUIService.toastCloneNode && c.getComponent(RedToast));
const toastText = (n: Node) => n.getChildByPath('bgNode/label')!.getComponent(Label)!.string;

test('each toast waits its own 100 ms, then shows at z 11 from a clone of the hidden template', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const out = captureConsole(() => RedUIService.openToast('第一条'));
  assert.equal(out.log.filter((l) => l.includes('第一条')).length, 1, 'logged at once');
  app.advance(60);
  RedUIService.openToast('第二条');
  assert.equal(toasts().length, 0);
  app.advance(50);
  assert.deepEqual(toasts().map(toastText), ['第一条'], 'the first at 110 ms; the second is due at 160 ms');
  app.advance(60);
  assert.deepEqual(toasts().map(toastText), ['第一条', '第二条']);
  for (const t of toasts()) assert.deepEqual([t.zIndex, t.active], [11, true]);
  assert.equal(RedUIService.toastCloneNode!.active, false, 'the template stays hidden');
  assert.equal(toastText(RedUIService.toastCloneNode!), '');
  app.advance(3000);
  assert.equal(toasts().length, 0, 'each toast destroys itself');
  RedUIService.openToast('之后');
  app.advance(120);
  assert.deepEqual(toasts().map(toastText), ['之后'], 'the template still serves');
});

test('a toast rests just below the top edge of the screen and lets taps through', async () => {
  const { app, canvas } = await uiApp();
  RedUIService.initService(fixtureHolder());
  RedUIService.openToast('提示');
  app.advance(1000);
  const bg = toasts()[0].getChildByName('bgNode')!;
  const box = bg.getBoundingBoxToWorld();
  const H = view.getVisibleSize().height;
  assert.ok(Math.abs(box.y + box.height / 2 - (H - 150)) < 1e-6, 'centred 150 below the top');
  const beneath = new Node('beneath');
  beneath.setContentSize(720, 1280);
  beneath.addComponent(Button);
  canvas.addChild(beneath);
  RedUIService.closeRedLoginView();
  assert.equal(app.automation.tapAt(360, 150), beneath);
});

test('the splash blocker: one per shown report, covering and blocking; any other report removes it', async () => {
  const { app, canvas } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const beneath = new Node('beneath');
  beneath.setContentSize(720, 1280);
  beneath.addComponent(Button);
  canvas.addChild(beneath);
  const blockers = () => RedUIService.serviceNode!.children.filter((c) => c.name === 'splashDialog');
  RedUIService.onSplashDialog(FMMSDKADEnum.show);
  RedUIService.onSplashDialog(FMMSDKADEnum.show);
  assert.equal(blockers().length, 1);
  const blocker = RedUIService.splashDialog!;
  assert.deepEqual([blocker.zIndex, blocker.width, blocker.height], [999, view.getVisibleSize().width, view.getVisibleSize().height]);
  RedUIService.openDialogOne('above?');
  app.advance(600);
  assert.equal(app.tap(RedUIService.dialogOneNode!.getChildByPath('dialog_spr/sure_but')!), false, 'blocks even an open dialog');
  for (const state of ['close', 'error', 'click']) {
    RedUIService.onSplashDialog(FMMSDKADEnum.show);
    RedUIService.onSplashDialog(state);
    assert.equal(RedUIService.splashDialog, null, state);
    assert.equal(blockers().length, 0, state);
  }
  assert.equal(blocker.isValid, false);
  assert.equal(app.tap(RedUIService.dialogOneNode!.getChildByPath('dialog_spr/sure_but')!), true);
});

test('onSplashDialog before the UI exists does nothing', async () => {
  await uiApp();
  RedUIService.serviceNode = null;
  RedUIService.splashDialog = null;
  RedUIService.onSplashDialog(FMMSDKADEnum.show);
  assert.equal(RedUIService.splashDialog, null);
});
