// The app's one message type: field 2 `data` (string), standard Protocol Buffers wire format.
import { RedUtils } from '../utils/RedUtils';

export interface Message {
  data?: string;
}

/** Bytes of a message; an absent `data` encodes to nothing. */
export function encodeData(message: Message): Uint8Array {
  const writer = new ByteWriter();
  if (message.data !== undefined && message.data !== null) {
    const text = RedUtils.stringToByte(message.data);
    writer.byte(0x12);
    writer.varint(text.length);
    writer.bytes(text);
  }
  return writer.finish();
}

/** Message of some bytes (each read as its low eight bits); throws on bytes that break the wire format. */
export function decodeData(bytes: ArrayLike<number>): Message {
  const reader = new ByteReader(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => b & 0xff));
  const message: Message = {};
  while (reader.pos < bytes.length) {
    const tag = reader.varint();
    const field = tag >>> 3;
    if (field === 0) break;
    if (field === 2) message.data = RedUtils.byteToString(reader.take(reader.varint()));
    else reader.skipType(tag & 7);
  }
  return message;
}

/** Growing buffer: 64 bytes at first, doubled whenever a write would overflow. */
class ByteWriter {
  private buf = new Uint8Array(64);
  private len = 0;

  byte(value: number): void {
    this.reserve(1);
    this.buf[this.len++] = value;
  }

  varint(value: number): void {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.byte((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.byte(v);
  }

  bytes(values: ArrayLike<number>): void {
    this.reserve(values.length);
    this.buf.set(values, this.len);
    this.len += values.length;
  }

  /** The bytes written, as a view (copying them would cost a second allocation). */
  finish(): Uint8Array {
    return this.buf.subarray(0, this.len);
  }

  private reserve(count: number): void {
    let size = this.buf.length;
    while (this.len + count > size) size *= 2;
    if (size === this.buf.length) return;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.len));
    this.buf = grown;
  }
}

class ByteReader {
  pos = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** A varint of up to ten bytes, of which the low 32 bits count. */
  varint(): number {
    let value = 0;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.bytes.length) throw new Error('Varint past limit');
      const b = this.bytes[this.pos++];
      if (i < 5) value = (value | ((b & 0x7f) << (7 * i))) >>> 0;
      if (b < 0x80) return value;
    }
    throw new Error('Invalid varint encoding');
  }

  /** The next `count` bytes, as a view (no copy). */
  take(count: number): Uint8Array {
    if (this.pos + count > this.bytes.length) throw new Error('String past limit');
    const start = this.pos;
    this.pos += count;
    return this.bytes.subarray(start, this.pos);
  }

  skip(count: number): void {
    if (this.pos + count > this.bytes.length) throw new Error('Skip past limit');
    this.pos += count;
  }

  skipType(wireType: number): void {
    switch (wireType) {
      case 0:
        this.varint();
        return;
      case 1:
        this.skip(8);
        return;
      case 2:
        this.skip(this.varint());
        return;
      case 5:
        this.skip(4);
        return;
      default:
        throw new Error('Unimplemented type: ' + wireType);
    }
  }
}
