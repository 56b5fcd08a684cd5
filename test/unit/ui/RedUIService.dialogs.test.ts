import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, Label, Node } from '../../../engine';
import type { HeadlessApp } from '../../../engine/backend/headless';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { fixtureHolder } from './screenFixtures';
import { captureConsole, uiApp } from './uiApp';

/** Taps a button of an open dialog once its pop-in and the buttons' tap lock are over. */
function press(app: HeadlessApp, dialog: Node, button: string): boolean {
  app.advance(600);
  return app.tap(dialog.getChildByPath(`dialog_spr/${button}`)!);
}

const infoText = (dialog: Node) => dialog.getChildByPath('dialog_spr/info_label')!.getComponent(Label)!.string;

test('an open dialog pops in over 0.5 s at z 1 and goes back to z 0 hidden when closed', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const cases: Array<[string, () => void, Node, string]> = [
    ['one', () => RedUIService.openDialogOne('数据异常'), RedUIService.dialogOneNode!, 'sure_but'],
    ['two', () => RedUIService.openDialogTwo('网络异常'), RedUIService.dialogTwoNode!, 'right_but'],
  ];
  for (const [name, open, dialog, button] of cases) {
    const body = dialog.getChildByName('dialog_spr')!;
    open();
    assert.deepEqual([dialog.active, dialog.zIndex, body.scale], [true, 1, 0], name);
    app.advance(250);
    assert.ok(body.scale > 0.3, `${name}: growing`);
    app.advance(300);
    assert.equal(body.scale, 1, name);
    assert.equal(infoText(dialog), name === 'one' ? '数据异常' : '网络异常');
    assert.equal(press(app, dialog, button), true, name);
    assert.deepEqual([dialog.active, dialog.zIndex], [false, 0], name);
  }
});

test('reopening an open dialog replaces its text and replays the pop-in', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const dialog = RedUIService.dialogOneNode!;
  RedUIService.openDialogOne('first');
  app.advance(600);
  RedUIService.openDialogOne('second');
  assert.equal(dialog.getChildByName('dialog_spr')!.scale, 0);
  assert.equal(infoText(dialog), 'second');
});

test('the one-button dialog calls its function with its receiver; without one it logs and closes', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const dialog = RedUIService.dialogOneNode!;
  const receiver = { calls: [] as unknown[][] };
  RedUIService.openDialogOne(
    'a',
    function (this: typeof receiver, ...args: unknown[]) {
      this.calls.push(args);
    },
    receiver,
  );
  press(app, dialog, 'sure_but');
  assert.deepEqual(receiver.calls, [[]], 'called once, with no arguments');
  RedUIService.openDialogOne('b');
  app.advance(600);
  const out = captureConsole(() => app.tap(dialog.getChildByPath('dialog_spr/sure_but')!));
  assert.equal(out.log.length, 1);
  assert.equal(dialog.active, false);
});

test('the two-button dialog forgets both functions after either button', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const dialog = RedUIService.dialogTwoNode!;
  const calls: string[] = [];
  const receiver = { tag: 'r' };
  const fn = (name: string) =>
    function (this: typeof receiver) {
      calls.push(`${name}:${this.tag}`);
    };
  RedUIService.openDialogTwo('网络异常', fn('L1'), fn('R1'), receiver);
  press(app, dialog, 'right_but');
  assert.deepEqual(calls, ['R1:r']);

  RedUIService.openDialogTwo('网络异常', null, null);
  let out = captureConsole(() => press(app, dialog, 'left_but'));
  assert.deepEqual(calls, ['R1:r'], 'the left function of the earlier opening is gone');
  assert.ok(out.log.some((l) => l.includes('双按钮弹窗左按钮无回调')));

  RedUIService.openDialogTwo('网络异常', fn('L2'), fn('R2'), receiver);
  press(app, dialog, 'left_but');
  RedUIService.openDialogTwo('网络异常', fn('L3'), null, receiver);
  out = captureConsole(() => press(app, dialog, 'right_but'));
  assert.deepEqual(calls, ['R1:r', 'L2:r'], 'only the functions of the current opening run');
  assert.ok(out.log.some((l) => l.includes('双按钮弹窗右按钮无回调')));
});

test('a dialog opened again from its own button function stays open', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const cases: Array<[string, Node, string, (again: () => void) => void]> = [
    ['one', RedUIService.dialogOneNode!, 'sure_but', (again) => RedUIService.openDialogOne('请重试', again)],
    ['two', RedUIService.dialogTwoNode!, 'left_but', (again) => RedUIService.openDialogTwo('网络异常', again, null)],
  ];
  for (const [name, dialog, button, open] of cases) {
    let retries = 0;
    const retry = () => {
      retries++;
      if (retries === 1) open(retry);
    };
    open(retry);
    press(app, dialog, button);
    assert.deepEqual([retries, dialog.active, dialog.zIndex], [1, true, 1], `${name}: reopened by its function`);
    press(app, dialog, button);
    assert.deepEqual([retries, dialog.active], [2, false], `${name}: the new function ran`);
  }
});

test('an open dialog blocks taps on what lies beneath it', async () => {
  const { app, canvas } = await uiApp();
  RedUIService.initService(fixtureHolder());
  RedUIService.closeRedLoginView();
  const beneath = new Node('beneath');
  beneath.setContentSize(720, 1280);
  beneath.addComponent(Button);
  let taps = 0;
  beneath.on(Node.EventType.CLICK, () => taps++);
  canvas.addChild(beneath);
  assert.equal(app.tap(beneath), true, 'reachable with no dialog open');
  for (const open of [() => RedUIService.openDialogOne('x'), () => RedUIService.openDialogTwo('y')]) {
    open();
    app.advance(600);
    assert.equal(app.tap(beneath), false);
  }
  assert.equal(taps, 1);
});
