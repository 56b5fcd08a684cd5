import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dayKey, formatTime } from '../../../server/rules/calendar';
import { isVersionBelow } from '../../../server/rules/versions';
import { rewardReached, type VideoProgress } from '../../../server/rules/videos';
import { transition, withdrawalRefusal, WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import { maskSecrets } from '../../../server/log';

test('withdrawals are refused for the total limit, then the daily limit, then the balance', () => {
  const tier = { id: 1, type: 1, needMoney: 100, dailyCount: 2, allCount: 5 };
  const unlimitedDaily = { ...tier, dailyCount: -1 };
  const cases: [typeof tier, number, number, number, string | null][] = [
    [tier, 100, 0, 0, null],
    [tier, 99, 0, 0, 'balance'],
    [tier, 1000, 1, 2, 'daily'],
    [tier, 1000, 5, 0, 'total'],
    [unlimitedDaily, 1000, 4, 99, null],
    [unlimitedDaily, 0, 5, 0, 'total'],
  ];
  for (const [t, money, countAll, countToday, expected] of cases) assert.equal(withdrawalRefusal(t, { money, countAll, countToday }), expected, JSON.stringify([money, countAll, countToday]));
});

test('application states move forward only; rejection and payment failure refund', () => {
  const cases: [number, number, boolean, boolean][] = [
    [S.Applied, S.UnderReview, true, false],
    [S.Applied, S.Rejected, true, true],
    [S.UnderReview, S.Approved, true, false],
    [S.Approved, S.Paid, true, false],
    [S.Approved, S.Failed, true, true],
    [S.Applied, S.Paid, false, false],
    [S.Paid, S.Failed, false, false],
    [S.Rejected, S.Applied, false, false],
    [S.UnderReview, S.Applied, false, false],
  ];
  for (const [from, to, allowed, refund] of cases) assert.deepEqual(transition(from, to), { allowed, refund }, `${from} → ${to}`);
});

test('a video earns its reward only with the reward report and the minimum watch time', () => {
  const strict = { requireVideoProgress: true, videoMinWatchMs: 15000 };
  const cases: [VideoProgress | undefined, typeof strict, boolean][] = [
    [[1, 1, 1, 1, 30000], strict, true],
    [[1, 1, 1, 0, 15000], strict, true],
    [[1, 1, 1, 1, 14999], strict, false],
    [[1, 1, 0, 1, 30000], strict, false],
    [[0, 0, 0, 0, 0], strict, false],
    [undefined, strict, false],
    [undefined, { requireVideoProgress: false, videoMinWatchMs: 0 }, true],
  ];
  for (const [progress, settings, expected] of cases) assert.equal(rewardReached(progress, settings), expected, JSON.stringify([progress, settings]));
});

test('versions compare part by part; an empty minimum is off', () => {
  const cases: [string | undefined, string, boolean][] = [
    ['9', '', false],
    ['9', '10', true],
    ['10', '9', false],
    ['1.2.10', '1.2.9', false],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2', false],
    [undefined, '1', true],
    ['abc', '1', true],
  ];
  for (const [version, minimum, below] of cases) assert.equal(isVersionBelow(version, minimum), below, `${version} < ${minimum}`);
});

test('the calendar follows its UTC offset', () => {
  const instant = Date.parse('2024-05-01T16:30:05Z');
  const cases: [number, string, string][] = [
    [480, '2024-05-02', '2024-05-02 00:30:05'],
    [0, '2024-05-01', '2024-05-01 16:30:05'],
    [-300, '2024-05-01', '2024-05-01 11:30:05'],
  ];
  for (const [offset, day, time] of cases) {
    assert.equal(dayKey(instant, offset), day);
    assert.equal(formatTime(instant, offset), time);
  }
});

test('request tracing masks secrets', () => {
  const masked = maskSecrets({ token: 't', uuid: 'u', code: 'simwx_x', videoKey: 'v', videokey2: 'w', dataType: 104, page: 1 });
  assert.deepEqual(masked, { token: '***', uuid: '***', code: '***', videoKey: '***', videokey2: '***', dataType: 104, page: 1 });
});
