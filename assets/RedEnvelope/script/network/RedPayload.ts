// Frame and cipher of the reward server's payloads, shared by the app and the server.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import 'crypto-js/mode-ecb';
import 'crypto-js/pad-pkcs7';
import 'crypto-js/pad-nopadding';
import { decodeData, encodeData } from '../ui/pb';
import { RedUtils } from '../utils/RedUtils';

/** Optional trace of the payload steps (the request pipeline passes one when its debug switch is on). */
export type PayloadLog = (label: string, text: string) => void;

const LENGTH_DIGITS = 8;
const STEP_DIGITS = 2;

/** Copy of the list with position i and length − 1 − i exchanged for every i below half the length that is a multiple of k. */
export function conversionArray<T>(list: readonly T[], k: number): T[] {
  const out = list.slice();
  const last = out.length - 1;
  for (let i = 0; i < out.length / 2; i += k) {
    out[i] = list[last - i];
    out[last - i] = list[i];
  }
  return out;
}

function padDigits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Wire text of a frame carrying the text: step k, then the length-prefixed message and filler, swapped with step k. */
export function encodeSendMsg(text: string, random: () => number = Math.random, log?: PayloadLog): string {
  log?.('protobuf encodeSendMsg', text);
  const message = encodeData({ data: text });
  const body = RedUtils.stringToByte(padDigits(message.length, LENGTH_DIGITS));
  for (let i = 0; i < message.length; i++) body.push(message[i] > 127 ? message[i] - 256 : message[i]);
  const fillers = Math.floor(random() * 10);
  for (let i = 0; i < fillers; i++) body.push(Math.floor(random() * 20));
  const k = Math.floor(random() * 10) + 1;
  const frame = RedUtils.stringToByte(padDigits(k, STEP_DIGITS)).concat(conversionArray(body, k));
  return frame.join(',');
}

/** Whole number written by some ASCII digit bytes; −1 when they are not all digits. */
function readDigits(bytes: readonly number[]): number {
  let value = 0;
  for (const b of bytes) {
    if (b < 48 || b > 57) return -1;
    value = value * 10 + (b - 48);
  }
  return bytes.length > 0 ? value : -1;
}

/** Byte values of a wire text; throws unless it is a list of whole numbers from −128 to 255. */
function readFrameNumbers(wireText: string): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse('[' + wireText + ']');
  } catch {
    throw new Error('frame is not a list of numbers');
  }
  const bytes = parsed as number[];
  for (let i = 0; i < bytes.length; i++) {
    const v = bytes[i];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < -128 || v > 255) throw new Error('frame value out of range at ' + i);
    if (v < 0) bytes[i] = v + 256;
  }
  return bytes;
}

/** The `data` text carried by a frame's wire text; throws on a frame that cannot be read. */
export function decodeSendMsg(wireText: string, log?: PayloadLog): string {
  log?.('protobuf decodeSendMsg', wireText);
  const frame = readFrameNumbers(wireText);
  const k = readDigits(frame.slice(0, STEP_DIGITS));
  if (k < 1) throw new Error('frame has no swap step');
  const body = conversionArray(frame.slice(STEP_DIGITS), k);
  const n = readDigits(body.slice(0, LENGTH_DIGITS));
  if (n < 0) throw new Error('frame has no length prefix');
  if (body.length < LENGTH_DIGITS + n) throw new Error('frame shorter than its length prefix');
  const message = decodeData(body.slice(LENGTH_DIGITS, LENGTH_DIGITS + n));
  if (message.data === undefined) throw new Error('frame carries no data');
  return message.data;
}

/** DES key bytes of a key text: its UTF-8 bytes, the first eight, zero-filled when shorter. */
export function desKeyBytes(keyText: string): Uint8Array {
  const key = new Uint8Array(8);
  const utf8 = RedUtils.stringToByte(keyText);
  key.set(utf8.slice(0, 8));
  return key;
}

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
