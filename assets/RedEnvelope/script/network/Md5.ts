import md5 from 'crypto-js/md5';
import CryptoJS from 'crypto-js/core';
import { utf8WordArray } from './RedPayload';

/** MD5 digest of texts. */
export class Md5 {
  /** Lower-case hexadecimal MD5 of the UTF-8 text. */
  static hex(text: string): string {
    return md5(utf8WordArray(text)).toString(CryptoJS.enc.Hex);
  }
}
