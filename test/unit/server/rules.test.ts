import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SessionCache } from '../../../server/auth/SessionCache';
import { dayKey, formatTime } from '../../../server/rules/calendar';
import { isVersionBelow } from '../../../server/rules/versions';
import {
  capRefusal,
  cappedReward,
  keyRefusal,
  minAgeFor,
  videoClaim,
  type VideoClaim,
  type VideoKeyFacts,
  type VideoProgress,
} from '../../../server/rules/videos';
import { transition, withdrawalRefusal, WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import { maskSecrets } from '../../../server/log';

test('withdrawals are refused without WeChat, then for the total limit, then the daily limit, then the balance', () => {
  const tier = { id: 1, type: 1, needMoney: 100, dailyCount: 2, allCount: 5 };
  const unlimitedDaily = { ...tier, dailyCount: -1 };
  const cases: [typeof tier, boolean, number, number, number, string | null][] = [
    [tier, true, 100, 0, 0, null],
    [tier, false, 100, 0, 0, 'no-wechat'],
    [tier, false, 0, 5, 2, 'no-wechat'],
    [tier, true, 99, 0, 0, 'balance'],
    [tier, true, 1000, 1, 2, 'daily'],
    [tier, true, 1000, 5, 0, 'total'],
    [unlimitedDaily, true, 1000, 4, 99, null],
    [unlimitedDaily, true, 0, 5, 0, 'total'],
  ];
  for (const [t, wechat, money, countAll, countToday, expected] of cases)
    assert.equal(withdrawalRefusal(t, { wechat, money, countAll, countToday }), expected, JSON.stringify([wechat, money, countAll, countToday]));
});

test('application states move forward only; rejection and payment failure refund', () => {
  // Every move an operator may make, by the codes the client shows; every other pair is refused,
  // an approved application in particular can no longer be rejected, nor a settled one reopened.
  const allowed: Record<string, 'refund' | 'keep'> = {
    '1 → 3': 'keep',
    '1 → 4': 'keep',
    '1 → -2': 'refund',
    '3 → 4': 'keep',
    '3 → -2': 'refund',
    '4 → 2': 'keep',
    '4 → -1': 'refund',
  };
  const codes = [S.Rejected, S.Failed, S.Applied, S.Paid, S.UnderReview, S.Approved, 0, 5];
  assert.deepEqual(codes.slice(0, 6), [-2, -1, 1, 2, 3, 4]);
  for (const from of codes) {
    for (const to of codes) {
      const move = allowed[`${from} → ${to}`];
      assert.deepEqual(transition(from, to), { allowed: move !== undefined, refund: move === 'refund' }, `${from} → ${to}`);
    }
  }
  assert.deepEqual(transition(S.Approved, S.Rejected), { allowed: false, refund: false }, 'approved → rejected');
});

test('a finish claims the confirmation when the progress data agrees, a direct reward only for the web player', () => {
  const cases: [VideoProgress | null, boolean, string][] = [
    [[1, 1, 1, 1, 30000], false, 'confirmed'],
    [[1, 1, 1, 0, 100], false, 'confirmed'],
    [[0, 0, 0, 0, 0], false, 'confirmed'],
    [[1, 1, 0, 1, 30000], false, 'none'],
    [[1, 0, 0, 0, 0], false, 'none'],
    [null, false, 'none'],
    [null, true, 'direct'],
    [[1, 1, 1, 1, 30000], true, 'confirmed'],
  ];
  for (const [progress, webPlayer, claim] of cases) assert.equal(videoClaim(progress, webPlayer), claim, JSON.stringify([progress, webPlayer]));
  const limits = { minAgeMs: 5000, maxCount: 1, maxCoins: 1, rollingMaxCount: 1 };
  const ages: [VideoClaim, number][] = [
    ['confirmed', 5000],
    ['direct', 0], // the web build finishes at once
    ['none', 0],
  ];
  for (const [claim, age] of ages) assert.equal(minAgeFor(claim, limits), age, claim);
});

test("video limits refuse at the day's count, then at the last 24 hours' count, then at the coins, and cut the last reward to fit", () => {
  const limits = { minAgeMs: 0, maxCount: 3, maxCoins: 1000, rollingMaxCount: 4 };
  const cases: [number, number, number, number, string | null, number][] = [
    [0, 0, 0, 400, null, 400],
    [2, 2, 800, 400, null, 200],
    [3, 3, 0, 400, 'count-cap', 0],
    [0, 4, 0, 400, 'rolling-cap', 0], // a new calendar day, but the videos of the hours before midnight still count
    [1, 1, 1000, 400, 'coin-cap', 0],
  ];
  for (const [count, last24h, coins, drawn, refusal, reward] of cases) {
    assert.equal(capRefusal(limits, { count, coins, last24h }), refusal, `${count} videos today, ${last24h} in 24 hours, ${coins} coins`);
    if (!refusal) assert.equal(cappedReward(drawn, limits, { coins }), reward);
  }
});

test('a video key serves its own user once, after its minimum age and before it expires', () => {
  const key: VideoKeyFacts = { userId: 7, videoKey2: 'k2', createdAt: 1000, expiresAt: 100_000, finished: false, held: false };
  const cases: [VideoKeyFacts | null, { userId: number; videoKey2?: string; now: number }, string | null][] = [
    [key, { userId: 7, videoKey2: 'k2', now: 6000 }, null],
    [key, { userId: 7, now: 6000 }, null],
    [null, { userId: 7, now: 6000 }, 'unknown'],
    [key, { userId: 8, videoKey2: 'k2', now: 6000 }, 'foreign'],
    [key, { userId: 7, videoKey2: 'other', now: 6000 }, 'unknown'],
    [{ ...key, finished: true }, { userId: 7, now: 6000 }, 'finished'],
    [key, { userId: 7, now: 100_000 }, 'expired'],
    [key, { userId: 7, now: 5999 }, 'too-early'],
  ];
  for (const [facts, use, refusal] of cases) assert.equal(keyRefusal(facts, use, 5000), refusal, JSON.stringify([facts, use]));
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

test('the day of an instant is right when instants cross midnight either way and the offset changes', () => {
  // In this order: a day asked again and again is remembered; no remembered day may leak into another.
  const midnight = Date.parse('2024-05-01T16:00:00Z'); // 00:00 on 2 May at UTC+8
  const sequence: [number, number, string][] = [
    [midnight - 1, 480, '2024-05-01'],
    [midnight, 480, '2024-05-02'],
    [midnight - 1, 480, '2024-05-01'],
    [midnight + 86_400_000 - 1, 480, '2024-05-02'],
    [midnight + 86_400_000, 480, '2024-05-03'],
    [midnight + 86_400_000, 0, '2024-05-02'],
    [midnight + 86_400_000, 480, '2024-05-03'],
    [-1, 0, '1969-12-31'],
    [0, 0, '1970-01-01'],
  ];
  for (const [instant, offset, day] of sequence) assert.equal(dayKey(instant, offset), day, `${instant} at ${offset}`);
});

test('request tracing masks secrets', () => {
  const masked = maskSecrets({ token: 't', uuid: 'u', code: 'simwx_x', videoKey: 'v', videokey2: 'w', dataType: 104, page: 1 });
  assert.deepEqual(masked, { token: '***', uuid: '***', code: '***', videoKey: '***', videokey2: '***', dataType: 104, page: 1 });
});

test('cached sessions are trusted for a while only, and a forgotten one is gone at once', () => {
  const cache = new SessionCache(10, 60_000);
  cache.put('a', { userId: 1, expiresAt: 10_000_000, web: false }, 0);
  cache.put('b', { userId: 2, expiresAt: 10_000_000, web: true }, 0);
  assert.deepEqual(cache.get('a', 59_999), { userId: 1, expiresAt: 10_000_000, web: false });
  assert.equal(cache.get('a', 60_000), null, 'looked up in the database again after maxAgeMs');
  cache.forget('b');
  assert.equal(cache.get('b', 1), null);
  cache.put('c', { userId: 3, expiresAt: 5, web: false }, 0);
  assert.equal(cache.get('c', 5), null, 'an expired session');
});
