import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HttpTixianInfoBase, RedDataService, TixianCounters } from '../../../assets/RedEnvelope/script/service/RedDataService';

function tier(id: number, dailyCount: number, allCount: number): HttpTixianInfoBase {
  return { id, type: 1, needMoney: 3000, dailyCount, allCount };
}

test('withdrawals left today and in total, per tier, from counters keyed by the tier id as text', () => {
  const cases: Array<[TixianCounters | null, HttpTixianInfoBase, number, number]> = [
    // counters, tier, left today (counters as daily), left in total (counters as all)
    [null, tier(7, 3, 5), 3, 5],
    [{ '7': 2 }, tier(7, 3, 5), 1, 3],
    [{ '7': 2 }, tier(8, 3, 5), 3, 5],
    [{ '7': 5 }, tier(7, 3, 5), -2, 0],
    [{ '07': 1 }, tier(7, 3, 5), 2, 4],
    [{ '7': null }, tier(7, 3, 5), 3, 5],
    [{}, tier(7, -1, 5), -1, 5],
  ];
  for (const [counters, t, today, total] of cases) {
    RedDataService.receivemonetdaily = counters;
    RedDataService.receivemoneyall = counters;
    assert.equal(RedDataService.checkistodaycantixian(t), today, `today ${JSON.stringify(counters)} tier ${t.id}`);
    assert.equal(RedDataService.checkiscancreate(t), total, `total ${JSON.stringify(counters)} tier ${t.id}`);
  }
});

test('the daily and the total counters are kept apart', () => {
  RedDataService.receivemonetdaily = { '7': 1 };
  RedDataService.receivemoneyall = { '7': 4 };
  assert.equal(RedDataService.checkistodaycantixian(tier(7, 3, 5)), 2);
  assert.equal(RedDataService.checkiscancreate(tier(7, 3, 5)), 1);
});
