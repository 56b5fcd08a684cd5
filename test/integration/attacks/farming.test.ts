// A farm of accounts on one phone and one address, each watching videos and withdrawing the
// new-user tier: it gets no more accounts, new-user withdrawals and applications than the
// settings allow, and the applications it does get through wait for review with their reasons.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import { startTestServer } from '../support/serverHarness';

const LIMITS = {
  newAccountsPerDevicePerDay: 3,
  newAccountsPerAddressPerDay: 8,
  newUserTierPerDevice: 1,
  newUserTierPerPerson: 1,
  withdrawalsPerDevicePerDay: 2,
  reviewAccountsPerDevice: 2,
  reviewAccountsPerAddress: 5,
};
const TIERS = [
  { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, type: 1, needMoney: 3000, dailyCount: -1, allCount: 100 },
];

test('a farm on one device and one address gets no more than the settings allow; what gets through is held with its reasons', async () => {
  const t = await startTestServer('sqlite', { ...LIMITS, cashTiers: TIERS, videoRewardMin: 3000, videoRewardMax: 3000 });
  try {
    const farm = async (prefix: string, count: number, device: (i: number) => { oaid: string; riskId?: string }) => {
      const codes: number[] = [];
      const logins = [];
      for (let i = 0; i < count; i++) {
        const { oaid, riskId } = device(i);
        const login = await t.client.loginWx(`${prefix}_${i}`, { oaid, androidid: '' }, riskId ? { deviceId: riskId } : {});
        codes.push(login.code);
        if (login.code === 0) logins.push(login);
      }
      return { codes, logins };
    };
    // One phone: its risk-control id, or with none its advertising id, names it.
    const phone = await farm('phone', 6, () => ({ oaid: 'farm-oaid-1', riskId: 'SMID-farm-phone-0001' }));
    assert.deepEqual(phone.codes, [0, 0, 0, ...Array(3).fill(ErrorCode.NewAccountsPerDevice)], 'three accounts per device and day');
    const fields = await farm('fields', 5, () => ({ oaid: 'farm-oaid-2' }));
    assert.deepEqual(
      fields.codes,
      [0, 0, 0, ErrorCode.NewAccountsPerDevice, ErrorCode.NewAccountsPerDevice],
      'the device fields name a phone without a risk-control id',
    );
    const spread = await farm('spread', 5, (i) => ({ oaid: `farm-oaid-${100 + i}` }));
    assert.deepEqual(
      spread.codes,
      [0, 0, ErrorCode.NewAccountsPerAddress, ErrorCode.NewAccountsPerAddress, ErrorCode.NewAccountsPerAddress],
      'eight accounts per address and day',
    );

    const withdraw = async (login: (typeof phone.logins)[number], tier: number) => {
      await t.watchVideo(login);
      return (await t.client.withdraw(login.token, tier)).code;
    };
    const newUser = [];
    for (const login of phone.logins) newUser.push(await withdraw(login, 1));
    assert.deepEqual(newUser, [0, ErrorCode.NewUserTierTaken, ErrorCode.NewUserTierTaken], 'the new-user tier once per device');
    const regular = [];
    for (const login of phone.logins) regular.push(await withdraw(login, 2));
    assert.deepEqual(regular, [0, ErrorCode.DeviceWithdrawalsToday, ErrorCode.DeviceWithdrawalsToday], 'two applications per device and day');

    const made = await t.query('SELECT w.status, w.hold_reason FROM withdrawals w ORDER BY w.id');
    assert.equal(made.length, 2, 'nothing more was applied for');
    for (const w of made) {
      assert.equal(Number(w.status), S.UnderReview, 'held for review');
      assert.match(String(w.hold_reason), /同一设备 3 个账号；同一地址 8 个账号/);
    }
    const money = await t.query('SELECT COALESCE(SUM(amount), 0) AS total FROM withdrawals');
    assert.equal(Number(money[0].total), 6000, 'the farm holds 0.6 元 of applications, all waiting for an operator');
    const history = await t.client.history(phone.logins[0].token);
    assert.deepEqual(
      history.list.map((h: { cashStatus: number }) => h.cashStatus),
      [S.UnderReview, S.UnderReview],
    );
  } finally {
    await t.dispose();
  }
});

test('the rolling 24 hours cap videos across midnight', async () => {
  // 23:50 in UTC+8.
  const t = await startTestServer('sqlite', { videoDailyMaxCount: 3, videoRollingMaxCount: 4, videoMinAgeMs: 0 }, { clockStart: Date.UTC(2027, 0, 2, 15, 50) });
  try {
    const login = await t.client.loginWx('night_owl');
    const before = [];
    for (let i = 0; i < 4; i++) before.push((await t.watchVideo(login)).code);
    assert.deepEqual(before, [0, 0, 0, ErrorCode.VideoDailyCountReached]);
    t.clock.advance(20 * 60_000); // 00:10, a new calendar day
    const after = [];
    for (let i = 0; i < 3; i++) after.push((await t.watchVideo(login)).code);
    assert.deepEqual(after, [0, ErrorCode.VideoRollingCountReached, ErrorCode.VideoRollingCountReached], 'four in any 24 hours');
    t.clock.advance(24 * 3600_000);
    assert.equal((await t.watchVideo(login)).code, 0, 'a day later the videos of the night no longer count');
  } finally {
    await t.dispose();
  }
});
