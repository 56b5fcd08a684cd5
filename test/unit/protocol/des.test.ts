import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as client from '../../../assets/RedEnvelope/script/network/RedPayload';
import { desKeyBytes } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import * as server from '../../../server/protocol/cipher';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytesOf = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

// Published single-block DES vectors (key, plain, cipher).
const vectors: [string, string, string][] = [
  ['133457799bbcdff1', '0123456789abcdef', '85e813540f0ab405'],
  ['0e329232ea6d0d73', '8787878787878787', '0000000000000000'],
  ['0123456789abcdef', '4e6f772069732074', '3fa40e8a984d4815'],
];

test('both ciphers match published DES vectors (first block; the second is the padding block)', () => {
  for (const [key, plain, cipher] of vectors) {
    for (const [name, impl] of [
      ['client', client],
      ['server', server],
    ] as const) {
      const out = hex(impl.desEcbEncrypt(bytesOf(plain), bytesOf(key)));
      assert.equal(out.length, 32, `${name}: one data block and one padding block`);
      assert.equal(out.slice(0, 16), cipher, `${name} ${key}`);
      assert.equal(hex(impl.desEcbDecrypt(bytesOf(out), bytesOf(key))), plain, `${name} decrypts`);
    }
  }
});

const texts = ['', '1234567', '12345678', '123456789', '{"token":"abc","dataType":104}', '中文', '红包券提现至微信', '😀 emoji'];
const keys = ['12345678', 'abc', 'fixedKey-longer-than-eight', '密钥'];

test('client and server give identical cipher text, and each decrypts the other', () => {
  for (const text of texts) {
    for (const key of keys) {
      const c = client.desEncryptHex(text, key);
      assert.equal(c, server.desEncryptHex(text, key), `${JSON.stringify(text)} under ${key}`);
      assert.match(c, /^[0-9a-f]+$/);
      assert.equal(c.length, 16 * (Math.floor(Buffer.byteLength(text) / 8) + 1));
      assert.equal(server.desDecryptHex(c, key), text);
      assert.equal(client.desDecryptHex(c, key), text);
      assert.equal(server.desDecryptHex(c.toUpperCase(), key), text, 'upper-case hex');
    }
  }
});

test('the key is the first eight UTF-8 bytes of the key text, zero-filled', () => {
  const cases: [string, string][] = [
    ['abc', '6162630000000000'],
    ['12345678', '3132333435363738'],
    ['1234567890', '3132333435363738'],
    ['密钥', 'e5af86e992a50000'],
  ];
  for (const [key, bytes] of cases) assert.equal(hex(desKeyBytes(key)), bytes);
  assert.equal(client.desEncryptHex('x', '12345678'), client.desEncryptHex('x', '12345678 and more'));
});

test('bad cipher text fails in both ciphers', () => {
  const good = client.desEncryptHex('hello world', 'key-one!');
  const cases: [string, string, string][] = [
    [good, 'key-two!', 'wrong key'],
    ['', 'key-one!', 'empty'],
    [good.slice(0, 15), 'key-one!', 'not whole blocks'],
    ['zz' + good.slice(2), 'key-one!', 'not hex'],
    [client.desEncryptHex('', 'key-one!') + 'zz' + '0'.repeat(14), 'key-one!', 'hex that stops after a whole valid block'],
    [client.desEncryptHex('', 'key-one!').slice(0, 16) + good.slice(0, 16), 'key-one!', 'padding block in front'],
  ];
  for (const [cipher, key, what] of cases) {
    assert.throws(() => client.desDecryptHex(cipher, key), Error, `client: ${what}`);
    assert.throws(() => server.desDecryptHex(cipher, key), Error, `server: ${what}`);
  }
  const badUtf8 = hex(client.desEcbEncrypt([0xc3, 0x28], desKeyBytes('key-one!')));
  assert.throws(() => client.desDecryptHex(badUtf8, 'key-one!'), Error, 'client: bad UTF-8');
  assert.throws(() => server.desDecryptHex(badUtf8, 'key-one!'), Error, 'server: bad UTF-8');
});

function opensslDes(text: string, keyHex: string): string | null {
  for (const extra of [[], ['-provider', 'legacy', '-provider', 'default']]) {
    const run = spawnSync('openssl', ['enc', '-des-ecb', '-K', keyHex, '-nosalt', ...extra], { input: Buffer.from(text, 'utf8') });
    if (run.status === 0) return run.stdout.toString('hex');
  }
  return null;
}

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

test('cipher text agrees with the openssl command', { skip: hasOpenssl ? false : 'openssl not installed' }, () => {
  for (const text of texts) {
    for (const key of keys) {
      const expected = opensslDes(text, hex(desKeyBytes(key)));
      assert.ok(expected !== null, 'openssl enc -des-ecb runs (with the legacy provider if needed)');
      assert.equal(client.desEncryptHex(text, key), expected, `${JSON.stringify(text)} under ${key}`);
    }
  }
});
