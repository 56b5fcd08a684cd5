// The console's door: logins, sessions in cookies, CSRF tokens, the password handed out once,
// and the audit line of every refusal; on both stores.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hashSecret } from '../../../server/auth/secrets';
import { runOperator } from '../../../server/operator';
import { OPERATOR_SESSION_MS } from '../../../server/admin/operatorSession';
import type { Store } from '../../../server/store/Store';
import { SimulatedPayoutProvider } from '../../../server/payouts/SimulatedPayoutProvider';
import { STORE_KINDS } from '../support/stores';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { addTestOperator, ConsoleClient } from '../support/ConsoleClient';

for (const kind of STORE_KINDS) {
  describe(`console sessions (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    let base: string;
    const passwords: Record<string, string> = {};
    /** The audit lines written since `sinceId`, oldest first. */
    const auditSince = async (sinceId: number) => t.query('SELECT * FROM audit_log WHERE id > ? ORDER BY id', [sinceId]);
    const lastAuditId = async () => Number((await t.query('SELECT COALESCE(MAX(id), 0) AS id FROM audit_log'))[0].id);
    const loggedIn = async (name: string) => {
      const c = new ConsoleClient(base);
      assert.equal((await c.login(name, passwords[name])).status, 200);
      return c;
    };

    before(async () => {
      t = await startTestServer(kind.name);
      store = await t.openStore();
      base = `http://127.0.0.1:${t.server.port}`;
      passwords.viewer1 = await addTestOperator(store, 'viewer1', 'viewer');
      passwords.ops1 = await addTestOperator(store, 'ops1', 'operator');
      passwords.ops2 = await addTestOperator(store, 'ops2', 'operator');
    });
    after(async () => {
      await store?.close();
      await t?.dispose();
    });

    test('a login sets an HttpOnly, SameSite=Strict cookie whose token is stored only as its hash, and the session answers who it is', async () => {
      const c = new ConsoleClient(base);
      const reply = await c.login('ops1', passwords.ops1);
      assert.equal(reply.status, 200);
      assert.deepEqual(
        { name: reply.body.name, role: reply.body.role, mustChange: reply.body.mustChange },
        { name: 'ops1', role: 'operator', mustChange: false },
      );
      const cookie = reply.headers.get('set-cookie')!;
      for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/admin', `Max-Age=${OPERATOR_SESSION_MS / 1000}`]) assert.ok(cookie.includes(part), cookie);
      assert.ok(!cookie.includes('Secure'), 'plain loopback HTTP: no Secure flag');
      const token = c.cookie!.split('=')[1];
      const rows = await t.query('SELECT token_hash FROM operator_sessions');
      assert.ok(rows.some((r) => r.token_hash === hashSecret(token)));
      assert.ok(!rows.some((r) => r.token_hash === token));
      const session = await c.get('session');
      assert.equal(session.status, 200);
      assert.equal(session.body.csrf, c.csrf);
      assert.equal(session.headers.get('cache-control'), 'no-store');
      assert.match(session.headers.get('content-security-policy')!, /default-src 'none'.*frame-ancestors 'none'/);
    });

    test('refused attempts answer a clear message, change nothing and are audited', async () => {
      const from = await lastAuditId();
      const ops = await loggedIn('ops1');
      const forged = new ConsoleClient(base);
      forged.cookie = 'sq_op=' + 'A'.repeat(32);
      forged.csrf = ops.csrf;
      const cases: [string, () => Promise<{ status: number; body: Record<string, any> }>, number, RegExp, string | null][] = [
        ['wrong password', () => new ConsoleClient(base).login('ops2', 'not-the-password'), 401, /用户名或密码错误/, 'wrong-password'],
        ['unknown name', () => new ConsoleClient(base).login('nobody', 'whatever-password'), 401, /用户名或密码错误/, 'unknown-name'],
        ['no name', () => new ConsoleClient(base).send('POST', 'login', { password: 'x' }), 400, /请输入用户名和密码/, 'bad-input'],
        ['a change without a session', () => new ConsoleClient(base).post('logout', {}, null), 401, /请先登录/, 'no-session'],
        ['a forged cookie', () => forged.get('audit'), 401, /请先登录/, 'unknown-session'],
        ['a change without the CSRF token', () => ops.post('logout', {}, null), 403, /CSRF/, 'csrf'],
        ['a change with a wrong CSRF token', () => ops.post('logout', {}, ops.csrf!.slice(1) + 'x'), 403, /CSRF/, 'csrf'],
        ['a page load without a session', () => new ConsoleClient(base).get('session'), 401, /请先登录/, null],
        ['a body that is no JSON object', () => ops.post('password', '[1]'), 400, /请求格式错误/, null],
        [
          'a login by a forged form (no JSON type)',
          () => new ConsoleClient(base).send('POST', 'login', JSON.stringify({ name: 'ops1', password: passwords.ops1 }), { 'Content-Type': 'text/plain' }),
          415,
          /请求须为 JSON/,
          null,
        ],
        ['a body nested too deep', () => ops.post('password', '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}'), 400, /请求格式错误/, null],
      ];
      for (const [name, call, status, message, reason] of cases) {
        const before = await lastAuditId();
        const reply = await call();
        assert.equal(reply.status, status, name);
        assert.match(reply.body.error, message, name);
        const lines = await auditSince(before);
        if (reason === null) assert.deepEqual(lines, [], name + ': nothing audited');
        else
          assert.deepEqual(
            lines.map((l) => [l.outcome, l.reason]),
            [['refused', reason]],
            name,
          );
      }
      assert.equal((await ops.get('session')).status, 200, 'the refused logouts left the session alone');
      const lines = await auditSince(from);
      const wrong = lines.find((l) => l.reason === 'wrong-password')!;
      assert.deepEqual([wrong.operator_name, wrong.address, wrong.action, wrong.target], ['ops2', '127.0.0.1', 'login', 'ops2']);
    });

    test('a logout ends the session on the server, not just in the browser', async () => {
      const c = await loggedIn('ops2');
      const cookie = c.cookie;
      const out = await c.post('logout');
      assert.equal(out.status, 200);
      assert.match(out.headers.get('set-cookie')!, /Max-Age=0/);
      c.cookie = cookie;
      assert.equal((await c.get('session')).status, 401, 'the old cookie names no session');
    });

    test('a session expires after a working day', async () => {
      const c = await loggedIn('viewer1');
      t.clock.advance(OPERATOR_SESSION_MS - 1000);
      assert.equal((await c.get('session')).status, 200);
      t.clock.advance(1000);
      assert.equal((await c.get('session')).status, 401);
    });

    test('logins are throttled per name, the right password included, and per address', async () => {
      passwords.target = await addTestOperator(store, 'target', 'operator');
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await new ConsoleClient(base).login('target', 'guess-' + i)).status);
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      const right = await new ConsoleClient(base).login('target', passwords.target);
      assert.equal(right.status, 429, 'held even with the right password');
      assert.match(right.body.error, /登录尝试过于频繁/);
      assert.equal((await auditSince((await lastAuditId()) - 1))[0].reason, 'rate-limited');
      t.clock.advance(15 * 60_000);
      assert.equal((await new ConsoleClient(base).login('target', passwords.target)).status, 200, 'the bucket refills');
      const names: number[] = [];
      for (let i = 0; i < 12; i++) names.push((await new ConsoleClient(base).login('spray' + i, 'guess')).status);
      assert.ok(names.slice(-2).every((s) => s === 429) && names.includes(401), `per address: ${names}`);
      t.clock.advance(15 * 60_000);
    });

    test('a password the command line hands out works once: the console asks for a new one before anything else', async () => {
      const payouts = new SimulatedPayoutProvider(join(t.dataDir, 'simulated-payouts.json'));
      const added = await runOperator(['add', 'newbie', '--role', 'operator'], {
        store,
        payouts,
        utcOffsetMinutes: 480,
        payoutDescription: '',
        now: t.clock.now(),
      });
      assert.equal(added.status, 0);
      const oneTime = added.lines[1];
      assert.match(oneTime, /^[A-Za-z0-9_-]{20}$/);
      const c = new ConsoleClient(base);
      const login = await c.login('newbie', oneTime);
      assert.equal(login.body.mustChange, true);
      const held = await c.get('audit');
      assert.equal(held.status, 403);
      assert.match(held.body.error, /请先修改初始密码/);
      const cases: [Record<string, string>, RegExp][] = [
        [{ current: oneTime, password: 'short' }, /至少 12 个字符/],
        [{ current: oneTime, password: oneTime }, /不能与当前密码相同/],
        [{ current: 'wrong-password-x', password: 'a-new-password-1' }, /当前密码错误/],
      ];
      for (const [body, message] of cases) assert.match((await c.post('password', body)).body.error, message);
      const other = new ConsoleClient(base);
      await other.login('newbie', oneTime);
      const changed = await c.post('password', { current: oneTime, password: 'a-new-password-1' });
      assert.equal(changed.status, 200);
      assert.equal(changed.body.mustChange, false);
      assert.equal((await c.get('audit')).status, 200);
      assert.equal((await other.get('session')).status, 401, 'the other session of the old password is ended');
      assert.equal((await new ConsoleClient(base).login('newbie', oneTime)).status, 401, 'the one-time password is spent');
      assert.deepEqual((await runOperator(['add', 'newbie'], { store, payouts, utcOffsetMinutes: 480, payoutDescription: '' })).lines, [
        'operator newbie exists already',
      ]);
      const stored = (await t.query("SELECT password_hash FROM operators WHERE name = 'newbie'"))[0].password_hash as string;
      assert.match(stored, /^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    });

    test('the audit log pages newest first and refuses to be changed or emptied', async () => {
      for (let i = 0; i < 55; i++) await new ConsoleClient(base).send('POST', 'login', {});
      const c = await loggedIn('viewer1');
      const first = await c.get('audit');
      assert.equal(first.body.rows.length, 50);
      const second = await c.get('audit?before=' + first.body.next);
      assert.ok(second.body.rows.length > 0);
      assert.ok(second.body.rows[0].id < first.body.rows[49].id);
      const ids = [...first.body.rows, ...second.body.rows].map((r: { id: number }) => r.id);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
      );
      const count = Number((await t.query('SELECT COUNT(*) AS n FROM audit_log'))[0].n);
      for (const sql of ["UPDATE audit_log SET reason = 'x'", 'DELETE FROM audit_log']) {
        await assert.rejects(writeSql(t, kind.name, sql), /append-only/, sql);
      }
      assert.equal(Number((await t.query('SELECT COUNT(*) AS n FROM audit_log'))[0].n), count);
    });
  });
}

/** Runs a writing statement on the server's database (the harness's own queries read only on SQLite). */
async function writeSql(t: TestServer, kind: 'sqlite' | 'postgres', sql: string): Promise<void> {
  if (kind === 'postgres') return void (await t.query(sql));
  const db = new Database(join(t.dataDir, 'reward.db'));
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

test('behind a declared TLS proxy the session cookie is Secure', async () => {
  const t = await startTestServer('sqlite', { tlsProxyAddresses: ['127.0.0.1'] });
  const store = await t.openStore();
  try {
    const c = new ConsoleClient(`http://127.0.0.1:${t.server.port}`);
    const reply = await c.login('behind_proxy', await addTestOperator(store, 'behind_proxy', 'viewer'));
    assert.match(reply.headers.get('set-cookie')!, /; Secure$/);
    assert.match((await c.post('logout')).headers.get('set-cookie')!, /Max-Age=0.*; Secure$/);
  } finally {
    await store.close();
    await t.dispose();
  }
});
