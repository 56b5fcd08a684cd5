import { encode } from 'uqr';
import { RedLogUtils } from '../utils/RedLogUtils';

/** A QR Code symbol: `count` × `count` modules, row 0 at the top. */
export interface QRMatrix {
  version: number;
  count: number;
  /** Dark modules by row, then column. */
  modules: boolean[][];
}

const utf8 = new TextEncoder();

/**
 * QR Code encoder (ISO/IEC 18004): byte mode, error-correction level H, the smallest version
 * that holds the data and the mask with the lowest penalty score, no quiet zone.
 */
export class QRCode {
  /** The symbol of the text's bytes (UTF-8, one byte per character for ASCII); null when no version holds it. */
  static encode(text: string): QRMatrix | null {
    try {
      const qr = encode(Array.from(utf8.encode(text)), { ecc: 'H', border: 0, boostEcc: false, maskPattern: -1 });
      return { version: qr.version, count: qr.size, modules: qr.data };
    } catch (e) {
      RedLogUtils.error('二维码生成失败', text.length, e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
