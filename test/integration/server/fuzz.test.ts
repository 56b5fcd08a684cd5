import { test } from 'node:test';
import assert from 'node:assert/strict';
import { encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { ErrorCode } from '../../../server/errors';
import { startTestServer } from '../support/serverHarness';
import type { TestClient } from '../support/TestClient';

const BODIES = 10_000;
const CONCURRENCY = 50;

/** Seeded generator (mulberry32), so a failing body can be reproduced. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Path = 'common/config' | 'user/account' | 'common/data';

function generator(client: TestClient, random: () => number) {
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const junkText = (max: number) => Array.from({ length: int(max) }, () => String.fromCharCode(int(0x3000))).join('');
  const junkValue = (): unknown =>
    pick([() => int(1e6) - 5e5, () => junkText(20), () => null, () => true, () => [int(3)], () => ({ a: junkText(5) }), () => random()])();
  const codes = client.dataTypes!;
  const dataTypes = [...Object.values(codes), 0, -1, 105, 1e12];
  const validFrame = () => client.frame({ token: junkText(30), dataType: pick(dataTypes) });
  const frameOfBytes = (bytes: number[]) => encodeSendMsg(String.fromCharCode(...bytes));
  const makers: (() => string | Buffer)[] = [
    () => Buffer.from(Array.from({ length: int(2000) }, () => int(256))),
    () => junkText(500),
    () => Array.from({ length: int(300) }, () => int(600) - 200).join(','),
    () => {
      const frame = validFrame();
      return frame.slice(0, int(frame.length));
    },
    () => {
      const parts = validFrame().split(',');
      parts[int(parts.length)] = pick(['x', '1e3', '-200', '256', '', '0.5', 'null', '[]']);
      return parts.join(',');
    },
    () => client.frame({ token: 'x', dataType: pick(dataTypes) }, junkText(12) || 'k'),
    () => encodeSendMsg(desEncryptHex(junkText(60), client.requestKey)),
    () => encodeSendMsg(desEncryptHex(JSON.stringify(pick([[1, 2], 5, 'text', null, true, [{}]])), client.requestKey)),
    () => {
      const params: Record<string, unknown> = { dataType: pick(dataTypes) };
      for (const name of ['token', 'uuid', 'code', 'cashConfigId', 'page', 'videoKey', 'videokey2', 'key3', 'key4', 'imei', 'oaid'])
        if (random() < 0.6) params[name] = junkValue();
      return client.frame(params);
    },
    () => frameOfBytes(Array.from({ length: int(40) }, () => int(256))),
    () => encodeSendMsg(pick(['abc', '0123456789abcde', 'zz'.repeat(8), ''])),
    () => '48,51,' + Array.from({ length: int(30) }, () => 48 + int(10)).join(','),
  ];
  // Mostly the encrypted paths, where the frame, cipher and parameter checks are.
  const paths: Path[] = ['common/config', 'user/account', 'user/account', 'user/account', 'common/data', 'common/data', 'common/data'];
  return () => ({ path: pick(paths), body: pick(makers)() });
}

test(`${BODIES} malformed bodies all get an error envelope and the server still serves`, async () => {
  const t = await startTestServer('sqlite');
  try {
    const client = await t.newClient(CONCURRENCY);
    const next = generator(client, seeded(20240501));
    let sent = 0;
    const failures: string[] = [];
    const worker = async () => {
      while (sent < BODIES) {
        sent++;
        const { path, body } = next();
        const reply = await client.request(client.url(path), body);
        let answer: { code?: unknown; errorMsg?: unknown };
        try {
          answer = client.readAnswer(reply);
        } catch {
          failures.push(`unreadable answer ${reply.status} to ${path}: ${reply.text.slice(0, 80)}`);
          continue;
        }
        const fine =
          reply.status === 200 &&
          typeof answer.code === 'number' &&
          answer.code !== 0 &&
          answer.code !== ErrorCode.Internal &&
          typeof answer.errorMsg === 'string';
        if (!fine) failures.push(`${reply.status} ${JSON.stringify(answer)} to ${path}: ${String(body).slice(0, 80)}`);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    assert.deepEqual(failures.slice(0, 5), []);
    const oversize = await client.request(client.url('common/data'), Buffer.alloc(t.server.settings.bodyLimitBytes + 1, 0x31));
    assert.equal(oversize.status, 413);
    assert.equal(JSON.parse(oversize.text).code, ErrorCode.TooLarge);
    const login = await client.loginWx('after_fuzz');
    assert.equal(login.code, 0);
    const finish = await t.watchVideo(login);
    assert.equal(finish.code, 0);
    assert.ok(finish.reward > 0);
  } finally {
    await t.dispose();
  }
});

test('malformed reward callbacks all get a refusal verdict and credit nothing', async () => {
  const t = await startTestServer('sqlite');
  try {
    const login = await t.client.loginWx('callback_fuzz');
    const start = await t.client.startVideo(login.token);
    t.clock.advance(t.server.settings.videoMinAgeMs);
    const random = seeded(20240502);
    const int = (n: number) => Math.floor(random() * n);
    const pick = <T>(list: readonly T[]): T => list[int(list.length)];
    const good = new URL(t.ads.callbackUrl({ user_id: String(login.userId), user_data: t.ads.userData(start.videoKey) }));
    const pairs = good.search.slice(1).split('&');
    const junk = ['', '%', '%E0%A4%A', '+', '=', '&&', 'x'.repeat(600), '-1', '1e3', '中文', '%00', 'sign'];
    const without = (at: number) => pairs.filter((_, i) => i !== at);
    const changed = (at: number) => pairs.map((p, i) => (i === at ? p.split('=')[0] + '=' + pick(junk) : p));
    const mutations: (() => string[])[] = [
      () => without(int(pairs.length)), // a field missing
      () => changed(int(pairs.length)), // a value changed: the signature no longer holds
      () => [...pairs, pick(pairs)], // a field twice
      () => [...pairs.filter((p) => !p.startsWith('sign=')), 'sign=' + pick(['', 'zz', '0'.repeat(64), 'A'.repeat(63)])],
      () => Array.from({ length: int(8) }, () => pick(junk) + '=' + pick(junk)),
    ];
    const verdicts = await Promise.all(
      Array.from({ length: 2000 }, async () => {
        const reply = await t.client.request(good.origin + good.pathname + '?' + pick(mutations)().join('&'), '', { method: 'GET' });
        return { status: reply.status, body: JSON.parse(reply.text) };
      }),
    );
    const bad = verdicts.filter(
      (v) => !(v.status === 200 && v.body.isValid === false && typeof v.body.code === 'number' && /[\u4e00-\u9fff]/.test(v.body.reason)),
    );
    assert.deepEqual(bad.slice(0, 3), []);
    assert.equal((await t.client.request(good.href, '', { method: 'POST' })).status, 405);
    assert.equal((await t.callback(good.href)).isValid, true, 'the intact callback still goes through');
    assert.equal((await t.client.videoFinish(login.token, start.videoKey, start.videoKey2)).code, 0);
  } finally {
    await t.dispose();
  }
});
