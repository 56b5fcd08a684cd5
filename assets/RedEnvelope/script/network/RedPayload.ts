// The app's DES-ECB/PKCS#7 cipher of the reward server's payloads (the frame is in PayloadFrame).
import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import 'crypto-js/mode-ecb';
import 'crypto-js/pad-pkcs7';
import 'crypto-js/pad-nopadding';
import { RedUtils } from '../utils/RedUtils';
import { desKeyBytes } from './PayloadFrame';

/** Word array of the UTF-8 bytes of a text (never throws, unlike the library's own parser on lone surrogates). */
export function utf8WordArray(text: string): CryptoJS.lib.WordArray {
  return toWordArray(RedUtils.stringToByte(text));
}

function toWordArray(bytes: ArrayLike<number>): CryptoJS.lib.WordArray {
  const words: number[] = new Array((bytes.length + 3) >>> 2).fill(0);
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= (bytes[i] & 0xff) << (24 - (i & 3) * 8);
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

/** Byte i of a word array. */
function byteAt(data: CryptoJS.lib.WordArray, i: number): number {
  return (data.words[i >>> 2] >>> (24 - (i & 3) * 8)) & 0xff;
}

/** Drops the PKCS#7 padding after checking it, so a wrong key fails here instead of yielding garbage. */
function stripPkcs7(data: CryptoJS.lib.WordArray): void {
  const pad = byteAt(data, data.sigBytes - 1);
  if (pad < 1 || pad > 8) throw new Error('bad padding');
  for (let i = data.sigBytes - pad; i < data.sigBytes; i++) if (byteAt(data, i) !== pad) throw new Error('bad padding');
  data.sigBytes -= pad;
}

const ECB_PKCS7 = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 };
const ECB_RAW = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding };

function encryptWords(plain: CryptoJS.lib.WordArray, key: CryptoJS.lib.WordArray): CryptoJS.lib.WordArray {
  return CryptoJS.DES.encrypt(plain, key, ECB_PKCS7).ciphertext;
}

function decryptWords(cipher: CryptoJS.lib.WordArray, key: CryptoJS.lib.WordArray): CryptoJS.lib.WordArray {
  if (cipher.sigBytes === 0 || cipher.sigBytes % 8 !== 0) throw new Error('cipher text is not whole DES blocks');
  const plain = CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: cipher }), key, ECB_RAW);
  stripPkcs7(plain);
  return plain;
}

function toBytes(data: CryptoJS.lib.WordArray): Uint8Array {
  const out = new Uint8Array(data.sigBytes);
  for (let i = 0; i < out.length; i++) out[i] = byteAt(data, i);
  return out;
}

/** DES-ECB/PKCS#7 encryption of raw bytes under an eight-byte key. */
export function desEcbEncrypt(plain: ArrayLike<number>, key: ArrayLike<number>): Uint8Array {
  return toBytes(encryptWords(toWordArray(plain), toWordArray(key)));
}

/** DES-ECB decryption of raw bytes under an eight-byte key, PKCS#7 padding checked and removed; throws on a bad length or padding. */
export function desEcbDecrypt(cipher: ArrayLike<number>, key: ArrayLike<number>): Uint8Array {
  return toBytes(decryptWords(toWordArray(cipher), toWordArray(key)));
}

/** Lower-case hexadecimal DES-ECB/PKCS#7 cipher text of the UTF-8 text under the key text. */
export function desEncryptHex(text: string, keyText: string): string {
  return encryptWords(utf8WordArray(text), toWordArray(desKeyBytes(keyText))).toString(CryptoJS.enc.Hex);
}

/** UTF-8 plain text of a hexadecimal DES-ECB/PKCS#7 cipher text; throws on bad hex, padding or UTF-8. */
export function desDecryptHex(hex: string, keyText: string): string {
  if (!/^(?:[0-9a-fA-F]{16})+$/.test(hex)) throw new Error('cipher text is not whole DES blocks of hex');
  return CryptoJS.enc.Utf8.stringify(decryptWords(CryptoJS.enc.Hex.parse(hex), toWordArray(desKeyBytes(keyText))));
}
