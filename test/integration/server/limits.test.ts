// Limits that fit real networks: hundreds of players behind one carrier address play on the
// default limits while each player and each phone keeps to its own share; a keep-alive client is
// never refused for the number of requests its connection carried.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { DEFAULT_SETTINGS } from '../../../server/settings/schema';
import { startTestServer } from '../support/serverHarness';

const DEFAULT_LIMITS = {
  rateIpPerSecond: DEFAULT_SETTINGS.rateIpPerSecond,
  rateIpBurst: DEFAULT_SETTINGS.rateIpBurst,
  rateUserPerSecond: DEFAULT_SETTINGS.rateUserPerSecond,
  rateUserBurst: DEFAULT_SETTINGS.rateUserBurst,
  rateDevicePerSecond: DEFAULT_SETTINGS.rateDevicePerSecond,
  rateDeviceBurst: DEFAULT_SETTINGS.rateDeviceBurst,
  maxConnectionsPerAddress: DEFAULT_SETTINGS.maxConnectionsPerAddress,
};

test("three hundred players behind one address play on the default limits; one player's or one phone's burst is held to its own share", async () => {
  const t = await startTestServer('sqlite', DEFAULT_LIMITS);
  try {
    const players = 300;
    const client = await t.newClient(128);
    const codes = await Promise.all(
      Array.from({ length: players }, async (_, i) => {
        const phone = { deviceId: `SMID-carrier-${String(i).padStart(4, '0')}` };
        const login = await client.loginWx(`carrier_${i}`, { oaid: `oaid-carrier-${i}` }, phone);
        if (login.code !== 0) return [login.code];
        const answers = [
          await client.call('common/data', { token: login.token, dataType: client.dataTypes!.getusetixian }, phone),
          await client.call('common/data', { token: login.token, dataType: client.dataTypes!.startvideo }, phone),
        ];
        return [login.code, ...answers.map((a) => a.code)];
      }),
    );
    assert.deepEqual(
      codes.flat().filter((c) => c !== 0),
      [],
      'every player on the address was served',
    );
    // Two seconds later (the address's budget refills at its rate).
    t.clock.advance(2000);

    const login = await client.loginWx('bursty', {}, {});
    const burst = await Promise.all(Array.from({ length: 60 }, () => client.cashInfo(login.token)));
    const limited = burst.filter((a) => a.code === ErrorCode.RateLimited).length;
    assert.ok(limited >= 60 - DEFAULT_SETTINGS.rateUserBurst - 5, `one player's burst is cut to its share (${limited} refused)`);
    const phone = { deviceId: 'SMID-one-phone-many-accounts' };
    const accounts = await Promise.all([1, 2, 3].map((i) => client.loginWx(`farm_phone_${i}`, { oaid: `oaid-fp-${i}` }, { deviceId: `SMID-fp-${i}` })));
    const fromPhone = await Promise.all(
      Array.from({ length: 60 }, (_, i) => client.call('common/data', { token: accounts[i % 3].token, dataType: client.dataTypes!.getusetixian }, phone)),
    );
    assert.ok(
      fromPhone.filter((a) => a.code === ErrorCode.RateLimited).length >= 60 - DEFAULT_SETTINGS.rateDeviceBurst - 5,
      "one phone's share across its accounts",
    );
    const calm = await client.loginWx('calm_player', { oaid: 'oaid-calm' }, { deviceId: 'SMID-calm-phone' });
    assert.equal(
      (await client.call('common/data', { token: calm.token, dataType: client.dataTypes!.getusetixian }, { deviceId: 'SMID-calm-phone' })).code,
      0,
      'the others on the address are not held up',
    );
  } finally {
    await t.dispose();
  }
});

test('a keep-alive connection that reached its number of requests is closed after an answer, never refused', async () => {
  const t = await startTestServer('sqlite', { maxRequestsPerSocket: 5 });
  try {
    const client = await t.newClient(1);
    const replies = [];
    for (let i = 0; i < 12; i++) {
      const reply = await client.request(client.url('common/config'), JSON.stringify({ appid: 'x' }));
      replies.push([reply.status, reply.headers.connection]);
    }
    assert.deepEqual(
      replies.map(([status]) => status),
      Array(12).fill(200),
      'no 503',
    );
    assert.deepEqual(
      replies.map(([, connection]) => connection),
      // The configuration request of newClient was the first on the first connection.
      [
        'keep-alive',
        'keep-alive',
        'keep-alive',
        'close',
        'keep-alive',
        'keep-alive',
        'keep-alive',
        'keep-alive',
        'close',
        'keep-alive',
        'keep-alive',
        'keep-alive',
      ],
    );
  } finally {
    await t.dispose();
  }
});
