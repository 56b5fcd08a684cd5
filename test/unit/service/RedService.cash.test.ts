import { afterEach, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { nativeBridge, sys } from '../../../engine';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { CODES, startWorld, type World } from './videoFixture';

afterEach(() => {
  mock.restoreAll();
  nativeBridge.install(null);
  sys.setPlatform('web');
});

const COUNTERS = { receiveAll: { '1': 1, '7': 2 }, receiveDaily: { '1': 0, '7': 1 } };
const HISTORY = [
  { createTime: '2026-01-01 10:00:00', amount: 0.3, cashStatus: 1 },
  { createTime: '2025-12-31 09:00:00', amount: 5, cashStatus: 2 },
];

async function world(): Promise<World> {
  const w = await startWorld({ platform: 'web' });
  RedDataService.receivemoneyall = null;
  RedDataService.receivemonetdaily = null;
  RedDataService.tixianHistoryListBase = [];
  w.answers.set(CODES.getusetixian, { money: 5600, ...COUNTERS });
  w.answers.set(CODES.dotixian, { money: 2600, receiveAll: { '7': 3 }, receiveDaily: { '7': 2 } });
  w.answers.set(CODES.gettixianlist, { list: HISTORY });
  return w;
}

test('cash information, withdrawal and history store what the server answers, then run the record', async () => {
  const cases: Array<{ name: string; run: (w: World, r: ReturnType<World['record']>['record']) => void; code: number; check: (w: World) => void }> = [
    {
      name: 'getUserCashInfo',
      run: (_w, r) => RedService.getUserCashInfo(r),
      code: CODES.getusetixian,
      check: (w) => {
        assert.equal(RedDataService.userInfo.money, 5600);
        assert.deepEqual(w.moneyUpdates, [5600]);
        assert.deepEqual([RedDataService.receivemoneyall, RedDataService.receivemonetdaily], [COUNTERS.receiveAll, COUNTERS.receiveDaily]);
        assert.equal(RedDataService.checkistodaycantixian({ id: 7, type: 1, needMoney: 3000, dailyCount: 3, allCount: 5 }), 2);
        assert.deepEqual(w.toasts, []);
      },
    },
    {
      name: 'doTixian',
      run: (_w, r) => RedService.doTixian(7, r),
      code: CODES.dotixian,
      check: (w) => {
        assert.equal(w.requests(CODES.dotixian)[0].params.cashConfigId, 7);
        assert.equal(RedDataService.userInfo.money, 2600);
        assert.deepEqual(w.moneyUpdates, [2600]);
        assert.deepEqual([RedDataService.receivemoneyall, RedDataService.receivemonetdaily], [{ '7': 3 }, { '7': 2 }]);
        assert.deepEqual(w.toasts, ['提现申请已提交，请耐心等待审核']);
      },
    },
    {
      name: 'getUserApplyCashList',
      run: (_w, r) => RedService.getUserApplyCashList(r),
      code: CODES.gettixianlist,
      check: (w) => {
        assert.equal(w.requests(CODES.gettixianlist)[0].params.page, 1);
        assert.deepEqual(RedDataService.tixianHistoryListBase, HISTORY);
        assert.deepEqual(w.moneyUpdates, []);
      },
    },
  ];
  for (const c of cases) {
    const w = await world();
    const rec = w.record();
    c.run(w, rec.record);
    assert.equal(rec.runs(), 0, c.name + ': not before the answer');
    w.app.advance(100);
    assert.equal(w.requests(c.code).length, 1, c.name);
    assert.equal(rec.runs(), 1, c.name);
    c.check(w);
    mock.restoreAll();
  }
});

test('a refused cash operation shows the server message, changes nothing and skips the record', async () => {
  const refusals: Array<[string, number, (r: ReturnType<World['record']>['record']) => void]> = [
    ['getUserCashInfo', CODES.getusetixian, (r) => RedService.getUserCashInfo(r)],
    ['doTixian', CODES.dotixian, (r) => RedService.doTixian(7, r)],
    ['getUserApplyCashList', CODES.gettixianlist, (r) => RedService.getUserApplyCashList(r)],
  ];
  for (const [name, code, run] of refusals) {
    const w = await world();
    const dialog = mock.method(RedUIService, 'openDialogOne', () => {});
    w.answers.set(code, { code: 2004, errorMsg: '余额不足' });
    const rec = w.record();
    run(rec.record);
    w.app.advance(100);
    assert.deepEqual(
      dialog.mock.calls.map((c) => c.arguments[0]),
      ['余额不足'],
      name,
    );
    assert.equal(rec.runs(), 0, name);
    assert.equal(RedDataService.userInfo.money, 1000, name);
    assert.deepEqual([RedDataService.receivemoneyall, RedDataService.tixianHistoryListBase], [null, []], name);
    assert.deepEqual(w.toasts, [], name);
    mock.restoreAll();
  }
});

test('an answer without a usable balance keeps the known one', async () => {
  const w = await world();
  mock.method(console, 'error', () => {});
  for (const money of [undefined, '12', null]) {
    w.answers.set(CODES.getusetixian, { money, ...COUNTERS });
    RedService.getUserCashInfo(null);
    w.app.advance(1400);
  }
  assert.equal(w.requests(CODES.getusetixian).length, 3);
  assert.equal(RedDataService.userInfo.money, 1000);
});
