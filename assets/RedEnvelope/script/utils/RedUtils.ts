/** Money text, random integers and UTF-8 conversion for the reward framework. */
export class RedUtils {
  static readonly COINS_PER_YUAN = 10000;

  /** Yuan text of a coin amount, cut to four characters: 3000 → "0.3", 1234567 → "123.". */
  static changeMoney(coins: number): string {
    return String(coins / RedUtils.COINS_PER_YUAN).substring(0, 4);
  }

  /** Whole number from 0 to n − 1 for a whole n. */
  static random(n: number): number {
    return Math.floor(Math.random() * n);
  }

  /** UTF-8 bytes of a text (a lone surrogate becomes U+FFFD, as standard encoders do). */
  static stringToByte(text: string): number[] {
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let code = text.codePointAt(i) as number;
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // a lone surrogate has no UTF-8 form
      if (code < 0x80) {
        bytes.push(code);
      } else if (code < 0x800) {
        bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
      } else if (code < 0x10000) {
        bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
      } else {
        bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
        i++; // the second half of the surrogate pair
      }
    }
    return bytes;
  }

  /**
   * Text of a list of UTF-8 bytes; a text passed instead is returned unchanged.
   * A byte that cannot start a character, or a sequence cut short, reads as U+FFFD.
   */
  static byteToString(bytes: ArrayLike<number> | string): string {
    if (typeof bytes === 'string') return bytes;
    const ascii = asciiText(bytes);
    if (ascii !== null) return ascii;
    let text = '';
    let i = 0;
    while (i < bytes.length) {
      const lead = bytes[i] & 0xff;
      if (lead < 0x80) {
        text += String.fromCharCode(lead);
        i++;
        continue;
      }
      const extra = lead >= 0xf0 && lead < 0xf8 ? 3 : lead >= 0xe0 ? (lead < 0xf0 ? 2 : -1) : lead >= 0xc0 ? 1 : -1;
      if (extra < 0 || i + extra >= bytes.length) {
        text += '\ufffd';
        i++;
        continue;
      }
      let code = lead & (0x3f >> extra);
      for (let j = 1; j <= extra; j++) code = (code << 6) | (bytes[i + j] & 0x3f);
      text += code > 0x10ffff ? '\ufffd' : String.fromCodePoint(code);
      i += extra + 1;
    }
    return text;
  }
}

const asciiDecoder = new TextDecoder();

/** The text of bytes that are all ASCII (one native decode, much faster than character by character); null otherwise. */
function asciiText(bytes: ArrayLike<number>): string | null {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80 || bytes[i] < 0) return null;
  return asciiDecoder.decode(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
}
