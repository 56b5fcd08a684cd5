// DES-ECB/PKCS#7 with Node's own crypto. DES lives in OpenSSL's legacy provider, so the
// process must run with --openssl-legacy-provider.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { desKeyBytes } from '../../assets/RedEnvelope/script/network/RedPayload';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const HEX_BLOCKS = /^(?:[0-9a-fA-F]{16})+$/;

/** DES-ECB/PKCS#7 encryption of raw bytes under an eight-byte key. */
export function desEcbEncrypt(plain: Uint8Array, key: Uint8Array): Buffer {
  const cipher = createCipheriv('des-ecb', key, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** DES-ECB decryption with the PKCS#7 padding checked and removed; throws on a bad length or padding. */
export function desEcbDecrypt(data: Uint8Array, key: Uint8Array): Buffer {
  const decipher = createDecipheriv('des-ecb', key, null);
  return Buffer.concat([decipher.update(data), decipher.final()]);
}

/** Lower-case hexadecimal cipher text of the UTF-8 text under the key text (key bytes as the client derives them). */
export function desEncryptHex(text: string, keyText: string): string {
  return desEcbEncrypt(Buffer.from(text, 'utf8'), desKeyBytes(keyText)).toString('hex');
}

/** UTF-8 plain text of a hexadecimal cipher text; throws on bad hex, padding or UTF-8. */
export function desDecryptHex(hex: string, keyText: string): string {
  if (!HEX_BLOCKS.test(hex)) throw new Error('cipher text is not whole DES blocks of hex');
  return utf8.decode(desEcbDecrypt(Buffer.from(hex, 'hex'), desKeyBytes(keyText)));
}

/** Null when DES is usable in this process, else the reason (the legacy provider is not loaded). */
export function cipherUnavailableReason(): string | null {
  try {
    desEncryptHex('', 'probe');
    return null;
  } catch (err) {
    return 'DES is unavailable (' + (err as Error).message + '); run node with --openssl-legacy-provider';
  }
}
