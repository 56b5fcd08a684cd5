// The game's icon as a PNG, drawn here: the share thumbnail (`shareWxIcon`) points at it.
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 120;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** RGB of a pixel: a gold disc with a red eighth note on the red ground. */
function pixel(x: number, y: number): [number, number, number] {
  const dx = x - SIZE / 2,
    dy = y - SIZE / 2;
  const inDisc = dx * dx + dy * dy < (SIZE * 0.42) ** 2;
  const head = (x - 52) ** 2 / 1.4 + (y - 80) ** 2 < 120;
  const stem = x >= 58 && x <= 63 && y >= 32 && y <= 80;
  const flag = y >= 32 && y <= 40 && x >= 58 && x <= 80 - (y - 32);
  if (head || stem || flag) return [0xd4, 0x2a, 0x22];
  return inDisc ? [0xff, 0xe2, 0xa0] : [0xf5, 0x48, 0x3b];
}

function render(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

let icon: Buffer | null = null;

/** The icon's PNG bytes, drawn once. */
export function iconPng(): Buffer {
  icon ??= render();
  return icon;
}

/** Answers GET /icon.png. */
export function serveIcon(res: import('node:http').ServerResponse): void {
  const body = iconPng();
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length, 'Cache-Control': 'public, max-age=86400' });
  res.end(body);
}
