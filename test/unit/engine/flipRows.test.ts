import { test } from 'node:test';
import assert from 'node:assert/strict';
import { flipRows } from '../../../engine';

test('flipRows turns the rows over in place, for even and odd counts and row widths that change between calls', () => {
  const cases: Array<[number, number]> = [
    [0, 4],
    [1, 8],
    [2, 4],
    [5, 12],
    [4, 400],
    [3, 4],
  ];
  for (const [rows, rowBytes] of cases) {
    const bytes = Uint8Array.from({ length: rows * rowBytes }, (_, i) => (i * 7 + 3) % 251);
    const want: number[] = [];
    for (let r = rows - 1; r >= 0; r--) want.push(...bytes.subarray(r * rowBytes, (r + 1) * rowBytes));
    flipRows(bytes, rowBytes, rows);
    assert.deepEqual(Array.from(bytes), want, `${rows} rows of ${rowBytes} bytes`);
  }
});
