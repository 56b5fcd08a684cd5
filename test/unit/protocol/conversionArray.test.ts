import { test } from 'node:test';
import assert from 'node:assert/strict';
import { conversionArray } from '../../../assets/RedEnvelope/script/network/PayloadFrame';

test('conversionArray swaps the positions whose index is a multiple of k with their mirror', () => {
  const cases: [number[], number, number[]][] = [
    [[1, 2, 3, 4, 5], 1, [5, 4, 3, 2, 1]],
    [[1, 2, 3, 4, 5], 2, [5, 2, 3, 4, 1]],
    [[1, 2, 3, 4, 5], 10, [5, 2, 3, 4, 1]],
    [[1, 2, 3, 4, 5, 6], 2, [6, 2, 4, 3, 5, 1]],
    [[], 3, []],
    [[7], 1, [7]],
    [[7, 8], 5, [8, 7]],
  ];
  for (const [list, k, expected] of cases) {
    const input = list.slice();
    assert.deepEqual(conversionArray(list, k), expected, `${list} with k=${k}`);
    assert.deepEqual(list, input, 'the input list is left unchanged');
  }
});

test('conversionArray applied twice with the same k restores the list', () => {
  for (let length = 0; length <= 25; length++) {
    const list = Array.from({ length }, (_, i) => i * 3 + 1);
    for (let k = 1; k <= 10; k++) assert.deepEqual(conversionArray(conversionArray(list, k), k), list, `length ${length}, k ${k}`);
  }
});
