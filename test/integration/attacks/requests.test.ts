// Attacks on the request path: floods of garbage, traces that break, deep nesting, framing by other sites.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ErrorCode } from '../../../server/errors';
import { startTestServer } from '../support/serverHarness';
import { DEVICE } from '../support/TestClient';
import { requestFrom } from './support';
import { encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';

test('the address rate limit refuses garbage frames before reading them; another address is still served', async () => {
  const t = await startTestServer('sqlite', { rateIpPerSecond: 1, rateIpBurst: 20 });
  try {
    const url = t.client.url('common/data');
    const codes = new Map<number, number>();
    for (let i = 0; i < 60; i++) {
      const code = JSON.parse((await requestFrom('127.0.0.1', url, 'garbage-frame-' + i)).text).code as number;
      codes.set(code, (codes.get(code) ?? 0) + 1);
    }
    // The configuration request of the harness took one token of 127.0.0.1's burst.
    assert.deepEqual(
      [...codes],
      [
        [ErrorCode.BadFrame, 19],
        [ErrorCode.RateLimited, 41],
      ],
    );
    assert.equal(JSON.parse((await requestFrom('127.0.0.2', url, 'garbage')).text).code, ErrorCode.BadFrame, 'another address has its own budget');
  } finally {
    await t.dispose();
  }
});

/** The JSON text of a request whose `extra` nests `depth` levels deep (written out: a walk of such a value is what breaks). */
function nestedRequest(fields: Record<string, unknown>, depth: number): string {
  const head = JSON.stringify(fields).slice(0, -1);
  return `${head},"extra":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}

test('tracing cannot change an answer: a log that throws, nesting deep enough to break a walk of the value', async () => {
  const lines: string[] = [];
  let throwing = true;
  const log = {
    info: (line: string) =>
      throwing
        ? (() => {
            throw new Error('log disk full');
          })()
        : lines.push(line),
    error: () => {},
  };
  const t = await startTestServer('sqlite', { traceRequests: true, bodyLimitBytes: 1 << 20 }, { start: { log } });
  try {
    const login = await t.client.loginWx('traced_player');
    assert.equal(login.code, 0, 'a login answers while its trace throws');
    const fields = { token: login.token, accessibilityOn: 0, dataType: t.client.dataTypes!.startvideo };
    const cases: [string, number, number][] = [
      ['4,500 levels of nesting', 4500, ErrorCode.BadJson],
      ['16 levels below the request object', 16, ErrorCode.BadJson],
      ['15 levels below the request object', 15, 0],
      ['a plain video start', 0, 0],
    ];
    for (const [name, depth, code] of cases) {
      const text = depth === 0 ? JSON.stringify(fields) : nestedRequest(fields, depth);
      const reply = await t.client.request(t.client.url('common/data'), encodeSendMsg(desEncryptHex(text, t.client.requestKey)));
      assert.equal(reply.status, 200, name);
      assert.equal(t.client.readAnswer(reply).code, code, name);
    }
    const watched = await t.watchVideo(login);
    assert.equal(watched.code, 0, 'a finish is credited and answered');
    throwing = false;
    const device = {
      ...DEVICE,
      imei: '865432047619203',
      oaid: '3e8d1b7a-92c4-4f05-b6e1-7a0c5d9f2b43',
      androidid: '5f2a9c0e7b3d4186',
      mac: '02:1a:2b:3c:4d:5e',
      idfa: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
    };
    const code = t.client.wechatCode('traced_player');
    const traced = await t.client.call('user/account', {
      code,
      ...device,
      note: { inner: '6D92078A-8246-4BA4-AE5B-76104861E7DC' },
      dataType: t.client.dataTypes!.wxlogin,
    });
    await t.client.loginUuid(traced.uuid);
    const text = lines.join('\n');
    for (const secret of [code, traced.uuid, device.imei, device.oaid, device.androidid, device.mac, device.idfa])
      assert.ok(!text.includes(secret), 'the trace shows no ' + secret);
    assert.match(text, /user\/account/);
  } finally {
    await t.dispose();
  }
});

test('every answer says what may load it and frame it, and that its type is not to be guessed', async () => {
  const t = await startTestServer('sqlite');
  try {
    const base = `http://127.0.0.1:${t.server.port}`;
    // The document pages are framed by the login screen's web view, on the game's own page; nothing else may be framed.
    const own = /frame-ancestors 'self'/;
    const none = /frame-ancestors 'none'/;
    // API answers are never shown as pages: they may load nothing at all.
    const api = /^default-src 'none'; frame-ancestors 'none'$/;
    const page = /script-src 'self'(;|$)/;
    const paths: [string, string | null, RegExp, RegExp][] = [
      [t.client.url('common/config'), '{}', none, api],
      [t.client.url('common/data'), 'garbage', none, api],
      [`${base}/${t.server.settings.systemName}/nowhere`, '{}', none, api],
      [`${base}/adnet/reward-callback?x=1`, null, none, api],
      [`${base}/app/common/privacy.html?company=x`, null, own, page],
      [`${base}/app/common/agreement.html`, null, own, page],
      [`${base}/invite?inviter=1`, null, none, page],
      [`${base}/missing.js`, null, none, page],
      [`${base}/%`, null, none, page],
    ];
    for (const [url, body, framing, policy] of paths) {
      const reply = await requestFrom('127.0.0.1', url, body);
      assert.match(String(reply.headers['content-security-policy']), framing, url);
      assert.equal(reply.headers['x-frame-options'], framing === own ? 'SAMEORIGIN' : 'DENY', url);
      assert.match(String(reply.headers['content-security-policy']), policy, url);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      assert.equal(reply.headers['strict-transport-security'], undefined, url + ': no HSTS over plain loopback HTTP');
    }
  } finally {
    await t.dispose();
  }
});
