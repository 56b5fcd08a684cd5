import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { debugTrace, fixtureServer, REQUEST_KEY, startPipeline } from './pipelineFixture';

// With DebugHttp on, the trace shows an encrypted answer's decrypted plain text, secrets masked.
const SECRET = 'tok-0123456789';

// [what the server answers (raw text, or an answer object it encrypts), what the plain-text line must read]
const ANSWERS: Array<[string, { raw: string } | { answer: Record<string, unknown> }, string]> = [
  ['a JSON answer', { answer: { code: 0, token: SECRET, money: 5 } }, '解密后：  {"code":0,"token":"***","money":5}'],
  [
    'a login answer: identifier by name, a device id by kind',
    { answer: { code: 0, uuid: 'Zk3v9QmXw1', userId: 7, note: '3e8d1b7a-92c4-4f05-b6e1-7a0c5d9f2b43' } },
    '解密后：  {"code":0,"uuid":"***","userId":7,"note":"***"}',
  ],
  ['a plain text that is no JSON', { raw: encodeSendMsg(desEncryptHex(`token=${SECRET}`, REQUEST_KEY)) }, '解密后：  (20 字符，不是 JSON)'],
];

async function traced(reply: { raw: string } | { answer: Record<string, unknown> }, params: Record<string, unknown> = { page: 1 }): Promise<string[]> {
  const server = await fixtureServer(() => reply);
  const p = await startPipeline(server.base);
  try {
    return await debugTrace(async () => {
      const { record, calls } = p.listener();
      RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params, listener: record, isSelfError: true });
      await p.app.until(() => calls.length > 0);
    });
  } finally {
    p.restore();
    await server.close();
  }
}

test('the decrypted plain text of an answer is traced with its secrets masked', async () => {
  for (const [what, reply, expected] of ANSWERS) {
    const lines = await traced(reply);
    const plain = lines.filter((l) => l.includes('解密后： '));
    assert.equal(plain.length, 1, what);
    assert.ok(plain[0].endsWith(expected), `${what}: ${plain[0]}`);
    assert.ok(!lines.join('\n').includes(SECRET), `${what}: no secret in the trace`);
  }
});

test('a login request is traced without its WeChat code and device identifiers', async () => {
  const params = {
    code: '081xYz',
    imei: '865432047619203',
    oaid: 'oaid-1',
    androidid: '5f2a9c0e7b3d4186',
    mac: '02:00:00:00:00:00',
    idfa: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
    dataType: 101,
  };
  const lines = await traced({ answer: { code: 0 } }, params);
  const sent = lines.filter((l) => l.includes('加密前'));
  assert.equal(sent.length, 1);
  for (const value of Object.values(params).filter((v) => typeof v === 'string')) assert.ok(!lines.join('\n').includes(value), 'no ' + value);
  assert.match(sent[0], /"dataType":101/);
});
