// Attacks on accounts: taking over a login, piling up sessions, reusing old identifiers, keeping records forever.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { PERSONAS } from '../../../platform/personas';
import { openidOf } from '../../../platform/services/wechatAuth/WechatAuthService';
import { OTHER_WECHAT_APP_ID } from '../../../tools/harness/wechatAuth';
import { STORE_KINDS } from '../support/stores';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { DEVICE, type Answer } from '../support/TestClient';

const DAY_MS = 86_400_000;

for (const kind of STORE_KINDS) {
  describe(`account attacks (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(kind.name, { maxSessionsPerUser: 3, loginIdTtlDays: 30, loginRetentionDays: 10 });
    });
    after(() => t.dispose());

    const users = async () => Number((await t.query('SELECT COUNT(*) AS n FROM users'))[0].n);
    const wxLogin = (code: string) => t.client.call('user/account', { code, ...DEVICE, dataType: t.client.dataTypes!.wxlogin });

    test('logging in as someone else with a code one did not get from WeChat fails and creates no account', async () => {
      const victim = await t.client.loginWx(PERSONAS.android.wechatAccount);
      assert.equal(victim.code, 0);
      const replayed = t.wechat.code(PERSONAS.android.wechatAccount);
      assert.equal((await wxLogin(replayed)).userId, victim.userId, 'the victim logs in with it first');
      const expired = t.wechat.code(PERSONAS.android.wechatAccount);
      const cases: [string, () => string][] = [
        ['the old form derived from the device', () => 'simwx_osim_' + PERSONAS.android.device.androidId],
        ['an openid in the old form', () => 'simwx_' + openidOf(t.server.settings.wechatAppId, PERSONAS.android.wechatAccount)],
        ['a code the victim already used', () => replayed],
        ['a code issued to another app', () => t.wechat.service.issueCode(OTHER_WECHAT_APP_ID, PERSONAS.android.wechatAccount)!],
        ['an expired code', () => (t.clock.advance(300_001), expired)],
        ['a guessed code', () => 'A'.repeat(32)],
      ];
      const before = await users();
      for (const [name, code] of cases) {
        const answer = await wxLogin(code());
        assert.equal(answer.code, ErrorCode.WechatLoginFailed, name);
        assert.equal(answer.token, undefined, name);
      }
      assert.equal(await users(), before, 'no account was made');
    });

    test('a WeChat login revokes every earlier session of the account; silent logins keep at most maxSessionsPerUser, revoking the oldest', async () => {
      const stolen = await t.client.loginWx('many_sessions');
      const silent = [];
      for (let i = 0; i < 4; i++) silent.push(await t.client.loginUuid(stolen.uuid));
      const codes = async (logins: Answer[]) => {
        const out = [];
        for (const login of logins) out.push((await t.client.cashInfo(login.token)).code);
        return out;
      };
      assert.deepEqual(
        await codes([stolen, ...silent]),
        [ErrorCode.SessionInvalid, ErrorCode.SessionInvalid, 0, 0, 0],
        'three live sessions, the oldest revoked',
      );
      const again = await t.client.loginWx('many_sessions');
      assert.deepEqual(await codes([...silent, again]), [...Array(4).fill(ErrorCode.SessionInvalid), 0], 'the next WeChat login leaves its own session alone');
      const live = await t.query('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [stolen.userId]);
      assert.equal(Number(live[0].n), 1);
    });

    test('identifiers: a new WeChat login revokes the earlier ones; an identifier unused past its lifetime is refused', async () => {
      const stolen = await t.client.loginWx('revoked_player');
      const fresh = await t.client.loginWx('revoked_player');
      assert.equal((await t.client.loginUuid(stolen.uuid)).code, ErrorCode.LoginElsewhere, 'the stolen copy stops working, told of the later login');
      assert.equal((await t.client.loginUuid(fresh.uuid)).userId, stolen.userId);
      t.clock.advance(29 * DAY_MS);
      assert.equal((await t.client.loginUuid(fresh.uuid)).code, 0, 'used within its lifetime: it lives on');
      t.clock.advance(29 * DAY_MS);
      assert.equal((await t.client.loginUuid(fresh.uuid)).code, 0, 'each use renews it');
      t.clock.advance(31 * DAY_MS);
      assert.equal((await t.client.loginUuid(fresh.uuid)).code, ErrorCode.UnknownLoginId, 'unused for longer than loginIdTtlDays');
    });

    test('login records are pruned after the retention period', async () => {
      const login = await t.client.loginWx('pruned_player');
      const rows = () => t.query('SELECT COUNT(*) AS n FROM logins WHERE user_id = ?', [login.userId]).then((r) => Number(r[0].n));
      assert.equal(await rows(), 1);
      t.clock.advance(9 * DAY_MS);
      await t.restart();
      assert.equal(await rows(), 1, 'kept within the retention');
      t.clock.advance(2 * DAY_MS);
      await t.restart();
      assert.equal(await rows(), 0, 'gone after it');
    });
  });
}
