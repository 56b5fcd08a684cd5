// DES-ECB/PKCS#7 with Node's own crypto. DES lives in OpenSSL's legacy provider, so the
// process must run with --openssl-legacy-provider.
import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto';
import { desKeyBytes } from '../../assets/RedEnvelope/script/network/PayloadFrame';

const utf8 = new TextDecoder('utf-8', { fatal: true });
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
/** By key text (the request key: one lookup per message) and by the hex of key bytes. */
const byText = new Map<string, KeyCiphers>();
const byBytes = new Map<string, KeyCiphers>();

function createCiphers(key: Uint8Array): KeyCiphers {
  return { encrypt: createCipheriv('des-ecb', key, null).setAutoPadding(false), decrypt: createDecipheriv('des-ecb', key, null).setAutoPadding(false) };
}

/** The ciphers of a key, kept for the few keys in use (the request key, the configuration key). */
function ciphersOf(key: Uint8Array | string): KeyCiphers {
  const cache = typeof key === 'string' ? byText : byBytes;
  const id = typeof key === 'string' ? key : Buffer.from(key).toString('hex');
  let ciphers = cache.get(id);
  if (!ciphers) {
    ciphers = createCiphers(typeof key === 'string' ? desKeyBytes(key) : key);
    if (cache.size >= MAX_KEYS) cache.delete(cache.keys().next().value as string);
    cache.set(id, ciphers);
  }
  return ciphers;
}

/** A buffer (from Node's pool) for `size` bytes of plain text, its PKCS#7 padding already in place. */
function paddedBuffer(size: number): Buffer {
  const pad = BLOCK - (size % BLOCK);
  return Buffer.allocUnsafe(size + pad).fill(pad, size);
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
  const padded = paddedBuffer(plain.length);
  padded.set(plain);
  return ciphersOf(key).encrypt.update(padded);
}

/** DES-ECB decryption with the PKCS#7 padding checked and removed; throws on a bad length or padding. */
export function desEcbDecrypt(data: Uint8Array, key: Uint8Array): Buffer {
  return decryptWith(ciphersOf(key), data);
}

/** Lower-case hexadecimal cipher text of the UTF-8 text under the key text (key bytes as the client derives them). */
export function desEncryptHex(text: string, keyText: string): string {
  const padded = paddedBuffer(Buffer.byteLength(text, 'utf8'));
  padded.write(text, 'utf8');
  return ciphersOf(keyText).encrypt.update(padded).toString('hex');
}

/** UTF-8 plain text of a hexadecimal cipher text; throws on bad hex, padding or UTF-8. */
export function desDecryptHex(hex: string, keyText: string): string {
  // Buffer stops reading hex at the first character that is not a hex digit.
  const data = Buffer.from(hex, 'hex');
  if (hex.length === 0 || hex.length % (2 * BLOCK) !== 0 || data.length * 2 !== hex.length) throw new Error('cipher text is not whole DES blocks of hex');
  return utf8.decode(decryptWith(ciphersOf(keyText), data));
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
