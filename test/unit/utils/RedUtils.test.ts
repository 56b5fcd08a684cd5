import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedUtils } from '../../../assets/RedEnvelope/script/utils/RedUtils';

test('changeMoney cuts the yuan text to four characters', () => {
  const cases: [number, string][] = [
    [3000, '0.3'],
    [98000, '9.8'],
    [99800, '9.98'],
    [12345, '1.23'],
    [19999, '1.99'],
    [1, '0.00'],
    [0, '0'],
    [1234567, '123.'],
    [123456789, '1234'],
    [100, '0.01'],
    [10000, '1'],
    [1000000, '100'],
  ];
  for (const [coins, text] of cases) assert.equal(RedUtils.changeMoney(coins), text, String(coins));
});

test('stringToByte and byteToString convert UTF-8 both ways', () => {
  const cases: [string, number[]][] = [
    ['00000012', [48, 48, 48, 48, 48, 48, 49, 50]],
    ['中', [228, 184, 173]],
    ['é', [195, 169]],
    ['😀', [240, 159, 152, 128]],
    ['a\u07ff\uffff', [97, 0xdf, 0xbf, 0xef, 0xbf, 0xbf]],
  ];
  for (const [text, bytes] of cases) {
    assert.deepEqual(RedUtils.stringToByte(text), bytes, text);
    assert.equal(RedUtils.byteToString(bytes), text);
    assert.deepEqual(RedUtils.stringToByte(text), Array.from(Buffer.from(text, 'utf8')));
  }
  assert.equal(RedUtils.byteToString('already text'), 'already text');
});

test('byteToString reads bytes that are not UTF-8 as U+FFFD instead of failing', () => {
  const cases: [number[], string][] = [
    [[0x80, 97], '\ufffda'],
    [[0xe4, 0xb8], '\ufffd\ufffd'],
    [[0xff], '\ufffd'],
    [[0xf7, 0xbf, 0xbf, 0xbf], '\ufffd'],
  ];
  for (const [bytes, text] of cases) assert.equal(RedUtils.byteToString(bytes), text, String(bytes));
});

test('random(n) stays within 0 to n - 1', () => {
  const original = Math.random;
  try {
    for (const [r, expected] of [
      [0, 0],
      [0.5, 5],
      [0.9999999, 9],
    ] as const) {
      Math.random = () => r;
      assert.equal(RedUtils.random(10), expected);
    }
  } finally {
    Math.random = original;
  }
});
