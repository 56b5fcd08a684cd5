// DES-ECB/PKCS#7 with Node's own crypto. DES lives in OpenSSL's legacy provider, so the
// process must run with --openssl-legacy-provider.
import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto';
import { desKeyBytes } from '../../assets/RedEnvelope/script/network/RedPayload';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const HEX_BLOCKS = /^(?:[0-9a-fA-F]{16})+$/;
const BLOCK = 8;

/**
 * ECB has no chaining, so one cipher object per key serves every message as long as it is only
 * fed whole blocks and never finalised: padding is added and checked here. This saves creating
 * an OpenSSL context per message.
 */
interface KeyCiphers {
  encrypt: Cipher;
  decrypt: Decipher;
}

const MAX_KEYS = 16;
const byKey = new Map<string, KeyCiphers>();

function createCiphers(key: Uint8Array): KeyCiphers {
  return { encrypt: createCipheriv('des-ecb', key, null).setAutoPadding(false), decrypt: createDecipheriv('des-ecb', key, null).setAutoPadding(false) };
}

/** The ciphers of a key, kept for the few keys in use (the request key, the configuration key). */
function ciphersOf(key: Uint8Array | string): KeyCiphers {
  const id = typeof key === 'string' ? 't' + key : 'b' + Buffer.from(key).toString('hex');
  let ciphers = byKey.get(id);
  if (!ciphers) {
    ciphers = createCiphers(typeof key === 'string' ? desKeyBytes(key) : key);
    if (byKey.size >= MAX_KEYS) byKey.delete(byKey.keys().next().value as string);
    byKey.set(id, ciphers);
  }
  return ciphers;
}

function encryptWith(ciphers: KeyCiphers, plain: Uint8Array): Buffer {
  const pad = BLOCK - (plain.length % BLOCK);
  const padded = Buffer.alloc(plain.length + pad, pad);
  padded.set(plain);
  return ciphers.encrypt.update(padded);
}

function decryptWith(ciphers: KeyCiphers, data: Uint8Array): Buffer {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('cipher text is not whole DES blocks');
  const plain = ciphers.decrypt.update(data);
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > BLOCK) throw new Error('bad padding');
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) throw new Error('bad padding');
  return plain.subarray(0, plain.length - pad);
}

/** DES-ECB/PKCS#7 encryption of raw bytes under an eight-byte key. */
export function desEcbEncrypt(plain: Uint8Array, key: Uint8Array): Buffer {
  return encryptWith(ciphersOf(key), plain);
}

/** DES-ECB decryption with the PKCS#7 padding checked and removed; throws on a bad length or padding. */
export function desEcbDecrypt(data: Uint8Array, key: Uint8Array): Buffer {
  return decryptWith(ciphersOf(key), data);
}

/** Lower-case hexadecimal cipher text of the UTF-8 text under the key text (key bytes as the client derives them). */
export function desEncryptHex(text: string, keyText: string): string {
  return encryptWith(ciphersOf(keyText), Buffer.from(text, 'utf8')).toString('hex');
}

/** UTF-8 plain text of a hexadecimal cipher text; throws on bad hex, padding or UTF-8. */
export function desDecryptHex(hex: string, keyText: string): string {
  if (!HEX_BLOCKS.test(hex)) throw new Error('cipher text is not whole DES blocks of hex');
  return utf8.decode(decryptWith(ciphersOf(keyText), Buffer.from(hex, 'hex')));
}

/** Null when DES is usable in this process, else the reason (the legacy provider is not loaded). */
export function cipherUnavailableReason(): string | null {
  try {
    createCipheriv('des-ecb', Buffer.alloc(BLOCK), null);
    return null;
  } catch (err) {
    return 'DES is unavailable (' + (err as Error).message + '); run node with --openssl-legacy-provider';
  }
}
