import { test } from 'node:test';
import assert from 'node:assert/strict';
import { conversionArray, decodeSendMsg, encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { RedUtils } from '../../../assets/RedEnvelope/script/utils/RedUtils';

/** A random source that yields the given values in turn. */
function fixedRandom(values: number[]): () => number {
  let i = 0;
  return () => {
    assert.ok(i < values.length, 'encoder drew more random numbers than expected');
    return values[i++];
  };
}

/** Random draws for r fillers of the given values (each 0..19) and step k (1..10). */
function draws(fillers: number[], k: number): number[] {
  return [fillers.length / 10, ...fillers.map((f) => f / 20), (k - 1) / 10];
}

/** Body B of a wire text: the frame without its step, swapped back. */
function bodyOf(wire: string): number[] {
  const frame = wire.split(',').map(Number);
  const k = Number(RedUtils.byteToString(frame.slice(0, 2)));
  return conversionArray(frame.slice(2), k);
}

test('the worked frame example encodes exactly and decodes back', () => {
  const wire = encodeSendMsg('ab', fixedRandom(draws([], 3)));
  assert.equal(wire, '48,51,98,48,48,18,48,48,48,52,48,2,97,48');
  assert.equal(decodeSendMsg(wire), 'ab');
});

test('frames round-trip for every filler count and step, and the reader ignores fillers', () => {
  const texts = ['', 'ab', '9f86d081884c7d65', '中文 and ascii', 'x'.repeat(300)];
  for (const text of texts) {
    for (let r = 0; r <= 9; r++) {
      for (let k = 1; k <= 10; k++) {
        const fillers = Array.from({ length: r }, (_, i) => (i * 7 + k) % 20);
        const wire = encodeSendMsg(text, fixedRandom(draws(fillers, k)));
        assert.equal(decodeSendMsg(wire), text, `r=${r} k=${k}`);
        const body = bodyOf(wire);
        assert.deepEqual(body.slice(body.length - r), r === 0 ? [] : fillers);
      }
    }
  }
});

test('the length prefix is eight decimal digits', () => {
  const cases: [string, string, number[]][] = [
    ['', '00000002', [18, 0]],
    ['y'.repeat(121), '00000123', [18, 121]],
    ['z'.repeat(200), '00000203', [18, 0xc8 - 256, 1]],
  ];
  for (const [text, prefix, messageStart] of cases) {
    const body = bodyOf(encodeSendMsg(text, fixedRandom(draws([], 4))));
    assert.equal(RedUtils.byteToString(body.slice(0, 8)), prefix);
    assert.deepEqual(body.slice(8, 8 + messageStart.length), messageStart);
    assert.equal(body.length, 8 + Number(prefix));
  }
});

test('byte values written as negative numbers read the same as 128 to 255', () => {
  const wire = encodeSendMsg('红包券', fixedRandom(draws([5, 6], 2)));
  const values = wire.split(',').map(Number);
  assert.ok(
    values.some((v) => v < 0),
    'bytes above 127 are written negative',
  );
  const positive = values.map((v) => (v < 0 ? v + 256 : v)).join(',');
  assert.equal(decodeSendMsg(wire), '红包券');
  assert.equal(decodeSendMsg(positive), '红包券');
});

test('numbers written otherwise than senders do read as JSON reads them', () => {
  const wire = encodeSendMsg('9f86d081', fixedRandom(draws([0, 7], 4)));
  const numbers = wire.split(',');
  const rewritten = (write: (n: string, i: number) => string) => numbers.map(write).join(',');
  const same: [string, string][] = [
    [rewritten((n) => ` ${n} `), 'blanks around every number'],
    [wire + '\n', 'a line break at the end'],
    [rewritten((n) => `${n}.0`), 'a zero fraction'],
    [rewritten((n) => `${Number(n) / 10}e1`), 'exponents'],
    [rewritten((n) => (n === '0' ? '-0' : n)), 'minus zero'],
  ];
  for (const [text, what] of same) assert.equal(decodeSendMsg(text), '9f86d081', what);
  const broken: [string, string][] = [
    [rewritten((n, i) => (i === 5 ? '0' + n : n)), 'a leading zero'],
    [rewritten((n, i) => (i === 5 ? '+' + n : n)), 'a plus sign'],
    [wire + ',', 'a comma at the end'],
    [wire.replace(',', ',,'), 'two commas'],
    [rewritten((n, i) => (i === 5 ? n.split('').join(' ') : n)), 'a blank inside a number'],
    [wire.replace('4', '４'), 'a full-width digit'],
  ];
  for (const [text, what] of broken) assert.throws(() => decodeSendMsg(text), Error, what);
});

test('frames read and written one after another do not disturb each other', () => {
  const long = 'ab'.repeat(5000);
  const longWire = encodeSendMsg(long, fixedRandom(draws([3], 6)));
  const shortWire = encodeSendMsg('cd', fixedRandom(draws([], 2)));
  assert.equal(decodeSendMsg(longWire), long);
  assert.equal(decodeSendMsg(shortWire), 'cd');
  assert.equal(encodeSendMsg('cd', fixedRandom(draws([], 2))), shortWire);
  assert.equal(decodeSendMsg(longWire), long);
  assert.equal(encodeSendMsg(long, fixedRandom(draws([3], 6))), longWire);
});

/** Wire text of a body B swapped with step k. */
function frameOf(body: number[], k: number): string {
  return RedUtils.stringToByte(String(k).padStart(2, '0')).concat(conversionArray(body, k)).join(',');
}

test('unreadable frames fail', () => {
  const prefix2 = RedUtils.stringToByte('00000002');
  const good = encodeSendMsg('hello', fixedRandom(draws([], 1)));
  const numbers = good.split(',');
  const cases: [string, string][] = [
    ['', 'empty text'],
    ['not,numbers', 'not a list of numbers'],
    ['48,49,1.5', 'a fraction'],
    ['48,49,300', 'a value above 255'],
    ['48,49,-129', 'a value below -128'],
    ['[48,49]', 'brackets inside the text'],
    ['65,49,' + numbers.slice(2).join(','), 'a step that is not digits'],
    ['48,48,' + numbers.slice(2).join(','), 'step zero'],
    [numbers.slice(0, numbers.length - 1).join(','), 'frame shorter than its prefix'],
    [frameOf([...prefix2, 0x08, 1], 3), 'message without field 2'],
    [frameOf([...prefix2, 0x12, 5], 3), 'string past the end'],
    [frameOf([...prefix2, 0x0b, 0], 3), 'unimplemented wire type'],
    [frameOf([...RedUtils.stringToByte('0000000x'), 0x12, 0], 3), 'length prefix not digits'],
  ];
  for (const [wire, what] of cases) assert.throws(() => decodeSendMsg(wire), Error, what);
});

test('encodeSendMsg hands its text to the trace, decodeSendMsg its wire text', () => {
  const lines: [string, string][] = [];
  const wire = encodeSendMsg('ab', fixedRandom(draws([], 3)), (label, text) => lines.push([label, text]));
  decodeSendMsg(wire, (label, text) => lines.push([label, text]));
  assert.deepEqual(lines, [
    ['protobuf encodeSendMsg', 'ab'],
    ['protobuf decodeSendMsg', wire],
  ]);
});
