let spare = new Uint8Array(0);

/**
 * Turns the rows of a pixel block upside down in place: `rows` rows of `rowBytes` bytes each.
 * `flipRows(rgba, width * 4, height)`
 */
export function flipRows(bytes: Uint8Array, rowBytes: number, rows: number): void {
  if (spare.length < rowBytes) spare = new Uint8Array(rowBytes);
  const tmp = spare.subarray(0, rowBytes);
  for (let top = 0, bottom = (rows - 1) * rowBytes; top < bottom; top += rowBytes, bottom -= rowBytes) {
    tmp.set(bytes.subarray(top, top + rowBytes));
    bytes.copyWithin(top, bottom, bottom + rowBytes);
    bytes.set(tmp, bottom);
  }
}
