import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';
import { DEVICE, type TestClient } from '../support/TestClient';

const VISITORS_PER_DAY = 3;
const PROXY = '127.0.0.1';

// Plain-web visitors log in first with the identifier every web build embeds; each gets an account
// and an identifier of its own, and the addresses they come from are limited, not the visitors.
for (const kind of STORE_KINDS) {
  describe(`web visitors (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let client: TestClient;
    let builtIn: string;
    // The test's loopback peer is the declared proxy, so each call may name the visitor's address.
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const loginFrom = (uuid: string, address: string) => client.call('user/account', { uuid, ...DEVICE, dataType: client.dataTypes!.uuidlogin }, from(address));
    before(async () => {
      t = await startTestServer(kind.name, { webVisitorsPerAddressPerDay: VISITORS_PER_DAY, maxSessionsPerUser: 2, tlsProxyAddresses: [PROXY] });
      client = t.client;
      builtIn = t.server.settings.debugUuid;
    });
    after(async () => t?.dispose());

    test('each first login with the built-in identifier is a visitor of its own, with a balance and an identifier of its own', async () => {
      const [a, b] = [await loginFrom(builtIn, '198.51.100.1'), await loginFrom(builtIn, '198.51.100.1')];
      for (const v of [a, b]) assert.deepEqual([v.code, v.money, typeof v.token], [0, 0, 'string']);
      assert.notEqual(a.userId, b.userId, 'two visitors, two accounts');
      assert.notEqual(a.uuid, builtIn, 'the answer hands out the visitor’s own identifier');
      assert.notEqual(a.uuid, b.uuid);
      assert.ok((await t.watchVideo(a, { key4: null })).reward > 0, 'a visitor is credited without an ad');
      const earned = (await client.cashInfo(a.token)).money;
      assert.equal((await client.cashInfo(b.token)).money, 0, 'another visitor’s coins are not hers');
      const back = await loginFrom(a.uuid, '203.0.113.9');
      assert.deepEqual([back.code, back.userId, back.money, back.uuid], [0, a.userId, earned, a.uuid], 'her own identifier logs her back in, from anywhere');
      assert.equal((await client.withdraw(back.token, 1)).code, ErrorCode.WechatRequired, 'a visitor never withdraws');
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    test("one visitor's logins revoke only her own oldest sessions", async () => {
      const first = await loginFrom(builtIn, '198.51.100.2');
      const other = await loginFrom(builtIn, '198.51.100.2');
      const again = [await loginFrom(first.uuid, '198.51.100.2'), await loginFrom(first.uuid, '198.51.100.2')];
      assert.equal((await client.cashInfo(first.token)).code, ErrorCode.SessionInvalid, 'beyond the cap, her oldest session ends');
      for (const login of [...again, other]) assert.equal((await client.cashInfo(login.token)).code, 0);
    });

    test('an address makes so many visitors a day; other addresses, known visitors and WeChat players are not held', async () => {
      const address = '198.51.100.3';
      const made = [];
      for (let i = 0; i < VISITORS_PER_DAY; i++) made.push(await loginFrom(builtIn, address));
      assert.deepEqual(
        made.map((v) => v.code),
        made.map(() => 0),
      );
      const refused = await loginFrom(builtIn, address);
      assert.equal(refused.code, ErrorCode.WebVisitorsPerAddress);
      assert.match(refused.errorMsg, /明天/);
      assert.equal((await loginFrom(builtIn, '2001:db8:1:2::7')).code, 0, 'another address');
      assert.equal((await loginFrom(builtIn, '198.51.100.4')).code, 0);
      assert.equal((await loginFrom(made[0].uuid, address)).code, 0, 'a known visitor from the same address');
      assert.equal(
        (await client.call('user/account', { code: t.wechat.code('web_neighbour'), ...DEVICE, dataType: client.dataTypes!.wxlogin }, from(address))).code,
        0,
      );
      t.clock.advance(86_400_000 / VISITORS_PER_DAY);
      assert.equal((await loginFrom(builtIn, address)).code, 0, 'the allowance comes back over the day');
      assert.equal((await loginFrom(builtIn, address)).code, ErrorCode.WebVisitorsPerAddress);
    });
  });
}
