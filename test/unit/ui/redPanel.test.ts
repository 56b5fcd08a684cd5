import { test } from 'node:test';
import assert from 'node:assert/strict';
import { instantiate } from '../../../engine';
import type { Node } from '../../../engine';
import { redPanel } from '../../../assets/RedEnvelope/prefab/redPanel';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedPanel } from '../../../assets/RedEnvelope/script/ui/RedPanel';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import type { RedWithdraw } from '../../../assets/RedEnvelope/script/ui/RedWithdraw';
import { holder } from './screenFixtures';
import { setForTest, uiApp } from './uiApp';

type TestContext = Parameters<NonNullable<Parameters<typeof test>[0]>>[0];

/** Past RedUIButton's second-tap lock. */
const PAST_LOCK_MS = 600;

/** The real panel under the canvas; its events and the cash refreshes it asks for are recorded. */
async function panelScreen(t: TestContext) {
  const { app, canvas } = await uiApp();
  const panel = instantiate(redPanel).getComponent(RedPanel)!;
  canvas.addChild(panel.node);
  const events: unknown[][] = [];
  panel.setListenerCallView(handleRed((...args: unknown[]) => events.push(args)));
  const refreshes: CallbackRecord[] = [];
  t.mock.method(RedService, 'getUserCashInfo', (record: CallbackRecord) => refreshes.push(record));
  /** Taps a node through the real hit test, then waits out the button lock. */
  const tap = (node: Node | null) => {
    assert.ok(app.tap(node!), `${node?.name} takes the tap`);
    app.advance(PAST_LOCK_MS);
  };
  const names = () => events.map(([, event]) => event);
  return { app, panel, events, names, refreshes, tap };
}

/** Which dialog state the panel shows. */
function dialogState(p: RedPanel): string {
  if (!p.dialogPanel!.active) return 'closed';
  if (p.img1!.active && !p.img2!.active) return 'unopened';
  if (p.img2!.active && !p.img1!.active) return 'result';
  return 'mixed';
}

test('the dialog moves between closed, unopened packet and result; open reports OpenHongbao only', async (t) => {
  const { panel, names, tap } = await panelScreen(t);
  const steps: Array<[string, () => void, string, string[]]> = [
    // [step, action, state after, events so far]
    ['start', () => {}, 'closed', []],
    ['red packet button', () => tap(panel.but_hongbao), 'unopened', []],
    ['open', () => tap(panel.but_open), 'unopened', [panel.EventEnumView.OpenHongbao]],
    ['reward credited', () => panel.showHongbao(600, null), 'result', [panel.EventEnumView.OpenHongbao]],
    ['close the result', () => tap(panel.but_close2), 'closed', [panel.EventEnumView.OpenHongbao]],
    ['red packet again', () => tap(panel.but_hongbao), 'unopened', [panel.EventEnumView.OpenHongbao]],
    ['close the packet', () => tap(panel.but_close), 'closed', [panel.EventEnumView.OpenHongbao]],
    ['a reward after closing still shows', () => panel.showHongbao(80, null), 'result', [panel.EventEnumView.OpenHongbao]],
  ];
  for (const [step, action, state, events] of steps) {
    action();
    assert.equal(dialogState(panel), state, step);
    assert.deepEqual(names(), events, step);
  }
  assert.equal(panel.label2!.string, '80');
  assert.equal(panel.EventEnumView.OpenHongbao, 'RedPanel_OpenHongbao');
  assert.equal(new Set(Object.values(panel.EventEnumView)).size, 3, 'three distinct event values');
});

test('the balance shows in coins on the panel and in coins and cut yuan on the result layer', async (t) => {
  const { panel } = await panelScreen(t);
  const cases: Array<[number, string]> = [
    // [coins, yuan text]
    [0, '0'],
    [5, '0.00'],
    [233, '0.02'],
    [9999, '0.99'],
    [10000, '1'],
    [1234567, '123.'],
  ];
  for (const [coins, yuan] of cases) {
    setForTest(t, RedDataService.userInfo, 'money', coins);
    panel.updateMoney(coins);
    panel.showHongbao(1, null);
    assert.equal(panel.label_money!.string, String(coins));
    assert.equal(panel.label2Other!.string, `当前余额:${coins}红包券=${yuan}元`);
  }
});

test('closing the result runs only the last record, once; without one it only hides', async (t) => {
  const { panel, tap } = await panelScreen(t);
  panel.showHongbao(5, null);
  tap(panel.but_close2);
  assert.equal(dialogState(panel), 'closed');

  const runs: string[] = [];
  panel.showHongbao(
    10,
    handleRed(() => runs.push('first')),
  );
  panel.showHongbao(
    20,
    handleRed(() => runs.push('second')),
  );
  assert.equal(panel.label2!.string, '20');
  tap(panel.but_close2);
  assert.deepEqual(runs, ['second']);
  // The same layer shown again without a new reward: its close has nothing left to run.
  panel.dialogPanel!.active = true;
  panel.img2!.active = true;
  tap(panel.but_close2);
  assert.deepEqual(runs, ['second']);
});

test('withdraw asks for fresh cash information and reports Withdraw once per successful refresh; share reports Share', async (t) => {
  const { panel, names, refreshes, tap } = await panelScreen(t);
  tap(panel.but_tixian);
  tap(panel.but_tixian);
  assert.equal(refreshes.length, 2, 'each tap sends its own refresh');
  assert.deepEqual(names(), [], 'nothing before the refresh succeeds');
  refreshes[1].callback.call(refreshes[1].target);
  assert.deepEqual(names(), [panel.EventEnumView.Withdraw]);
  tap(panel.but_fenxiang);
  assert.deepEqual(names(), [panel.EventEnumView.Withdraw, panel.EventEnumView.Share]);
});

test('through the UI service: withdraw opens the withdraw screen over the panel once the refresh is in; back leaves the panel', async (t) => {
  const { app } = await uiApp();
  t.mock.method(RedUrlConfig, 'isCheckApp', () => false);
  t.mock.method(FMAppSDK, 'checkAutoFullVideo', () => {});
  setForTest(t, RedDataService, 'tixianListBase', [{ id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 }]);
  // The refresh stores the balance and pushes it to the screens before it runs the record.
  t.mock.method(RedService, 'getUserCashInfo', (record: CallbackRecord) => {
    RedDataService.userInfo.money = 4200;
    RedUIService.updateMoney();
    record.callback.call(record.target);
  });
  setForTest(t, RedDataService.userInfo, 'money', 0);
  RedUIService.initService(holder());
  RedUIService.closeRedLoginView();
  RedUIService.openRedPanelView();
  const panel = RedUIService.redPanel as RedPanel;
  const withdraw = RedUIService.redWithdraw as RedWithdraw;
  assert.ok(app.tap(panel.but_tixian!));
  assert.equal(withdraw.node.active, true);
  assert.equal(panel.label_money!.string, '4200');
  assert.equal(withdraw.labelmoney!.string, '0.42');
  assert.equal(app.tap(panel.but_hongbao!), false, 'the withdraw screen covers the panel');
  assert.ok(app.tap(withdraw.node.getChildByPath('bg/top/btnback')!));
  assert.equal(withdraw.node.active, false);
  assert.equal(panel.node.active, true);
});
